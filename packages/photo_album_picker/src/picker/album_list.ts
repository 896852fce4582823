import type { LibraryAlbum } from '@nimbo/platform';
import { localPathOf, type PickerLibrary, type RequestType } from './picker_library';

/** One row of the album list. */
export interface AlbumState {
  readonly album: LibraryAlbum;
  readonly albumCount: number;
  /** The local path of the album's first asset. */
  readonly cover: string;
}

/** Runs `work` over `items` with at most `limit` at a time; results keep the items' order. */
export async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return results;
}

export const albumReadLimit = 4;

/** The albums of a kind with assets, in the library's order, each with its count and cover. */
export async function initAllAlbums(
  library: PickerLibrary,
  kind: RequestType,
  limit = albumReadLimit,
): Promise<AlbumState[]> {
  const albums = await library.albums(kind);
  const rows = await mapLimited(albums, limit, async (album): Promise<AlbumState | null> => {
    const albumCount = await library.count(album.id, kind);
    if (albumCount === 0) return null;
    const [first] = await library.range(album.id, kind, 0, 1);
    return { album, albumCount, cover: first ? localPathOf(first) : '' };
  });
  return rows.filter((row): row is AlbumState => row !== null);
}

/** The album lists of each kind, computed once and reused until the library changes. */
export class AlbumLists {
  private readonly _lists = new Map<RequestType, Promise<AlbumState[]>>();
  private readonly _read = new Map<RequestType, AlbumState[]>();

  private _watching = false;

  constructor(private readonly _library: PickerLibrary) {}

  get(kind: RequestType): Promise<AlbumState[]> {
    // The library's changes are heard from the first use on, not from start-up.
    if (!this._watching) {
      this._watching = true;
      this._library.onChange?.(() => this.invalidate());
    }
    let list = this._lists.get(kind);
    if (!list) {
      const reading = initAllAlbums(this._library, kind);
      list = reading;
      reading.then(
        (rows) => this._lists.get(kind) === reading && this._read.set(kind, rows),
        // A failed read is not kept: the next use reads again.
        () => this._lists.get(kind) === reading && this._lists.delete(kind),
      );
      this._lists.set(kind, reading);
    }
    return list;
  }

  /** The list of a kind once it has been read (until the library changes), to show without waiting. */
  peek(kind: RequestType): AlbumState[] | undefined {
    return this._read.get(kind);
  }

  invalidate(): void {
    this._lists.clear();
    this._read.clear();
  }
}
