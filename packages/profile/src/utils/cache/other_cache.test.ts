/*
 * Pins how a host size answer is parsed and how OtherCache combines it with the installer file.
 * The cacheOf helper puts an OtherCache over an in-memory host and installer, so a case sets only
 * the host's answer and the installer's length, then checks the result and, for cleaning, what was
 * deleted.
 */
import { describe, expect, it } from 'vitest';
import { OtherCache, cacheAnswerBytes, type CacheHost, type InstallerFile } from './other_cache';

describe('a host size answer', () => {
  // Surrounding blanks are accepted, but an empty text must read as null: Number('') is 0 and
  // would pass an unknown size off as an empty cache.
  it.each([
    ['0', 0],
    ['12345', 12345],
    [' 42 ', 42],
    [7, 7],
    [null, null],
    [undefined, null],
    ['', null],
    ['12kB', null],
    ['-5', null],
    ['NaN', null],
    [Number.NaN, null],
  ])('%j reads as %j', (answer, bytes) => {
    expect(cacheAnswerBytes(answer)).toBe(bytes);
  });
});

function cacheOf(host: { measured?: unknown; left?: unknown; fail?: boolean }, installerBytes: number) {
  let bytes = installerBytes;
  const deleted: string[] = [];
  const channel: CacheHost = {
    calculateOtherCacheSize: async () => host.measured,
    clearNimboImageCache: async () => {
      if (host.fail) throw new Error('channel down');
      return host.left;
    },
  };
  const installer: InstallerFile = {
    path: async () => '/storage/external/upgrade.apk',
    size: async () => bytes,
    delete: async () => {
      deleted.push('upgrade.apk');
      // The clean-up measures the installer again after deleting it, so the 500 bytes must drop to
      // 0 here for finished to become true.
      bytes = 0;
    },
  };
  return { cache: new OtherCache(channel, installer), deleted };
}

describe('the other cache', () => {
  // The sizes add up, 1000 + 24 = 1024, but an unknown host answer gives null and not the
  // installer's 24 alone.
  it.each([
    ['the host and the installer together', '1000', 24, 1024],
    ['an empty cache without installer', '0', 0, 0],
    ['an unknown host answer, whatever the installer', undefined, 24, null],
    ['a text that is no number', 'lots', 0, null],
  ])('measures %s', async (_name, measured, installer, size) => {
    expect(await cacheOf({ measured }, installer).cache.calculate()).toBe(size);
  });

  it.each([
    ['"0" with the installer gone finishes', '0', 500, { left: 0, finished: true }],
    ['a size left does not finish and shows that size', '2048', 0, { left: 2048, finished: false }],
    ['a missing answer is unknown, not empty', null, 0, { left: null, finished: false }],
    ['a non-numeric answer is unknown', 'x', 0, { left: null, finished: false }],
  ])('cleaning: %s', async (_name, left, installer, outcome) => {
    const { cache, deleted } = cacheOf({ left }, installer);
    expect(await cache.clean()).toEqual(outcome);
    expect(deleted).toEqual(['upgrade.apk']);
  });

  // The host call is awaited before the deletion and outside its try block, so a rejection skips
  // the installer step.
  it('a failing clean-up call ends there and leaves the installer', async () => {
    const { cache, deleted } = cacheOf({ fail: true }, 500);
    await expect(cache.clean()).rejects.toThrow('channel down');
    expect(deleted).toEqual([]);
  });
});
