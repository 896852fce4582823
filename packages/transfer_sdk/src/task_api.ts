import { Log, enumeration } from '@nimbo/base_sdk';
import { PlatformException, type BinaryMessenger } from '@nimbo/platform';
import { transferErrorOfIndex, type TransferError } from './error_util';
import {
  DownloadTaskInfo,
  TransferApi,
  TransferCallback,
  UploadTaskInfo,
  type TransferErrorInfo,
  type TransferResult,
} from './transfer_api_generated';

/** The kind of transfer a report is about; sent as its position. */
export const TaskType = enumeration('TaskType', ['upload', 'download', 'backup']);
export type TaskType = (typeof TaskType.values)[number];

/** A finish report as a bridge's owner receives it. */
export class TaskFinishResp {
  constructor(
    /** The engine's id text. */
    readonly taskId: string,
    readonly result: TransferResult,
    /** `None` for success. */
    readonly error: TransferError,
  ) {}
}

export type ProgressChangeCallback = (taskId: string, current: number, total: number) => void;
export type TaskFinishCallback = (resp: TaskFinishResp) => void;

/** The fields of a task record the engine records are made of. */
export interface TaskRecordFields {
  taskId: number | null | undefined;
  fileName: string | null | undefined;
  filePath: string | null | undefined;
  fileId: string | null | undefined;
  parentId: string | null | undefined;
  driveId: string | null | undefined;
  shareId: string | null | undefined;
  shareToken: string | null | undefined;
  sharePwd: string | null | undefined;
  localIdentifier: string | null | undefined;
  contentType: string | null | undefined;
  fileSize: number | null | undefined;
  checkNameMode: string | null | undefined;
  enableParallelUpload: boolean | null | undefined;
  isAutoDelete: boolean | null | undefined;
  downloadUrl: string | null | undefined;
  revisionId: string | null | undefined;
  contentHash: string | null | undefined;
}

const idText = (taskId: number | null | undefined): string | null => (taskId == null ? null : String(taskId));

/** Task records as engine records. */
export const TransferParsing = {
  toUploadTaskInfo(task: TaskRecordFields): UploadTaskInfo {
    return new UploadTaskInfo({
      taskId: idText(task.taskId),
      fileName: task.fileName ?? null,
      filePath: task.filePath ?? null,
      fileId: task.fileId ?? null,
      parentId: task.parentId ?? null,
      driveId: task.driveId ?? null,
      shareId: task.shareId ?? null,
      shareToken: task.shareToken ?? null,
      sharePwd: task.sharePwd ?? null,
      localIdentifier: task.localIdentifier ?? null,
      contentType: task.contentType ?? null,
      fileSize: task.fileSize ?? null,
      checkNameMode: task.checkNameMode ?? null,
      enableParallelUpload: task.enableParallelUpload ?? null,
      backup: false,
      isAutoDelete: task.isAutoDelete ?? null,
    });
  },

  /** A download carries neither the share password nor the share host. */
  toDownloadTaskInfo(task: TaskRecordFields): DownloadTaskInfo {
    return new DownloadTaskInfo({
      taskId: idText(task.taskId),
      downloadUrl: task.downloadUrl ?? null,
      fileName: task.fileName ?? null,
      filePath: task.filePath ?? null,
      driveId: task.driveId ?? null,
      shareId: task.shareId ?? null,
      fileId: task.fileId ?? null,
      revisionId: task.revisionId ?? null,
      reservedFlag: null,
      contentHash: task.contentHash ?? null,
      contentHashName: 'crc64',
      fileSize: task.fileSize ?? null,
      shareToken: task.shareToken ?? null,
      reservedText: null,
    });
  },
};

/** One kind of transfer's way to the engine and back. */
export class VortaSDKBridge {
  progressChangeCallback: ProgressChangeCallback | null = null;
  taskFinishCallback: TaskFinishCallback | null = null;

