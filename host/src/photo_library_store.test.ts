/*
 * Runs picked files through `describeFiles` and `LibraryStore.add`, then reads the library back
 * through `index()` or through a served `PhotoLibrary`. The records live in an in-memory IndexedDB
 * and the bytes in a plain map, two separate pieces of state. A reload is played by closing one
 * store and opening another on the same two objects, so a test about persistence has to hand both
 * on.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createMessengerPair, PhotoLibrary, type CheckedPath } from '@nimbo/platform';
import { servePhotoLibrary } from './photo_library_host';
import { describeFiles, type ImportedFile, type ImportProbes } from './photo_library_import';
import { LibraryStore, legacyIndexPath, type LibraryFiles, type LibraryIndex } from './photo_library_store';

/**
 * Files are kept flat under their full paths, which is why `directory` has nothing to create.
 * `writeBlob` and `blob` are left out, so the store takes its fallback and passes whole byte
 * arrays to `writeFile`. `failing` is asked before the map is touched, so a refused write leaves
 * no entry.
 */
function memoryFiles(failing: (path: string) => boolean = () => false) {
  const files = new Map<string, Uint8Array>();
  const store: LibraryFiles = {
    directory: async () => undefined,
    writeFile: async (path: CheckedPath, bytes) => {
      if (failing(path.path)) throw new Error('The disk is full');
      files.set(path.path, bytes);
    },
    // Has to reject for a missing path: `adoptLegacyIndex` takes the rejection as "no earlier
    // index" and answers false.
    readFile: async (path: CheckedPath) => files.get(path.path) ?? Promise.reject(new Error('missing')),
    delete: async (path: CheckedPath) => {
      // Removes the path itself and what lies below it. The added slash spares siblings: deleting
      // `DCIM/Trip` leaves `DCIM/Trip2/a.jpg`.
      for (const key of [...files.keys()]) if (key === path.path || key.startsWith(`${path.path}/`)) files.delete(key);
    },
  };
  return { files, store };
}

/**
 * Each call gives an empty database, so a test that reopens its library must keep the result and
 * pass it to both stores.
 */
const database = () => ({ indexedDB: new IDBFactory(), IDBKeyRange });

/** A JPEG of 3×2 pixels whose EXIF says when it was taken and last changed (local times). */
function exifJpeg(taken: string, changed: string): Uint8Array {
  // Layout of the 96 bytes: header at 0, first directory at 8, EXIF directory at 38, then the two
  // dates at 56 and 76. Each date takes 20 bytes, 19 characters and a closing zero that is already
  // in the buffer, so the second ends exactly at 96.
  const tiff = new DataView(new ArrayBuffer(96));
  const ascii = (at: number, text: string) => [...text].forEach((c, i) => tiff.setUint8(at + i, c.charCodeAt(0)));
  // "II" declares little-endian order, so the numbers after it are written with `true`; 8 is the
  // offset of the first directory.
  ascii(0, 'II');
  tiff.setUint16(2, 42, true);
  tiff.setUint32(4, 8, true);
  // One 12-byte directory entry. Four bytes are left for the value, so a 20-character text (type
  // 2) stores its offset there instead; the type 4 entry holds 38, where the EXIF directory
  // starts.
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.setUint16(at, tag, true);
    tiff.setUint16(at + 2, type, true);
    tiff.setUint32(at + 4, count, true);
    tiff.setUint32(at + 8, value, true);
  };
  tiff.setUint16(8, 2, true);
  entry(10, 0x0132, 2, 20, 56); // ModifyDate
  entry(22, 0x8769, 4, 1, 38); // the EXIF block
  tiff.setUint16(38, 1, true);
  entry(40, 0x9003, 2, 20, 76); // DateTimeOriginal
  ascii(56, changed);
  ascii(76, taken);
  const app1 = [...new TextEncoder().encode('Exif\0\0'), ...new Uint8Array(tiff.buffer)];
  // The frame header gives height before width: `0, 2` then `0, 3` make a picture 3 wide and 2
  // high.
  const sof = [0xff, 0xc0, 0, 17, 8, 0, 2, 0, 3, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0];
  // The segment length counts its own two bytes but not the marker: 6 + 96 + 2 = 104. It is
  // written high byte first, unlike the TIFF data inside.
  const length = app1.length + 2;
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 0xff, ...app1, ...sof, 0xff, 0xd9]);
}

/**
 * Just the signature and the header chunk, with no pixel data: enough to read the size from. Width
 * and height sit at 16 and 20, big-endian, which is the default of `DataView`.
 */
const png = (width: number, height: number) => {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
};

const fileTime = Date.UTC(2025, 5, 1);
const file = (name: string, bytes: Uint8Array | string, type = '') =>
  new File([bytes as BlobPart], name, { type, lastModified: fileTime });
