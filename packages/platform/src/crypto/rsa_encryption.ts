import {
  DerError,
  pkcs1ToPkcs8,
  pkcs8ToPkcs1,
  rsaPrivateKeyModulus,
  rsaPublicKeyModulus,
  sameBytes,
  spkiToPkcs1,
} from './der';
import { decodePem, encodePem } from './pem';

const algorithm = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' } as const;

/** A new device key pair: both halves as PKCS#1 PEM text, and the private key ready to sign. */
export interface RsaKeyPair {
  readonly publicKeyPem: string;
  readonly privateKeyPem: string;
  readonly privateKey: CryptoKey;
}

const subtle = (): SubtleCrypto => globalThis.crypto.subtle;

/** RSA-2048 keys (exponent 65537) and RSASSA-PKCS1-v1_5 signatures with SHA-256, through WebCrypto. */
export const RSAEncryption = {
  async generateRSAkeyPair(): Promise<RsaKeyPair> {
    const pair = await subtle().generateKey(
      { ...algorithm, modulusLength: 2048, publicExponent: Uint8Array.of(0x01, 0x00, 0x01) },
      true,
      ['sign', 'verify'],
    );
    const spki = new Uint8Array(await subtle().exportKey('spki', pair.publicKey));
    const pkcs8 = new Uint8Array(await subtle().exportKey('pkcs8', pair.privateKey));
    return {
      publicKeyPem: encodePem('RSA PUBLIC KEY', spkiToPkcs1(spki)),
      privateKeyPem: encodePem('RSA PRIVATE KEY', pkcs8ToPkcs1(pkcs8)),
      privateKey: pair.privateKey,
    };
  },

  /**
   * The private key of a PKCS#1 PEM text, usable only for signing. With `publicKeyPem` the two
   * halves must share their modulus. Fails with `DerError` for a text that is no such key.
   */
  async parsePrivateKey(privateKeyPem: string, publicKeyPem?: string): Promise<CryptoKey> {
    const pkcs1 = decodePem('RSA PRIVATE KEY', privateKeyPem);
    if (publicKeyPem !== undefined) {
      const modulus = rsaPublicKeyModulus(decodePem('RSA PUBLIC KEY', publicKeyPem));
      if (!sameBytes(modulus, rsaPrivateKeyModulus(pkcs1)))
        throw new DerError('The stored key halves do not belong together');
    }
    try {
      return await subtle().importKey('pkcs8', pkcs1ToPkcs8(pkcs1) as Uint8Array<ArrayBuffer>, algorithm, false, [
        'sign',
      ]);
    } catch (error) {
      throw new DerError(`The private key cannot be read: ${error instanceof Error ? error.message : String(error)}`);
    }
  },

  async signData(bytes: Uint8Array, privateKey: CryptoKey): Promise<Uint8Array> {
    return new Uint8Array(await subtle().sign(algorithm, privateKey, bytes as Uint8Array<ArrayBuffer>));
  },
};
