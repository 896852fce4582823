import { NimboAppError, StateNotifier, type Toasts } from '@nimbo/base_sdk';
import type { Action, RecentListResp } from '@nimbo/file_base';

export type RecentListState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly entries: readonly Action[]; readonly noMore: boolean }
  /** Nothing to show: no entries ("no_data" translated) or a failure (no message). */
  | { readonly kind: 'error'; readonly message?: string }
  | { readonly kind: 'noPermission' };

export interface RecentDeps {
  readonly getRecentList: (marker: string) => Promise<RecentListResp>;
  /** The domain's "recent_access_config"."enable"; absent when the configuration is not loaded. */
  readonly recentEnabled: () => boolean | undefined;
  readonly isOnline: () => Promise<boolean>;
  readonly toasts: Toasts;
  readonly tr: (key: string) => string;
}

/** The recently used files, thirty at a time. */
export class RecentNotifier extends StateNotifier<RecentListState> {
  private _marker = '';
  /** Bumped by each first-page load, so an older answer is dropped. */
  private _generation = 0;
  private _loadingMore = false;

  constructor(private readonly _deps: RecentDeps) {
    super({ kind: 'loading' });
  }

  /** Loads the first page; the rows shown stay until its answer arrives. */
  async initData(): Promise<void> {
    const generation = ++this._generation;
    this._loadingMore = false;
    if (this._deps.recentEnabled() === false) {
      this._marker = '';
      this._set({ kind: 'noPermission' });
      return;
    }
    try {
      const page = await this._deps.getRecentList('');
      if (generation !== this._generation) return;
      const entries = [...(page.items ?? [])];
      this._marker = page.nextMarker ?? '';
      this._set(
        entries.length
          ? { kind: 'ready', entries, noMore: this._marker === '' }
          : { kind: 'error', message: this._deps.tr('no_data') },
      );
    } catch (error) {
      if (generation !== this._generation) return;
      this._marker = '';
      const refused = error instanceof NimboAppError && error.errorCode === 'OperationNotSupport';
      this._set(refused ? { kind: 'noPermission' } : { kind: 'error' });
    }
  }

  refreshData(): Promise<void> {
    return this.initData();
  }

  /** Loads the next page; ignored while one loads or when there is none. */
  async reqMoreData(): Promise<void> {
    const state = this.state;
    if (this._loadingMore || state.kind !== 'ready' || state.noMore) return;
    this._loadingMore = true;
    const generation = this._generation;
    try {
      const page = await this._deps.getRecentList(this._marker);
      if (generation !== this._generation || this.state !== state) return;
      this._marker = page.nextMarker ?? '';
      this._set({ kind: 'ready', entries: [...state.entries, ...(page.items ?? [])], noMore: this._marker === '' });
    } catch {
      if (generation !== this._generation) return;
      const online = await this._deps.isOnline();
      this._deps.toasts.show(this._deps.tr(online ? 'common_server_error' : 'common_error_network_not_connect_tips'));
    } finally {
      if (generation === this._generation) this._loadingMore = false;
    }
  }

  private _set(state: RecentListState): void {
    if (this.mounted) this.state = state;
  }
}
