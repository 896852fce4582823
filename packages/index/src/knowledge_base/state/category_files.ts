// The files of one category: the category page's list, the category-file search, and the copy,
// move and removal of knowledge files with the outcome read from the service's per-file results.
import { StateNotifier, notifierProvider, tr, type FileModel, type Toasts } from '@nimbo/base_sdk';
import { FileListStateNotifier, withChanges, type FileListEnvironment, type ListFileResponse } from '@nimbo/file_base';
import {
  CategoryFileModel,
  type CategoryFilesListResponse,
  type KnowledgeCategoryModel,
  type SearchListRequest,
} from '../server/knowledge_base_models';
import { KnowledgeBaseProvider } from '../server/knowledge_base_provider';
import { KnowledgeBaseUtils } from '../utils/knowledge_base_utils';

export const categoryFilesPageSize = 100;

/** A text between double quotes, each backslash and double quote preceded by a backslash. */
export const quotedText = (text: string): string => `"${text.replace(/[\\"]/g, (c) => `\\${c}`)}"`;

/** The search modes of the category-file search. */
export const CategoryFileSearchMode = { name: 'name', semantic: 'semantic_text' } as const;

/** The query of a category-file search: by meaning, else by file name; the text as typed. */
export function categoryFileQuery(mode: string, text: string): string {
  return `${mode === CategoryFileSearchMode.semantic ? 'semantic_text =' : 'file_name match'} ${quotedText(text)}`;
}

/** The files sent in add and remove requests: drive and file id only, in order. */
export const sentFiles = (files: readonly FileModel[] | null | undefined): CategoryFileModel[] =>
  (files ?? []).map((file) => new CategoryFileModel({ driveId: file.driveId, fileId: file.fileId }));

const sameFile = (a: FileModel, b: FileModel): boolean => a.driveId === b.driveId && a.fileId === b.fileId;

/** What an add or remove answer confirms for the files sent. */
export type FilesOutcome<F> =
  /** No per-file results, fewer than the files sent, or a failure naming no file sent. */
  | { readonly kind: 'unconfirmed' }
  | { readonly kind: 'all'; readonly done: readonly F[] }
  | { readonly kind: 'some'; readonly done: readonly F[] }
  /** Every file failed; `code` is the first failure's. */
  | { readonly kind: 'none'; readonly code: string | null };

const objectOf = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

/**
 * Reads "results": one entry per file sent, an entry with an "error" failed. A failed entry names
 * its file by the drive id and file id of its "model" (the file id alone when it has no drive id).
 */
export function readFilesOutcome<F extends FileModel>(answer: unknown, sent: readonly F[]): FilesOutcome<F> {
  const results = objectOf(answer)?.results;
  if (!Array.isArray(results) || results.length < sent.length) return { kind: 'unconfirmed' };
  const failed = new Set<F>();
  let code: string | null = null;
  for (const entry of results) {
    const error = objectOf(objectOf(entry)?.error);
    if (!error) continue;
    const model = objectOf(objectOf(entry)?.model);
    const fileId = model?.file_id;
    const driveId = model?.drive_id;
    const hits = sent.filter(
      (f) => f.fileId === fileId && (typeof driveId !== 'string' || driveId === '' || f.driveId === driveId),
    );
    if (hits.length === 0) return { kind: 'unconfirmed' };
    for (const hit of hits) failed.add(hit);
    if (code === null) code = typeof error.code === 'string' ? error.code : '';
  }
  const done = sent.filter((f) => !failed.has(f));
  if (failed.size === 0) return { kind: 'all', done };
  if (done.length === 0) return { kind: 'none', code };
  return { kind: 'some', done };
}

/** The given files that an outcome reports done, in the given order. */
function doneOf<F extends FileModel>(files: readonly F[], outcome: FilesOutcome<FileModel>): F[] {
  if (outcome.kind !== 'all' && outcome.kind !== 'some') return [];
  return files.filter((f) => outcome.done.some((d) => sameFile(d, f)));
}

/** The failure text of an add that failed for every file: "," and the exists text for a file already there. */
export function allFailedText(key: string, code: string | null): string {
  return code === 'InvalidParameter.FileList' ? `${tr(key)},${tr('upload_dialog_file_exist')}` : tr(key);
}

