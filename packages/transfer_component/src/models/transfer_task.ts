import {
  FileModel,
  JsonFormatError,
  JsonKinds,
  PageType,
  TransferTaskState,
  field,
  jsonModel,
  optional,
  type Enumeration,
  type FieldTable,
  type JsonKind,
} from '@nimbo/base_sdk';
import { TransferError } from '@nimbo/transfer_sdk';
import { TransferTaskType } from './transfer_task_type';

/** A stored enumeration number that is none of the enumeration's positions. */
export class ArgumentError extends Error {
  constructor(
    readonly path: string,
    readonly value: unknown,
    readonly supported: readonly string[],
  ) {
    super(`${path}: invalid value ${describe(value)}; supported values: ${supported.join(', ')}`);
    this.name = 'ArgumentError';
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value.slice(0, 40));
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return value === null ? 'null' : typeof value;
}

function toNumber(v: unknown, path: string): number {
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number' || Number.isNaN(v)) throw new JsonFormatError(path, 'a number', v);
  return v;
}

/** Any number, truncated to an integer (a large row value may arrive as a bigint). */
const int: JsonKind<number> = {
  name: 'an integer',
  read: (v, path) => Math.trunc(toNumber(v, path)),
  write: (v) => v,
};

/** Any number, kept as it is. */
const time: JsonKind<number> = { name: 'a number', read: toNumber, write: (v) => v };

/** Stored as 1 and 0: a boolean is taken as it is, only the integer 1 is true, anything else false. */
const intBool: JsonKind<boolean> = {
  name: '1 or 0',
  read: (v) => (typeof v === 'boolean' ? v : v === 1),
  write: (v) => (v ? 1 : 0),
};

/** An enumeration stored as its position; a number that is no position fails the record. */
function position<M extends string>(values: Enumeration<M>): JsonKind<M> {
  const supported = values.values.map((m, i) => `${i} (${m})`);
  return {
    name: values.typeName,
    read: (v, path) => {
      const member = typeof v === 'number' ? values.at(v) : null;
      if (member === null) throw new ArgumentError(path, v, supported);
      return member;
    },
    write: (member) => values.index(member),
  };
}

/** A `TransferError` index; any number that is none of them reads as no error. */
const errorIndex: JsonKind<TransferError | null> = {
  name: 'a TransferError index',
  read: (v, path) => TransferError.at(Math.trunc(toNumber(v, path))),
  write: (error) => (error === null ? null : TransferError.index(error)),
};

/** The 36 persisted fields; each key is also the column of "taskTable". */
export interface TransferTaskFields {
  taskId: number | null;
  filePath: string | null;
  fileType: string | null;
  parentTaskId: number | null;
  rootTaskId: number | null;
  parentId: string | null;
  downloadUrl: string | null;
  contentHash: string | null;
  contentHashName: string | null;
  localIdentifier: string | null;
  fileId: string | null;
  checkNameMode: string | null;
  shareId: string | null;
  shareToken: string | null;
  sharePwd: string | null;
  revisionId: string | null;
  driveId: string | null;
  fileName: string | null;
  originFileName: string | null;
  contentType: string | null;
  saveToAlbum: boolean;
  state: TransferTaskState;
  type: TransferTaskType;
  currentBytes: number;
  fileSize: number;
  thumbnailPath: string | null;
  createTime: number | null;
  updateTime: number | null;
  completeTime: number | null;
  errorMessage: string | null;
  errorCode: TransferError | null;
  spaceType: PageType;
  enableParallelUpload: boolean;
  isAutoDelete: boolean;
  extend: string | null;
  shareHost: string | null;
}

const text = JsonKinds.string;

