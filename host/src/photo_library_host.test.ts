/*
 * Checks the photo library host at two levels. The paging and filtering tests call `assetPage`,
 * `albumAssets` and `albumList` directly on a hand-built index, while the later ones seed a served
 * library and mostly read it back through a `PhotoLibrary` client over a messenger pair. Files
 * live in a map and records in a fresh fake IndexedDB, so no test sees another's data. Seeding has
 * to be awaited before reading, and several expectations rest on `createTime`, because pages run
 * from newest to oldest.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { Objstore, PhotoLibrary, createMessengerPair, type CheckedPath } from '@nimbo/platform';
import { serveObjstore } from './objstore_host';
import { LibraryStore } from './photo_library_store';
import {
  albumAssets,
  albumList,
  assetPage,
  servePhotoLibrary,
  type PhotoLibraryOptions,
  type LibraryAssetRecord,
  type LibraryFiles,
  type LibraryIndex,
} from './photo_library_host';

/**
 * The defaults make an image in the `cam` album, with equal times for all assets; a test overrides
 * just the fields it is about. Type 2 is what the tests below use for a video.
 */
const asset = (id: string, fields: Partial<LibraryAssetRecord> = {}): LibraryAssetRecord => ({
  id,
  title: `${id}.jpg`,
  type: 1,
  width: 10,
  height: 10,
  duration: 0,
  createTime: 1000,
  modifiedTime: 1000,
  relativePath: 'DCIM/Camera/',
  albums: ['cam'],
  ...fields,
});

/** Files in memory, by path. */
function memoryLibraryFiles(): LibraryFiles & { readonly files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    directory: async () => undefined,
    writeFile: async (path: CheckedPath, bytes) => void files.set(path.path, bytes),
    readFile: async (path: CheckedPath) => files.get(path.path) ?? Promise.reject(new Error('missing')),
    // Deletes the path itself and what lies beneath it. The added slash keeps siblings apart:
    // deleting `a/b` removes `a/b/c` but leaves `a/bc`.
    delete: async (path: CheckedPath) => {
      for (const key of [...files.keys()]) if (key === path.path || key.startsWith(`${path.path}/`)) files.delete(key);
    },
  };
}

/** The library served over a messenger pair, its files in memory, its records in an IndexedDB of its own. */
function servedLibrary(options: Omit<PhotoLibraryOptions, 'store'> = {}) {
  // The store and the served library must share this one `files` object, since both work on the
  // same stored bytes. `options` cannot replace the store, as its type omits that field.
  const files = memoryLibraryFiles();
  const store = new LibraryStore(files, { indexedDB: new IDBFactory(), IDBKeyRange });
  const { client, host } = createMessengerPair();
  return { client, handle: servePhotoLibrary(host, files, { store, ...options }) };
}