const partlyText = (actionKey: string): string => `${tr('file_partial_file')}${tr(actionKey)}${tr('action_success')}`;

type CategoryFilesApi = Pick<KnowledgeBaseProvider, 'addFilesToCategory' | 'removeFilesFromCategory'>;

/** What a removal confirmed: the files that left the category and whether some stayed. */
export interface RemovedFiles<F> {
  readonly removed: readonly F[];
  readonly failed: number;
}

/**
 * The knowledge-file operations of the category page and the category-file search: copy, move
 * (add to the target, then remove from the source) and removal, each ending with its toast.
 */
export class KnowledgeCategoryDetailsNotifier extends StateNotifier<{
  readonly categoryModel: KnowledgeCategoryModel | null;
}> {
  constructor(
    private readonly _api: CategoryFilesApi,
    private readonly _toasts: Toasts,
  ) {
    super({ categoryModel: null });
  }

  private async _add(files: readonly FileModel[], target: KnowledgeCategoryModel): Promise<FilesOutcome<FileModel>> {
    const sent = sentFiles(files);
    const answer = await this._api.addFilesToCategory({
      knowledgeBaseId: target.knowledgeBaseId,
      knowledgeCategoryId: target.knowledgeCategoryId,
      fileList: sent,
    });
    const outcome = readFilesOutcome(answer, sent);
    return outcome.kind === 'all' || outcome.kind === 'some'
      ? { kind: outcome.kind, done: doneOf(files, outcome) }
      : outcome;
  }

  /** True when at least one file was copied. */
  async copyFilesToCategory(
    files: readonly FileModel[] | null | undefined,
    target: KnowledgeCategoryModel,
  ): Promise<boolean> {
    try {
      const outcome = await this._add(files ?? [], target);
      switch (outcome.kind) {
        case 'all':
          this._toasts.show(tr('file_album_file_copy_success'), { type: 'success' });
          return true;
        case 'some':
          this._toasts.show(partlyText('file_copy'));
          return true;
        case 'none':
          this._toasts.show(allFailedText('file_album_file_copy_failed', outcome.code), { type: 'failed' });
          return false;
        case 'unconfirmed':
          break;
      }
    } catch {
      // Reported below like an unconfirmed answer.
    }
    this._toasts.show(tr('file_album_file_copy_failed'), { type: 'failed' });
    return false;
  }

  /** The files that left the source, or null when none did. */
  async moveFilesToCategory<F extends FileModel>(
    files: readonly F[] | null | undefined,
    sourceCategoryId: string | null,
    knowledgeBaseId: string | null,
    target: KnowledgeCategoryModel,
  ): Promise<F[] | null> {
    const given = files ?? [];
    try {
      const outcome = await this._add(given, target);
      if (outcome.kind === 'none') {
        this._toasts.show(allFailedText('file_album_file_move_failed', outcome.code), { type: 'failed' });
        return null;
      }
      if (outcome.kind === 'all' || outcome.kind === 'some') {
        const added = doneOf(given, outcome);
        const { removed } = await this.removeFiles(sourceCategoryId, added, knowledgeBaseId);
        if (removed.length > 0) {
          if (outcome.kind === 'all' && removed.length === given.length)
            this._toasts.show(tr('file_album_file_move_success'), { type: 'success' });
          else this._toasts.show(partlyText('file_move'));
          return [...removed];
        }
      }
    } catch {
      // Reported below.
    }
    this._toasts.show(tr('file_album_file_move_failed'), { type: 'failed' });
    return null;
  }

  /**
   * Removes the files from the category once the service answered; the per-file results, when the
   * answer has them, say which stayed. Fails with the service's error.
   */
  async removeFiles<F extends FileModel>(
    sourceCategoryId: string | null,
    files: readonly F[] | null | undefined,
    knowledgeBaseId: string | null,
  ): Promise<RemovedFiles<F>> {
    const given = files ?? [];
    const answer = await this._api.removeFilesFromCategory({
      knowledgeBaseId,
      knowledgeCategoryId: sourceCategoryId,
      fileList: sentFiles(given),
    });
    const outcome = readFilesOutcome(answer, given);
    if (outcome.kind === 'none') return { removed: [], failed: given.length };
    const removed = outcome.kind === 'unconfirmed' ? [...given] : doneOf(given, outcome);
    return { removed, failed: given.length - removed.length };
  }

  updateKnowledgeCategory(category: KnowledgeCategoryModel): void {
    this.state = { categoryModel: category };
  }
}

