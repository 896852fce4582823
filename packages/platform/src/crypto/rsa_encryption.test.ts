import { createPrivateKey, createPublicKey, verify } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DerError } from './der';
import { RSAEncryption } from './rsa_encryption';

describe('RSAEncryption', () => {
  it('makes a 2048-bit pair with exponent 65537 as PKCS#1 PEM that others read', async () => {
    const pair = await RSAEncryption.generateRSAkeyPair();
    for (const [pem, label] of [
      [pair.publicKeyPem, 'RSA PUBLIC KEY'],
      [pair.privateKeyPem, 'RSA PRIVATE KEY'],
    ] as const) {
      const lines = pem.split('\n');
      expect(lines[0]).toBe(`-----BEGIN ${label}-----`);
      expect(lines.at(-1)).toBe(`-----END ${label}-----`);
      expect(pem.endsWith('\n')).toBe(false);
      expect(lines.slice(1, -2).every((line) => line.length === 64)).toBe(true);
      expect(lines.at(-2)!.length).toBeLessThanOrEqual(64);
    }
    const publicKey = createPublicKey({ key: pair.publicKeyPem, format: 'pem', type: 'pkcs1' });
    expect(publicKey.asymmetricKeyDetails).toMatchObject({ modulusLength: 2048, publicExponent: 65537n });
    const privateKey = createPrivateKey({ key: pair.privateKeyPem, format: 'pem', type: 'pkcs1' });
    expect(privateKey.asymmetricKeyDetails).toMatchObject({ modulusLength: 2048, publicExponent: 65537n });
  });

  it('signs with RSASSA-PKCS1-v1_5 and SHA-256, also with a key read back from its PEM text', async () => {
    const pair = await RSAEncryption.generateRSAkeyPair();
    const data = new TextEncoder().encode('{"deviceName":"","publicKey":"…"}');
    const reread = await RSAEncryption.parsePrivateKey(pair.privateKeyPem, pair.publicKeyPem);
    expect(reread.extractable).toBe(false);
    for (const key of [pair.privateKey, reread]) {
      const signature = await RSAEncryption.signData(data, key);
      expect(signature).toHaveLength(256);
      expect(verify('sha256', data, { key: pair.publicKeyPem, format: 'pem', type: 'pkcs1' }, signature)).toBe(true);
    }
  });

  it('refuses texts that are no key, and halves of two different pairs', async () => {
    const [a, b] = await Promise.all([RSAEncryption.generateRSAkeyPair(), RSAEncryption.generateRSAkeyPair()]);
    await expect(RSAEncryption.parsePrivateKey(a.privateKeyPem, b.publicKeyPem)).rejects.toThrow(DerError);
    const truncated = a.privateKeyPem
      .split('\n')
      .filter((_, i) => i !== 3)
      .join('\n');
    await expect(RSAEncryption.parsePrivateKey(truncated)).rejects.toThrow(DerError);
    await expect(RSAEncryption.parsePrivateKey('not a key')).rejects.toThrow(DerError);
    await expect(RSAEncryption.parsePrivateKey(a.publicKeyPem)).rejects.toThrow(DerError);
  });
});
