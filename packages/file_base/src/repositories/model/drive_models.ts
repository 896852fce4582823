// Models of the drive and archive endpoints.
import { JsonKinds as K, field, jsonModel, optional, required, type JsonKind, type JsonModel } from '@nimbo/base_sdk';
import { blank } from './json_kinds';

/** The answer of "/v2/drive/get". */
export interface DriveInfo {
  readonly domainId: string;
  readonly driveId: string;
  readonly creator: string | null;
  readonly driveName: string | null;
  readonly driveType: string | null;
  readonly owner: string | null;
  readonly status: string | null;
  readonly description: string | null;
  readonly relativePath: string | null;
}
const _driveInfo = jsonModel<DriveInfo>('DriveInfo', {
  domainId: required('domain_id', K.string),
  driveId: required('drive_id', K.string),
  creator: optional('creator', K.string),
  driveName: optional('drive_name', K.string),
  driveType: optional('drive_type', K.string),
  owner: optional('owner', K.string),
  status: optional('status', K.string),
  description: optional('description', K.string),
  relativePath: optional('relative_path', K.string),
});
export const DriveInfo = {
  model: _driveInfo,
  fromJson: (json: unknown): DriveInfo => _driveInfo.fromJson(json),
  toJson: (info: DriveInfo): Record<string, unknown> => _driveInfo.toJson(info),
  /** The form for logs: "Drive: {", one "name: value," line per field, "}". */
  toText(info: DriveInfo): string {
    const lines = (Object.keys(_driveInfo.fields) as (keyof DriveInfo)[]).map(
      (name) => `  ${name}: ${String(info[name])},`,
    );
    return ['Drive: {', ...lines, '}'].join('\n');
  },
};

/** Body of "/v2/archive/uncompress"; every key written, unset ones as null. */
export interface UnzipFileRequest {
  readonly domainId: string | null;
  readonly driveId: string | null;
  readonly targetDriveId: string | null;
  readonly fileId: string | null;
  /** Names of the chosen entries. */
  readonly fileList: readonly string[] | null;
  readonly archiveType: string | null;
  readonly password: string | null;
  /** The folder to extract into. */
  readonly targetFileId: string | null;
  readonly taskCategory: string | null;
}
const _unzipFileRequest = jsonModel<UnzipFileRequest>('UnzipFileRequest', {
  domainId: optional('domain_id', K.string),
  driveId: optional('drive_id', K.string),
  targetDriveId: optional('target_drive_id', K.string),
  fileId: optional('file_id', K.string),
  fileList: optional('file_list', K.list(K.string)),
  archiveType: optional('archive_type', K.string),
  password: optional('password', K.string),
  targetFileId: optional('target_file_id', K.string),
  taskCategory: optional('task_category', K.string),
});
export const UnzipFileRequest = {
  create: (init: Partial<UnzipFileRequest>): UnzipFileRequest => ({ ...blank(_unzipFileRequest), ...init }),
  toJson: (request: UnzipFileRequest): Record<string, unknown> => _unzipFileRequest.toJson(request),
};

/** Body of the archive listing and of its status polls. */
export interface UnzipPreviewListRequest {
  readonly driveId: string | null;
  readonly fileId: string | null;
  readonly domainId: string | null;
  readonly archiveType: string | null;
  readonly password: string | null;
  readonly targetDriveId: string | null;
  readonly taskCategory: string | null;
  /** Task id of the old protocol. */
  readonly taskId: string | null;
  /** Task id of the new protocol. */
  readonly asyncTaskId: string | null;
}
const _unzipPreviewListRequest = jsonModel<UnzipPreviewListRequest>('UnzipPreviewListRequest', {
  driveId: optional('drive_id', K.string),
  fileId: optional('file_id', K.string),
  domainId: optional('domain_id', K.string),
  archiveType: optional('archive_type', K.string),
  password: optional('password', K.string),
  targetDriveId: optional('target_drive_id', K.string),
  taskCategory: optional('task_category', K.string),
  taskId: optional('task_id', K.string),
  asyncTaskId: optional('async_task_id', K.string),
});
export const UnzipPreviewListRequest = {
  create: (init: Partial<UnzipPreviewListRequest>): UnzipPreviewListRequest => ({
    ...blank(_unzipPreviewListRequest),
    ...init,
  }),
  toJson: (request: UnzipPreviewListRequest): Record<string, unknown> => _unzipPreviewListRequest.toJson(request),
};

/** One archive entry; folders hold their children. */
export interface UnzipFileModel {
  readonly isFolder: boolean;
  readonly items: readonly UnzipFileModel[] | null;
  /** The entry's path inside the archive. */
  name: string | null;
  readonly size: number;
  /** As the service sends it (a text or a number). */
  readonly updatedAt: unknown;
}
const entryKind: JsonKind<UnzipFileModel> = {
  name: 'UnzipFileModel',
  read: (value, path) => UnzipFileModel.read(value, path),
  write: (value) => UnzipFileModel.toJson(value),
};
export const UnzipFileModel: JsonModel<UnzipFileModel> = jsonModel<UnzipFileModel>('UnzipFileModel', {
  isFolder: field('is_folder', K.bool, false),
  items: optional('items', K.list(entryKind)),
  name: optional('name', K.string),
  size: field('size', K.int, 0),
  updatedAt: optional('updated_at', K.json),
});

/** The answer of an archive listing or status poll, in either protocol. */
export interface UnzipPreviewListResponse {
  /** Old protocol: the task state. */
  readonly state: string | null;
  /** New protocol: the task state. */
  readonly status: string | null;
  readonly fileList: readonly UnzipFileModel[] | null;
  /** Old protocol: the progress. */
  readonly progress: number;
  readonly asyncTaskId: string | null;
  readonly taskId: string | null;
  /** New protocol: the progress. */
  readonly consumedProcess: number;
}
const _unzipAnswer = jsonModel<UnzipPreviewListResponse & { code: string | null }>('UnzipPreviewListResponse', {
  state: optional('state', K.string),
  status: optional('status', K.string),
  fileList: optional('file_list', K.list(entryKind)),
  code: optional('code', K.string),
  progress: field('progress', K.int, 0),
  asyncTaskId: optional('async_task_id', K.string),
  taskId: optional('task_id', K.string),
  consumedProcess: field('consumed_process', K.int, 0),
});
export const UnzipPreviewListResponse = {
  /** Reads the answer; "code" must be a text and is not kept. */
  fromJson(json: unknown): UnzipPreviewListResponse {
    const { code: _code, ...rest } = _unzipAnswer.fromJson(json);
    return rest;
  },
};
