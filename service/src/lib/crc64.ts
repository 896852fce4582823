// CRC-64/XZ (ECMA-182 polynomial, reflected, all ones in and out), as object stores report it:
// fed in pieces, read as decimal text. Each 64-bit value is kept as two 32-bit halves.
const POLY_HI = 0xc96c5795;
const POLY_LO = 0xd7870f42;
const TABLE_HI = new Uint32Array(256);
const TABLE_LO = new Uint32Array(256);
for (let i = 0; i < 256; i++) {
  let hi = 0;
  let lo = i;
  for (let k = 0; k < 8; k++) {
    const odd = lo & 1;
    lo = ((lo >>> 1) | ((hi & 1) << 31)) >>> 0;
    hi = hi >>> 1;
    if (odd) {
      lo = (lo ^ POLY_LO) >>> 0;
      hi = (hi ^ POLY_HI) >>> 0;
    }
  }
  TABLE_HI[i] = hi;
  TABLE_LO[i] = lo;
}

export class Crc64 {
  private _hi = 0xffffffff;
  private _lo = 0xffffffff;

  update(bytes: Uint8Array): this {
    let hi = this._hi;
    let lo = this._lo;
    for (let i = 0; i < bytes.length; i++) {
      const index = (lo ^ bytes[i]!) & 0xff;
      lo = ((lo >>> 8) | (hi << 24)) ^ TABLE_LO[index]!;
      hi = (hi >>> 8) ^ TABLE_HI[index]!;
    }
    this._hi = hi >>> 0;
    this._lo = lo >>> 0;
    return this;
  }

  /** The CRC of everything fed so far, as decimal text. */
  digest(): string {
    const hi = (this._hi ^ 0xffffffff) >>> 0;
    const lo = (this._lo ^ 0xffffffff) >>> 0;
    return ((BigInt(hi) << 32n) | BigInt(lo)).toString();
  }
}

export function crc64(bytes: Uint8Array): string {
  return new Crc64().update(bytes).digest();
}
