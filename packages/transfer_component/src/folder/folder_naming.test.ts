import { describe, expect, it } from 'vitest';
import { PageType } from '@nimbo/base_sdk';
import type { LocalFileKind } from '@nimbo/platform';
import { allowedShareOrigin, getTaskSpace, renameByLength, renameByRepeat } from './folder_naming';

describe('renameByLength', () => {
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
  it.each([
    ['a named https host', 'https://api.other.test/', 'https://api.other.test'],
    ['plain http on loopback', 'http://127.0.0.8:4000', 'http://127.0.0.8:4000'],
    ['an unnamed host', 'https://evil.test', null],
    ['plain http elsewhere', 'http://api.other.test', null],
    ['credentials in the address', 'https://u:p@api.other.test', null],
    ['no address', 'not a url', null],
  ])('%s', (_label, host, expected) => expect(allowedShareOrigin(host, known)).toBe(expected));
});
