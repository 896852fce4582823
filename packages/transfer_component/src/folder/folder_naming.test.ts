/*
 * Checks the rules that turn service names into local ones and decide which share origin is
 * allowed. The code under test gets its file lookup and clock as arguments, so no case touches a
 * disk and 1234 can stand for the time. LocalNames is the one part with state: it remembers which
 * file holds which name, so tests that need earlier claims build an instance and pass it on.
 */
import { describe, expect, it } from 'vitest';
import { PageType } from '@nimbo/base_sdk';
import type { LocalFileKind } from '@nimbo/platform';
import {
  LocalNames,
  allowedShareOrigin,
  getTaskSpace,
  renameByLength,
  renameByRepeat,
  taggedFileName,
  type ListedName,
} from './folder_naming';
import { PathUtil } from '../utils/path_util';

describe('renameByLength', () => {
  // 29 + 6 + 32 = 67 units, so exactly the middle word is lost and the result has 29 + 3 + 32 =
  // 64. Cutting such a result again would give the same text.
  const long = 'a'.repeat(29) + 'MIDDLE' + 'z'.repeat(32);
  it.each([
    ['63 characters stay', 'x'.repeat(63), 'x'.repeat(63)],
    ['64 characters are cut', 'b'.repeat(64), `${'b'.repeat(29)}___${'b'.repeat(32)}`],
    ['longer keeps the first 29 and the last 32', long, `${'a'.repeat(29)}___${'z'.repeat(32)}`],
  ])('%s', (_label, name, expected) => {
    expect(renameByLength(name)).toBe(expected);
    expect(renameByLength(name).length).toBeLessThanOrEqual(64);
  });
});

describe('renameByRepeat', () => {
  const taken = (names: string[], kind: LocalFileKind = 'directory') => {
    const set = new Set(names.map((n) => `/d/${n}`));
    return async (path: string): Promise<LocalFileKind> => (set.has(path) ? kind : 'notFound');
  };
  // Gives n + 1 names, the bare one included. With 97 the first free name is (98), the last number
  // tried; with 98 the brackets are used up and the time is appended.
  const numbered = (n: number) => ['Reports', ...Array.from({ length: n }, (_, i) => `Reports(${i + 1})`)];

  it.each([
    ['a free name', [], 'Reports'],
    ['a taken name', ['Reports'], 'Reports(1)'],
    ['up to (97) taken', numbered(97), 'Reports(98)'],
    ['all 98 taken', numbered(98), 'Reports_1234'],
  ])('%s', async (_label, names, expected) => {
    expect(await renameByRepeat('/d', 'Reports', taken(names), () => 1234)).toBe(expected);
  });

  it('counts a file of that name as taken', async () => {
    expect(await renameByRepeat('/d', 'Reports', taken(['Reports'], 'file'))).toBe('Reports(1)');
  });

  // A failed lookup must not pass for "notFound", or a name that is in use could be handed out as
  // free.
  it('raises "Exists failed" with the path when the test fails', async () => {
    const failing = async (): Promise<LocalFileKind> => Promise.reject(new Error('io'));
    await expect(renameByRepeat('/d', 'R', failing)).rejects.toThrow('Exists failed: /d/R');
  });
});

describe('getTaskSpace', () => {
  it.each([
    [PageType.personal, '个人空间'],
    [PageType.team, '企业'],
    [PageType.enterpriseRoot, '企业'],
    [PageType.enjoy, '共享'],
    [PageType.share, '分享'],
    [PageType.handover, '移交'],
    [PageType.knowledgeBase, '知识库'],
    [PageType.star, ''],
  ])('%s → "%s"', (type, name) => expect(getTaskSpace(type)).toBe(name));
});

describe('allowedShareOrigin', () => {
  const known = ['https://api.other.test', 'http://127.0.0.8:4000'];
  // Origins are compared, so a trailing slash does not matter. Plain http to api.other.test fails
  // on its scheme although the host is known. Credentials need a check of their own, because an
  // origin leaves them out and would match.
  it.each([
    ['a named https host', 'https://api.other.test/', 'https://api.other.test'],
    ['plain http on loopback', 'http://127.0.0.8:4000', 'http://127.0.0.8:4000'],
    ['an unnamed host', 'https://evil.test', null],
    ['plain http elsewhere', 'http://api.other.test', null],
    ['credentials in the address', 'https://u:p@api.other.test', null],
    ['no address', 'not a url', null],
  ])('%s', (_label, host, expected) => expect(allowedShareOrigin(host, known)).toBe(expected));
});

