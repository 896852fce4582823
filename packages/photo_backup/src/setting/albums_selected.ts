import { StateNotifier } from '@nimbo/base_sdk';
import type { AlbumsSettings } from '../backup/backup_settings';

/** One listed album: its id and name, how many assets pass the filter, its first asset's path. */
export interface AlbumState {
  readonly album: { readonly id: string; readonly name: string };
  readonly count: number;
  readonly cover: string;
}

/** The selection being edited; `count` is the number of albums listed when it was made. */
export class AlbumsSelectedState {
  constructor(
    readonly isSelectedAll: boolean,
    readonly selected: ReadonlySet<string>,
    readonly count: number,
  ) {}

  copyWith(fields: Partial<Pick<AlbumsSelectedState, 'isSelectedAll' | 'selected' | 'count'>>): AlbumsSelectedState {
    return new AlbumsSelectedState(
      fields.isSelectedAll ?? this.isSelectedAll,
      fields.selected ?? this.selected,
      fields.count ?? this.count,
    );
  }

  toString(): string {
    return `AlbumsSelectedState(isSelectedAll: ${this.isSelectedAll}, selected: {${[...this.selected].join(', ')}}, count: ${this.count})`;
  }
}

/** Which albums to back up, over the listed albums; stored ids of albums that are gone are left out. */
export class BackupAlbumsSelectedNotifier extends StateNotifier<AlbumsSelectedState> {
  constructor(
    private readonly _albums: readonly AlbumState[],
    settings: AlbumsSettings,
  ) {
    super(new AlbumsSelectedState(settings.isSelectedAll, new Set(), _albums.length));
    this.init(_albums, settings);
  }

  init(albums: readonly AlbumState[], settings: AlbumsSettings): void {
    const listed = albums.map((a) => a.album.id);
    const ids = settings.isSelectedAll ? listed : settings.albumIds.filter((id) => listed.includes(id));
    this._update(new Set(ids));
  }

  addAlbum(id: string): void {
    this._update(new Set([...this.state.selected, id]));
  }

  removeAlbum(id: string): void {
    const next = new Set(this.state.selected);
    next.delete(id);
    this._update(next);
  }

  selectAllAlbums(): void {
    if (this.state.isSelectedAll) return;
    const ids = this._albums.slice(0, this.state.count).map((a) => a.album.id);
    this.state = this.state.copyWith({ selected: new Set(ids), isSelectedAll: true });
  }

  cancelSelectAll(): void {
    this.state = this.state.copyWith({ selected: new Set(), isSelectedAll: false });
  }

  private _update(selected: Set<string>): void {
    this.state = this.state.copyWith({ selected, isSelectedAll: this.state.count === selected.size });
  }
}
