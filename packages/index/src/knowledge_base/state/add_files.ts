// Adding files to a category: the search of the base's files with ticks kept across searches, the
// review of the ticked files, and the add request whose per-file results say what was added.
import { NimboAppError, StateNotifier, tr, type FileModel, type Toasts } from '@nimbo/base_sdk';
import type { CategoryFileModel, KnowledgeCategoryModel } from '../server/knowledge_base_models';
import type { KnowledgeBaseProvider } from '../server/knowledge_base_provider';
import { allFailedText, quotedText, readFilesOutcome, sentFiles } from './category_files';

const sameFile = (a: FileModel, b: FileModel): boolean => a.driveId === b.driveId && a.fileId === b.fileId;

/** Each file once (a file filed in two categories is found twice), in the order found. */
function distinct<F extends FileModel>(files: readonly F[]): F[] {
  return files.filter((file, i) => files.findIndex((f) => sameFile(f, file)) === i);
}

/** The list with the file taken out when present, else added at the end. */
function toggled<F extends FileModel>(list: readonly F[], file: F): F[] {
  return list.some((f) => sameFile(f, file)) ? list.filter((f) => !sameFile(f, file)) : [...list, file];
}

export interface AddFilesState {
  readonly allFiles: readonly CategoryFileModel[];
  /** In ticking order; kept across searches. */
  readonly selectedFiles: readonly CategoryFileModel[];
  readonly nextMarker: string;
}

export type AddFilesView =
  | { readonly status: 'loading'; readonly selectedFiles: readonly CategoryFileModel[] }
  | { readonly status: 'error'; readonly message: string; readonly selectedFiles: readonly CategoryFileModel[] }
  | { readonly status: 'data'; readonly value: AddFilesState };

/** The query of the add-files search; none for an empty keyword. */
export const addFilesQuery = (keyword: string | null | undefined): string | null =>
  keyword ? `file_name match ${quotedText(keyword)}` : null;

const messageOf = (error: unknown): string =>
  error instanceof NimboAppError ? error.errorMessage : tr('common_error_server_error');

/**
 * The search sheet's state: pages of the base's files, 100 at a time, the newest search winning
 * (an older answer that comes late is dropped), and the ticks, keyed by drive id and file id.
 */
export class AddFilesToKnowledgeCategoryNotifier extends StateNotifier<AddFilesView> {
  private _generation = 0;
  private _loadingMore = false;

  constructor(
    private readonly _kb: Pick<KnowledgeBaseProvider, 'searchCategoryFiles'>,
    readonly knowledgeBaseId: string | null,
  ) {
    super({ status: 'loading', selectedFiles: [] });
  }

  get selectedFiles(): readonly CategoryFileModel[] {
    return this.state.status === 'data' ? this.state.value.selectedFiles : this.state.selectedFiles;
  }

  private _search(keyword: string | null | undefined, marker: string) {
    return this._kb.searchCategoryFiles({
      limit: 100,
      marker,
      query: addFilesQuery(keyword),
      knowledgeBaseIds: [this.knowledgeBaseId ?? ''],
    });
  }

  /** A first page for the keyword (all of the base's files without one); ticks stay. */
  async refresh(keyword?: string | null): Promise<void> {
    const generation = ++this._generation;
    this._loadingMore = false;
    try {
      const answer = await this._search(keyword, '');
      if (generation !== this._generation || !this.mounted) return;
      this.state = {
        status: 'data',
        value: {
          allFiles: distinct(answer.items),
          selectedFiles: this.selectedFiles,
          nextMarker: answer.nextMarker ?? '',
        },
      };
    } catch (error) {
      if (generation === this._generation && this.mounted)
        this.state = { status: 'error', message: messageOf(error), selectedFiles: this.selectedFiles };
    }
  }

