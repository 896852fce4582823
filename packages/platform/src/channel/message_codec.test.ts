/*
 * Pins down the byte format of StandardMessageCodec and checks that values survive encoding and
 * decoding. Round trips cover the range of supported values, while fixed hex strings and type
 * bytes check the format itself, because a mistake made alike in writing and reading would cancel
 * out in a round trip. The remaining tests cover size prefixes, padding, the shape of decoded
 * maps, and the errors for values that cannot be encoded or bytes that cannot be decoded.
 */
import { describe, expect, it } from 'vitest';
import { StandardMessageCodec } from './message_codec';
import { fromHex, hex } from '../testing/bytes';

const codec = new StandardMessageCodec();
const roundTrip = (value: unknown) => codec.decodeMessage(codec.encodeMessage(value));

describe('StandardMessageCodec', () => {
  describe('round trips', () => {
    // These values come back in the type they went in with, so one equality check fits all of
    // them. The bigints lie beyond the safe integers for that reason, as a small one returns as a
    // number. The last entry outgrows the 64 bytes a WriteBuffer starts with, so its storage is
    // replaced along the way and the bytes written earlier must be carried over.
    it.each<[string, unknown]>([
      ['true', true],
      ['false', false],
      ['zero', 0],
      ['int32 bounds', [2 ** 31 - 1, -(2 ** 31)]],
      ['just past int32', [2 ** 31, -(2 ** 31) - 1]],
      ['safe integer bounds', [Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER]],
      ['int64 bounds as bigint', [2n ** 63n - 1n, -(2n ** 63n)]],
      ['bigint just past safe', [2n ** 53n, -(2n ** 53n) - 1n]],
      ['floats', [1.5, -0.25, 1e300, Number.MIN_VALUE]],
      ['non-finite', [NaN, Infinity, -Infinity]],
      ['unsafe integer number', 2 ** 60],
      ['empty text', ''],
      ['text beyond ASCII', 'héllo ✓ 😀 云盘'],
      ['bytes', Uint8Array.of(0, 255, 128)],
      ['empty bytes', new Uint8Array(0)],
      ['int32 list', Int32Array.of(-1, 2 ** 31 - 1, -(2 ** 31))],
      ['int64 list', BigInt64Array.of(-1n, 2n ** 63n - 1n)],
      ['float64 list', Float64Array.of(1.5, NaN, -Infinity)],
      ['float32 list', Float32Array.of(0.5, -2)],
      ['nested lists and maps', [1, [2, [3, null]], { a: { b: ['c', { d: false }] } }, []]],
      [
        'map with integer keys',
        new Map<unknown, unknown>([
          [1, 'one'],
          [2, { two: 2 }],
        ]),
      ],
      [
        'map with mixed keys',
        new Map<unknown, unknown>([
          ['a', 1],
          [null, 2],
          [true, 3],
        ]),
      ],
      ['empty map', {}],
      [
        'values past the first buffer',
        Array.from({ length: 200 }, (_, i) => [i * 1.5, 2 ** 40 + i, -i - 1, String(i)]),
      ],
    ])('%s', (_, value) => {
      expect(roundTrip(value)).toEqual(value);
    });

    // Plain assignment to "__proto__" on an object runs the inherited setter, which ignores the
    // number 1, and the entry would be lost.
    it('keeps a "__proto__" key as an own entry', () => {
      const decoded = roundTrip(new Map([['__proto__', 1]])) as Record<string, unknown>;
      expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
      expect(Object.keys(decoded)).toEqual(['__proto__']);
    });
  });

  describe('numbers', () => {
    // Each row holds the value, its type byte and the value read back. Whole numbers take type 3
    // within int32, type 4 up to the safe integer bounds and type 6 (float64) beyond. 2 ** 31 - 1
    // is thus type 3, 2 ** 31 type 4 and 2 ** 53 type 6. A bigint is type 4 even when small, and
    // 7n returns as the number 7, while 2n ** 53n stays a bigint because it is past the safe
    // integers.
    it.each<[unknown, number, unknown]>([
      [5, 3, 5],
      [2 ** 31 - 1, 3, 2 ** 31 - 1],
      [-(2 ** 31), 3, -(2 ** 31)],
      [2 ** 31, 4, 2 ** 31],
      [-(2 ** 31) - 1, 4, -(2 ** 31) - 1],
      [Number.MAX_SAFE_INTEGER, 4, Number.MAX_SAFE_INTEGER],
      [2 ** 53, 6, 2 ** 53],
      [0.5, 6, 0.5],
      [NaN, 6, NaN],
      [7n, 4, 7],
      [2n ** 53n, 4, 2n ** 53n],
      [-(2n ** 53n) - 1n, 4, -(2n ** 53n) - 1n],
    ])('%s is written with type %i and read back as %s', (value, type, read) => {
      const bytes = codec.encodeMessage(value)!;
      expect(bytes[0]).toBe(type);
      expect(codec.decodeMessage(bytes)).toEqual(read);
    });

    // Writing with setBigInt64 alone would wrap silently: 2n ** 63n would be stored as -(2n **
    // 63n). The range therefore has to be checked first.
    it.each([2n ** 63n, -(2n ** 63n) - 1n])('refuses the bigint %s outside int64', (value) => {
      expect(() => codec.encodeMessage(value)).toThrow(RangeError);
    });
  });

  describe('sizes', () => {
    // Sizes below 254 take one byte. From 254 to 65535 the byte fe comes first, then two
    // little-endian bytes; larger sizes have ff and four bytes. So 254 needs the longer form, as
    // its own byte would read as the marker, and 65536 (0x00010000) becomes ff 00 00 01 00.
    it.each([
      [253, 'fd'],
      [254, 'fe fe 00'],
      [65535, 'fe ff ff'],
      [65536, 'ff 00 00 01 00'],
    ])('a length of %i is prefixed by %s', (length, prefix) => {
      const prefixLength = prefix.split(' ').length;
      for (const value of ['x'.repeat(length), new Uint8Array(length).fill(9)]) {
        const bytes = codec.encodeMessage(value)!;
        // Byte 0 is the type, so the prefix starts at 1.
        expect(hex(bytes.subarray(1, 1 + prefixLength))).toBe(prefix);
        expect(bytes.byteLength).toBe(1 + prefixLength + length);
        expect(codec.decodeMessage(bytes)).toEqual(value);
      }
    });

    it('counts a text in UTF-8 bytes', () => {
      // Two characters, but é takes two bytes and ✓ three, so the size is 5.
      expect(hex(codec.encodeMessage('é✓'))).toBe('07 05 c3 a9 e2 9c 93');
    });

    it.each([
      ['64 ASCII characters', 'a'.repeat(64)],
      ['65 ASCII characters', 'a'.repeat(65)],
      ['a short text ending beyond ASCII', `${'a'.repeat(63)}é`],
      ['a short text starting beyond ASCII', `é${'a'.repeat(63)}`],
      ['the last ASCII character', '\x7f'],
      ['the first character past it', '\x80'],
    ])('writes %s as its UTF-8 bytes, also amid other values', (_, text) => {
      const utf8 = new TextEncoder().encode(text);
      // Skips the type and a one-byte size, which holds because these texts all stay below 254
      // bytes.
      expect(hex(codec.encodeMessage(text)!.subarray(2))).toBe(hex(utf8));
      // A stray or missing byte in the first text would shift everything read after it.
      expect(roundTrip([text, 'next', text])).toEqual([text, 'next', text]);
    });

    /** The type, the size prefix and the encoder's bytes, written out by hand. */
    const expectedText = (text: string): Uint8Array => {
      const utf8 = new TextEncoder().encode(text);
      const n = utf8.byteLength;
      // The unmasked `n >> 16` is fine because Uint8Array keeps the low 8 bits of each number. For
      // 70,000 (0x11170) the prefix is ff 70 11 01 00.
      const prefix =
        n < 254 ? [n] : n <= 0xffff ? [254, n & 0xff, n >> 8] : [255, n & 0xff, (n >> 8) & 0xff, n >> 16, n >>> 24];
      return Uint8Array.from([7, ...prefix, ...utf8]);
    };

    // Past 64 characters a text's size is known only once written: its prefix may be shorter than
    // the one its worst case (3 bytes a character) would need.
    it.each([
      ['empty', ''],
      ['CJK', '云盘文件'.repeat(25)],
      ['emoji, surrogate pairs', '😀👍🏽'.repeat(30)],
      ['a lone high surrogate amid ASCII', `${'a'.repeat(70)}\ud800b`],
      ['lone low surrogates', '\udc00'.repeat(90)],
      ['a high surrogate at the end', `${'x'.repeat(80)}\ud83d`],
      ['ASCII with a 1-byte prefix, worst case 3', 'a'.repeat(84)],
      ['ASCII with a 3-byte prefix, worst case 5', 'a'.repeat(30_000)],
      ['ASCII with a 5-byte prefix', 'a'.repeat(70_000)],
      ['CJK with a 5-byte prefix', '云'.repeat(21_846)],
      ['long mixed text', `héllo ✓ 😀 云盘 ${'x'.repeat(50)}`.repeat(2000)],
    ])('writes %s exactly as the encoder and the size prefix would', (_, text) => {
      // For 30,000 ASCII characters the worst case of 90,000 bytes would need a 5-byte prefix, but
      // the text takes 3 (fe 30 75) and must follow it without a gap. At 3 bytes each, 21,846 CJK
      // characters give 65,538 bytes, just past the 3-byte form.
      expect(hex(codec.encodeMessage(text))).toBe(hex(expectedText(text)));
      const after = [text, 1.5, Int32Array.of(-2), text];
      const decoded = roundTrip(after) as unknown[];
      // A lone surrogate is encoded as U+FFFD, so the text read back can differ from the original
      // and is compared with what UTF-8 preserves.
      const written = new TextDecoder().decode(new TextEncoder().encode(text));
      expect(decoded).toEqual([written, 1.5, Int32Array.of(-2), written]);
    });
  });

  describe('alignment from the start of the message', () => {
    // Padding follows the type and any size, and counts from the message start. A lone float64 has
    // its type at offset 0 and 7 zeros up to offset 8; inside a list its type sits at offset 2,
    // leaving 5 zeros.
    it.each<[string, unknown, string]>([
      ['float64', 1.5, '06 00 00 00 00 00 00 00 00 00 00 00 00 00 f8 3f'],
      ['float64 after two bytes', [1.5], '0c 01 06 00 00 00 00 00 00 00 00 00 00 00 f8 3f'],
      ['int32 list after an odd offset', ['a', Int32Array.of(-1)], '0c 02 07 01 61 09 01 00 ff ff ff ff'],
      ['float32 list', Float32Array.of(1), '0e 01 00 00 00 00 80 3f'],
      ['int64 list', BigInt64Array.of(1n), '0a 01 00 00 00 00 00 00 01 00 00 00 00 00 00 00'],
      [
        'float64 list after an odd offset',
        [true, Float64Array.of(1)],
        '0c 02 01 0b 01 00 00 00 00 00 00 00 00 00 f0 3f',
      ],
    ])('%s', (_, value, bytes) => {
      expect(hex(codec.encodeMessage(value))).toBe(bytes);
      expect(codec.decodeMessage(fromHex(bytes))).toEqual(value);
    });

    it('keeps the alignment when the message sits at an odd offset of its buffer', () => {
      const bytes = codec.encodeMessage(['ab', 2.5, Int32Array.of(3)])!;
      // The view starts at byte 3 of its buffer, yet padding must count from the start of the
      // view. Values must also be read without relying on the buffer's own alignment.
      const shifted = new Uint8Array(bytes.byteLength + 3);
      shifted.set(bytes, 3);
      expect(codec.decodeMessage(shifted.subarray(3))).toEqual(['ab', 2.5, Int32Array.of(3)]);
    });
  });

  describe('maps', () => {
    it('decodes a map with text keys as a plain object, any other as a Map', () => {
      // A Map with text keys does not come back as a Map: both forms decode to a plain object.
      expect(roundTrip(new Map([['a', 1]]))).toEqual({ a: 1 });
      expect(roundTrip({ a: 1 })).toEqual({ a: 1 });
      expect(roundTrip(new Map([[1, 'a']]))).toBeInstanceOf(Map);
    });

    it('writes undefined entries as null', () => {
      expect(roundTrip({ a: undefined, b: [undefined] })).toEqual({ a: null, b: [null] });
    });
  });

  it('encodes null and undefined as no message, and decodes no message as null', () => {
    expect(codec.encodeMessage(null)).toBeNull();
    expect(codec.encodeMessage(undefined)).toBeNull();
    expect(codec.decodeMessage(null)).toBeNull();
    // A message holding just the null type byte also decodes to null, like having no message.
    expect(codec.decodeMessage(Uint8Array.of(0))).toBeNull();
  });

  it.each<[string, unknown, RegExp]>([
    ['a function', () => 1, /cannot encode a function/],
    ['a symbol', Symbol('s'), /cannot encode a symbol/],
    ['a class instance', new Date(0), /cannot encode an instance of Date/],
    ['an unsupported typed array', new Uint16Array(1), /cannot encode an instance of Uint16Array/],
    ['a nested function', { list: [1, () => 1] }, /cannot encode a function/],
  ])('refuses %s with a TypeError', (_, value, message) => {
    expect(() => codec.encodeMessage(value)).toThrow(TypeError);
    expect(() => codec.encodeMessage(value)).toThrow(message);
  });

  // Each message breaks off or goes on where the format does not allow it, or names a type that is
  // not known. In "03 01 00" the int32 wants 4 bytes and finds 2; in "0c 02 00" the list announces
  // two values and holds one; in "00 00" a byte remains after the complete null.
  it.each([
    ['trailing bytes', '00 00'],
    ['a truncated int32', '03 01 00'],
    ['a list shorter than its size', '0c 02 00'],
    ['a text longer than the message', '07 05 61'],
    ['an unknown type', '05 00'],
    ['a custom type the codec does not know', '81 00'],
  ])('refuses %s', (_, bytes) => {
    expect(() => codec.decodeMessage(fromHex(bytes))).toThrow(/Message corrupted/);
  });
});
