// The signed device description of a token exchange.
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { ServiceError } from '../http/errors';

export interface VerifiedDevice {
  readonly publicKey: KeyObject;
  /** The description as the device sent it. */
  readonly info: Record<string, unknown>;
}

const badSignature = (why: string) =>
  new ServiceError(400, 'InvalidParameter.DeviceSignature', `The device signature is invalid: ${why}`);

const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Checks the description and its signature: "device_info" is the base64 of the description's
 * UTF-8 JSON, which carries the PKCS#1 public key; "device_signature" is the base64 of the list
 * text "[b0, b1, ...]" of an RSASSA-PKCS1-v1_5 SHA-256 signature over those same bytes.
 */
export function verifyDeviceSignature(form: Record<string, string | undefined>): VerifiedDevice {
  if (form['device_signature_algorithm'] !== 'rsa') throw badSignature('the algorithm must be "rsa"');
  const infoText = form['device_info'] ?? '';
  const signatureText = form['device_signature'] ?? '';
  if (!infoText || !base64.test(infoText) || !signatureText || !base64.test(signatureText))
    throw badSignature('missing or not base64');
  const infoBytes = Buffer.from(infoText, 'base64');
  let info: unknown;
  try {
    info = JSON.parse(infoBytes.toString('utf8'));
  } catch {
    throw badSignature('the description is not JSON');
  }
  if (typeof info !== 'object' || info === null || Array.isArray(info))
    throw badSignature('the description is not an object');
  const pem = (info as Record<string, unknown>)['publicKey'];
  if (typeof pem !== 'string') throw badSignature('the description has no public key');
  let publicKey: KeyObject;
  try {
    publicKey = createPublicKey({ key: pem, format: 'pem', type: 'pkcs1' });
  } catch {
    throw badSignature('the public key is not a PKCS#1 RSA key');
  }
  if (publicKey.asymmetricKeyType !== 'rsa' || (publicKey.asymmetricKeyDetails?.modulusLength ?? 0) < 2048) {
    throw badSignature('the key must be RSA of at least 2048 bits');
  }
  const listText = Buffer.from(signatureText, 'base64').toString('latin1');
  if (!/^\[(?:\d{1,3}(?:, \d{1,3})*)?\]$/.test(listText)) throw badSignature('the signature is not a list of bytes');
  const numbers = listText === '[]' ? [] : listText.slice(1, -1).split(', ').map(Number);
  if (numbers.some((n) => n > 255)) throw badSignature('the signature is not a list of bytes');
  if (!verify('sha256', infoBytes, publicKey, Buffer.from(numbers)))
    throw badSignature('it does not match the description');
  return { publicKey, info: info as Record<string, unknown> };
}

/** The id the service gives a device (its public key) in a domain. */
export function deviceIdOf(domainId: string, publicKey: KeyObject): string {
  const der = publicKey.export({ format: 'der', type: 'spki' });
  return `dev_${createHash('sha256').update(domainId).update('\n').update(der).digest('hex').slice(0, 24)}`;
}