  /** The next page of the latest search, appended. */
  async loadMore(keyword?: string | null): Promise<void> {
    const state = this.state;
    if (state.status !== 'data' || !state.value.nextMarker || this._loadingMore) return;
    const generation = this._generation;
    this._loadingMore = true;
    try {
      const answer = await this._search(keyword, state.value.nextMarker);
      if (generation !== this._generation || !this.mounted || this.state.status !== 'data') return;
      const value = this.state.value;
      this.state = {
        status: 'data',
        value: {
          ...value,
          allFiles: distinct([...value.allFiles, ...answer.items]),
          nextMarker: answer.nextMarker ?? '',
        },
      };
    } catch (error) {
      if (generation === this._generation && this.mounted)
        this.state = { status: 'error', message: messageOf(error), selectedFiles: this.selectedFiles };
    } finally {
      if (generation === this._generation) this._loadingMore = false;
    }
  }

  isChecked(file: FileModel): boolean {
    return this.selectedFiles.some((f) => sameFile(f, file));
  }

  updateSelectedFile(file: CategoryFileModel): void {
    this.updateAllSelectedFiles(toggled(this.selectedFiles, file));
  }

  updateAllSelectedFiles(files: readonly CategoryFileModel[]): void {
    const state = this.state;
    this.state =
      state.status === 'data'
        ? { status: 'data', value: { ...state.value, selectedFiles: [...files] } }
        : { ...state, selectedFiles: [...files] };
  }
}

export interface SelectedFilesState {
  readonly allFiles: readonly CategoryFileModel[];
  readonly selectedFiles: readonly CategoryFileModel[];
}

/** The review sheet: the ticked files, of which the ticked ones here can be removed. */
export class SelectedFilesToCategoryNotifier extends StateNotifier<SelectedFilesState> {
  constructor(files: readonly CategoryFileModel[]) {
    super({ allFiles: [...files], selectedFiles: [] });
  }

  isChecked(file: FileModel): boolean {
    return this.state.selectedFiles.some((f) => sameFile(f, file));
  }

  updateSelectedFile(file: CategoryFileModel): void {
    this.state = { ...this.state, selectedFiles: toggled(this.state.selectedFiles, file) };
  }

  checkAll(value: boolean): void {
    this.state = { ...this.state, selectedFiles: value ? [...this.state.allFiles] : [] };
  }

  /** Takes the ticked files out of the review; they are no longer ticked. */
  removeSelectedFiles(): void {
    const { allFiles, selectedFiles } = this.state;
    this.state = { allFiles: allFiles.filter((f) => !selectedFiles.some((s) => sameFile(s, f))), selectedFiles: [] };
  }
}

/**
 * Sends the picked files to the category and answers the ones the service added (none when the
 * answer does not confirm them), each outcome with its toast.
 */
export async function addFilesToCategory<F extends FileModel>(
  kb: Pick<KnowledgeBaseProvider, 'addFilesToCategory'>,
  toasts: Toasts,
  category: KnowledgeCategoryModel,
  files: readonly F[],
): Promise<F[]> {
  try {
    const sent = sentFiles(files);
    const answer = await kb.addFilesToCategory({
      knowledgeBaseId: category.knowledgeBaseId,
      knowledgeCategoryId: category.knowledgeCategoryId,
      fileList: sent,
    });
    const outcome = readFilesOutcome(answer, sent);
    if (outcome.kind === 'none') {
      toasts.show(allFailedText('knowledge_add_files_fail', outcome.code), { type: 'failed' });
      return [];
    }
    if (outcome.kind !== 'unconfirmed') {
      const added = files.filter((f) => outcome.done.some((d) => sameFile(d, f)));
      if (outcome.kind === 'all') toasts.show(tr('knowledge_add_files_success'), { type: 'success' });
      else toasts.show(`${tr('file_partial_file')}${tr('knowledge_add_files_partly')}${tr('action_success')}`);
      return added;
    }
  } catch {
    // Reported below.
  }
  toasts.show(tr('knowledge_add_files_fail'), { type: 'failed' });
  return [];
}