/** The record's one field table, in the order of the map. */
export const transferTaskFieldTable: FieldTable<TransferTaskFields> = {
  taskId: optional('taskId', int),
  filePath: optional('filePath', text),
  fileType: optional('fileType', text),
  parentTaskId: optional('parentTaskId', int),
  rootTaskId: optional('rootTaskId', int),
  parentId: optional('parentId', text),
  downloadUrl: optional('downloadUrl', text),
  contentHash: optional('contentHash', text),
  contentHashName: optional('contentHashName', text),
  localIdentifier: optional('localIdentifier', text),
  fileId: optional('fileId', text),
  checkNameMode: optional('checkNameMode', text),
  shareId: optional('shareId', text),
  shareToken: optional('shareToken', text),
  sharePwd: optional('sharePwd', text),
  revisionId: optional('revisionId', text),
  driveId: optional('driveId', text),
  fileName: optional('fileName', text),
  originFileName: optional('originFileName', text),
  contentType: optional('contentType', text),
  saveToAlbum: field('saveToAlbum', intBool, false),
  state: field('state', position(TransferTaskState), TransferTaskState.waiting),
  type: field('type', position(TransferTaskType), TransferTaskType.upload),
  currentBytes: field('currentBytes', int, 0),
  fileSize: field('fileSize', int, 0),
  thumbnailPath: optional('thumbnailPath', text),
  createTime: optional('createTime', time),
  updateTime: optional('updateTime', time),
  completeTime: optional('completeTime', time),
  errorMessage: optional('errorMessage', text),
  errorCode: { key: 'errorCode', kind: errorIndex, fallback: null },
  spaceType: field('spaceType', position(PageType), PageType.personal),
  enableParallelUpload: field('enableParallelUpload', intBool, false),
  isAutoDelete: field('isAutoDelete', intBool, false),
  extend: optional('extend', text),
  shareHost: optional('shareHost', text),
};

const model = jsonModel<TransferTaskFields>('TransferTask', transferTaskFieldTable);

/** The 36 keys of the map, in order. */
export const transferTaskKeys: readonly (keyof TransferTaskFields & string)[] = Object.keys(
  transferTaskFieldTable,
) as (keyof TransferTaskFields & string)[];

/** One upload, download, document creation or folder-download entry; shared, and changed in place. */
export class TransferTask implements TransferTaskFields {
  taskId: number | null = null;
  filePath: string | null = null;
  fileType: string | null = null;
  parentTaskId: number | null = null;
  rootTaskId: number | null = null;
  parentId: string | null = null;
  downloadUrl: string | null = null;
  contentHash: string | null = null;
  contentHashName: string | null = null;
  localIdentifier: string | null = null;
  fileId: string | null = null;
  checkNameMode: string | null = null;
  shareId: string | null = null;
  shareToken: string | null = null;
  sharePwd: string | null = null;
  revisionId: string | null = null;
  driveId: string | null = null;
  fileName: string | null = null;
  originFileName: string | null = null;
  contentType: string | null = null;
  saveToAlbum = false;
  state: TransferTaskState = TransferTaskState.waiting;
  type: TransferTaskType = TransferTaskType.upload;
  currentBytes = 0;
  fileSize = 0;
  thumbnailPath: string | null = null;
  createTime: number | null = null;
  updateTime: number | null = null;
  completeTime: number | null = null;
  errorMessage: string | null = null;
  errorCode: TransferError | null = null;
  spaceType: PageType = PageType.personal;
  enableParallelUpload = false;
  isAutoDelete = false;
  extend: string | null = null;
  shareHost: string | null = null;

  /**
   * Reads a stored row or a request map. Fails with `JsonFormatError` for a value of the wrong
   * type and with `ArgumentError` for an enumeration number that does not exist.
   */
  static fromJson(map: unknown): TransferTask {
    return new TransferTask().fromCopy(model.fromJson(map));
  }

  /** Every key, with null for unset fields; booleans as 1/0, enumerations as numbers. */
  toJson(): Record<string, unknown> {
    return model.toJson(this);
  }

