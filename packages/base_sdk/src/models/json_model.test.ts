/*
 * Pins down how a model built by jsonModel reads and writes records: defaults, truncation, error
 * paths, the written key set and map fields. Most cases share the Sample model, whose table mixes
 * nullable fields, plain defaults, a default made by a function, a nested model and a property
 * stored under another key. Twice and Extras are built locally for cases Sample has no field for.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, JsonKinds as K, field, jsonModel, optional } from './json_model';

interface Inner {
  readonly label: string;
}
const Inner = jsonModel<Inner>('Inner', { label: field('label', K.string, '') });

interface Sample {
  readonly fileId: string | null;
  readonly size: number;
  readonly starred: boolean;
  readonly tags: readonly string[];
  readonly inner: Inner | null;
  readonly kind: 'file' | 'folder';
}
/**
 * The property kind is stored under type, so error paths and written records show type; tags uses
 * a function so that two records do not share one array.
 */
const Sample = jsonModel<Sample>('Sample', {
  fileId: optional('file_id', K.string),
  size: field('size', K.int, 0),
  starred: field('starred', K.bool, false),
  tags: field('tags', K.list(K.string), () => []),
  inner: optional('inner', K.model(Inner)),
  kind: field('type', K.enumeration(['file', 'folder'] as const), 'file'),
});

describe('json models', () => {
  it('gives defaults for missing keys and nulls and truncates integers', () => {
    expect(Sample.fromJson({ size: 12.9, starred: null, tags: null })).toEqual({
      fileId: null,
      size: 12,
      starred: false,
      tags: [],
      inner: null,
      kind: 'file',
    });
    // Truncation goes towards zero: rounding down would give -4.
    expect(Sample.fromJson({ size: -3.7 }).size).toBe(-3);
  });

  it.each([
    [{ size: '12' }, 'Sample.size: expected a number'],
    [{ starred: 1 }, 'Sample.starred: expected a boolean'],
    [{ tags: ['a', 2] }, 'Sample.tags[1]: expected a text'],
    [{ inner: { label: 5 } }, 'Sample.inner.label: expected a text'],
    [{ type: 'link' }, 'Sample.type: expected one of file, folder'],
    [[], 'Sample: expected an object (Sample)'],
  ])('fails the whole record for %j', (json, message) => {
    // Read twice because toThrow checks the class in one call and part of the message in the
    // other.
    expect(() => Sample.fromJson(json)).toThrow(JsonFormatError);
    expect(() => Sample.fromJson(json)).toThrow(message);
  });

  it('writes every key and reads its own output back', () => {
    const value = Sample.fromJson({ file_id: 'f1', size: 3, tags: ['x'], inner: { label: 'l' }, type: 'folder' });
    const json = Sample.toJson(value);
    expect(Object.keys(json).sort()).toEqual(['file_id', 'inner', 'size', 'starred', 'tags', 'type']);
    expect(Sample.toJson(Sample.defaults())).toEqual({
      file_id: null,
      size: 0,
      starred: false,
      tags: [],
      inner: null,
      type: 'file',
    });
    expect(Sample.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(value);
  });

  it('gives each record its own default list', () => {
    const a = Sample.defaults();
    const b = Sample.defaults();
    expect(a.tags).not.toBe(b.tags);
  });

  it('reads a record holding a few keys: its own default list, and of several bad fields the first one named', () => {
    const [a, b] = [Sample.fromJson({ size: 1 }), Sample.fromJson({})];
    expect(a.tags).toEqual([]);
    expect(a.tags).not.toBe(b.tags);
    // The keys arrive as type, starred, size, but the error names size since the full read walks
    // the table's order, not the input's.
    expect(() => Sample.fromJson({ type: 'link', starred: 1, size: '12' })).toThrow('Sample.size: expected a number');
    const Twice = jsonModel<{ a: string; b: string }>('Twice', {
      a: field('name', K.string, ''),
      b: field('name', K.string, 'none'),
    });
    // Two properties on one key both receive its value; without the key, each falls back to its
    // own default.
    expect(Twice.fromJson({ name: 'n' })).toEqual({ a: 'n', b: 'n' });
    expect(Twice.fromJson({ other: 'n' })).toEqual({ a: '', b: 'none' });
  });

  describe('map fields', () => {
    interface Extras {
      readonly extra: Readonly<Record<string, unknown>>;
    }
    const Extras = jsonModel<Extras>('Extras', { extra: field('extra', K.map, () => ({})) });

    // Each row is an argument list, so the array case needs the extra brackets to reach the test
    // as ['a'] and not as the text a.
    it.each([[['a']], ['text']])('fail the whole record for %j', (extra) => {
      expect(() => Extras.fromJson({ extra })).toThrow('Extras.extra: expected an object');
    });

    it('are written back as read', () => {
      const extra = { label: 'l', nested: { list: [1, null] } };
      expect(Extras.toJson(Extras.fromJson({ extra }))).toEqual({ extra });
    });
  });
});
