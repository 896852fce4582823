import { NimboAppError, tr, type ApiClient, type FileModel } from '@nimbo/base_sdk';
import {
  CircleLoadingFileState,
  FileListIcons,
  FileListStateNotifier,
  SearchFileApiRequest,
  SearchFileRequest,
  type FileListEnvironment,
  type ListFileResponse,
  type RefreshOptions,
  type SelectOptions,
} from '@nimbo/file_base';
import { SelectionMode } from '../file/selection_mode';

/** Files per search page. */
export const searchPageLimit = 30;

/** "type ASC," before every sort field but the relevance score, then the field, a blank and the direction. */
export function searchOrderText(orderBy: string | null, direction: string | null): string {
  const field = orderBy ?? '';
  return `${field === 'score' ? '' : 'type ASC,'}${field} ${direction ?? ''}`;
}

/** The messages of the two query errors the service reports, by what its own message says. */
function queryErrorMessage(error: NimboAppError): string {
  const said = (error.serverMessage ?? '').toLowerCase();
  if (said.includes('semantic_text content is illegal')) return tr('search_invail_query');
  if (said.includes('semantic_text cannot exceed 40')) return tr('file_error_msg_input_overflow');
  return error.errorMessage;
}

export interface SearchListOptions {
  readonly env: FileListEnvironment;
  /** The client searches go through; the app's by default. */
  readonly api?: ApiClient;
  readonly selectionMode?: SelectionMode;
}

/**
 * The results of the search page. One search is in flight at a time: a new load cancels the one
 * before, and the base's request generations drop whatever the superseded load answers.
 */
export class SearchListStateNotifier extends FileListStateNotifier {
  driveIds: string[] = [];
  query: string | null = null;
  readonly selectionMode: SelectionMode;
  private _request: SearchFileApiRequest | null = null;
  private readonly _api: ApiClient | undefined;
  private _firstLoads = 0;

  constructor({ env, api, selectionMode = SelectionMode.multiple }: SearchListOptions) {
    super(env);
    this._api = api;
    this.selectionMode = selectionMode;
  }

  override setSearchFilter(query: string, driveIds: readonly string[], _driveName: string | null): void {
    this.query = query;
    this.driveIds = [...driveIds];
  }

  async listApi(
    direction: string | null,
    orderBy: string | null,
    { nextMarker }: { nextMarker?: string | null } = {},
  ): Promise<ListFileResponse> {
    if (!this.query) return { items: [], nextMarker: '' };
    this._request?.cancelRequest();
    const request = new SearchFileApiRequest(this._api);
    this._request = request;
    const answer = await request.searchFiles(
      SearchFileRequest.create({
        driveId: null,
        query: this.query,
        orderBy: searchOrderText(orderBy, direction),
        imageThumbnailProcess: 'image/resize,m_lfit,w_256,limit_0/format,avif',
        videoThumbnailProcess: 'video/snapshot,t_0,f_jpg,m_lfit,w_256,ar_auto,m_fast',
        imageUrlProcess: 'image/resize,m_lfit,w_1080/format,avif',
        limit: searchPageLimit,
        marker: nextMarker ?? '',
        fields: '*',
        filePathType: null,
        driveIdList: [...this.driveIds],
        recursive: true,
      }),
    );
    return { items: answer.items ?? [], nextMarker: answer.nextMarker };
  }

  override async init(...args: Parameters<FileListStateNotifier['init']>): Promise<void> {
    this._firstLoads++;
    try {
      await super.init(...args);
    } finally {
      this._firstLoads--;
    }
  }

  /** Reloads from the first page; with `needLoading` the centred indicator shows meanwhile. */
  override refresh({ needLoading = false, ...options }: RefreshOptions & { needLoading?: boolean } = {}): void {
    if (needLoading) this.publish(new CircleLoadingFileState());
    super.refresh(options);
  }

  /** Further pages wait for a first load in flight: they belong to the rows it replaces. */
  override loadMore(...args: Parameters<FileListStateNotifier['loadMore']>): Promise<void> {
    if (this._firstLoads > 0) {
      args[1]?.successCallback?.();
      return Promise.resolve();
    }
    return super.loadMore(...args);
  }

  override errorMessage(error: unknown): Record<string, string> {
    const base = super.errorMessage(error);
    if (!(error instanceof NimboAppError) || error.errorCode !== 'InvalidParameter.Query') return base;
    const own = queryErrorMessage(error);
    return { [own]: base[own] ?? FileListIcons.noFile, ...base };
  }

  /** In single mode the selection becomes the one file, whatever was chosen before. */
  override handleSelectFile(file: FileModel, options: SelectOptions = {}): readonly FileModel[] {
    if (this.selectionMode !== SelectionMode.single) return super.handleSelectFile(file, options);
    const current = this.dataState;
    if (current) this.publish(current.copyWith({ selectedFileList: [file] }));
    return [file];
  }

  protected override onDispose(): void {
    this._request?.cancelRequest();
    this._request = null;
    super.onDispose();
  }
}
