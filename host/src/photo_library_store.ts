import { Dexie, type Table } from 'dexie';
import { checkSegment, logToConsole, type CheckedPath } from '@nimbo/platform';
import { libraryPath, libraryRoot } from './library_paths';
import { freeName, nameKey } from './transfer/download_names';
import type { IndexedDbApi } from './transfer/resume_store';
import type { OpfsFiles } from './local_files_host';

/** What the library needs of the host's files. */
export interface LibraryFiles {
  directory(path: CheckedPath, options?: { create?: boolean }): Promise<unknown>;
  writeFile(path: CheckedPath, bytes: Uint8Array): Promise<void>;
  readFile(path: CheckedPath): Promise<Uint8Array>;
  delete(path: CheckedPath): Promise<void>;
  /** Writes a blob as it is read, without holding it whole; absent, the blob is read into memory. */
  writeBlob?(path: CheckedPath, blob: Blob): Promise<void>;
  /** A file as a blob read when needed; absent, it is read whole. */
  blob?(path: CheckedPath): Promise<Blob>;
}

/** The library's files on OPFS: blobs streamed in and read out without holding them whole. */
export function opfsLibraryFiles(files: OpfsFiles): LibraryFiles {
  return {
    directory: (path, options) => files.directory(path, options),
    writeFile: (path, bytes) => files.writeFile(path, bytes),
    readFile: (path) => files.readFile(path),
    delete: (path) => files.delete(path),
    async writeBlob(path, blob) {
      const handle = await files.file(path, { create: true });
      if (!handle) throw new Error(`No folder for ${path.path}`);
      await blob.stream().pipeTo(await handle.createWritable());
    },
    async blob(path) {
      const handle = await files.file(path);
      if (!handle) throw new Error(`No library file at ${path.path}`);
      return handle.getFile();
    },
  };
}

export interface LibraryAlbumRecord {
  id: string;
  name: string;
}

/** An album as stored: its place in the library's order beside it. */
interface StoredAlbum extends LibraryAlbumRecord {
  order: number;
}

export interface LibraryAssetRecord {
  id: string;
  title: string;
  /** 1 image, 2 video. */
  type: number;
  width: number;
  height: number;
  duration: number;
  createTime: number;
  modifiedTime: number;
  /** "DCIM/<first album's name>/". */
  relativePath: string;
  albums: string[];
  contentType?: string;
  size?: number;
  /** Set while its bytes are being written: such an asset is not shown yet. */
  pending?: boolean;
}

export interface LibraryIndex {
  albums: LibraryAlbumRecord[];
  assets: LibraryAssetRecord[];
}

/** An asset to add: its bytes and what is known of it; the store gives it its title and place. */
export interface NewAsset extends Omit<LibraryAssetRecord, 'id' | 'title' | 'relativePath' | 'albums' | 'pending'> {
  /** The title asked for; a taken one gets a number ("IMG(1).jpg"). */
  name: string;
  /** The name of the album it goes to (made when none has it). */
  album: string;
  blob: Blob;
}

export interface ThumbnailRecord {
  id: string;
  blob: Blob;
}

/** The library's file for an asset: its album's folder and its title. */
export const filePathOf = (asset: Pick<LibraryAssetRecord, 'relativePath' | 'title'>): string =>
  `${libraryRoot}/${asset.relativePath}${asset.title}`;

/** The folder of an album's files. */
export const albumFolderOf = (name: string): string => `DCIM/${checkSegment(name)}/`;

/** Where earlier versions kept the whole library's records, as one file. */
export const legacyIndexPath = libraryPath(`${libraryRoot}/.nimbo_library/index.json`)!;

/** The place after the last of these albums. */
const nextOrder = (albums: readonly StoredAlbum[]) => albums.reduce((last, a) => Math.max(last, a.order + 1), 0);

/** Other tabs and workers hear of a change of the library through this channel. */
export const libraryBroadcastName = 'nimbo_photo_library';

