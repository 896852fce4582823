// The "/v2/batch" request and answer: sub-requests of the file API with one sub-answer each.
import { JsonKinds as K, field, jsonModel, optional, required, type JsonModel } from '@nimbo/base_sdk';
import { FileProcess } from './file_requests';

/** Most sub-requests one batch may carry. */
export const BATCH_LIMIT = 100;

/** One sub-request: a path of the file API without "/v2" and the body it would take on its own. */
export interface BatchRequestItem {
  /** The id the sub-request concerns (file, share or drive id); the sub-answer echoes it. */
  readonly id: string;
  readonly method: 'POST' | 'PUT';
  /** For example "/file/copy". */
  readonly url: string;
  readonly body: Readonly<Record<string, unknown>>;
  /** Never filled by the client. */
  readonly headers: null;
}
const _requestItem = jsonModel<BatchRequestItem>('BatchRequestItem', {
  id: required('id', K.string),
  method: required('method', K.enumeration(['POST', 'PUT'] as const)),
  url: required('url', K.string),
  body: required('body', K.map),
  headers: optional('headers', { name: 'null', read: () => null, write: () => null }),
});
export const BatchRequestItem = {
  model: _requestItem,
  create: (
    id: string,
    url: string,
    body: Readonly<Record<string, unknown>>,
    method: 'POST' | 'PUT' = 'POST',
  ): BatchRequestItem => ({ id, method, url, body, headers: null }),
  toJson: (item: BatchRequestItem): Record<string, unknown> => _requestItem.toJson(item),
};

export interface BatchFileRequest {
  /** Always "file". */
  readonly resource: string;
  readonly requests: readonly BatchRequestItem[];
  readonly imageThumbnailProcess: string | null;
  readonly imageUrlProcess: string | null;
}
const _request = jsonModel<BatchFileRequest>('BatchFileRequest', {
  resource: field('resource', K.string, 'file'),
  requests: field('requests', K.list(K.model(_requestItem)), () => []),
  imageThumbnailProcess: optional('image_thumbnail_process', K.string),
  imageUrlProcess: optional('image_url_process', K.string),
});
export const BatchFileRequest = {
  model: _request,
  /** A batch of the given sub-requests with the standard image processes. */
  of: (requests: readonly BatchRequestItem[]): BatchFileRequest => ({
    resource: 'file',
    requests,
    imageThumbnailProcess: FileProcess.imageThumbnail,
    imageUrlProcess: FileProcess.imageUrl,
  }),
  /** All four keys. */
  toJson: (request: BatchFileRequest): Record<string, unknown> => _request.toJson(request),
};

/** One sub-answer. */
export interface BatchResponseItem {
  readonly id: string | null;
  /** The sub-request's HTTP status; none counts as failure. */
  readonly status: number | null;
  /** The result, or the error object ("code", "message"). */
  readonly body: Readonly<Record<string, unknown>> | null;
}
export const BatchResponseItem: JsonModel<BatchResponseItem> = jsonModel<BatchResponseItem>('BatchResponseItem', {
  id: optional('id', K.string),
  status: optional('status', K.int),
  body: optional('body', K.map),
});

/** Whether a sub-answer counts as carried out: a status from 200 to 206. */
export function isBatchSuccess(item: Pick<BatchResponseItem, 'status'>): boolean {
  return item.status !== null && item.status >= 200 && item.status <= 206;
}

export interface BatchFileResponse {
  /** Empty when the answer has no "responses". */
  readonly responses: readonly BatchResponseItem[];
}
export const BatchFileResponse: JsonModel<BatchFileResponse> = jsonModel<BatchFileResponse>('BatchFileResponse', {
  responses: field('responses', K.list(K.model(BatchResponseItem)), () => []),
});

/** `items` cut into consecutive slices of at most `size`, in order. */
export function slicesOf<T>(items: readonly T[], size = BATCH_LIMIT): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Body of a "/file/copy" sub-request. */
export interface CopyFileRequest {
  readonly driveId: string;
  readonly fileId: string;
  /** The received share the file lies in (save from a share); null for a plain copy. */
  readonly shareId: string | null;
  readonly autoRename: boolean;
  readonly toParentFileId: string;
  readonly toDriveId: string;
  readonly overwrite: boolean;
}
export const CopyFileRequest = jsonModel<CopyFileRequest>('CopyFileRequest', {
  driveId: required('drive_id', K.string),
  fileId: required('file_id', K.string),
  shareId: optional('share_id', K.string),
  autoRename: field('auto_rename', K.bool, true),
  toParentFileId: required('to_parent_file_id', K.string),
  toDriveId: required('to_drive_id', K.string),
  overwrite: field('overwrite', K.bool, true),
});

/** Body of the "/recyclebin/trash", "/file/delete" and "/recyclebin/restore" sub-requests. */
export interface DeleteFileRequest {
  readonly driveId: string;
  readonly shareId: string | null;
  readonly fileId: string;
  readonly filePath: string | null;
  readonly permanently: boolean | null;
}
export const DeleteFileRequest = jsonModel<DeleteFileRequest>('DeleteFileRequest', {
  driveId: required('drive_id', K.string),
  shareId: optional('share_id', K.string),
  fileId: required('file_id', K.string),
  filePath: optional('file_path', K.string),
  permanently: optional('permanently', K.bool),
});
