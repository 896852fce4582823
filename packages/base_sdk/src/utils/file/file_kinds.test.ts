/*
 * Checks how names and bare extensions are sorted into file kinds, and that the video and audio
 * kinds follow lists that can change at run time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FileType } from '../../consts/file_type';
import { MediaExtensionManager } from '../media_extension_manager';
import { extensionOf, getFileTypeByExtension, isDocument, isImage, isMusic, isTxt, isVideo } from './file_kinds';

describe('file kinds', () => {
  // The manager is a shared instance, so lists replaced in one test would otherwise leak into the
  // next.
  afterEach(() => MediaExtensionManager.instance.reset());

  // 'a.jpg.' is unknown because the part after its last dot is empty, and 'contracts' because,
  // having no dot, it is compared whole and not by its ending 'ts'.
  it.each([
    ['photo.JPG', FileType.image],
    ['jpg', FileType.image],
    ['report.DOCX', FileType.word],
    ['clip.mts', FileType.video],
    ['mts', FileType.video],
    ['archive.tar.7z', FileType.zip],
    ['song.mp3', FileType.music],
    ['deck.ppsx', FileType.ppt],
    ['sheet.numbers', FileType.excel],
    ['index.html', FileType.txt],
    // the extension after the last dot decides, never a mere ending
    ['contracts', FileType.unknown],
    ['xhtml', FileType.unknown],
    ['page.xhtml', FileType.unknown],
    ['notes.txt.bak', FileType.unknown],
    ['a.jpg.', FileType.unknown],
    ['', FileType.unknown],
    ['   ', FileType.unknown],
    [null, FileType.unknown],
  ])('%j is %s', (text, type) => {
    expect(getFileTypeByExtension(text)).toBe(type);
  });

  it('compares the extension exactly, ignoring case', () => {
    expect(extensionOf('My.Photo.PNG')).toBe('png');
    expect(isImage('avatarpng')).toBe(false);
    expect(isVideo('contracts')).toBe(false);
    expect(isMusic('drama')).toBe(false);
    expect(isTxt('readme.MD')).toBe(true);
    expect(isDocument('book.epub')).toBe(true);
    expect(isDocument('photo.png')).toBe(false);
  });

  it("follows the domain's video and audio lists", () => {
    // The entry is given with a leading dot, yet 'take.MXF' has to match.
    MediaExtensionManager.instance.updateVideoExtensions(['.mxf']);
    MediaExtensionManager.instance.updateMusicExtensions(['opus']);
    expect(isVideo('take.MXF')).toBe(true);
    // Updating replaces the list instead of adding to it, so mp4 stops being a video.
    expect(isVideo('clip.mp4')).toBe(false);
    expect(getFileTypeByExtension('voice.opus')).toBe(FileType.music);
  });
});
