const encoder = new TextEncoder();

/** A growing little-endian byte buffer that values are written into. */
export class WriteBuffer {
  private _bytes = new Uint8Array(64);
  private _view = new DataView(this._bytes.buffer);
  private _length = 0;

  get length(): number {
    return this._length;
  }

  putUint8(value: number): void {
    const at = this._claim(1);
    this._view.setUint8(at, value);
  }

  putUint16(value: number): void {
    const at = this._claim(2);
    this._view.setUint16(at, value, true);
  }

  putUint32(value: number): void {
    const at = this._claim(4);
    this._view.setUint32(at, value, true);
  }

  putInt32(value: number): void {
    const at = this._claim(4);
    this._view.setInt32(at, value, true);
  }

  putInt64(value: bigint): void {
    const at = this._claim(8);
    this._view.setBigInt64(at, value, true);
  }

  putFloat64(value: number): void {
    const at = this._claim(8);
    this._view.setFloat64(at, value, true);
  }

  putBytes(bytes: Uint8Array): void {
    const at = this._claim(bytes.byteLength);
    this._bytes.set(bytes, at);
  }

  /**
   * Writes a text whose characters are all below 128 as one byte each; answers false, with nothing
   * written, for any other text.
   */
  putAscii(text: string): boolean {
    const at = this._claim(text.length);
    const bytes = this._bytes;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code > 0x7f) {
        this._length = at;
        return false;
      }
      bytes[at + i] = code;
    }
    return true;
  }

  /**
   * Writes a text as UTF-8 (a lone surrogate as U+FFFD) straight into the storage; answers the
   * number of bytes written.
   */
  putUtf8(text: string): number {
    // Room for the worst case, 3 bytes per UTF-16 unit, then only what was written is kept.
    const at = this._claim(text.length * 3);
    const { written } = encoder.encodeInto(text, this._bytes.subarray(at));
    this._length = at + written;
    return written;
  }

  /**
   * Moves the `size` bytes written at `from` back to the end of what is kept now (after a
   * `truncate`, to write a shorter header in front of them).
   */
  moveBack(from: number, size: number): void {
    const at = this._length;
    if (from < at) throw new RangeError(`Bytes at ${from} cannot move forward to ${at}`);
    if (from !== at) this._bytes.copyWithin(at, from, from + size);
    this._length = at + size;
  }

  /** Drops what was written after `length` bytes. */
  truncate(length: number): void {
    this._length = Math.min(this._length, length);
  }

  putInt32List(list: Int32Array): void {
    this.alignTo(4);
    const at = this._claim(list.length * 4);
    list.forEach((value, i) => this._view.setInt32(at + i * 4, value, true));
  }

  putInt64List(list: BigInt64Array): void {
    this.alignTo(8);
    const at = this._claim(list.length * 8);
    list.forEach((value, i) => this._view.setBigInt64(at + i * 8, value, true));
  }

  putFloat32List(list: Float32Array): void {
    this.alignTo(4);
    const at = this._claim(list.length * 4);
    list.forEach((value, i) => this._view.setFloat32(at + i * 4, value, true));
  }

  putFloat64List(list: Float64Array): void {
    this.alignTo(8);
    const at = this._claim(list.length * 8);
    list.forEach((value, i) => this._view.setFloat64(at + i * 8, value, true));
  }

  /** Pads with zeros up to a multiple of `alignment` from the start of the message. */
  alignTo(alignment: number): void {
    const pad = (alignment - (this._length % alignment)) % alignment;
    if (!pad) return;
    const at = this._claim(pad);
    this._bytes.fill(0, at, at + pad);
  }

  /** The written bytes, a view of the storage: nothing is written after this. */
  done(): Uint8Array {
    return this._bytes.subarray(0, this._length);
  }

  /** Reserves `size` bytes at the end and answers where they start; may replace the storage. */
  private _claim(size: number): number {
    const at = this._length;
    if (at + size > this._bytes.byteLength) {
      const grown = new Uint8Array(Math.max(this._bytes.byteLength * 2, at + size));
      grown.set(this._bytes.subarray(0, at));
      this._bytes = grown;
      this._view = new DataView(grown.buffer);
    }
    this._length = at + size;
    return at;
  }
}

/** The character codes of the short text being read, reused from text to text. */
const asciiCodes: number[] = [];

/** Reads little-endian values from a message, failing on bytes that are not there. */
export class ReadBuffer {
  private readonly _view: DataView;
  private _position = 0;

  constructor(private readonly _bytes: Uint8Array) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
  }

  get position(): number {
    return this._position;
  }

  get hasRemaining(): boolean {
    return this._position < this._bytes.byteLength;
  }

  getUint8(): number {
    return this._view.getUint8(this._take(1));
  }

  getUint16(): number {
    return this._view.getUint16(this._take(2), true);
  }

  getUint32(): number {
    return this._view.getUint32(this._take(4), true);
  }

  getInt32(): number {
    return this._view.getInt32(this._take(4), true);
  }

  getInt64(): bigint {
    return this._view.getBigInt64(this._take(8), true);
  }

  getFloat64(): number {
    return this._view.getFloat64(this._take(8), true);
  }

  getBytes(length: number): Uint8Array {
    const at = this._take(length);
    return this._bytes.slice(at, at + length);
  }

  /** The next `length` bytes as a view of the message, for reading them at once (a text). */
  viewBytes(length: number): Uint8Array {
    const at = this._take(length);
    return this._bytes.subarray(at, at + length);
  }

  /** The next `length` bytes as text when each is below 128; else null, with nothing taken. */
  getAscii(length: number): string | null {
    const at = this._take(length);
    const bytes = this._bytes;
    const codes = asciiCodes;
    codes.length = length;
    for (let i = 0; i < length; i++) {
      const code = bytes[at + i]!;
      if (code > 0x7f) {
        this._position = at;
        return null;
      }
      codes[i] = code;
    }
    return String.fromCharCode.apply(null, codes);
  }

  getInt32List(length: number): Int32Array {
    this.alignTo(4);
    const at = this._take(length * 4);
    return Int32Array.from({ length }, (_, i) => this._view.getInt32(at + i * 4, true));
  }

  getInt64List(length: number): BigInt64Array {
    this.alignTo(8);
    const at = this._take(length * 8);
    return BigInt64Array.from({ length }, (_, i) => this._view.getBigInt64(at + i * 8, true));
  }

  getFloat32List(length: number): Float32Array {
    this.alignTo(4);
    const at = this._take(length * 4);
    return Float32Array.from({ length }, (_, i) => this._view.getFloat32(at + i * 4, true));
  }

  getFloat64List(length: number): Float64Array {
    this.alignTo(8);
    const at = this._take(length * 8);
    return Float64Array.from({ length }, (_, i) => this._view.getFloat64(at + i * 8, true));
  }

  /** Skips the padding up to a multiple of `alignment` from the start of the message. */
  alignTo(alignment: number): void {
    const pad = (alignment - (this._position % alignment)) % alignment;
    if (pad) this._take(pad);
  }

  private _take(size: number): number {
    const at = this._position;
    if (at + size > this._bytes.byteLength) {
      throw new RangeError(`Message corrupted: ${size} bytes wanted at offset ${at} of ${this._bytes.byteLength}`);
    }
    this._position = at + size;
    return at;
  }
}
