/*
 * Runs `saveToLibrary` on a real clip and checks the returned path and the stored record. File
 * operations are faked and the records live in an in-memory IndexedDB, so the copied bytes
 * themselves are not checked.
 */
import { readFileSync } from 'node:fs';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { checkLocalPath, type CheckedPath } from '@nimbo/platform';
import type { OpfsFiles } from './local_files_host';
import { saveToLibrary } from './photo_library_save';
import { LibraryStore, type LibraryFiles } from './photo_library_store';

const libraryFiles: LibraryFiles = {
  directory: async () => undefined,
  writeFile: async () => undefined,
  readFile: async () => Promise.reject(new Error('missing')),
  delete: async () => undefined,
};

/** Downloads holding one file at each path. */
const downloads = (files: Record<string, File>) =>
  ({
    // An unknown path answers null, which `saveToLibrary` turns into an error.
    file: async (path: CheckedPath) => {
      const file = files[path.path];
      return file ? { getFile: async () => file } : null;
    },
  }) as unknown as OpfsFiles;

describe('Saving a download to the album', () => {
  it('records a saved video with its size and length, read in the worker', async () => {
    const clip = readFileSync(new URL('../../service/assets/media/clip.webm', import.meta.url));
    const path = '/storage/Download/Nimbo Drive/clip.webm';
    // A new factory starts with an empty database, so the first asset read back below is the saved
    // one.
    const library = new LibraryStore(libraryFiles, { indexedDB: new IDBFactory(), IDBKeyRange });
    const saved = await saveToLibrary(
      downloads({ [path]: new File([clip], 'clip.webm') }),
      checkLocalPath(path),
      library,
    );
    expect(saved).toBe('/storage/emulated/0/DCIM/Nimbo Drive/clip.webm');
    const [asset] = (await library.index()).assets;
    // The file is created without a content type, so type 2 follows from the "webm" extension; the
    // duration is rounded to whole seconds.
    expect(asset).toMatchObject({ title: 'clip.webm', type: 2, width: 160, height: 120, duration: 6 });
  });
});