/**
 * The 4.6 seconds are expected back as 5, since a record holds whole seconds.
 */
const probes: ImportProbes = { video: async () => ({ width: 640, height: 360, duration: 4.6 }) };

/** An asset of the earlier one-file index, in the Camera album. */
const legacyAsset = (id: string) => ({
  id,
  title: `${id}.png`,
  type: 1,
  width: 1,
  height: 1,
  duration: 0,
  createTime: 1,
  modifiedTime: 1,
  relativePath: 'DCIM/Camera/',
  albums: ['cam'],
});

describe('Photo library records', () => {
  it('describes images and videos by their headers and EXIF, else by the file, and leaves other files out', async () => {
    // Each file takes another path: EXIF dates with no folder (album Camera), no EXIF (the file's
    // own time), an empty MIME type settled by the extension with the innermost folder as album,
    // and a text file that is dropped.
    const picked: ImportedFile[] = [
      { file: file('shot.jpg', exifJpeg('2022:01:02 03:04:05', '2023:02:03 04:05:06'), 'image/jpeg') },
      { file: file('plain.png', png(7, 5)), relativePath: 'Trip/plain.png' },
      { file: file('clip.MOV', 'not really a video'), relativePath: 'Pictures/Trip/Beach/clip.MOV' },
      { file: file('notes.txt', 'text', 'text/plain') },
    ];
    // EXIF counts months from 1 and `Date` from 0, so `2022:01` is expected as month 0. Both sides
    // use local time, which keeps the test independent of the time zone.
    const described = (await describeFiles(picked, probes)).map(({ blob: _blob, ...fields }) => fields);
    expect(described).toEqual([
      {
        name: 'shot.jpg',
        album: 'Camera',
        type: 1,
        width: 3,
        height: 2,
        duration: 0,
        createTime: new Date(2022, 0, 2, 3, 4, 5).getTime(),
        modifiedTime: new Date(2023, 1, 3, 4, 5, 6).getTime(),
        contentType: 'image/jpeg',
        size: picked[0]!.file.size,
      },
      expect.objectContaining({ name: 'plain.png', album: 'Trip', width: 7, height: 5, createTime: fileTime }),
      expect.objectContaining({
        name: 'clip.MOV',
        album: 'Beach',
        type: 2,
        duration: 5,
        width: 640,
        contentType: 'video/quicktime',
        modifiedTime: fileTime,
      }),
    ]);
  });

  it('gives each asset a new id and a title no other asset of its album has, and keeps them over a reload', async () => {
    const { store: files } = memoryFiles();
    const api = database();
    const store = new LibraryStore(files, api);
    // `camera/A.JPG` differs from the first two by case alone: it must land in the same album and
    // count as taken, yet keep its own spelling, giving `A(2).JPG`. `Trip` shows that titles are
    // counted per album.
    const names: [string, string][] = [
      ['Camera', 'a.jpg'],
      ['Camera', 'a.jpg'],
      ['camera', 'A.JPG'],
      ['Trip', 'a.jpg'],
      ['Camera', 'b.jpg'],
    ];
    // All five go in one call, so the clashes are within the batch and not with records stored
    // before.
    const added = await store.add(
      await describeFiles(
        names.map(([album, name]) => ({ file: file(name, png(1, 1)), relativePath: `${album}/${name}` })),
        probes,
      ),
    );
    expect(added.map((a) => `${a.relativePath}${a.title}`)).toEqual([
      'DCIM/Camera/a.jpg',
      'DCIM/Camera/a(1).jpg',
      'DCIM/Camera/A(2).JPG',
      'DCIM/Trip/a.jpg',
      'DCIM/Camera/b.jpg',
    ]);
    expect(new Set(added.map((a) => a.id)).size).toBe(5);
    added.forEach((a) => expect(a.id).toMatch(/^[0-9a-f-]{36}$/));
    store.close();

    // Opened again, as after a reload: the same albums and assets.
    const reopened = new LibraryStore(files, api);
    const index = await reopened.index();
    expect(index.albums.map((a) => a.name).sort()).toEqual(['Camera', 'Trip']);
    // Sorted on both sides because the database returns assets by their random ids, not in the
    // order they were added.
    expect(index.assets.map((a) => a.id).sort()).toEqual(added.map((a) => a.id).sort());
    // Without a folder the file goes to Camera, where `a`, `a(1)` and `A(2)` are taken. The
    // reopened store can know that from the database alone, hence 3.
    const more = await reopened.add(await describeFiles([{ file: file('a.jpg', png(1, 1)) }], probes));
    expect(more.map((a) => a.title)).toEqual(['a(3).jpg']);
  });

  it('keeps the albums in the order they came, a new one last, over a reload', async () => {
    const { store: files } = memoryFiles();
    const api = database();
    const store = new LibraryStore(files, api);
    // The ids sort the other way round from the wanted order, so reading by primary key would give
    // Ant first. The stored `order` (0 and 1) has to decide, and Moth then gets 2.
    await store.replace({
      albums: [
        { id: 'z', name: 'Zoo' },
        { id: 'a', name: 'Ant' },
      ],
      assets: [],
    });
    await store.add(await describeFiles([{ file: file('m.png', png(1, 1)), relativePath: 'Moth/m.png' }], probes));
    store.close();
    expect((await new LibraryStore(files, api).index()).albums.map((a) => a.name)).toEqual(['Zoo', 'Ant', 'Moth']);
  });

  it('leaves out an asset whose bytes could not be written and keeps the others', async () => {
    // The failing file is the middle one, so `late.png` shows that the loop goes on after an
    // error.
    const { store: files, files: written } = memoryFiles((path) => path.endsWith('/bad.png'));
    const store = new LibraryStore(files, database());
    const assets = await describeFiles(
      ['good.png', 'bad.png', 'late.png'].map((name) => ({ file: file(name, png(1, 1)) })),
      probes,
    );
    // The rejection comes after the whole batch is done, so the index can be checked right away;
    // the pending record of `bad.png` is deleted by then.
    await expect(store.add(assets)).rejects.toThrow('The disk is full');
    expect((await store.index()).assets.map((a) => a.title).sort()).toEqual(['good.png', 'late.png']);
    expect([...written.keys()].sort()).toEqual([
      '/storage/emulated/0/DCIM/Camera/good.png',
      '/storage/emulated/0/DCIM/Camera/late.png',
    ]);
  });

  it('takes in the one-file index of earlier versions once, keeping what the database already holds', async () => {
    const { store: files, files: written } = memoryFiles();
    const legacy: LibraryIndex = {
      albums: [{ id: 'cam', name: 'Camera' }],
      assets: ['old', 'both'].map(legacyAsset),
    };
    const store = new LibraryStore(files, database());
    // Seeds `both` under another title, so that the result tells which record survived. The album
    // `cam` is held as well and must be skipped, or adding it again would fail on its key.
    await store.replace({ ...legacy, assets: [{ ...legacy.assets[1]!, title: 'kept.png' }] });
    await files.writeFile(legacyIndexPath, new TextEncoder().encode(JSON.stringify(legacy)));
    expect(await store.adoptLegacyIndex()).toBe(true);
    expect(written.has(legacyIndexPath.path)).toBe(false);
    const titles = (await store.index()).assets.map((a) => a.title).sort();
    expect(titles).toEqual(['kept.png', 'old.png']);
    // The file was removed by the first call, so there is nothing left to read.
    expect(await store.adoptLegacyIndex()).toBe(false);

    // A file that is not an index stays where it is, for a later version to read.
    await files.writeFile(legacyIndexPath, new TextEncoder().encode('{"albums":'));
    // The cut-off JSON fails to parse before the database or the file is touched.
    expect(await store.adoptLegacyIndex()).toBe(false);
    expect(written.has(legacyIndexPath.path)).toBe(true);
  });

  it('serves an upgraded library from the earlier index, and tells of another store’s import', async () => {
    const { store: files } = memoryFiles();
    const legacy: LibraryIndex = {
      albums: [{ id: 'cam', name: 'Camera' }],
      assets: [legacyAsset('old')],
    };
    await files.writeFile(legacyIndexPath, new TextEncoder().encode(JSON.stringify(legacy)));
    const api = database();
    const store = new LibraryStore(files, api);
    const { client, host } = createMessengerPair();
    servePhotoLibrary(host, files, { store });
    const library = new PhotoLibrary(client);
    // Nothing here calls `adoptLegacyIndex`: the host has to take the earlier index in before it
    // answers the first query.
    expect((await library.assets('isAll', 'common', 0, 10)).map((a) => a.title)).toEqual(['old.png']);

    const heard: unknown[] = [];
    library.onChange((change) => heard.push(change));
    // An awaited round trip between listening and the import, so that the host has answered a
    // later call before the library changes.
    await library.albums('common');
    // Another tab or the download worker adds one through a store of its own.
    const other = new LibraryStore(files, api);
    await other.add(await describeFiles([{ file: file('new.png', png(1, 1)) }], probes));
    // The other store shares the database but has its own origin, so its broadcast is not ignored
    // as an echo. The message arrives asynchronously, hence the polling; 2 counts the adopted
    // asset and the new one.
    await expect.poll(() => heard).toEqual([{ count: 2 }]);
    expect((await library.assets('isAll', 'common', 0, 10)).map((a) => a.title).sort()).toEqual(['new.png', 'old.png']);
    other.close();
    store.close();
  });
});
