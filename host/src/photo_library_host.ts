import {
  MethodChannel,
  PlatformException,
  checkSegment,
  logToConsole,
  photoLibraryChangesChannelName,
  photoLibraryChannelName,
  setEventChannelHost,
  type EventSink,
  type BinaryMessenger,
} from '@nimbo/platform';
import { libraryPath, libraryRoot } from './library_paths';
import {
  LibraryStore,
  filePathOf,
  type LibraryAssetRecord,
  type LibraryFiles,
  type LibraryIndex,
} from './photo_library_store';
import type { ImportedFile, ImportProbes } from './photo_library_import';
import { thumbnailOf, type ThumbnailSources } from './photo_library_thumbnails';

export type { LibraryAssetRecord, LibraryFiles, LibraryIndex } from './photo_library_store';

/** One asset a test puts into the library: its bytes as base64, and the albums that hold it. */
export interface SeedAsset {
  id: string;
  title: string;
  base64: string;
  albums: string[];
  type?: number;
  width?: number;
  height?: number;
  duration?: number;
  /** Milliseconds since the epoch; both default to the seeding moment. */
  createTime?: number;
  modifiedTime?: number;
}

export interface PhotoLibraryTestHandle {
  /** Replaces the library with these albums and assets. */
  seed(albums: { id: string; name: string }[], assets: SeedAsset[]): Promise<void>;
  /** Writes new bytes for an asset (its file changes, its id stays). */
  rewrite(id: string, base64: string): Promise<void>;
}

const allAlbumId = 'isAll';
const kinds: Record<string, readonly number[]> = { common: [1, 2], image: [1], video: [2] };

const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const withoutAlbums = ({ albums: _albums, pending: _pending, ...asset }: LibraryAssetRecord) => asset;

interface AssetQuery {
  albumId?: unknown;
  kind?: unknown;
  page?: unknown;
  size?: unknown;
  filter?: { modifiedMin?: unknown; modifiedMax?: unknown; durationMax?: unknown } | null;
}

/** The assets of one album page: of the kind, passing the filter, newest first. */
export function assetPage(index: LibraryIndex, query: AssetQuery): LibraryAssetRecord[] {
  const page = Math.max(0, Math.trunc(num(query.page) ?? 0));
  const size = Math.max(0, Math.trunc(num(query.size) ?? 0));
  return albumAssets(index, query).slice(page * size, page * size + size);
}

/** The answers of `albumAssets` per index (a saved change makes a new index): a large album sorts once, not for every page. */
const sortedAlbums = new WeakMap<LibraryIndex, Map<string, readonly LibraryAssetRecord[]>>();

