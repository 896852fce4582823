/*
 * Checks the built-in extension lists, how a new list is normalised and what a missing list does.
 * Each test builds its own manager instead of using the shared instance, so a replaced list can't
 * leak into another test.
 */
import { describe, expect, it } from 'vitest';
import { MediaExtensionManager } from './media_extension_manager';

describe('MediaExtensionManager', () => {
  it('starts with the built-in lists', () => {
    const media = new MediaExtensionManager();
    expect(media.musicExtensions).toEqual([
      'mp3',
      'wav',
      'm4a',
      'm4r',
      'flac',
      'aac',
      'mp2',
      'ogg',
      'amr',
      'ac3',
      'ra',
    ]);
    expect(media.videoExtensions).toEqual([
      'mp4',
      'mkv',
      'flv',
      'vob',
      'rmvb',
      'rm',
      'wmv',
      'avi',
      'mov',
      'mpg',
      'asf',
      'ts',
      'mpeg',
      '3gp',
      'webm',
      'mts',
      'm4v',
    ]);
  });

  it('replaces a list keeping its order, the part after the first dot of each entry', () => {
    const media = new MediaExtensionManager();
    // "clip.mov.bak" splits into three parts and the second, "mov", is kept. The empty entry and
    // the lone dot drop out, while the duplicate "mp4" stays.
    media.updateVideoExtensions(['.mp4', 'mp4', 'clip.mov.bak', 'WebM', '', '.', ' avi ']);
    expect(media.videoExtensions).toEqual(['mp4', 'mp4', 'mov', 'webm', 'avi']);
    media.updateMusicExtensions([]);
    expect(media.musicExtensions).toEqual([]);
  });

  // Null differs from an empty list, which does replace the current one.
  it.each([null, undefined])('keeps the current list for %s', (list) => {
    const media = new MediaExtensionManager();
    media.updateMusicExtensions(['flac']);
    media.updateMusicExtensions(list);
    media.updateVideoExtensions(list);
    expect(media.musicExtensions).toEqual(['flac']);
    expect(media.videoExtensions).toHaveLength(17);
  });
});