  private constructor(
    readonly isUpload: boolean,
    readonly api: TransferApi,
  ) {}

  /** A new upload bridge; it receives the upload reports from now on. */
  static upload(api: TransferApi = new TransferApi()): VortaSDKBridge {
    return (theReceiver().uploadBridge = new VortaSDKBridge(true, api));
  }

  static download(api: TransferApi = new TransferApi()): VortaSDKBridge {
    return (theReceiver().downloadBridge = new VortaSDKBridge(false, api));
  }

  /** The photo backup's bridge. */
  static backup(api: TransferApi = new TransferApi()): VortaSDKBridge {
    return (theReceiver().backupBridge = new VortaSDKBridge(true, api));
  }

  startUploadTask(tasks: UploadTaskInfo[]): Promise<void> {
    return this._send('batchStartUploadTask', () => this.api.batchStartUploadTask(tasks));
  }

  startDownloadTask(tasks: DownloadTaskInfo[]): Promise<void> {
    return this._send('batchStartDownloadTask', () => this.api.batchStartDownloadTask(tasks));
  }

  pauseTask(taskIds: string[]): Promise<void> {
    return this.isUpload
      ? this._send('batchPauseUploadTask', () => this.api.batchPauseUploadTask(taskIds))
      : this._send('batchPauseDownloadTask', () => this.api.batchPauseDownloadTask(taskIds));
  }

  cancelTask(taskIds: string[]): Promise<void> {
    return this.isUpload
      ? this._send('batchStopUploadTask', () => this.api.batchStopUploadTask(taskIds))
      : this._send('batchStopDownloadTask', () => this.api.batchStopDownloadTask(taskIds));
  }

  /** Asks the engine to copy the file into the photo album; a failure is the caller's. */
  saveToAlbum(path: string): Promise<void> {
    return this.api.saveAssetToAlbum(path);
  }

  /** Starts, pauses and stops never fail their caller: a refusal goes to the debug log only. */
  private async _send(method: string, call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (error) {
      const reason = error instanceof PlatformException ? `${error.code}: ${error.platformMessage}` : String(error);
      Log.d(`${method} failed: ${reason}`);
    }
  }
}

let receiver: TransferCallbackImpl | null = null;

/** The process's one receiver of the engine's reports, which the bridges register with. */
function theReceiver(): TransferCallbackImpl {
  return (receiver ??= new TransferCallbackImpl());
}

/** Lets the one receiver take the engine's reports on `messenger` (the platform's by default). */
export function installTransferReceiver(messenger?: BinaryMessenger): void {
  TransferCallback.setup(theReceiver(), messenger);
}

/** The one receiver of the engine's reports: routes each to the bridge of its kind. */
export class TransferCallbackImpl implements TransferCallback {
  static get instance(): TransferCallbackImpl {
    return theReceiver();
  }

  /** Forgets the bridges (tests). */
  static resetForTests(): void {
    receiver = null;
  }

  uploadBridge: VortaSDKBridge | null = null;
  downloadBridge: VortaSDKBridge | null = null;
  backupBridge: VortaSDKBridge | null = null;

  taskProgress(taskType: number, taskId: string, current: number, total: number): void {
    this._bridge(taskType)?.progressChangeCallback?.(taskId, current, total);
  }

  taskFinished(taskType: number, taskId: string, result: TransferResult, error: TransferErrorInfo): void {
    this._bridge(taskType)?.taskFinishCallback?.(new TaskFinishResp(taskId, result, transferErrorOfIndex(error.error)));
  }

  /** A kind without a bridge, or one that is not defined, is ignored. */
  private _bridge(taskType: number): VortaSDKBridge | null {
    switch (TaskType.at(taskType)) {
      case 'backup':
        return this.backupBridge;
      case 'download':
        return this.downloadBridge;
      case 'upload':
        return this.uploadBridge;
      default:
        return null;
    }
  }
}
