import { Logger, StateNotifier } from '@nimbo/base_sdk';
import type { EnjoyUserModel, FileOperationProvider } from '@nimbo/file_base';

const log = Logger.named('file.search');

/** Wait after the last keystroke before users are searched. */
export const updaterSearchDebounceMs = 300;

export interface UpdaterResult {
  readonly users: readonly EnjoyUserModel[];
  readonly nextMarker: string;
  /** The text the users were found for. */
  readonly keyword: string;
  /** "loadMore" when the answer continued the list, else "". */
  readonly kind: '' | 'loadMore';
  /** A first page is on its way (the pull indicator shows). */
  readonly refreshing: boolean;
  /** A further page is on its way. */
  readonly loadingMore: boolean;
}

const emptyResult: UpdaterResult = {
  users: [],
  nextMarker: '',
  keyword: '',
  kind: '',
  refreshing: false,
  loadingMore: false,
};

export type UserSearchApi = Pick<FileOperationProvider, 'getGeneralSearchUserList'>;

/**
 * The user search of the last-modifier sheet. Typing waits 300 ms before it searches; only the
 * answer for the text shown is kept, and a failed answer keeps the users but ends the indicators.
 */
export class SearchUpdaterNotifier extends StateNotifier<UpdaterResult> {
  private _text = '';
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _request = 0;

  constructor(private readonly _api: UserSearchApi) {
    super(emptyResult);
  }

  /** A change of the search text: searches it once typing pauses. */
  onTextChanged(text: string): void {
    this._text = text;
    this._cancelTimer();
    if (text === '') {
      this.searchUpdaterByKeyWord('');
      return;
    }
    this._timer = setTimeout(() => {
      this._timer = null;
      this.searchUpdaterByKeyWord(text);
    }, updaterSearchDebounceMs);
  }

  /** Searches users by nick name; with `loadMore` the next page of the current list. */
  searchUpdaterByKeyWord(keyword: string, loadMore = false): void {
    this._text = keyword;
    const request = ++this._request;
    if (keyword === '') {
      this.state = emptyResult;
      return;
    }
    const marker = loadMore ? this.state.nextMarker : '';
    this.state = { ...this.state, ...(loadMore ? { loadingMore: true } : { refreshing: true }) };
    this._api.getGeneralSearchUserList(keyword, { marker }).then(
      (answer) => {
        if (!this._isCurrent(request, keyword)) return;
        const items = answer.items ?? [];
        this.state = {
          users: loadMore ? [...this.state.users, ...items] : items,
          nextMarker: answer.nextMarker ?? '',
          keyword,
          kind: loadMore ? 'loadMore' : '',
          refreshing: false,
          loadingMore: false,
        };
      },
      (error: unknown) => {
        log.info(`The user search failed: ${String(error)}`);
        if (!this._isCurrent(request, keyword)) return;
        this.state = { ...this.state, refreshing: false, loadingMore: false };
      },
    );
  }

  private _isCurrent(request: number, keyword: string): boolean {
    return this.mounted && request === this._request && keyword === this._text;
  }

  private _cancelTimer(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  protected override onDispose(): void {
    this._cancelTimer();
  }
}
