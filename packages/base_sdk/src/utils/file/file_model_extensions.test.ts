/*
 * Checks the addresses derived from a file record: thumbnail, playable video, original content and
 * whether the path is local. The session source is swapped to supply or withhold the API host,
 * which a composed thumbnail address needs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FileModel, type FileModelInit } from '../../models/file/file_model';
import { setSessionValuesSource } from '../../models/session_values';
import { FileModelExtensions as X } from './file_model_extensions';

const host = 'https://api.example.test';
function useHost(apiBaseHost: string | null): void {
  setSessionValuesSource(() => ({
    personalDriveIds: new Set(),
    handoverDriveIds: new Set(),
    domainInfo: null,
    apiBaseHost,
  }));
}
/**
 * The spread comes last, so a case can override even the default ids and type.
 */
const file = (init: Partial<FileModelInit>) => new FileModel({ driveId: 'd1', fileId: 'f1', type: 'file', ...init });

describe('file addresses', () => {
  // The session source outlives a single test, so the host is cleared after each one.
  afterEach(() => useHost(null));

  it.each([
    [
      'a video in a share',
      { category: 'video', shareId: 's1', fileExtension: 'mp4' },
      `${host}/v2/file/download?share_id=s1&file_id=f1&video_thumbnail_process=video/snapshot,t_0,f_jpg,m_lfit,w_256,ar_auto,m_fast`,
    ],
    [
      'an image in a drive',
      { category: 'image', fileExtension: 'png' },
      `${host}/v2/file/download?drive_id=d1&file_id=f1&image_thumbnail_process=image/resize,m_lfit,w_256,limit_0/format,avif`,
    ],
    [
      'an image known by its extension only',
      { category: 'video', fileExtension: 'HEIC' },
      `${host}/v2/file/download?drive_id=d1&file_id=f1&image_thumbnail_process=image/resize,m_lfit,w_256,limit_0/format,avif`,
    ],
    [
      'ids with reserved characters',
      { category: 'image', driveId: 'd 1&x', fileId: 'f#1' },
      `${host}/v2/file/download?drive_id=d%201%26x&file_id=f%231&image_thumbnail_process=image/resize,m_lfit,w_256,limit_0/format,avif`,
    ],
    ['a document', { category: 'doc', fileExtension: 'docx' }, null],
    [
      'a file with its own thumbnail',
      { category: 'doc', thumbnail: 'https://cdn.test/t.png' },
      'https://cdn.test/t.png',
    ],
  ])('thumbnail of %s', (_, init, expected) => {
    useHost(host);
    // The HEIC case has category 'video' but gets the image process, because the extension test
    // for images is asked first. A share id takes the place of the drive id in the query, and an
    // existing thumbnail is returned as it is.
    expect(X.thumbnailUrl(file(init))).toBe(expected);
  });

  it('composes no address without an API host', () => {
    expect(X.thumbnailUrl(file({ category: 'image' }))).toBeNull();
  });

  it("plays the motion part of a live photo, else a video's content", () => {
    const livePhoto = file({
      category: 'image',
      url: 'still',
      livePhotoInfo: {
        jpeg: null,
        heic: null,
        mov: { url: 'motion', thumbnail: null, downloadUrl: null, crc64Hash: null },
      },
    });
    // The record also has the url 'still', so this shows that the motion part wins over the
    // content.
    expect(X.videoUrl(livePhoto)).toBe('motion');
    expect(X.videoUrl(file({ fileExtension: 'mkv', url: 'content' }))).toBe('content');
    expect(X.videoUrl(file({ fileExtension: 'png', url: 'content' }))).toBeNull();
    // Without a url, the original falls back to the thumbnail.
    expect(X.originUrl(file({ thumbnail: 'thumb' }))).toBe('thumb');
  });

  // In a relative path the dot must come after the first character of the last segment: 'a.jpg'
  // has it at index 1 and is local, '.hidden' at 0 is not, and the dot in 'photos.d' is ignored
  // because it belongs to a directory.
  it.each([
    ['/storage/photos/a', true],
    ['DCIM/a.jpg', true],
    ['photos.d/readme', false],
    ['folder/.hidden', false],
    ['', false],
    [null, false],
  ])('local path %j: %s', (filePath, local) => {
    expect(X.isLocalFile(file({ filePath }))).toBe(local);
  });
});
