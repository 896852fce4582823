/** Bytes as spaced hex pairs, for exact comparisons in tests. */
export const hex = (bytes: Uint8Array | null): string | null =>
  bytes && [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join(' ');

/** Bytes from spaced hex pairs. */
export const fromHex = (text: string): Uint8Array => Uint8Array.from(text.split(' '), (pair) => parseInt(pair, 16));
