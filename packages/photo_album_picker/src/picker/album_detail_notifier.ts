import { StateNotifier } from '@nimbo/base_sdk';
import type { LibraryAlbum, LibraryAsset } from '@nimbo/platform';
import { localPathOf, type PickerLibrary, type RequestType } from './picker_library';

export const pickerPageSize = 50;

/** The grid's state: the album listed, its count and the assets loaded so far. */
export interface AlbumDetailState {
  readonly isLoading: boolean;
  readonly assetCount: number;
  readonly assetPathEntity: LibraryAlbum | null;
  readonly assetEntityList: readonly LibraryAsset[];
  /** The last library read failed; the grid offers a retry. */
  readonly failed: boolean;
}

const initialState: AlbumDetailState = {
  isLoading: true,
  assetCount: 0,
  assetPathEntity: null,
  assetEntityList: [],
  failed: false,
};

/**
 * An album's assets, loaded a page at a time. Each request carries the album generation it was
 * asked for: a page that arrives after the album changed is dropped.
 */
export class AlbumDetailNotifier extends StateNotifier<AlbumDetailState> {
  private _page = 0;
  private _album: LibraryAlbum | null = null;
  private _assetCount = 0;
  private _generation = 0;
  private readonly _imagePaths = new Map<string, string>();

  constructor(
    private readonly _library: PickerLibrary,
    readonly requestType: RequestType,
  ) {
    super(initialState);
  }

  /** Lists the all-assets album unless a listing has begun (the opener may start it before the page shows). */
  start(): void {
    if (this._generation === 0) void this.selectAlbum(null);
  }

  /** Lists `album` (absent: the all-assets album) from its first page. */
  async selectAlbum(album: LibraryAlbum | null): Promise<void> {
    if (album) this._album = album;
    this.state = { ...this.state, isLoading: true, failed: false, assetEntityList: [] };
    await this.initAlbum();
  }

  async initAlbum(): Promise<void> {
    const generation = ++this._generation;
    this._page = 0;
    this._imagePaths.clear();
    try {
      if (!this._album) {
        const [all] = await this._library.albums(this.requestType, { onlyAll: true });
        if (generation !== this._generation) return;
        this._album = all ?? null;
      }
    } catch {
      if (generation === this._generation && this.mounted)
        this.state = { ...this.state, isLoading: false, failed: true };
      return;
    }
    // The first page is asked for beside the count; it shows once both are in.
    const album = this._album;
    await this._requestData(generation, album ? this._library.count(album.id, this.requestType) : Promise.resolve(0));
  }

  requestMore(): Promise<void> {
    return this._requestData(this._generation);
  }

  /** The next page; with `counting`, the album's count comes with it. */
  private async _requestData(generation: number, counting?: Promise<number>): Promise<void> {
    const album = this._album;
    if (!album) {
      this._assetCount = 0;
      this._replace(generation, []);
      return;
    }
    const page = this._page++;
    let assets: LibraryAsset[];
    try {
      const [found, count] = await Promise.all([
        this._library.page(album.id, this.requestType, page, pickerPageSize),
        counting ?? this._assetCount,
      ]);
      if (generation === this._generation) this._assetCount = count;
      assets = found;
    } catch {
      if (generation === this._generation && this.mounted) {
        this._page = Math.min(this._page, page);
        this.state = { ...this.state, isLoading: false, failed: true };
      }
      return;
    }
    if (generation !== this._generation || !this.mounted) return;
    for (const asset of assets) this._imagePaths.set(asset.id, localPathOf(asset));
    this._replace(generation, [...this.state.assetEntityList, ...assets]);
  }

  private _replace(generation: number, list: readonly LibraryAsset[]): void {
    if (generation !== this._generation || !this.mounted) return;
    this.state = {
      isLoading: false,
      assetCount: this._assetCount,
      assetPathEntity: this._album,
      assetEntityList: list,
      failed: false,
    };
  }

  /** The local path recorded for a loaded asset. */
  getImage(assetId: string): string | undefined {
    return this._imagePaths.get(assetId);
  }

  /**
   * The chosen assets in selection order: loaded ones as they are, the others fetched as ranges
   * of consecutive indexes, so the result holds one asset per chosen index.
   */
  async resolveIndexes(indexes: readonly number[]): Promise<LibraryAsset[]> {
    const loaded = this.state.assetEntityList;
    const album = this._album;
    const found = new Map<number, LibraryAsset>();
    const missing = [...new Set(indexes.filter((i) => i >= loaded.length))].sort((a, b) => a - b);
    for (let k = 0; k < missing.length && album;) {
      const start = missing[k]!;
      let end = start + 1;
      while (k + 1 < missing.length && missing[k + 1] === end) [k, end] = [k + 1, end + 1];
      k++;
      const fetched = await this._library.range(album.id, this.requestType, start, end);
      fetched.forEach((asset, j) => found.set(start + j, asset));
    }
    return indexes.map((i) => loaded[i] ?? found.get(i)).filter((asset): asset is LibraryAsset => asset !== undefined);
  }

  /** Every asset of the album: the loaded ones and the rest as one range. */
  async resolveAll(totalCount: number): Promise<LibraryAsset[]> {
    const loaded = this.state.assetEntityList;
    if (loaded.length >= totalCount || !this._album) return [...loaded];
    const rest = await this._library.range(this._album.id, this.requestType, loaded.length, totalCount);
    return [...loaded, ...rest];
  }
}
