// The revision list's values: one page answer, each tab's rows, and the pure changes of the rows.
import type { FileModelChanges } from '@nimbo/base_sdk';
import { withChanges, type FileListOperation, type RevisionFileModel } from '@nimbo/file_base';
import { RevisionUtils } from './revision_utils';

/** One page of a query as the service answered it. */
export class RevisionFileListState {
  constructor(
    readonly query: string,
    readonly operation: FileListOperation,
    readonly rows: readonly RevisionFileModel[],
    /** "" at the end. */
    readonly nextMarker: string,
  ) {}
}

/** A page of a query that could not be read. */
export class RevisionFileListErrorState {
  constructor(
    readonly query: string,
    readonly operation: FileListOperation,
    readonly error: unknown,
  ) {}
}

export type RevisionPageResult = RevisionFileListState | RevisionFileListErrorState;

/**
 * What one tab shows. Its rows stay through a failed page: a failed first page shows the error
 * view (`failed`), a failed further page the retry at the list's foot (`moreFailed`).
 */
export interface RevisionTabState {
  readonly rows: readonly RevisionFileModel[];
  readonly nextMarker: string;
  readonly status: 'loading' | 'ready' | 'failed';
  /** The message of a failed first page. */
  readonly errorText: string;
  readonly moreFailed: boolean;
}

/** Every tab's state by its query. */
export interface RevisionFileState {
  readonly tabs: Readonly<Record<string, RevisionTabState>>;
}

export const loadingTab: RevisionTabState = {
  rows: [],
  nextMarker: '',
  status: 'loading',
  errorText: '',
  moreFailed: false,
};

export const emptyRevisionState: RevisionFileState = { tabs: {} };

/** The tab's state: a tab never loaded is loading. */
export function tabOf(state: RevisionFileState, query: string): RevisionTabState {
  return state.tabs[query] ?? loadingTab;
}

/** A first page replaces the rows; a further page follows them. */
export function withPage(tab: RevisionTabState, page: RevisionFileListState): RevisionTabState {
  const rows = page.operation === 'loadMore' ? [...tab.rows, ...page.rows] : page.rows;
  return { rows, nextMarker: page.nextMarker, status: 'ready', errorText: '', moreFailed: false };
}

/** A failed first page shows the error view; a failed further page keeps the rows and the marker. */
export function withFailure(tab: RevisionTabState, operation: FileListOperation, errorText: string): RevisionTabState {
  if (operation === 'loadMore') return { ...tab, moreFailed: true };
  return { ...tab, status: 'failed', errorText };
}

function revised(row: RevisionFileModel, changes: Partial<Pick<RevisionFileModel, 'isNewestVersion'>>) {
  return withChanges(row, changes as FileModelChanges);
}

/** The rows with no newest one: a row that was newest is no longer, and its operations are computed again. */
export function withoutNewest(
  rows: readonly RevisionFileModel[],
  actionList: readonly string[],
): readonly RevisionFileModel[] {
  if (!rows.some((row) => row.isNewestVersion)) return rows;
  return rows.map((row) =>
    row.isNewestVersion ? RevisionUtils.withActions(revised(row, { isNewestVersion: false }), actionList) : row,
  );
}

/** The revision first, then the rows without it and without a newest one. */
export function insertHead(
  rows: readonly RevisionFileModel[],
  revision: RevisionFileModel,
  actionList: readonly string[],
): RevisionFileModel[] {
  const rest = rows.filter((row) => row.revisionId !== revision.revisionId);
  return [revision, ...withoutNewest(rest, actionList)];
}

/** The rows with the first row of the same revision id replaced; the same rows when there is none. */
export function updateFileInList(
  revision: RevisionFileModel,
  rows: readonly RevisionFileModel[],
): readonly RevisionFileModel[] {
  const at = rows.findIndex((row) => row.revisionId === revision.revisionId);
  if (at < 0) return rows;
  const next = [...rows];
  next[at] = revision;
  return next;
}

/** The rows whose revision id is not among the ids; the same rows when none goes. */
export function deleteFilesFromList(
  rows: readonly RevisionFileModel[],
  revisionIds: readonly (string | null)[],
): readonly RevisionFileModel[] {
  const gone = new Set(revisionIds);
  const next = rows.filter((row) => !gone.has(row.revisionId));
  return next.length === rows.length ? rows : next;
}

/** Applies a change of rows to every tab; a tab whose rows stay the same keeps its value. */
export function changeRows(
  state: RevisionFileState,
  change: (rows: readonly RevisionFileModel[], query: string) => readonly RevisionFileModel[],
): RevisionFileState {
  let changed = false;
  const tabs: Record<string, RevisionTabState> = {};
  for (const [query, tab] of Object.entries(state.tabs)) {
    const rows = change(tab.rows, query);
    changed ||= rows !== tab.rows;
    tabs[query] = rows === tab.rows ? tab : { ...tab, rows };
  }
  return changed ? { tabs } : state;
}
