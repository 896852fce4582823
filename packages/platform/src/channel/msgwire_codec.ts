import type { ReadBuffer, WriteBuffer } from './buffers';
import { StandardMessageCodec } from './message_codec';

/** A record type: written as its type byte and the list of its fields. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a table of record types mixes their value types
export interface MsgwireRecordType<T = any> {
  readonly type: number;
  readonly kind: 'record';
  is(value: unknown): value is T;
  encode(value: T): unknown[];
  decode(fields: unknown[]): T;
}

/**
 * An enumeration: written as its type byte and the member's index, read back as the member.
 * A value is written as a member when it is one of `values` (strict equality), so text members
 * suit a codec whose messages carry no other text.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a table of enumerations mixes their member types
export interface MsgwireEnumType<T = any> {
  readonly type: number;
  readonly kind: 'enum';
  readonly values: readonly T[];
}

export type MsgwireType = MsgwireRecordType | MsgwireEnumType;

/**
 * The codec of generated request-reply channels: the standard codec with every integer written
 * as a 64-bit value, and the channel file's records and enumerations (numbered from 129).
 */
export class MsgwireCodec extends StandardMessageCodec {
  private readonly _types = new Map<number, MsgwireType>();

  constructor(types: readonly MsgwireType[] = []) {
    super();
    for (const type of types) {
      if (!Number.isInteger(type.type) || type.type < 128 || type.type > 255) {
        throw new RangeError(`A custom type byte must be 128 to 255, not ${type.type}`);
      }
      if (this._types.has(type.type)) throw new RangeError(`Type ${type.type} is registered twice`);
      this._types.set(type.type, type);
    }
  }

  protected override writeValue(buffer: WriteBuffer, value: unknown): void {
    if (typeof value === 'number' && Number.isSafeInteger(value)) {
      this.writeInt64(buffer, BigInt(value));
      return;
    }
    for (const type of this._types.values()) {
      if (type.kind === 'record' ? type.is(value) : type.values.includes(value)) {
        buffer.putUint8(type.type);
        this.writeValue(buffer, type.kind === 'record' ? type.encode(value) : type.values.indexOf(value));
        return;
      }
    }
    super.writeValue(buffer, value);
  }

  protected override readValueOfType(typeByte: number, buffer: ReadBuffer): unknown {
    const type = this._types.get(typeByte);
    if (!type) return super.readValueOfType(typeByte, buffer);
    const content = this.readValue(buffer);
    if (type.kind === 'record') {
      if (!Array.isArray(content))
        throw new TypeError(`Record type ${typeByte} carries ${typeof content}, not a list of fields`);
      return type.decode(content);
    }
    if (typeof content !== 'number' || !Number.isInteger(content) || content < 0 || content >= type.values.length) {
      throw new RangeError(`Enumeration type ${typeByte} has no member at index ${String(content)}`);
    }
    return type.values[content];
  }
}
