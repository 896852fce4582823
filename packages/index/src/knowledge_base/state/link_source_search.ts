// The searches of the link-source choosers: folders of the user's drives by keyword, and teams by
// name. A search starts on every change of the text and the newest one wins: the answer of a
// search overtaken by a newer one (or by clearing) is dropped, so the list matches the text shown.
import { NimboAppError, StateNotifier, notifierFamily, notifierProvider, tr } from '@nimbo/base_sdk';
import { FileOperationProvider, FileProcess, SearchFileRequest, type ListFileResponse } from '@nimbo/file_base';
import type { FileModel } from '@nimbo/base_sdk';
import type { TeamDataState } from './link_source_lists';

const folderPageSize = 30;

/** A literal between single quotes: every single quote and backslash escaped by a backslash. */
const literal = (text: string): string => `'${text.replace(/['\\]/g, (c) => `\\${c}`)}'`;

/** Entries named exactly or partly like the keyword, or described by it. */
export function folderSearchQuery(keyword: string): string {
  const value = literal(keyword);
  return `name = ${value} or name match ${value} or description match ${value}`;
}

export function folderSearchRequest(keyword: string, marker: string, driveIds: readonly string[]): SearchFileRequest {
  return SearchFileRequest.create({
    query: folderSearchQuery(keyword),
    orderBy: 'updated_at DESC',
    limit: folderPageSize,
    marker,
    fields: '*',
    driveIdList: [...driveIds],
    imageThumbnailProcess: FileProcess.imageThumbnail,
    videoThumbnailProcess: FileProcess.videoThumbnail,
    imageUrlProcess: FileProcess.imageUrl,
  });
}

export interface SearchFolderState {
  /** The folders found; a file in the answer is never listed, since only folders can be linked. */
  readonly items: readonly FileModel[];
  /** Absent before the first search. */
  readonly keyword: string | null;
  /** Empty when no further page exists. */
  readonly nextMarker: string;
}

export type SearchFolderValue =
  | { readonly status: 'data'; readonly value: SearchFolderState }
  | { readonly status: 'error'; readonly message: string };

const emptySearch: SearchFolderState = { items: [], keyword: null, nextMarker: '' };

/** The folder search over a list of drives. */
export class SearchFolderListNotifier extends StateNotifier<SearchFolderValue> {
  private _generation = 0;
  /** The keyword and marker of the last answer shown, kept behind an error state. */
  private _last: SearchFolderState = emptySearch;

  constructor(
    private readonly _files: Pick<FileOperationProvider, 'searchFiles'>,
    readonly driveIds: readonly string[],
  ) {
    super({ status: 'data', value: emptySearch });
  }

  private _show(value: SearchFolderState): void {
    this._last = value;
    this.state = { status: 'data', value };
  }

  /** An empty text empties the results at once, without a request. */
  updateKeyWord(text: string): Promise<void> {
    if (text === '') {
      this._generation++;
      this._show({ items: [], keyword: '', nextMarker: '' });
      return Promise.resolve();
    }
    return this.loadData({ keyword: text });
  }

  async loadData({ keyword, loadMore = false }: { keyword?: string; loadMore?: boolean } = {}): Promise<void> {
    const text = keyword ?? this._last.keyword ?? '';
    if (text === '') return;
    const generation = ++this._generation;
    const marker = loadMore ? this._last.nextMarker : '';
    let answer: ListFileResponse;
    try {
      answer = await this._files.searchFiles(folderSearchRequest(text, marker, this.driveIds));
    } catch (error) {
      if (generation !== this._generation || !this.mounted) return;
      const message = error instanceof NimboAppError ? error.errorMessage : tr('common_error_server_error');
      this._last = { ...this._last, keyword: text };
      this.state = { status: 'error', message };
      return;
    }
    if (generation !== this._generation || !this.mounted) return;
    const found = (answer.items ?? []).filter((item) => item.type === 'folder' && !item.isDrive);
    this._show({
      items: loadMore ? [...this._last.items, ...found] : found,
      keyword: text,
      nextMarker: answer.nextMarker ?? '',
    });
  }

  loadMore(): Promise<void> {
    return this.loadData({ loadMore: true });
  }
}

/** One folder search per list of drive ids, while its sheet is open. */
export const searchFolderProvider = notifierFamily(
  (ref, driveIds: readonly string[]) =>
    new SearchFolderListNotifier(new FileOperationProvider(ref.services.api, () => ref.services.session), driveIds),
  { name: 'linkSourceFolderSearch', autoDispose: true, keyOf: (driveIds) => JSON.stringify(driveIds) },
);

/** The team search by name; an empty name lists every team. */
export class SearchTeamStateNotifier extends StateNotifier<TeamDataState> {
  private _generation = 0;
  private _controller: AbortController | null = null;

  constructor(private readonly _files: Pick<FileOperationProvider, 'getGeneralSearchGroupList'>) {
    super({ teams: null, nextMarker: null });
  }

  private async _search(keyword: string, more: boolean): Promise<void> {
    const generation = ++this._generation;
    this._controller?.abort();
    const controller = new AbortController();
    this._controller = controller;
    const marker = more ? (this.state.nextMarker ?? '') : '';
    try {
      const answer = await this._files.getGeneralSearchGroupList(keyword, { marker, signal: controller.signal });
      if (generation !== this._generation || !this.mounted) return;
      const found = answer.items ?? [];
      const current = this.state.teams;
      this.state = {
        teams: more ? (current ? [...current, ...found] : null) : found,
        nextMarker: answer.nextMarker,
      };
    } catch {
      // A failed search leaves the list as it was.
    } finally {
      if (this._controller === controller) this._controller = null;
    }
  }

  searchGroupList(keyword: string): Promise<void> {
    return this._search(keyword, false);
  }

  searchMoreGroupList(keyword: string): Promise<void> {
    return this._search(keyword, true);
  }

  protected override onDispose(): void {
    this._controller?.abort();
  }
}

export const searchTeamProvider = notifierProvider(
  (ref) => new SearchTeamStateNotifier(new FileOperationProvider(ref.services.api, () => ref.services.session)),
  { name: 'linkSourceTeamSearch', autoDispose: true },
);