  /** Copies every persisted field of `other` into this record. */
  fromCopy(other: TransferTaskFields): this {
    const self = this as unknown as Record<string, unknown>;
    const source = other as unknown as Record<string, unknown>;
    for (const key of transferTaskKeys) self[key] = source[key];
    return this;
  }

  /** A live photo: the extension (from the last dot) ends with "livp", case-sensitively. */
  get isLivePhoto(): boolean {
    const name = this.fileName ?? '';
    const dot = name.lastIndexOf('.');
    return name !== '' && dot >= 0 && name.slice(dot).endsWith('livp');
  }

  /** The log form: never the share token or the share password. */
  toString(): string {
    const lines: [string, unknown][] = [
      ['id', this.taskId],
      ['fileName', this.fileName],
      ['originFileName', this.originFileName],
      ['fileId', this.fileId],
      ['mime', this.contentType],
      ['type', TransferTaskType.text(this.type)],
      ['state', TransferTaskState.text(this.state)],
      ['shareId', this.shareId],
      ['revisionId', this.revisionId],
      ['thumbPath', this.thumbnailPath],
      ['currentBytes', this.currentBytes],
      ['fileSize', this.fileSize],
      ['savePath', this.filePath],
      ['createTime', this.createTime],
      ['completeTime', this.completeTime],
      ['errorMessage', this.errorMessage],
      ['spaceType', PageType.text(this.spaceType)],
    ];
    return ['TransferTask: {', ...lines.map(([label, value]) => `    ${label}: ${String(value)},`), '  }'].join('\n');
  }
}

/** A file upload. */
export class UploadTask extends TransferTask {
  static override fromJson(map: unknown): UploadTask {
    const task = new UploadTask().fromCopy(TransferTask.fromJson(map));
    task.type = TransferTaskType.upload;
    return task;
  }
}

/** A new empty document uploaded from a template; never stored. */
export class CreateDocumentTask extends UploadTask {
  static override fromJson(map: unknown): CreateDocumentTask {
    const task = new CreateDocumentTask().fromCopy(TransferTask.fromJson(map));
    task.type = TransferTaskType.createDocument;
    return task;
  }
}

/** A single file download. */
export class DownloadTask extends TransferTask {
  static override fromJson(map: unknown): DownloadTask {
    const task = new DownloadTask().fromCopy(TransferTask.fromJson(map));
    task.type = TransferTaskType.download;
    return task;
  }
}

/** The root of a folder download. */
export class DownloadFolderTask extends DownloadTask {
  /** Files to download instead of listing the folder (the request's "fileList"); never stored. */
  fileList: FileModel[] | null = null;

  static override fromJson(map: unknown): DownloadFolderTask {
    const task = new DownloadFolderTask().fromCopy(TransferTask.fromJson(map));
    task.type = TransferTaskType.downloadRootFolder;
    const list = (map as Record<string, unknown>)['fileList'];
    if (Array.isArray(list))
      task.fileList = list.map((entry) => (entry instanceof FileModel ? entry : FileModel.fromJson(entry)));
    return task;
  }
}

/** A file or sub-folder of a folder download. */
export class DownloadSubTask extends DownloadTask {
  /** The folder download it belongs to. */
  rootTask: DownloadFolderTask | null = null;

  static override fromJson(map: unknown, rootTask: DownloadFolderTask | null = null): DownloadSubTask {
    const task = new DownloadSubTask().fromCopy(TransferTask.fromJson(map));
    task.type = TransferTaskType.downloadSubTask;
    task.rootTask = rootTask;
    return task;
  }
}

/** How a stored row becomes a task: by its "type". */
export function transferTaskFromRow(row: Readonly<Record<string, unknown>>): TransferTask {
  switch (row['type']) {
    case 0:
      return UploadTask.fromJson(row);
    case 1:
      return DownloadTask.fromJson(row);
    case 3:
      return DownloadFolderTask.fromJson(row);
    case 4:
    case 5:
      return DownloadSubTask.fromJson(row);
    default:
      return TransferTask.fromJson(row);
  }
}