describe('Photo library host', () => {
  // The sizes are those of pages 0 and 1 at 1000 per page: 1001 assets leave one for page 1, and a
  // page past the end is empty rather than an error.
  it.each([
    [999, [999, 0]],
    [1000, [1000, 0]],
    [1001, [1000, 1]],
  ])('pages %i assets as %j', (count, sizes) => {
    const index: LibraryIndex = {
      albums: [{ id: 'cam', name: 'Camera' }],
      assets: Array.from({ length: count }, (_, i) => asset(`a${i}`, { createTime: i })),
    };
    expect([0, 1].map((page) => assetPage(index, { albumId: 'cam', kind: 'common', page, size: 1000 }).length)).toEqual(
      sizes,
    );
  });

  it('filters by kind, album, modification time and video duration', () => {
    const index: LibraryIndex = {
      albums: [
        { id: 'cam', name: 'Camera' },
        { id: 'shots', name: 'Screenshots' },
      ],
      assets: [
        asset('img'),
        asset('old', { modifiedTime: 10 }),
        asset('vid', { type: 2, duration: 30 }),
        asset('long', { type: 2, duration: 90_000 }),
        asset('shot', { albums: ['shots'] }),
      ],
    };
    const ids = (query: Parameters<typeof assetPage>[1]) =>
      assetPage(index, { page: 0, size: 10, ...query }).map((a) => a.id);
    // `old` drops out because its modified time of 10 is below 100, while `img` keeps the default
    // 1000.
    expect(ids({ albumId: 'cam', kind: 'image', filter: { modifiedMin: 100 } })).toEqual(['img']);
    expect(ids({ albumId: 'cam', kind: 'video', filter: { durationMax: 86_400 } })).toEqual(['vid']);
    // `isAll` spans both albums. All five assets share one `createTime`, so this also pins the
    // order of ties: alphabetical by id, not the order of the index.
    expect(ids({ albumId: 'isAll', kind: 'common' })).toEqual(['img', 'long', 'old', 'shot', 'vid']);
    // `shots` holds just an image, so it is left out of a listing of videos.
    expect(albumList(index, { kind: 'video', hasAll: false }).map((a) => a.id)).toEqual(['cam']);
    expect(albumList(index, { kind: 'common', onlyAll: true }).map((a) => a.id)).toEqual(['isAll']);
  });

  it('counts an album under the filter and pages agree with its whole order', () => {
    const index: LibraryIndex = {
      albums: [{ id: 'cam', name: 'Camera' }],
      assets: [
        ...Array.from({ length: 7 }, (_, i) => asset(`a${i}`, { createTime: i })),
        asset('long', { type: 2, duration: 90_000 }),
      ],
    };
    // `long` has the newest `createTime`, 1000, and would lead the list, but its duration of
    // 90,000 exceeds the limit of 86,400. The filter therefore applies under the `common` kind
    // too.
    const query = { albumId: 'cam', kind: 'common', filter: { durationMax: 86_400 } };
    const all = albumAssets(index, query).map((a) => a.id);
    expect(all).toEqual(['a6', 'a5', 'a4', 'a3', 'a2', 'a1', 'a0']);
    // Seven assets at three per page come as 3, 3 and 1; joined, they must repeat the whole order
    // with no gap or duplicate.
    const pages = [0, 1, 2].flatMap((page) => assetPage(index, { ...query, page, size: 3 }).map((a) => a.id));
    expect(pages).toEqual(all);
  });

  it('pages and counts a library seeded again from its new assets, not from the answers of the old ones', async () => {
    const { client, handle } = servedLibrary();
    const library = new PhotoLibrary(client);
    const png = 'iVBORw0KGgo=';
    const seed = (ids: string[]) =>
      handle.seed(
        [{ id: 'cam', name: 'Camera' }],
        ids.map((id, i) => ({ id, title: `${id}.png`, base64: png, albums: ['cam'], createTime: i })),
      );
    const ids = async () => (await library.assets('cam', 'common', 0, 10)).map((a) => a.id);
    await seed(['a', 'b']);
    // This read matters beyond its own check: it gives the host an answer it could reuse, which
    // the read after the second seeding must not return.
    expect(await ids()).toEqual(['b', 'a']);
    await seed(['a', 'b', 'c']);
    expect(await ids()).toEqual(['c', 'b', 'a']);
  });

  it('answers a page with which of its assets an open object database holds, once that database’s writes are done', async () => {
    const files = memoryLibraryFiles();
    const { client, host } = createMessengerPair();
    // Object database and library are served on the same messenger, and `heldIn` is the link that
    // lets the library look into an open database.
    const objstore = serveObjstore(host, { indexedDB: new IDBFactory(), IDBKeyRange });
    const store = new LibraryStore(files, { indexedDB: new IDBFactory(), IDBKeyRange });
    const handle = servePhotoLibrary(host, files, { store, heldIn: objstore.heldIn });
    await handle.seed(
      [{ id: 'cam', name: 'Camera' }],
      ['a', 'b', '照片'].map((id, i) => ({
        id,
        title: `${i}.png`,
        base64: 'iVBORw0KGgo=',
        albums: ['cam'],
        createTime: i,
      })),
    );
    const open = (user: string) =>
      Objstore.open({ name: `photo_backup_db/${user}`, store: 'BackupTask', indexes: ['assetId'] }, client);
    const [mine, other] = [await open('u1'), await open('u2')];
    await mine.put({ assetId: 'a' });
    await other.put({ assetId: 'b' });
    const library = new PhotoLibrary(client);
    const page = async (db: Objstore, size = 10, index = 'assetId') => {
      const answer = await library.assetsHeldIn(db, index, 'cam', 'common', 0, size);
      return answer && answer.assets.map((a, i) => [a.id, answer.held[i]]);
    };
    // Another user's records say nothing of this user's.
    expect(await page(mine)).toEqual([
      ['照片', false],
      ['b', false],
      ['a', true],
    ]);
    // The page is requested without waiting for the put. It must still report the new record as
    // held, so the lookup has to wait for writes already under way. A size of 2 leaves out `a`.
    const [, during] = await Promise.all([mine.put({ assetId: '照片' }), page(mine, 2)]);
    expect(during).toEqual([
      ['照片', true],
      ['b', false],
    ]);
    // `fileName` was not among the indexes given at opening, so the call fails; a closed database,
    // below, answers null instead.
    await expect(page(mine, 10, 'fileName')).rejects.toThrow();
    await mine.close();
    expect(await page(mine)).toBeNull();
    // A library with no object database beside it cannot answer.
    const alone = servedLibrary();
    await expect(
      new PhotoLibrary(alone.client).assetsHeldIn(other, 'assetId', 'cam', 'common', 0, 10),
    ).rejects.toThrow();
    await other.close();
  });

  it('tells listeners of each seeding and rewrite with the assets it holds, until they cancel', async () => {
    const { client, handle } = servedLibrary();
    const heard: Record<string, unknown>[] = [];
    const library = new PhotoLibrary(client);
    // Later calls are answered after the host has handled the listen request, which is why a round
    // trip follows before the first seeding.
    const cancel = library.onChange((change) => heard.push(change));
    // A call answered after the listening began.
    const roundTrip = () => library.albums('common');
    await roundTrip();
    const png = 'iVBORw0KGgo=';
    await handle.seed([{ id: 'cam', name: 'Camera' }], [{ id: 'a', title: 'a.png', base64: png, albums: ['cam'] }]);
    await handle.rewrite('a', png);
    await handle.rewrite('missing', png);
    await roundTrip();
    // The seeding and the rewrite of `a` each report one asset; rewriting an unknown id reports
    // nothing.
    expect(heard).toEqual([{ count: 1 }, { count: 1 }]);
    cancel();
    await roundTrip();
    await handle.seed([], []);
    await roundTrip();
    expect(heard).toHaveLength(2);
  });

  it('shows an image as it is, a video by one cached frame made again for new bytes, and HEIC content by the placeholder', async () => {
    // Records each video the frame maker is given, so the test can count how often it ran.
    const frames: string[] = [];
    const { handle } = servedLibrary({
      videoFrame: async (video) => {
        frames.push(await video.text());
        return new Blob([`frame of ${await video.text()}`], { type: 'image/jpeg' });
      },
    });
    const b64 = (text: string) => btoa(text);
    await handle.seed(
      [{ id: 'cam', name: 'Camera' }],
      [
        { id: 'img', title: 'a.png', base64: b64('png bytes'), albums: ['cam'] },
        { id: 'vid', title: 'b.mp4', base64: b64('video one'), albums: ['cam'], type: 2, duration: 5 },
        { id: 'heic', title: 'c.HEIC', base64: b64('\0\0\0\x18ftypheic'), albums: ['cam'] },
        { id: 'converted', title: 'd.heic', base64: b64('png bytes'), albums: ['cam'] },
      ],
    );
    const at = (title: string) => `/storage/emulated/0/DCIM/Camera/${title}`;
    const shown = async (title: string) => (await handle.imageOf(at(title)))?.text() ?? null;
    expect(await shown('a.png')).toBe('png bytes');
    // Two simultaneous requests must share one run of the frame maker, and the later third request
    // must use the stored frame; `frames` then holds a single entry.
    expect(await Promise.all([shown('b.mp4'), shown('b.mp4')])).toEqual(['frame of video one', 'frame of video one']);
    expect(await shown('b.mp4')).toBe('frame of video one');
    expect(frames).toEqual(['video one']);
    await handle.rewrite('vid', b64('video two'));
    expect(await shown('b.mp4')).toBe('frame of video two');
    // `c.HEIC` and `d.heic` differ in content, not in kind of name: the first is refused, the
    // second is shown as it is, so the bytes decide and not the extension.
    await expect(handle.imageOf(at('c.HEIC'))).rejects.toThrow('No thumbnail');
    expect(await shown('d.heic')).toBe('png bytes');
    expect(await handle.imageOf(at('missing.png'))).toBeNull();
  });
});
