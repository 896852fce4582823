/** The states of the refresh indicator at the top of a list. */
export type RefreshStatus = 'idle' | 'pulling' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
/** The states of the load-more indicator at the end of a list. */
export type LoadStatus = 'idle' | 'loading' | 'noMore' | 'failed';

/** How long the completed state of a refresh stays on screen. */
export const refreshCompletedMs = 500;

/** The state of one pull-to-refresh list; the list's owner reports how its work ended. */
export class RefreshController {
  private _header: RefreshStatus = 'idle';
  private _footer: LoadStatus = 'idle';
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _listeners = new Set<() => void>();

  get headerStatus(): RefreshStatus {
    return this._header;
  }

  get footerStatus(): LoadStatus {
    return this._footer;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** @internal the list moves the header through the pulling states. */
  setHeader(status: RefreshStatus): void {
    clearTimeout(this._timer);
    if (status === this._header) return;
    this._header = status;
    this._changed();
  }

  refreshCompleted(): void {
    this.setHeader('completed');
    this._timer = setTimeout(() => this.setHeader('idle'), refreshCompletedMs);
  }

  refreshFailed(): void {
    this.setHeader('failed');
    this._timer = setTimeout(() => this.setHeader('idle'), refreshCompletedMs);
  }

  setFooter(status: LoadStatus): void {
    if (status === this._footer) return;
    this._footer = status;
    this._changed();
  }

  dispose(): void {
    clearTimeout(this._timer);
    this._listeners.clear();
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
