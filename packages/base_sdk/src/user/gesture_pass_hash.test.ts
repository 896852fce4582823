/*
 * Checks the stored text of a gesture pattern from both ends: what hashGesturePass writes, and
 * what verifyGesturePass accepts, including plain digits and malformed text.
 */
import { describe, expect, it } from 'vitest';
import { constantTimeEqual, hashGesturePass, isLegacyGesturePass, verifyGesturePass } from './gesture_pass_hash';

// Few iterations: the tests are about the form, not the cost.
const iterations = 1000;

describe('The stored gesture pattern', () => {
  it('is tagged with its iterations, salt and hash, never digits only, and new salt each time', async () => {
    const first = await hashGesturePass('0125', iterations);
    const second = await hashGesturePass('0125', iterations);
    // Unpadded base64url turns the 16 salt bytes into 22 characters and the 32 hash bytes into 43.
    expect(first).toMatch(/^p2\$1000\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(first).not.toBe(second);
    expect(first).not.toContain('0125');
    expect(isLegacyGesturePass(first)).toBe(false);
  });

  it('matches its own pattern only', async () => {
    const stored = await hashGesturePass('36478', iterations);
    expect(await verifyGesturePass('36478', stored)).toBe(true);
    expect(await verifyGesturePass('3647', stored)).toBe(false);
    expect(await verifyGesturePass('364780', stored)).toBe(false);
  });

  it('keeps the iteration count it was made with', async () => {
    const stored = await hashGesturePass('0125', 2000);
    expect(await verifyGesturePass('0125', stored)).toBe(true);
    // Verification takes the count from the stored text, so it now derives with 1000 rounds and
    // misses the hash made with 2000.
    expect(await verifyGesturePass('0125', stored.replace('$2000$', '$1000$'))).toBe(false);
  });

  // Plain digits count only at lengths 4 to 9, so '012' fails even against itself. The tagged rows
  // each break one part, such as a zero count or an empty salt, and must give false rather than
  // throw.
  it.each([
    ['0124', '0124', true],
    ['0124', '01245', false],
    ['012345678', '012345678', true],
    ['', '', false],
    ['', '0124', false],
    ['012', '012', false],
    ['0123456789', '0123456789', false],
    ['p2$1000$$', '0124', false],
    ['p2$0$AAAA$AAAA', '0124', false],
    ['p2$1000$!!$AAAA', '0124', false],
    ['x2$1000$AAAA$AAAA', '0124', false],
  ])('stored %j against %j matches: %s', async (stored, pattern, match) => {
    expect(await verifyGesturePass(pattern, stored)).toBe(match);
  });

  it.each([
    ['0124', true],
    ['123456789', true],
    ['012', false],
    ['0123456789', false],
    ['01a4', false],
    ['', false],
  ])('%j is the plain form: %s', (stored, legacy) => {
    expect(isLegacyGesturePass(stored)).toBe(legacy);
  });

  it('compares byte strings of any length', () => {
    const bytes = (...b: number[]) => Uint8Array.from(b);
    expect(constantTimeEqual(bytes(1, 2, 3), bytes(1, 2, 3))).toBe(true);
    expect(constantTimeEqual(bytes(1, 2, 3), bytes(1, 2, 4))).toBe(false);
    // The missing third byte is read as 0 and equals the real 0, so only the differing lengths
    // make this false.
    expect(constantTimeEqual(bytes(1, 2), bytes(1, 2, 0))).toBe(false);
    // Two empty arrays are equal, which is why verifyGesturePass turns away an empty hash before
    // comparing.
    expect(constantTimeEqual(bytes(), bytes())).toBe(true);
  });
});