class LibraryDatabase extends Dexie {
  assets!: Table<LibraryAssetRecord, string>;
  albums!: Table<StoredAlbum, string>;
  thumbnails!: Table<ThumbnailRecord, string>;

  constructor(api?: IndexedDbApi) {
    super('nimbo_photo_library', { chromeTransactionDurability: 'strict', ...api });
    this.version(1).stores({ assets: 'id, *albums', albums: 'id, name', thumbnails: 'id' });
  }
}

async function writeBlob(files: LibraryFiles, path: CheckedPath, blob: Blob): Promise<void> {
  if (files.writeBlob) await files.writeBlob(path, blob);
  else await files.writeFile(path, new Uint8Array(await blob.arrayBuffer()));
}

/**
 * The library's records in IndexedDB; the bytes lie in the host's files below the device's
 * storage, one folder per album. Page, tab and worker may each open one: a write is told to the
 * others through `libraryBroadcastName`.
 */
export class LibraryStore {
  private readonly _db: LibraryDatabase;
  private readonly _origin = crypto.randomUUID();
  private readonly _listeners = new Set<() => void>();
  private _channel: BroadcastChannel | null = null;

  constructor(
    private readonly _files: LibraryFiles,
    api?: IndexedDbApi,
    private readonly _newId: () => string = () => crypto.randomUUID(),
  ) {
    this._db = new LibraryDatabase(api);
  }

  /** Calls `listener` after each change of the library, this store's and any other's; answers the cancel. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    if (!this._channel && typeof BroadcastChannel !== 'undefined') {
      const channel = new BroadcastChannel(libraryBroadcastName);
      channel.onmessage = (event: MessageEvent) => {
        if ((event.data as { origin?: unknown } | null)?.origin !== this._origin) this._listeners.forEach((l) => l());
      };
      (channel as { unref?: () => void }).unref?.();
      this._channel = channel;
    }
    return () => void this._listeners.delete(listener);
  }

  private _changed(): void {
    if (typeof BroadcastChannel !== 'undefined') {
      const channel = new BroadcastChannel(libraryBroadcastName);
      channel.postMessage({ type: 'changed', origin: this._origin });
      channel.close();
    }
    this._listeners.forEach((listener) => listener());
  }

  /** Every album and every asset whose bytes are in place. */
  async index(): Promise<LibraryIndex> {
    return this._db.transaction('r', this._db.albums, this._db.assets, async () => ({
      albums: (await this._db.albums.toArray()).sort((a, b) => a.order - b.order).map(({ id, name }) => ({ id, name })),
      assets: (await this._db.assets.toArray()).filter((asset) => !asset.pending),
    }));
  }

  async asset(id: string): Promise<LibraryAssetRecord | null> {
    const asset = await this._db.assets.get(id);
    return asset && !asset.pending ? asset : null;
  }

  /**
   * Adds assets: each gets a new id and a title no other asset of its album has, its bytes are
   * written, and only then is it shown. An asset whose bytes fail is left out and its error thrown
   * once the others are in.
   */
  async add(assets: readonly NewAsset[]): Promise<LibraryAssetRecord[]> {
    const records = await this._reserve(assets);
    const added: LibraryAssetRecord[] = [];
    let failure: unknown = null;
    for (const [i, record] of records.entries()) {
      try {
        const folder = libraryPath(`${libraryRoot}/${record.relativePath.slice(0, -1)}`)!;
        await this._files.directory(folder, { create: true });
        await writeBlob(this._files, libraryPath(filePathOf(record))!, assets[i]!.blob);
        await this._db.assets.update(record.id, { pending: false });
        added.push({ ...record, pending: false });
      } catch (error) {
        await this._db.assets.delete(record.id);
        failure ??= error;
      }
    }
    if (added.length > 0) this._changed();
    if (failure) throw failure;
    return added;
  }

