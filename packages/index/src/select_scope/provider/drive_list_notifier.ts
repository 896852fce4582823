// What both drive tabs share: a first page and further pages by marker, searches debounced and
// numbered so that only the newest keyword's answer is shown, and load-more kept to its own list.
import { NimboAppError, StateNotifier, tr, type DriveListResponse } from '@nimbo/base_sdk';
import { PagedLoads } from './paged_loads';

export type DriveListApi = {
  getMyListDrives(marker?: string | null): Promise<DriveListResponse>;
  getMyDriveGroupList(options?: {
    driveName?: string | null;
    limit?: number;
    marker?: string | null;
  }): Promise<DriveListResponse>;
};

export type ListStatus = 'loading' | 'data' | 'error';

export interface DriveListBase {
  readonly status: ListStatus;
  /** The error's text while `status` is "error". */
  readonly message: string | null;
  /** The service's marker of the next page; "" when there is none. */
  readonly nextMarker: string;
  /** The keyword of the list shown; "" for none. */
  readonly keyword: string;
}

/** The pause after the last keystroke before a search starts. */
export const driveSearchDebounceMs = 300;

/** The message of a failed load: the service's own for an application error. */
export function loadErrorMessage(error: unknown): string {
  return error instanceof NimboAppError ? error.errorMessage : tr('common_error_server_error');
}

export interface RefreshOptions {
  keyword?: string;
  completeCallback?: () => void;
}

export abstract class DriveListNotifier<S extends DriveListBase> extends StateNotifier<S> {
  private readonly _loads = new PagedLoads(() => this.mounted);
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    initial: S,
    protected readonly api: DriveListApi,
  ) {
    super(initial);
    void this.refresh();
  }

  /** The first page for the keyword, as the new state. */
  protected abstract firstPage(keyword: string): Promise<S>;

  /** The next page after `state`, appended to its lists. */
  protected abstract nextPage(state: S): Promise<S>;

  /** Searches for `keyword` once typing rests for a moment. */
  search(keyword: string): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.refresh({ keyword });
    }, driveSearchDebounceMs);
  }

  /** Reloads from the first page; an answer overtaken by a later refresh is dropped. */
  async refresh({ keyword, completeCallback }: RefreshOptions = {}): Promise<S> {
    const start = this.state;
    const word = keyword ?? start.keyword;
    const shown = await this._loads.refresh({
      load: () => this.firstPage(word),
      apply: (next) => (this.state = next),
      fail: (error) =>
        (this.state = { ...this.state, status: 'error', message: loadErrorMessage(error), keyword: word } as S),
      done: completeCallback,
    });
    return shown ? this.state : start;
  }

  /** Appends the next page; nothing while a refresh runs, at the end of the list or after a failure. */
  loadMore(callback?: () => void): Promise<void> {
    const state = this.state;
    return this._loads.loadMore(state.status === 'data' && !!state.nextMarker, {
      load: () => this.nextPage(state),
      apply: (next) => (this.state = next),
      fail: (error) => (this.state = { ...this.state, status: 'error', message: loadErrorMessage(error) } as S),
      done: callback,
    });
  }

  protected override onDispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
