/** One backed-up (or failed) photo-library asset; done records are what the backup store keeps. */
export class BackupTask {
  taskId: string | null = null;
  /** The store's key; absent until the store has given one. */
  id: number | null = null;
  checksum: string | null = null;
  assetId: string | null = null;
  fileName = '';
  relativePath = '';
  /** 0 done, 1 failed. */
  status: number | null = null;
  fileId: string | null = null;
  driveId = '';
  /** Milliseconds since the epoch. */
  completeTime: number | null = null;
  localIdentifier: string | null = null;
  currentBytes: number | null = null;
  fileSize = 0;
  parentId: string | null = null;
  /** Index of the engine's error of a failed task. */
  errorCode: number | null = null;
  checkNameMode: string | null = null;
  enableParallelUpload: number | null = null;

  constructor(init: Partial<BackupTaskFields> = {}) {
    Object.assign(this, init);
  }

  /** The stored form: every field but an absent `id` (the store then gives the next one). */
  toRecord(): Omit<BackupTaskFields, 'id'> & { id?: number } {
    const { id, ...rest } = { ...this } as BackupTaskFields;
    return id == null ? rest : { id, ...rest };
  }

  /** A stored record; fields of the wrong type read as absent (texts as their defaults). */
  static fromRecord(record: unknown): BackupTask {
    const r = (record && typeof record === 'object' ? record : {}) as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    const int = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
    return new BackupTask({
      taskId: text(r['taskId']),
      id: int(r['id']),
      checksum: text(r['checksum']),
      assetId: text(r['assetId']),
      fileName: text(r['fileName']) ?? '',
      relativePath: text(r['relativePath']) ?? '',
      status: int(r['status']),
      fileId: text(r['fileId']),
      driveId: text(r['driveId']) ?? '',
      completeTime: int(r['completeTime']),
      localIdentifier: text(r['localIdentifier']),
      currentBytes: int(r['currentBytes']),
      fileSize: int(r['fileSize']) ?? 0,
      parentId: text(r['parentId']),
      errorCode: int(r['errorCode']),
      checkNameMode: text(r['checkNameMode']),
      enableParallelUpload: int(r['enableParallelUpload']),
    });
  }
}

export type BackupTaskFields = {
  -readonly [K in keyof BackupTask as BackupTask[K] extends (...args: never[]) => unknown ? never : K]: BackupTask[K];
};

/** The upload record's fields, in the engine's order (the transfer SDK builds its record of them). */
export interface BackupUploadFields {
  taskId: string | null;
  fileName: string | null;
  filePath: string | null;
  fileId: string | null;
  parentId: string | null;
  driveId: string | null;
  shareId: string | null;
  shareToken: string | null;
  sharePwd: string | null;
  localIdentifier: string | null;
  contentType: string | null;
  fileSize: number | null;
  checkNameMode: string | null;
  enableParallelUpload: boolean | null;
  backup: boolean | null;
  isAutoDelete: boolean | null;
}

export const BackupTaskExtension = {
  /** Done now. */
  done(task: BackupTask, now: number = Date.now()): BackupTask {
    task.status = 0;
    task.completeTime = now;
    return task;
  },

  /** Failed with the engine's error at `errorIndex`. */
  failed(task: BackupTask, errorIndex: number): BackupTask {
    task.errorCode = errorIndex;
    task.status = 1;
    return task;
  },

  /** Parallel parts only for a record holding 0; the backup flag is the caller's to set. */
  toUploadTaskInfo(task: BackupTask): BackupUploadFields {
    return {
      taskId: task.taskId,
      fileName: task.fileName,
      filePath: task.relativePath,
      fileId: task.fileId,
      parentId: task.parentId,
      driveId: task.driveId,
      shareId: null,
      shareToken: null,
      sharePwd: null,
      localIdentifier: task.localIdentifier,
      contentType: null,
      fileSize: task.fileSize,
      checkNameMode: task.checkNameMode,
      enableParallelUpload: task.enableParallelUpload === 0,
      backup: false,
      isAutoDelete: false,
    };
  },
};
