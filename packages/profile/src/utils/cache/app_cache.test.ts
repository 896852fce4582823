/*
 * Checks that AppCache fills its two lists once and together, using folders that resolve to fixed
 * paths or, on request, fail at the support folder.
 */
import { describe, expect, it } from 'vitest';
import { AppCache, type AppFolders } from './app_cache';

const folders = (fail = false): AppFolders => ({
  documents: async () => '/storage/AppDocuments',
  support: async () => (fail ? Promise.reject(new Error('no folder')) : '/storage/AppSupport'),
  download: async () => '/storage/Download/Nimbo',
});

describe('AppCache', () => {
  it('lists the thumbnail folders and the download folder once, however often and however early it is called', async () => {
    const cache = new AppCache();
    // Both calls find the lists empty and start reading; the second check, after the reads, keeps
    // the later one from adding duplicates.
    await Promise.all([cache.loadCacheDir(folders()), cache.loadCacheDir(folders())]);
    await cache.loadCacheDir(folders());
    expect(cache.cacheDirs).toEqual(['/storage/AppSupport/.thumbnails/', '/storage/AppDocuments/thumbnails']);
    expect(cache.downloadDirs).toEqual(['/storage/Download/Nimbo']);
  });

  it('keeps both lists empty when a folder cannot be read, so a later call fills them', async () => {
    const cache = new AppCache();
    // The pushes come after all three reads, so a rejected support folder leaves neither list half
    // filled.
    await expect(cache.loadCacheDir(folders(true))).rejects.toThrow('no folder');
    expect([cache.cacheDirs, cache.downloadDirs]).toEqual([[], []]);
    await cache.loadCacheDir(folders());
    expect(cache.cacheDirs).toHaveLength(2);
  });
});
