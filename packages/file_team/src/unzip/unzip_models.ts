// The archive feature's values: the page states, the extraction order, and the rules that read a
// reply in the domain's protocol ("v2" or the old one).
import { NimboAppError, type FileModel } from '@nimbo/base_sdk';
import type { UnzipFileModel, UnzipPreviewListResponse } from '@nimbo/file_base';

export const Status = { Runing: 'Runing', Sucess: 'Sucess' } as const;
export type Status = (typeof Status)[keyof typeof Status];

export type UnzipViewState =
  | { readonly kind: 'PreviewState' }
  | { readonly kind: 'UnzipPreviewStatusState'; readonly status: Status; readonly reply: UnzipPreviewListResponse }
  | { readonly kind: 'UnzipPreviewFailState'; readonly error: NimboAppError }
  | { readonly kind: 'UnzipFileStatusState'; readonly status: Status; readonly reply: UnzipPreviewListResponse }
  | { readonly kind: 'UnCompressFailState'; readonly error: NimboAppError };

export const previewState: UnzipViewState = { kind: 'PreviewState' };

/** One extraction order. */
export interface UnCompressFileEvent {
  readonly targetDriveId: string;
  readonly fileList: readonly string[];
  readonly archiveType: string | null;
  readonly targetFileId: string;
  readonly password: string;
}

export const UnCompressFileEvent = {
  copy: (event: UnCompressFileEvent, password: string): UnCompressFileEvent => ({ ...event, password }),
};

/** The archive's extension in lower case; empty without one. */
export const archiveTypeOf = (archive: FileModel): string => (archive.fileExtension ?? '').toLowerCase();

/** File id, drive id and domain id joined by "/": where a task of this archive is registered. */
export const archiveKeyOf = (archive: FileModel): string =>
  `${archive.fileId}/${archive.driveId}/${archive.domainId ?? ''}`;

/** The reply's task state in the protocol's own field. */
export const statusOf = (reply: UnzipPreviewListResponse, v2: boolean): string | null =>
  v2 ? reply.status : reply.state;

/** The reply's task id ("async_task_id" for "v2", "task_id" else); empty when absent. */
export const taskIdOf = (reply: UnzipPreviewListResponse, v2: boolean): string =>
  (v2 ? reply.asyncTaskId : reply.taskId) ?? '';

export const progressOf = (reply: UnzipPreviewListResponse, v2: boolean): number =>
  v2 ? reply.consumedProcess : reply.progress;

/** The entries of a finished listing: the list itself ("v2") or the root's children (old). */
export function listedEntries(reply: UnzipPreviewListResponse, v2: boolean): readonly UnzipFileModel[] {
  const list = reply.fileList ?? [];
  if (v2) return list;
  return list[0]?.items ?? [];
}

/** The raw extraction reply read as a status reply, keeping only its state and task id. */
export function extractionReply(answer: Record<string, unknown>, v2: boolean): UnzipPreviewListResponse {
  const text = (key: string): string | null => (typeof answer[key] === 'string' ? (answer[key] as string) : null);
  return {
    state: v2 ? null : text('state'),
    status: v2 ? text('status') : null,
    fileList: null,
    progress: 0,
    asyncTaskId: v2 ? text('async_task_id') : null,
    taskId: v2 ? null : text('task_id'),
    consumedProcess: 0,
  };
}

/** The new task id of a repeated extraction: "task_id", else "async_task_id"; empty when none. */
export function repeatedTaskId(answer: Record<string, unknown>): string {
  for (const key of ['task_id', 'async_task_id']) {
    const value = answer[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

/** A server's own answer carried by the error (not a transport failure). */
export function isAppError(error: unknown): error is NimboAppError {
  if (!(error instanceof NimboAppError)) return false;
  const data: unknown = error.response?.data;
  return !!data && typeof data === 'object' && !Array.isArray(data);
}

/** The error's code, or the "error_code" of its answer body. */
export function errorCodeOf(error: NimboAppError): string | null {
  const code = error.errorCode;
  if (code) return code;
  const data = error.response?.data as Record<string, unknown> | undefined;
  const fallback = data?.['error_code'];
  return typeof fallback === 'string' && fallback !== '' ? fallback : null;
}

/** The archive name in the success toast: over 6 characters, the first 6 and "...". */
export function shortArchiveName(name: string): string {
  const chars = Array.from(name);
  return chars.length > 6 ? `${chars.slice(0, 6).join('')}...` : name;
}

/**
 * The shown name of an entry: its path after the last "/" (a folder's trailing "/" left out), or
 * the whole path when that leaves nothing (an entry named "/").
 */
export function entryDisplayName(entry: UnzipFileModel): string {
  const whole = entry.name ?? '';
  const path = whole.replace(/\/+$/, '');
  return path.slice(path.lastIndexOf('/') + 1) || whole;
}

/** The lower-cased extension after the last "." of the shown name; empty without one. */
export function entryExtension(entry: UnzipFileModel): string {
  const name = entryDisplayName(entry);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}
