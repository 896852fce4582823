import type { LibraryAlbum, LibraryFilter, LibraryMediaKind } from '@nimbo/platform';

/** A device album taken into a run, with the media kind and filter its pages are read with. */
export class BackupAlbum {
  constructor(
    readonly albumEntity: LibraryAlbum,
    readonly kind: LibraryMediaKind,
    readonly filter: LibraryFilter,
  ) {}

  get name(): string {
    return this.albumEntity.name;
  }

  /** Equal when they wrap the same album. */
  equals(other: BackupAlbum): boolean {
    return this.albumEntity.id === other.albumEntity.id;
  }
}
