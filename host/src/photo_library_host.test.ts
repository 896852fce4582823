import { describe, expect, it } from 'vitest';
import { PhotoLibrary, createMessengerPair, type CheckedPath } from '@nimbo/platform';
import {
  albumAssets,
  albumList,
  assetPage,
  servePhotoLibrary,
  type LibraryAssetRecord,
  type LibraryFiles,
  type LibraryIndex,
} from './photo_library_host';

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

/** The library served over a messenger pair, its files in memory. */
function servedLibrary() {
  const files = new Map<string, Uint8Array>();
  const store: LibraryFiles = {
    directory: async () => undefined,
    writeFile: async (path: CheckedPath, bytes) => void files.set(String(path), bytes),
    readFile: async (path: CheckedPath) => files.get(String(path)) ?? Promise.reject(new Error('missing')),
    delete: async () => undefined,
  };
  const { client, host } = createMessengerPair();
  return { client, handle: servePhotoLibrary(host, store) };
}

describe('Photo library host', () => {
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
    expect(ids({ albumId: 'cam', kind: 'image', filter: { modifiedMin: 100 } })).toEqual(['img']);
    expect(ids({ albumId: 'cam', kind: 'video', filter: { durationMax: 86_400 } })).toEqual(['vid']);
    expect(ids({ albumId: 'isAll', kind: 'common' })).toEqual(['img', 'long', 'old', 'shot', 'vid']);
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
    const query = { albumId: 'cam', kind: 'common', filter: { durationMax: 86_400 } };
    const all = albumAssets(index, query).map((a) => a.id);
    expect(all).toEqual(['a6', 'a5', 'a4', 'a3', 'a2', 'a1', 'a0']);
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
    expect(await ids()).toEqual(['b', 'a']);
    await seed(['a', 'b', 'c']);
    expect(await ids()).toEqual(['c', 'b', 'a']);
  });

  it('tells listeners of each seeding and rewrite with the assets it holds, until they cancel', async () => {
    const { client, handle } = servedLibrary();
    const heard: Record<string, unknown>[] = [];
    const library = new PhotoLibrary(client);
    const cancel = library.onChange((change) => heard.push(change));
    // A call answered after the listening began.
    const roundTrip = () => library.albums('common');
    await roundTrip();
    const png = 'iVBORw0KGgo=';
    await handle.seed([{ id: 'cam', name: 'Camera' }], [{ id: 'a', title: 'a.png', base64: png, albums: ['cam'] }]);
    await handle.rewrite('a', png);
    await handle.rewrite('missing', png);
    await roundTrip();
    expect(heard).toEqual([{ count: 1 }, { count: 1 }]);
    cancel();
    await roundTrip();
    await handle.seed([], []);
    await roundTrip();
    expect(heard).toHaveLength(2);
  });
});
