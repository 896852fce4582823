import { ReadBuffer, WriteBuffer } from './buffers';

const enum Type {
  Null = 0,
  True = 1,
  False = 2,
  Int32 = 3,
  Int64 = 4,
  Float64 = 6,
  String = 7,
  Uint8List = 8,
  Int32List = 9,
  Int64List = 10,
  Float64List = 11,
  List = 12,
  Map = 13,
  Float32List = 14,
}

const int32Min = -(2 ** 31);
const int32Max = 2 ** 31 - 1;
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
const safeMin = BigInt(Number.MIN_SAFE_INTEGER);
const safeMax = BigInt(Number.MAX_SAFE_INTEGER);

/** Texts up to this length are tried as ASCII first, without the encoder or decoder. */
const shortText = 64;
const decoder = new TextDecoder();

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'symbol') return 'a symbol';
  if (typeof value === 'object' && value !== null) {
    const name = (value.constructor as { name?: unknown } | undefined)?.name;
    return typeof name === 'string' && name ? `an instance of ${name}` : 'an object';
  }
  return `a ${typeof value}`;
}

/**
 * The standard binary format of message channels: type-tagged values, little-endian, with
 * numeric lists aligned to their element size from the start of the message.
 * Subclasses add their own types (128 and up) by overriding `writeValue` and `readValueOfType`.
 */
export class StandardMessageCodec {
  /** Null and undefined encode as no message at all. */
  encodeMessage(value: unknown): Uint8Array | null {
    if (value === null || value === undefined) return null;
    const buffer = new WriteBuffer();
    this.writeValue(buffer, value);
    return buffer.done();
  }

  /** No message, or an empty one, is null; bytes left after the value are an error. */
  decodeMessage(message: Uint8Array | null): unknown {
    if (message === null || message.byteLength === 0) return null;
    const buffer = new ReadBuffer(message);
    const value = this.readValue(buffer);
    if (buffer.hasRemaining)
      throw new RangeError(`Message corrupted: ${message.byteLength - buffer.position} bytes after the value`);
    return value;
  }

  /** Writes one value into a buffer that holds others too (method calls and envelopes). */
  write(buffer: WriteBuffer, value: unknown): void {
    this.writeValue(buffer, value);
  }

  /** Reads the next value of a buffer that holds others too. */
  read(buffer: ReadBuffer): unknown {
    return this.readValue(buffer);
  }

  protected writeValue(buffer: WriteBuffer, value: unknown): void {
    if (value === null || value === undefined) {
      buffer.putUint8(Type.Null);
    } else if (typeof value === 'boolean') {
      buffer.putUint8(value ? Type.True : Type.False);
    } else if (typeof value === 'number') {
      if (Number.isInteger(value) && value >= int32Min && value <= int32Max) {
        buffer.putUint8(Type.Int32);
        buffer.putInt32(value);
      } else if (Number.isSafeInteger(value)) {
        this.writeInt64(buffer, BigInt(value));
      } else {
        buffer.putUint8(Type.Float64);
        buffer.alignTo(8);
        buffer.putFloat64(value);
      }
    } else if (typeof value === 'bigint') {
      this.writeInt64(buffer, value);
    } else if (typeof value === 'string') {
      buffer.putUint8(Type.String);
      const mark = buffer.length;
      // Short ASCII texts (ids, names, keys) skip the encoder: their bytes are their characters.
      if (value.length <= shortText) {
        this.writeSize(buffer, value.length);
        if (buffer.putAscii(value)) return;
        buffer.truncate(mark);
      }
      // Others go behind a size sized for their worst case; a shorter size moves them back.
      this.writeSize(buffer, value.length * 3);
      const at = buffer.length;
      const size = buffer.putUtf8(value);
      buffer.truncate(mark);
      this.writeSize(buffer, size);
      buffer.moveBack(at, size);
    } else if (value instanceof Uint8Array) {
      buffer.putUint8(Type.Uint8List);
      this.writeSize(buffer, value.byteLength);
      buffer.putBytes(value);
    } else if (value instanceof Int32Array) {
      buffer.putUint8(Type.Int32List);
      this.writeSize(buffer, value.length);
      buffer.putInt32List(value);
    } else if (value instanceof BigInt64Array) {
      buffer.putUint8(Type.Int64List);
      this.writeSize(buffer, value.length);
      buffer.putInt64List(value);
    } else if (value instanceof Float64Array) {
      buffer.putUint8(Type.Float64List);
      this.writeSize(buffer, value.length);
      buffer.putFloat64List(value);
    } else if (value instanceof Float32Array) {
      buffer.putUint8(Type.Float32List);
      this.writeSize(buffer, value.length);
      buffer.putFloat32List(value);
    } else if (Array.isArray(value)) {
      buffer.putUint8(Type.List);
      this.writeSize(buffer, value.length);
      for (const item of value) this.writeValue(buffer, item);
    } else if (value instanceof Map) {
      buffer.putUint8(Type.Map);
      this.writeSize(buffer, value.size);
      for (const [key, item] of value) {
        this.writeValue(buffer, key);
        this.writeValue(buffer, item);
      }
    } else if (typeof value === 'object' && isPlainObject(value)) {
      const keys = Object.keys(value);
      buffer.putUint8(Type.Map);
      this.writeSize(buffer, keys.length);
      for (const key of keys) {
        this.writeValue(buffer, key);
        this.writeValue(buffer, value[key]);
      }
    } else {
      throw new TypeError(`${this.constructor.name} cannot encode ${describe(value)}`);
    }
  }

