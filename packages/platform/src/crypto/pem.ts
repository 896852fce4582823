import { DerError } from './der';

/** Standard base64 (RFC 4648) with padding. */
export function base64Encode(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function base64Decode(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The traditional PKCS#1 labels. */
export type PemLabel = 'RSA PUBLIC KEY' | 'RSA PRIVATE KEY';

/** PEM armour: the base64 body in lines of 64, joined by single line feeds, no line feed at the end. */
export function encodePem(label: PemLabel, der: Uint8Array): string {
  const body = base64Encode(der).match(/.{1,64}/g) ?? [];
  return [`-----BEGIN ${label}-----`, ...body, `-----END ${label}-----`].join('\n');
}

/** The DER inside a PEM text with exactly this label. */
export function decodePem(label: PemLabel, pem: string): Uint8Array {
  const lines = pem.trim().split(/\r?\n/);
  if (
    lines[0] !== `-----BEGIN ${label}-----` ||
    lines[lines.length - 1] !== `-----END ${label}-----` ||
    lines.length < 3
  ) {
    throw new DerError(`Not a PEM text of an ${label}`);
  }
  const body = lines.slice(1, -1).join('');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(body)) throw new DerError('The PEM body is not base64');
  return base64Decode(body);
}