/** Every asset of one album of the kind that passes the filter, newest first (shared: not to be changed). */
export function albumAssets(index: LibraryIndex, query: AssetQuery): readonly LibraryAssetRecord[] {
  const types = kinds[String(query.kind)] ?? kinds['common']!;
  const filter = query.filter ?? {};
  const [min, max, duration] = [num(filter.modifiedMin), num(filter.modifiedMax), num(filter.durationMax)];
  const key = JSON.stringify([String(query.albumId), types, min, max, duration]);
  let answers = sortedAlbums.get(index);
  if (!answers) sortedAlbums.set(index, (answers = new Map()));
  const known = answers.get(key);
  if (known) return known;
  const sorted = index.assets
    .filter(
      (a) =>
        (query.albumId === allAlbumId || a.albums.includes(String(query.albumId))) &&
        types.includes(a.type) &&
        (min === null || a.modifiedTime >= min) &&
        (max === null || a.modifiedTime <= max) &&
        (duration === null || a.type !== 2 || a.duration <= duration),
    )
    .sort((a, b) => b.createTime - a.createTime || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  answers.set(key, sorted);
  return sorted;
}

const paths = new WeakMap<LibraryIndex, Map<string, LibraryAssetRecord>>();
/** The assets of an index by their file's path (made once per index). */
function byPath(index: LibraryIndex): Map<string, LibraryAssetRecord> {
  let map = paths.get(index);
  if (!map) paths.set(index, (map = new Map(index.assets.map((a) => [filePathOf(a), a]))));
  return map;
}

/** The albums holding media of the kind, the all-assets album first ("Recent"). */
export function albumList(index: LibraryIndex, args: { kind?: unknown; hasAll?: unknown; onlyAll?: unknown }) {
  const types = kinds[String(args.kind)] ?? kinds['common']!;
  const all = { id: allAlbumId, name: 'Recent', isAll: true };
  if (args.onlyAll === true) return [all];
  const holding = index.albums.filter((album) =>
    index.assets.some((a) => a.albums.includes(album.id) && types.includes(a.type)),
  );
  return [...(args.hasAll === false ? [] : [all]), ...holding.map((a) => ({ ...a, isAll: false }))];
}

/** The library's page side: the test hooks, the import and the pictures the image loader shows. */
export interface PhotoLibraryHost extends PhotoLibraryTestHandle {
  /** Adds image and video files (a folder's become its album); answers how many were added. */
  importFiles(files: readonly ImportedFile[]): Promise<number>;
  /** The picture shown for the library file at `path`; null when the path is no asset's. */
  imageOf(path: string): Promise<Blob | null>;
  /** Whether the library holds any asset. */
  isEmpty(): Promise<boolean>;
}

export interface PhotoLibraryOptions {
  /** The record store; one over the page's IndexedDB when absent. */
  store?: LibraryStore;
  /** How imported files are read; absent, the page's video element and exifr. */
  probes?: () => ImportProbes;
  /** How a video's frame is drawn; absent, through the page's video element. */
  videoFrame?: ThumbnailSources['videoFrame'];
  /** Which ids an object database's index holds (`ref` names the open database and index); absent, pages cannot answer it. */
  heldIn?: (ref: unknown, ids: readonly string[]) => Promise<Uint8Array>;
}

/**
 * The device's photo library: files under "/storage/emulated/0/DCIM/<album>/" in the host's files
 * (the engine and the checksum read them there) and their records in IndexedDB. A browser has no
 * photo library of its own: it holds what the user imports, what downloads save to it and what
 * the test build seeds.
 */
export function servePhotoLibrary(
  messenger: BinaryMessenger,
  files: LibraryFiles,
  options: PhotoLibraryOptions = {},
): PhotoLibraryHost {
  const store = options.store ?? new LibraryStore(files);
  // The one-file layout of earlier versions is taken in before the first read.
  const adopted = store.adoptLegacyIndex().catch((error: unknown) => {
    logToConsole('error', 'The earlier library index was not taken in', error);
  });
  let cached: Promise<LibraryIndex> | null = null;
  const load = (): Promise<LibraryIndex> =>
    (cached ??= adopted
      .then(() => store.index())
      .catch((error: unknown) => {
        cached = null;
        throw error;
      }));
  // Listeners hear of every change of the library, with the number of assets it now holds.
  let changes: EventSink | null = null;
  setEventChannelHost(photoLibraryChangesChannelName, messenger, {
    onListen: (_args, sink) => void (changes = sink),
    onCancel: () => void (changes = null),
  });
  let told = Promise.resolve();
  store.subscribe(() => {
    cached = null;
    const index = load();
    told = told.then(
      async () => void changes?.success({ count: (await index).assets.length }),
      () => undefined,
    );
  });
  new MethodChannel(photoLibraryChannelName, messenger).setMethodHandlers({
    albums: async (args) => albumList(await load(), (args ?? {}) as Record<string, unknown>),
    assets: async (args) => assetPage(await load(), (args ?? {}) as AssetQuery).map(withoutAlbums),
    // A page with, for each asset, whether an object database's index holds its id (1) or not (0).
    assetsHeld: async (args) => {
      const query = (args ?? {}) as AssetQuery & { heldIn?: unknown };
      if (!options.heldIn) throw new PlatformException('unavailable', 'No object database to answer from');
      const page = assetPage(await load(), query);
      const held = await options.heldIn(
        query.heldIn,
        page.map((a) => a.id),
      );
      return { assets: page.map(withoutAlbums), held };
    },
    count: async (args) => albumAssets(await load(), (args ?? {}) as AssetQuery).length,
    range: async (args) => {
      const { start, end } = (args ?? {}) as { start?: unknown; end?: unknown };
      const at = (v: unknown) => Math.max(0, Math.trunc(num(v) ?? 0));
      return albumAssets(await load(), (args ?? {}) as AssetQuery)
        .slice(at(start), at(end))
        .map(withoutAlbums);
    },
    file: async (args) => {
      const id = (args as { id?: unknown } | null)?.id;
      const asset = (await load()).assets.find((a) => a.id === id);
      return asset ? filePathOf(asset) : null;
    },
  });
  const bytesOf = async (asset: LibraryAssetRecord) => {
    const path = libraryPath(filePathOf(asset))!;
    if (files.blob) return files.blob(path);
    const bytes = await files.readFile(path);
    return new Blob([bytes as BlobPart], asset.contentType ? { type: asset.contentType } : {});
  };
  const making = new Map<string, Promise<Blob>>();
  const thumbnails: ThumbnailSources = {
    cached: (id) => store.thumbnail(id),
    keep: (id, blob) => store.putThumbnail(id, blob),
    bytes: bytesOf,
    videoFrame: (video) =>
      options.videoFrame
        ? options.videoFrame(video)
        : import('./photo_library_thumbnails').then((m) => m.videoElementFrame(document)(video)),
  };
  return {
    async seed(albums, assets) {
      await files.delete(libraryPath(`${libraryRoot}/DCIM`)!);
      const now = Date.now();
      const records: LibraryAssetRecord[] = [];
      for (const seed of assets) {
        const first = albums.find((a) => a.id === seed.albums[0]);
        const record: LibraryAssetRecord = {
          id: seed.id,
          title: checkSegment(seed.title),
          type: seed.type ?? 1,
          width: seed.width ?? 0,
          height: seed.height ?? 0,
          duration: seed.duration ?? 0,
          createTime: seed.createTime ?? now,
          modifiedTime: seed.modifiedTime ?? now,
          relativePath: `DCIM/${checkSegment(first?.name ?? 'Camera')}/`,
          albums: seed.albums,
        };
        const path = libraryPath(filePathOf(record))!;
        await files.directory(libraryPath(`${libraryRoot}/${record.relativePath.slice(0, -1)}`)!, { create: true });
        await files.writeFile(path, fromBase64(seed.base64));
        records.push(record);
      }
      await adopted;
      await store.replace({ albums, assets: records });
    },
    async rewrite(id, base64) {
      const asset = await store.asset(id);
      if (!asset) return;
      await files.writeFile(libraryPath(filePathOf(asset))!, fromBase64(base64));
      await store.changedBytes(id);
    },
    async importFiles(picked) {
      const { describeFiles, videoElementProbe } = await import('./photo_library_import');
      const probes = options.probes?.() ?? { video: videoElementProbe(document) };
      await adopted;
      return (await store.add(await describeFiles(picked, probes))).length;
    },
    async imageOf(path) {
      const asset = byPath(await load()).get(path);
      if (!asset) return null;
      let made = making.get(asset.id);
      if (!made) {
        made = thumbnailOf(asset, thumbnails).finally(() => making.delete(asset.id));
        making.set(asset.id, made);
      }
      return made;
    },
    isEmpty: async () => (await load()).assets.length === 0,
  };
}
