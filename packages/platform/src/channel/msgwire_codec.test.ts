import { describe, expect, it } from 'vitest';
import { MsgwireCodec, type MsgwireEnumType, type MsgwireRecordType } from './msgwire_codec';
import { fromHex, hex } from '../testing/bytes';

class Point {
  constructor(
    readonly x: number | null,
    readonly label: string | null,
  ) {}

  encode(): unknown[] {
    return [this.x, this.label];
  }

  static decode(fields: unknown[]): Point {
    return new Point(fields[0] as number | null, fields[1] as string | null);
  }
}

const orientations = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'] as const;

const pointType: MsgwireRecordType<Point> = {
  type: 129,
  kind: 'record',
  is: (value) => value instanceof Point,
  encode: (point) => point.encode(),
  decode: (fields) => Point.decode(fields),
};
const orientationType: MsgwireEnumType<(typeof orientations)[number]> = {
  type: 130,
  kind: 'enum',
  values: orientations,
};

const codec = new MsgwireCodec([pointType, orientationType]);

describe('MsgwireCodec', () => {
  it.each<[unknown, string]>([
    [5, '04 05 00 00 00 00 00 00 00'],
    [-1, '04 ff ff ff ff ff ff ff ff'],
    [5n, '04 05 00 00 00 00 00 00 00'],
    [[1], '0c 01 04 01 00 00 00 00 00 00 00'],
    [1.5, '06 00 00 00 00 00 00 00 00 00 00 00 00 00 f8 3f'],
  ])('writes %s as %s', (value, bytes) => {
    expect(hex(codec.encodeMessage(value))).toBe(bytes);
  });

  it('writes a record as its type and the list of its fields, an enumeration as its type and index', () => {
    expect(hex(codec.encodeMessage(new Point(1, null)))).toBe('81 0c 02 04 01 00 00 00 00 00 00 00 00');
    expect(hex(codec.encodeMessage('landscapeLeft'))).toBe('82 04 02 00 00 00 00 00 00 00');
  });

  it('reads records and enumerations back, also inside lists and maps', () => {
    const value = [
      new Point(-3, 'a'),
      'portraitDown',
      { at: new Point(null, null), turn: ['landscapeRight', 'portraitUp'] },
    ];
    const decoded = codec.decodeMessage(codec.encodeMessage(value)) as unknown[];
    expect(decoded).toEqual(value);
    expect(decoded[0]).toBeInstanceOf(Point);
  });

  it('writes a text that is no member as a text', () => {
    expect(hex(codec.encodeMessage('up'))).toBe('07 02 75 70');
  });

  it.each([
    ['an enumeration index out of range', '82 04 04 00 00 00 00 00 00 00', /no member at index 4/],
    ['a record without a field list', '81 07 00', /not a list of fields/],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => codec.decodeMessage(fromHex(bytes))).toThrow(message);
  });

  it.each([
    ['a type below 128', [{ ...pointType, type: 127 }]],
    ['a type registered twice', [pointType, { ...orientationType, type: 129 }]],
  ])('refuses %s', (_, types) => {
    expect(() => new MsgwireCodec(types)).toThrow(RangeError);
  });
});
