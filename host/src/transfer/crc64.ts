import { createCRC64, type IHasher } from 'hash-wasm';

/** A streamed CRC-64/XZ whose running state can be saved and picked up again after a restart. */
export interface Crc64Stream {
  update(chunk: Uint8Array): void;
  /** The running state, to store beside the bytes it covers. */
  save(): Uint8Array;
  /** The value of everything fed so far, as 16 hex digits; the stream is spent after it. */
  hex(): string;
}

/** A fresh stream, or one that goes on from a saved state. */
export async function crc64Stream(state?: Uint8Array | null): Promise<Crc64Stream> {
  const hasher: IHasher = await createCRC64();
  hasher.init();
  if (state) hasher.load(state);
  return {
    update: (chunk) => void hasher.update(chunk),
    save: () => hasher.save(),
    hex: () => hasher.digest('hex'),
  };
}

/**
 * Whether a CRC in hex equals the service's value, which is the decimal text of the unsigned
 * 64-bit number: compared as numbers, so leading zeros or letter case do not matter.
 */
export function sameCrc64(hex: string, decimal: string): boolean {
  if (!/^[0-9a-f]{1,16}$/i.test(hex) || !/^\d{1,20}$/.test(decimal.trim())) return false;
  return BigInt(`0x${hex}`) === BigInt(decimal.trim());
}