  /** Takes a title in its album (made when missing) for each new asset, held as pending, in one transaction. */
  private _reserve(assets: readonly NewAsset[]): Promise<LibraryAssetRecord[]> {
    return this._db.transaction('rw', this._db.albums, this._db.assets, async () => {
      const albums = await this._db.albums.toArray();
      const taken = new Map<string, string[]>();
      const records: LibraryAssetRecord[] = [];
      for (const { name, album: albumName, blob: _blob, ...fields } of assets) {
        const folderName = checkSegment(albumName);
        let album = albums.find((a) => nameKey(a.name) === nameKey(folderName));
        if (!album) {
          album = { id: this._newId(), name: folderName, order: nextOrder(albums) };
          albums.push(album);
          await this._db.albums.add(album);
        }
        const relativePath = albumFolderOf(album.name);
        let titles = taken.get(album.id);
        if (!titles) {
          // The folder's files are those of the assets it is the first album of.
          const members = await this._db.assets.where('albums').equals(album.id).toArray();
          const inFolder = await this._db.assets.filter((a) => a.relativePath === relativePath).toArray();
          titles = [...members, ...inFolder].map((a) => a.title);
          taken.set(album.id, titles);
        }
        const title = freeName(checkSegment(name), titles);
        titles.push(title);
        records.push({ ...fields, id: this._newId(), title, relativePath, albums: [album.id], pending: true });
      }
      await this._db.assets.bulkAdd(records);
      return records;
    });
  }

  /** Replaces every record with these (the test build's seeding). */
  async replace(index: LibraryIndex): Promise<void> {
    await this._db.transaction('rw', this._db.albums, this._db.assets, this._db.thumbnails, async () => {
      await Promise.all([this._db.albums.clear(), this._db.assets.clear(), this._db.thumbnails.clear()]);
      await this._db.albums.bulkPut(index.albums.map(({ id, name }, order) => ({ id, name, order })));
      await this._db.assets.bulkPut(index.assets);
    });
    this._changed();
  }

  /** The bytes of an asset changed: its cached thumbnail goes. */
  async changedBytes(id: string): Promise<void> {
    await this._db.thumbnails.delete(id);
    this._changed();
  }

  thumbnail(id: string): Promise<Blob | null> {
    return this._db.thumbnails.get(id).then((t) => t?.blob ?? null);
  }

  async putThumbnail(id: string, blob: Blob): Promise<void> {
    await this._db.thumbnails.put({ id, blob });
  }

  /**
   * Takes the records of the one-file layout of earlier versions into the database, then removes
   * that file: an asset already held keeps its record, the files stay where they are. A file
   * that cannot be read as records is left in place.
   */
  async adoptLegacyIndex(): Promise<boolean> {
    let bytes: Uint8Array;
    try {
      bytes = await this._files.readFile(legacyIndexPath);
    } catch {
      return false;
    }
    let legacy: Partial<LibraryIndex>;
    try {
      legacy = JSON.parse(new TextDecoder().decode(bytes)) as Partial<LibraryIndex>;
      if (!Array.isArray(legacy.albums) || !Array.isArray(legacy.assets)) throw new Error('not a library index');
    } catch (error) {
      logToConsole('error', 'The earlier library index was not read', error);
      return false;
    }
    await this._db.transaction('rw', this._db.albums, this._db.assets, async () => {
      const albums = await this._db.albums.toArray();
      const assetIds = new Set(await this._db.assets.toCollection().primaryKeys());
      const first = nextOrder(albums);
      await this._db.albums.bulkAdd(
        legacy
          .albums!.filter((a) => !albums.some((held) => held.id === a.id))
          .map(({ id, name }, i) => ({ id, name, order: first + i })),
      );
      await this._db.assets.bulkAdd(
        legacy.assets!.filter((a) => !assetIds.has(a.id)).map((a) => ({ ...a, pending: false })),
      );
    });
    await this._files.delete(legacyIndexPath);
    this._changed();
    return true;
  }

  close(): void {
    this._channel?.close();
    this._db.close();
  }
}