describe('LocalNames.place', () => {
  const listed = (fileId: string, original: string): ListedName => ({
    fileId,
    original,
    cleaned: PathUtil.sanitizeFileName(original, fileId),
  });
  // The default LocalNames is created anew for each call, so the run in listing order and the
  // reversed run do not see each other's claims.
  const placed = (entries: ListedName[], names = new LocalNames()) => {
    const local = names.place(entries, () => 1234);
    return Object.fromEntries(entries.map((e, i) => [e.fileId, local[i]]));
  };
  const reversed = <T>(list: T[]) => [...list].reverse();

  // Unchanged names go first, then cleaned ones by listed name. In the second row p keeps a_b.txt;
  // "a:b.txt" sorts before "a?b.txt", so c gets (1) and q gets (2).
  it.each([
    [
      'a cleaned name never takes the name of a file that is listed so',
      [listed('colon', 'a:b.txt'), listed('plain', 'a_b.txt')],
      { plain: 'a_b.txt', colon: 'a_b(1).txt' },
    ],
    [
      'cleaned names among themselves go by listed name',
      [listed('q', 'a?b.txt'), listed('c', 'a:b.txt'), listed('p', 'a_b.txt')],
      { p: 'a_b.txt', c: 'a_b(1).txt', q: 'a_b(2).txt' },
    ],
    ['a name without extension', [listed('x', 'x:y'), listed('y', 'x_y')], { y: 'x_y', x: 'x_y(1)' }],
    [
      'names that differ only in case or form stay',
      [listed('u', 'A.txt'), listed('l', 'a.txt'), listed('nfc', '\u00e9.txt'), listed('nfd', 'e\u0301.txt')],
      { u: 'A.txt', l: 'a.txt', nfc: '\u00e9.txt', nfd: 'e\u0301.txt' },
    ],
    ['a file listed twice keeps one name', [listed('same', 'r.txt'), listed('same', 'r.txt')], { same: 'r.txt' }],
  ])('%s, in any listing order', (_label, entries, expected) => {
    expect(placed(entries)).toEqual(expected);
    expect(placed(reversed(entries))).toEqual(expected);
  });

  // "x(2).txt" counts as a numbered form of "x.txt", so that file keeps it. "report_2.txt" does
  // not, since only a 13-digit time may follow the underscore, so that file is placed anew as
  // "report.txt". The claim of colon outranks plain, although plain's name needed no cleaning.
  it('keeps the name an earlier page or download gave, and skips names a directory took', () => {
    const names = new LocalNames();
    names.claim('Sub', 'dir');
    names.claim('a_b.txt', 'colon');
    names.claim('x(2).txt', 'late');
    names.claim('report_2.txt', 'renamed');
    const entries = [
      listed('plain', 'a_b.txt'),
      listed('colon', 'a:b.txt'),
      listed('f', 'Sub'),
      listed('late', 'x.txt'),
      listed('renamed', 'report.txt'),
    ];
    expect(placed(entries, names)).toEqual({
      colon: 'a_b.txt',
      plain: 'a_b(1).txt',
      f: 'Sub(1)',
      late: 'x(2).txt',
      renamed: 'report.txt',
    });
  });

  it('uses the time once (1) … (98) are taken', () => {
    const names = new LocalNames();
    names.claim('n.txt', 'other');
    // Together with "n.txt" this takes all 99 names that place tries before it turns to the time.
    for (let i = 1; i <= 98; i++) names.claim(`n(${i}).txt`, `other${i}`);
    expect(placed([listed('me', 'n.txt')], names)).toEqual({ me: 'n_1234.txt' });
  });
});

describe('taggedFileName', () => {
  it.each([
    ['before the extension', 'a.txt', 'a(1).txt'],
    ['at the end without one', 'notes', 'notes(1)'],
    ['after a leading dot', '.env', '.env(1)'],
    ['cutting the stem to 255 bytes', `${'é'.repeat(126)}.txt`, `${'é'.repeat(124)}(1).txt`],
  ])('%s', (_label, name, expected) => {
    // In the last row each "é" takes two bytes: 124 of them with the tag and ".txt" make 248 + 3 +
    // 4 = 255, while 125 would make 257. The dot of ".env" is its first character and starts no
    // extension.
    const tagged = taggedFileName(name, '(1)');
    expect(tagged).toBe(expected);
    expect(new TextEncoder().encode(tagged).length).toBeLessThanOrEqual(255);
  });
});
