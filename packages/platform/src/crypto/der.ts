// Just enough DER to move RSA keys between the PKCS#1 form we keep and the SPKI and PKCS#8 forms
// WebCrypto speaks.

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const BIT_STRING = 0x03;
const OCTET_STRING = 0x04;
const NULL = 0x05;
const OBJECT_IDENTIFIER = 0x06;

/** The AlgorithmIdentifier of rsaEncryption (1.2.840.113549.1.1.1) with NULL parameters. */
const rsaEncryptionAlgorithm = Uint8Array.of(
  SEQUENCE,
  0x0d,
  OBJECT_IDENTIFIER,
  0x09,
  0x2a,
  0x86,
  0x48,
  0x86,
  0xf7,
  0x0d,
  0x01,
  0x01,
  0x01,
  NULL,
  0x00,
);

export class DerError extends Error {
  static {
    this.prototype.name = 'DerError';
  }
}

interface Element {
  readonly tag: number;
  /** The content octets. */
  readonly content: Uint8Array;
  /** Offset just past the element. */
  readonly end: number;
}

function readElement(bytes: Uint8Array, offset: number): Element {
  if (offset + 2 > bytes.length) throw new DerError('Truncated DER element');
  const tag = bytes[offset]!;
  let length = bytes[offset + 1]!;
  let start = offset + 2;
  if (length & 0x80) {
    const octets = length & 0x7f;
    if (octets === 0 || octets > 4 || start + octets > bytes.length) throw new DerError('Unsupported DER length');
    length = 0;
    for (let i = 0; i < octets; i++) length = length * 256 + bytes[start + i]!;
    start += octets;
  }
  const end = start + length;
  if (end > bytes.length) throw new DerError('DER element runs past the end');
  return { tag, content: bytes.subarray(start, end), end };
}

/** The elements of a SEQUENCE's content, each checked for its tag when `tags` is given. */
function readSequence(bytes: Uint8Array, tags?: readonly number[]): Element[] {
  const outer = readElement(bytes, 0);
  if (outer.tag !== SEQUENCE || outer.end !== bytes.length) throw new DerError('Expected one DER SEQUENCE');
  const elements: Element[] = [];
  let offset = 0;
  while (offset < outer.content.length) {
    const element = readElement(outer.content, offset);
    elements.push(element);
    offset = element.end;
  }
  if (tags && (elements.length !== tags.length || elements.some((e, i) => e.tag !== tags[i]))) {
    throw new DerError('Unexpected DER structure');
  }
  return elements;
}

function lengthOctets(length: number): number[] {
  if (length < 0x80) return [length];
  const octets: number[] = [];
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) octets.unshift(rest % 256);
  return [0x80 | octets.length, ...octets];
}

function encodeElement(tag: number, ...parts: Uint8Array[]): Uint8Array {
  const length = parts.reduce((sum, part) => sum + part.length, 0);
  const header = [tag, ...lengthOctets(length)];
  const out = new Uint8Array(header.length + length);
  out.set(header, 0);
  let offset = header.length;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

function checkRsaAlgorithm(element: Element): void {
  if (!sameBytes(encodeElement(SEQUENCE, element.content), rsaEncryptionAlgorithm))
    throw new DerError('Not an RSA key');
}

/** RSAPublicKey (PKCS#1) from a SubjectPublicKeyInfo. */
export function spkiToPkcs1(spki: Uint8Array): Uint8Array {
  const [algorithm, key] = readSequence(spki, [SEQUENCE, BIT_STRING]);
  checkRsaAlgorithm(algorithm!);
  if (key!.content[0] !== 0) throw new DerError('Unexpected unused bits in the key');
  return key!.content.slice(1);
}

/** SubjectPublicKeyInfo around an RSAPublicKey (PKCS#1). */
export function pkcs1ToSpki(pkcs1: Uint8Array): Uint8Array {
  rsaPublicKeyModulus(pkcs1);
  return encodeElement(SEQUENCE, rsaEncryptionAlgorithm, encodeElement(BIT_STRING, Uint8Array.of(0), pkcs1));
}

/** RSAPrivateKey (PKCS#1) from a PrivateKeyInfo (PKCS#8). */
export function pkcs8ToPkcs1(pkcs8: Uint8Array): Uint8Array {
  const [, algorithm, key] = readSequence(pkcs8, [INTEGER, SEQUENCE, OCTET_STRING]);
  checkRsaAlgorithm(algorithm!);
  return key!.content.slice();
}

/** PrivateKeyInfo (PKCS#8, version 0) around an RSAPrivateKey (PKCS#1). */
export function pkcs1ToPkcs8(pkcs1: Uint8Array): Uint8Array {
  rsaPrivateKeyModulus(pkcs1);
  return encodeElement(
    SEQUENCE,
    Uint8Array.of(INTEGER, 0x01, 0x00),
    rsaEncryptionAlgorithm,
    encodeElement(OCTET_STRING, pkcs1),
  );
}

/** The modulus of an RSAPublicKey (modulus, public exponent). */
export function rsaPublicKeyModulus(pkcs1: Uint8Array): Uint8Array {
  return readSequence(pkcs1, [INTEGER, INTEGER])[0]!.content;
}

/** The modulus of an RSAPrivateKey (version 0, then modulus, exponents, primes and CRT values). */
export function rsaPrivateKeyModulus(pkcs1: Uint8Array): Uint8Array {
  const elements = readSequence(pkcs1, Array<number>(9).fill(INTEGER));
  if (!sameBytes(elements[0]!.content, Uint8Array.of(0))) throw new DerError('Unsupported RSAPrivateKey version');
  return elements[1]!.content;
}

export { sameBytes };