  /** Type 4 and a 64-bit value; fails when the value does not fit. */
  protected writeInt64(buffer: WriteBuffer, value: bigint): void {
    if (value < int64Min || value > int64Max) throw new RangeError(`${value} does not fit in a 64-bit integer`);
    buffer.putUint8(Type.Int64);
    buffer.putInt64(value);
  }

  protected readValue(buffer: ReadBuffer): unknown {
    return this.readValueOfType(buffer.getUint8(), buffer);
  }

  protected readValueOfType(type: number, buffer: ReadBuffer): unknown {
    switch (type) {
      case Type.Null:
        return null;
      case Type.True:
        return true;
      case Type.False:
        return false;
      case Type.Int32:
        return buffer.getInt32();
      case Type.Int64: {
        const value = buffer.getInt64();
        return value >= safeMin && value <= safeMax ? Number(value) : value;
      }
      case Type.Float64:
        buffer.alignTo(8);
        return buffer.getFloat64();
      case Type.String: {
        const size = this.readSize(buffer);
        return (size <= shortText ? buffer.getAscii(size) : null) ?? decoder.decode(buffer.viewBytes(size));
      }
      case Type.Uint8List:
        return buffer.getBytes(this.readSize(buffer));
      case Type.Int32List:
        return buffer.getInt32List(this.readSize(buffer));
      case Type.Int64List:
        return buffer.getInt64List(this.readSize(buffer));
      case Type.Float64List:
        return buffer.getFloat64List(this.readSize(buffer));
      case Type.Float32List:
        return buffer.getFloat32List(this.readSize(buffer));
      case Type.List: {
        const size = this.readSize(buffer);
        const list: unknown[] = [];
        for (let i = 0; i < size; i++) list.push(this.readValue(buffer));
        return list;
      }
      case Type.Map:
        return this._readMap(buffer);
      default:
        throw new RangeError(`Message corrupted: unknown type ${type} at offset ${buffer.position - 1}`);
    }
  }

  /** Below 254 in one byte; then 254 and 16 bits, or 255 and 32 bits. */
  protected writeSize(buffer: WriteBuffer, size: number): void {
    if (size < 254) {
      buffer.putUint8(size);
    } else if (size <= 0xffff) {
      buffer.putUint8(254);
      buffer.putUint16(size);
    } else {
      buffer.putUint8(255);
      buffer.putUint32(size);
    }
  }

  protected readSize(buffer: ReadBuffer): number {
    const size = buffer.getUint8();
    if (size < 254) return size;
    return size === 254 ? buffer.getUint16() : buffer.getUint32();
  }

  /** A plain object when every key is a text, else a Map. */
  private _readMap(buffer: ReadBuffer): Record<string, unknown> | Map<unknown, unknown> {
    const size = this.readSize(buffer);
    const entries: [unknown, unknown][] = [];
    for (let i = 0; i < size; i++) entries.push([this.readValue(buffer), this.readValue(buffer)]);
    if (!entries.every(([key]) => typeof key === 'string')) return new Map(entries);
    const object: Record<string, unknown> = {};
    for (const [key, value] of entries as [string, unknown][]) {
      // A "__proto__" key stays an own property instead of replacing the prototype.
      Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
    }
    return object;
  }
}
