// The changes of a list's pages, rows and selection as pure functions: each answers a new value,
// or its input when nothing changes, and touches nothing else. The notifier publishes them.
import type { FileModel } from '@nimbo/base_sdk';
import type { ListFileResponse } from '../../repositories/model/file_requests';
import type { TaskModel } from '../../repositories/model/task_model';
import { sameUploadRows } from '../upload/upload_row_progress';
import { FileListState, ListEmptyState, LoadingFileState } from './file_list_state';

/** Most files the AI file picker gathers through `addSelectedFiles`. */
export const maxAddedSelection = 10;

export interface SelectOptions {
  /** Several drives may be selected, and files beside a drive. */
  enableDriveAllSelect?: boolean;
  /** Most items the selection may hold; null for no limit. */
  maxSelectCount?: number | null;
}

// ---- Pages ----

/**
 * A first page over `current`: the empty state when it has no items, no further page and no
 * upload runs, else the rows (none while further pages may hold some), keeping the selection,
 * uploads and drag file of `current`.
 */
export function withFirstPage(
  current: FileListState,
  answer: ListFileResponse,
  orderBy: string | null,
  direction: string | null,
): FileListState {
  const items = answer.items ?? [];
  if (items.length === 0 && !answer.nextMarker && !(current.uploadFileList?.length ?? 0)) return new ListEmptyState();
  return current.copyWith({ currentFileList: [...items], nextMarker: answer.nextMarker ?? '', orderBy, direction });
}

/** The rows of the next page after the current ones, with its marker. */
export function withNextPage(current: FileListState, answer: ListFileResponse): FileListState {
  const rows = [...(current.currentFileList ?? []), ...(answer.items ?? [])];
  return current.copyWith({ currentFileList: rows, nextMarker: answer.nextMarker ?? '' });
}

/**
 * The running uploads shown: a loading list keeps loading and remembers them (so its first page
 * is not taken for an empty folder); an empty list shows them above no rows; a failed list, or an
 * empty one given none, stays as it is. Progress alone changes no row: the rows take it themselves.
 */
export function withUploadTasks(state: FileListState, tasks: readonly TaskModel[]): FileListState {
  if (sameUploadRows(state.uploadFileList ?? [], tasks)) return state;
  if (state instanceof LoadingFileState) return new LoadingFileState({ ...state, uploadFileList: tasks });
  if (state instanceof ListEmptyState)
    return tasks.length > 0 ? new FileListState({ currentFileList: [], uploadFileList: tasks }) : state;
  return state.hasData ? state.copyWith({ uploadFileList: tasks }) : state;
}

// ---- Selection ----

export function isFileSelected(selection: readonly FileModel[], fileId: string): boolean {
  return selection.some((f) => !f.isDrive && f.fileId === fileId);
}

export function isDriveSelected(selection: readonly FileModel[], driveId: string): boolean {
  return selection.some((f) => f.isDrive && f.driveId === driveId);
}

/**
 * The selection after a tap on `file`. A selected row leaves it (a drive with every entry of its
 * drive). Without `enableDriveAllSelect` a drive replaces the selection and a file replaces a
 * lone drive. An addition that would make the selection larger than `maxSelectCount` is refused:
 * the answer is then `selection` itself.
 */
export function toggleSelection(
  selection: readonly FileModel[],
  file: FileModel,
  { enableDriveAllSelect = false, maxSelectCount = null }: SelectOptions = {},
): readonly FileModel[] {
  let next: FileModel[];
  if (file.isDrive) {
    if (isDriveSelected(selection, file.driveId)) return selection.filter((f) => f.driveId !== file.driveId);
    next = [...(enableDriveAllSelect ? selection : []), file];
  } else {
    if (isFileSelected(selection, file.fileId)) return selection.filter((f) => f.isDrive || f.fileId !== file.fileId);
    const loneDrive = selection.length === 1 && selection[0]!.isDrive && !enableDriveAllSelect;
    next = [...(loneDrive ? [] : selection), file];
  }
  return maxSelectCount !== null && next.length > maxSelectCount ? selection : next;
}

/** The file added when absent (by file id), removed when present; no limit, no drive rule. */
export function toggleSelectedFile(selection: readonly FileModel[], file: FileModel): readonly FileModel[] {
  const present = selection.some((f) => f.fileId === file.fileId);
  return present ? selection.filter((f) => f.fileId !== file.fileId) : [...selection, file];
}

/** Every row, the drive rows only when `includeDrives`. */
export function selectAllRows(rows: readonly FileModel[], includeDrives: boolean): readonly FileModel[] {
  return includeDrives ? [...rows] : rows.filter((f) => !f.isDrive);
}

/**
 * Files chosen elsewhere added, each not yet selected, while fewer than `max` are selected; the
 * first that finds the selection full stops the rest, and `full` says so.
 */
export function addPickedFiles(
  selection: readonly FileModel[],
  files: readonly FileModel[],
  max: number = maxAddedSelection,
): { selection: readonly FileModel[]; full: boolean } {
  const next = [...selection];
  for (const file of files) {
    if (next.some((f) => f.fileId === file.fileId)) continue;
    if (next.length >= max) return { selection: next, full: true };
    next.push(file);
  }
  return { selection: next, full: false };
}

// ---- Rows ----

/** Each listed row replaced by the given file of its id (a rename, an update); `rows` itself when none is listed. */
export function replaceRows(rows: readonly FileModel[], files: readonly FileModel[]): readonly FileModel[] {
  const byId = new Map(files.map((f) => [f.fileId, f]));
  let replaced = false;
  const next = rows.map((row) => {
    const given = byId.get(row.fileId);
    if (!given) return row;
    replaced = true;
    return given;
  });
  return replaced ? next : rows;
}

/** The rows without the given files (by id; a removal, a move away); `rows` itself when none is listed. */
export function removeRows(rows: readonly FileModel[], files: readonly FileModel[]): readonly FileModel[] {
  const ids = new Set(files.map((f) => f.fileId));
  const next = rows.filter((row) => !ids.has(row.fileId));
  return next.length === rows.length ? rows : next;
}

/** Listed files replaced in place; new folders put at the top and new files above the first file row. */
export function insertAtHead(rows: readonly FileModel[], files: readonly FileModel[]): readonly FileModel[] {
  const next = [...rows];
  for (const file of files) {
    const at = next.findIndex((row) => row.fileId === file.fileId);
    if (at >= 0) {
      next[at] = file;
      continue;
    }
    const firstFile = next.findIndex((row) => row.type !== 'folder');
    next.splice(file.type === 'folder' || firstFile < 0 ? 0 : firstFile, 0, file);
  }
  return next;
}

/** Each listed row with the starred flag of the given file of its id, the rest of the row kept (a missing drive name as ""). */
export function starRows(rows: readonly FileModel[], files: readonly FileModel[]): readonly FileModel[] {
  const byId = new Map(files.map((f) => [f.fileId, f]));
  return rows.map((row) => {
    const given = byId.get(row.fileId);
    return given ? row.copyWith({ starred: given.starred, driveName: row.driveName ?? '' }) : row;
  });
}
