/*
 * Checks the one-call checksum against known decimal values, then checks that random bytes fed to
 * one object in pieces give the same text as that single call.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Crc64, crc64 } from './crc64';

describe('CRC-64/XZ', () => {
  it.each([
    ['', '0'],
    ['123456789', '11051210869376104954'],
    ['a', '3675645893302102789'],
  ])('of %j is %s', (text, decimal) => {
    expect(crc64(Buffer.from(text))).toBe(decimal);
  });

  it('is the same fed in pieces of any size as in one', () => {
    const bytes = randomBytes(10_000);
    const whole = crc64(bytes);
    // Neither 7 nor 4096 divides 10,000, so the last piece is a short one: 4 or 1808 bytes.
    for (const step of [1, 7, 4096]) {
      const crc = new Crc64();
      for (let i = 0; i < bytes.length; i += step) crc.update(bytes.subarray(i, i + step));
      expect(crc.digest(), `pieces of ${step}`).toBe(whole);
    }
  });
});