/**
 * Shared by the open category pages and the category-file search; released when none watches it.
 */
export const knowledgeCategoryDetailsProvider = notifierProvider(
  (ref) => new KnowledgeCategoryDetailsNotifier(new KnowledgeBaseProvider(ref.services.api), ref.services.toasts),
  { name: 'knowledgeCategoryDetails', autoDispose: true },
);

/** The rows of a page: each file with the operations the category's codes allow. */
function rowsOf(answer: CategoryFilesListResponse, actionList: readonly string[] | null | undefined): ListFileResponse {
  const opActions = KnowledgeBaseUtils.getCategoryFilesActions(actionList);
  return { items: answer.items.map((file) => withChanges(file, { opActions })), nextMarker: answer.nextMarker };
}

type ListApi = Pick<KnowledgeBaseProvider, 'listCategoryFiles' | 'searchCategoryFiles'>;

/** The files of one category, in the page's own order ("file_" and the list's sort key). */
export class CategoryFilesListStateNotifier extends FileListStateNotifier {
  categoryModel: KnowledgeCategoryModel | null = null;

  constructor(
    env: FileListEnvironment,
    private readonly _kb: ListApi,
  ) {
    super(env);
  }

  async listApi(
    direction: string | null,
    orderBy: string | null,
    { nextMarker }: { nextMarker?: string | null } = {},
  ): Promise<ListFileResponse> {
    const category = this.categoryModel;
    const answer = await this._kb.listCategoryFiles({
      limit: categoryFilesPageSize,
      marker: nextMarker ?? null,
      orderBy: `file_${orderBy || 'updated_at'}`,
      orderDirection: direction || 'DESC',
      knowledgeBaseId: category?.knowledgeBaseId ?? null,
      knowledgeCategoryId: category?.knowledgeCategoryId ?? null,
    });
    return rowsOf(answer, category?.actionList);
  }
}

/**
 * The category-file search: a first page per change of the text; the base's request generations
 * drop the answer of an older text when it comes late.
 */
export class SearchCategoryFilesListStateNotifier extends FileListStateNotifier {
  categoryId: string | null = null;
  knowledgeBaseId: string | null = null;
  actionList: readonly string[] = [];
  searchText: string | null = null;
  searchMode: string = CategoryFileSearchMode.name;

  constructor(
    env: FileListEnvironment,
    private readonly _kb: ListApi,
  ) {
    super(env);
  }

  initRequestParams(actionList: readonly string[], categoryId: string | null, knowledgeBaseId: string | null): void {
    this.actionList = actionList;
    this.categoryId = categoryId;
    this.knowledgeBaseId = knowledgeBaseId;
  }

  updateSearchFilter(mode: string, text: string): void {
    this.searchMode = mode;
    this.searchText = text;
  }

  async listApi(
    direction: string | null,
    orderBy: string | null,
    { nextMarker }: { nextMarker?: string | null } = {},
  ): Promise<ListFileResponse> {
    const text = this.searchText;
    if (!text) return { items: [], nextMarker: null };
    const baseId = this.knowledgeBaseId ?? '';
    const request: SearchListRequest = {
      limit: categoryFilesPageSize,
      marker: nextMarker ?? null,
      orderBy: `file_${orderBy || 'updated_at'}`,
      orderDirection: direction || 'DESC',
      query: categoryFileQuery(this.searchMode, text),
      knowledgeBaseIds: [baseId],
      // No category: the whole base (a null value).
      knowledgeCategories: { [baseId]: this.categoryId } as Record<string, string>,
    };
    return rowsOf(await this._kb.searchCategoryFiles(request), this.actionList);
  }
}
