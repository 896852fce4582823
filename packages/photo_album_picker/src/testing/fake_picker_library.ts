/*
 * Serves albums from memory, generating their assets from a count on demand, so the same album and
 * index give equal assets on every read. Each read logs itself in `calls` before it can wait or
 * fail, which lets a test check what was asked and in what order. A held page looks at `failing`
 * and the counts only after its release, so changes made while it waits show in its outcome.
 */
import type { LibraryAlbum, LibraryAsset } from '@nimbo/platform';
import type { PickerLibrary } from '../picker/picker_library';

/**
 * `assetAt('Camera', 1)` has the id `Camera-1` and the title `IMG_0001.jpg`; `extra` is spread
 * last, so it overrides any default.
 */
export const assetAt = (album: string, i: number, extra: Partial<LibraryAsset> = {}): LibraryAsset => ({
  id: `${album}-${i}`,
  title: `IMG_${String(i).padStart(4, '0')}.jpg`,
  type: 1,
  width: 4032,
  height: 3024,
  duration: 0,
  createTime: 0,
  modifiedTime: 0,
  relativePath: `DCIM/${album}/`,
  ...extra,
});

/** A library of albums holding `counts[name]` images each; pages can be held back to test races. */
export class FakePickerLibrary implements PickerLibrary {
  readonly calls: string[] = [];
  private readonly _held: (() => void)[] = [];
  private readonly _changeListeners: (() => void)[] = [];
  holdPages = false;
  failing = false;

  constructor(private readonly _counts: Record<string, number>) {}

  onChange(listener: () => void): void {
    this._changeListeners.push(listener);
  }

  /** Sets an album's count (a new album when unknown) and tells the listeners. */
  change(album: string, count: number): void {
    this._counts[album] = count;
    this._changeListeners.forEach((listener) => listener());
  }

  /**
   * With counts of 2 and 3, `isAll` yields five assets, `isAll-0` to `isAll-4`, whose ids differ
   * from those the single albums give. An unknown album is empty.
   */
  private _assets(albumId: string): LibraryAsset[] {
    const count =
      albumId === 'isAll' ? Object.values(this._counts).reduce((a, b) => a + b, 0) : (this._counts[albumId] ?? 0);
    return Array.from({ length: count }, (_, i) => assetAt(albumId, i));
  }

  async albums(_kind: string, options?: { onlyAll?: boolean }): Promise<LibraryAlbum[]> {
    this.calls.push(`albums${options?.onlyAll ? ' onlyAll' : ''}`);
    if (this.failing) throw new Error('library closed');
    const all = { id: 'isAll', name: 'Recent', isAll: true };
    return options?.onlyAll ? [all] : [all, ...Object.keys(this._counts).map((id) => ({ id, name: id, isAll: false }))];
  }

  async count(albumId: string): Promise<number> {
    this.calls.push(`count ${albumId}`);
    if (this.failing) throw new Error('library closed');
    return this._assets(albumId).length;
  }

  async page(albumId: string, _kind: string, page: number, size: number): Promise<LibraryAsset[]> {
    this.calls.push(`page ${albumId} ${page}`);
    if (this.holdPages) await new Promise<void>((resolve) => this._held.push(resolve));
    if (this.failing) throw new Error('library closed');
    return this._assets(albumId).slice(page * size, page * size + size);
  }

  async range(albumId: string, _kind: string, start: number, end: number): Promise<LibraryAsset[]> {
    this.calls.push(`range ${albumId} ${start}-${end}`);
    return this._assets(albumId).slice(start, end);
  }

  /** Lets the held pages arrive, oldest first. */
  release(): void {
    // The flag is cleared first so that later pages no longer wait, and `splice(0)` empties the
    // queue so no resolver is kept for the next release.
    this.holdPages = false;
    this._held.splice(0).forEach((resolve) => resolve());
  }
}
