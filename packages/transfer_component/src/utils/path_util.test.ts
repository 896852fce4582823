/*
 * Runs download names and relative paths through the cleaner and compares the local ones that come
 * out. Tables pin exact results, while a generated run checks rules that hold whatever the input.
 * File types are parsed from the cleaned name, as task creation does.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PathUtil, maxNameBytes, parseFileExtension } from './path_util';

const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('download names', () => {
  // The last dot alone splits off the extension: in "dir.v2/name" the base is "dir" and the ending
  // ".v2/name", so the replaced slash lands in the file type "v2_name".
  it.each([
    ['a:b.c.txt', 'a_b_c.txt', 'txt'],
    ['README', 'README', ''],
    ['.profile', '.profile', 'profile'],
    ['archive.tar.gz', 'archive_tar.gz', 'gz'],
    ['notes.', 'notes.', ''],
    ['a<>|b?.doc', 'a_b_.doc', 'doc'],
    ['a/b', 'a_b', ''],
    ['a\\b', 'a_b', ''],
    ['x\u0000y', 'x_y', ''],
    ['x\ny', 'x_y', ''],
    ['x.t\u007fxt', 'x.t_xt', 't_xt'],
    ['invoice\u202Etxt.exe', 'invoice_txt.exe', 'exe'],
    ['a.t\u2066xt', 'a.t_xt', 't_xt'],
    ['dir.v2/name', 'dir.v2_name', 'v2_name'],
    ['', 'fid', ''],
    ['.', 'fid', ''],
    ['..', 'fid', ''],
  ])('%j becomes %j (file type %j)', (name, cleaned, type) => {
    const result = PathUtil.sanitizeFileName(name, 'fid');
    expect(result).toBe(cleaned);
    expect(parseFileExtension(result)).toBe(type);
  });

  it('shortens a long name to 255 UTF-8 bytes and keeps its extension', () => {
    expect(PathUtil.sanitizeFileName('a'.repeat(1000))).toBe('a'.repeat(maxNameBytes));
    // Each "名" takes 3 bytes: 255 less 4 for ".pdf" leaves 251, so 83 of them fit and the result
    // has 253 bytes.
    const long = PathUtil.sanitizeFileName(`${'名'.repeat(1000)}.pdf`);
    expect(long.endsWith('名.pdf')).toBe(true);
    expect(bytes(long)).toBeLessThanOrEqual(maxNameBytes);
  });

  it('falls back to "_" when the file id is unusable too', () => {
    expect(PathUtil.sanitizeFileName('..', '')).toBe('_');
  });

  it("keeps the task record's own cleaner: reserved characters and dots before the extension become '_'", () => {
    expect(PathUtil.sanitizeFileNameOrPath('a:b.c.txt')).toBe('a_b_c.txt');
    expect(PathUtil.sanitizeFileNameOrPath('/dl/a:b/c')).toBe('/dl/a_b/c');
    expect(PathUtil.sanitizeFileNameOrPath(null)).toBe('');
  });
});

/** Characters a name may hold, separators and control characters among them. */
const alphabet = [
  'a',
  'Z',
  '0',
  '.',
  '/',
  '\\',
  ':',
  '*',
  '?',
  '"',
  '<',
  '>',
  '|',
  ' ',
  '\u0000',
  '\n',
  '\u007f',
  '名',
  '😀',
  '-',
];

describe('any name', () => {
  it('cleans to a name without separators, never empty, "." or "..", stable when cleaned again', () => {
    const unit = fc.constantFrom(...alphabet);
    // Short names stay within 48 bytes (12 characters of at most 4), so only the rarer long ones
    // can reach the 255-byte cut.
    const name = fc.oneof(
      { weight: 19, arbitrary: fc.string({ unit, maxLength: 12 }) },
      { weight: 1, arbitrary: fc.string({ unit, minLength: 200, maxLength: 600 }) },
    );
    fc.assert(
      fc.property(name, (raw) => {
        const cleaned = PathUtil.sanitizeFileName(raw, 'fid');
        expect(cleaned).not.toMatch(/[/\\]/);
        expect(['', '.', '..']).not.toContain(cleaned);
        expect(bytes(cleaned)).toBeLessThanOrEqual(maxNameBytes);
        // The fallback differs from the first call's "fid", so a result that needed its fallback
        // again would show up as "other".
        expect(PathUtil.sanitizeFileName(cleaned, 'other')).toBe(cleaned);
      }),
      { seed: 20261227, numRuns: 3000 },
    );
  });
});

describe('download paths', () => {
  // In "../../etc/.." the leading ".." segments become "_" and only the last one takes the file
  // id; empty and "." segments drop out.
  it.each([
    ['a_b_c.txt', 'a:b.c.txt'],
    ['folder/sub/a_b.txt', 'folder/sub/a:b.txt'],
    ['_/_/etc/fid', '../../etc/..'],
    ['x/y', './x//y/'],
    ['fid', ''],
  ])('stays inside the download directory: %j from %j', (expected, relative) => {
    expect(PathUtil.downloadPath('/storage/Download/Nimbo Drive/', relative, 'fid')).toBe(
      `/storage/Download/Nimbo Drive/${expected}`,
    );
  });
});
