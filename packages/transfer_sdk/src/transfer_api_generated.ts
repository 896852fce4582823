/*
 * Defines what the app and the transfer engine say to each other: records that turn into
 * positional lists, the codecs that number them, and the channels they travel on. A call goes from
 * `TransferApi` through `_call`, which encodes it and sends it on the channel of its method. A
 * report comes in on a callback channel, is decoded, has each argument checked by `present` and
 * only then reaches the receiver given to `TransferCallback.setup`. Both sides depend on the same
 * channel names, type numbers and field positions. Reports need `setup` to have run first, while
 * calls do not.
 */
import {
  MsgwireCodec,
  callMsgwire,
  msgwireChannelName,
  platformBinding,
  setMsgwireHandler,
  type BinaryMessenger,
  type MsgwireRecordType,
} from '@nimbo/platform';
import { boolAt, intAt, numberAt, textAt } from './records';

const transferPackage = 'nimbo_transfer_sdk';

/**
 * Takes the data fields of a record class and makes them writable, dropping its methods. The
 * constructors below can then be given fields by name, but not a replacement for `encode` or
 * `toString`.
 */
type Fields<T> = { -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/** One upload as the engine takes it (16 positions). */
export class UploadTaskInfo {
  /**
   * The order of these declarations does not reach the wire; only the list in `encode` fixes the
   * positions.
   */
  taskId: string | null = null;
  fileName: string | null = null;
  filePath: string | null = null;
  fileId: string | null = null;
  parentId: string | null = null;
  driveId: string | null = null;
  shareId: string | null = null;
  shareToken: string | null = null;
  sharePwd: string | null = null;
  localIdentifier: string | null = null;
  contentType: string | null = null;
  fileSize: number | null = null;
  checkNameMode: string | null = null;
  enableParallelUpload: boolean | null = null;
  backup: boolean | null = null;
  isAutoDelete: boolean | null = null;

  /**
   * The field initialisers run before this assignment, so a field that is not named stays null. A
   * key passed with the value `undefined` does overwrite that null, which is why callers turn
   * missing values into null first.
   */
  constructor(init: Partial<Fields<UploadTaskInfo>> = {}) {
    Object.assign(this, init);
  }

  /**
   * The engine knows a field only by its position, so a new one inserted in the middle shifts all
   * that follow. `fileSize` is at 11 and `backup` at 14, and `decode` has to read them from there.
   */
  encode(): unknown[] {
    return [
      this.taskId,
      this.fileName,
      this.filePath,
      this.fileId,
      this.parentId,
      this.driveId,
      this.shareId,
      this.shareToken,
      this.sharePwd,
      this.localIdentifier,
      this.contentType,
      this.fileSize,
      this.checkNameMode,
      this.enableParallelUpload,
      this.backup,
      this.isAutoDelete,
    ];
  }

  /**
   * Each field is read with a check of its type: a list that is too short gives null for the rest,
   * while a text where `fileSize` should be throws a `TypeError`.
   */
  static decode(fields: unknown[]): UploadTaskInfo {
    return new UploadTaskInfo({
      taskId: textAt(fields, 0),
      fileName: textAt(fields, 1),
      filePath: textAt(fields, 2),
      fileId: textAt(fields, 3),
      parentId: textAt(fields, 4),
      driveId: textAt(fields, 5),
      shareId: textAt(fields, 6),
      shareToken: textAt(fields, 7),
      sharePwd: textAt(fields, 8),
      localIdentifier: textAt(fields, 9),
      contentType: textAt(fields, 10),
      fileSize: intAt(fields, 11),
      checkNameMode: textAt(fields, 12),
      enableParallelUpload: boolAt(fields, 13),
      backup: boolAt(fields, 14),
      isAutoDelete: boolAt(fields, 15),
    });
  }

  /** The share's token and password stay out of logs. */
  toString(): string {
    return `UploadTaskInfo(taskId: ${this.taskId}, fileName: ${this.fileName}, fileSize: ${this.fileSize})`;
  }
}

/** One download as the engine takes it (14 positions). */
export class DownloadTaskInfo {
  taskId: string | null = null;
  downloadUrl: string | null = null;
  fileName: string | null = null;
  filePath: string | null = null;
  driveId: string | null = null;
  shareId: string | null = null;
  fileId: string | null = null;
  revisionId: string | null = null;
  /**
   * Holds position 8 even though it is sent as null; without it `contentHash` would move from 9 to
   * 8 and be read as a boolean.
   */
  reservedFlag: boolean | null = null;
  contentHash: string | null = null;
  contentHashName: string | null = null;
  fileSize: number | null = null;
  shareToken: string | null = null;
  reservedText: string | null = null;

  /**
   * Works as in `UploadTaskInfo`: named fields replace the nulls set by the initialisers.
   */
  constructor(init: Partial<Fields<DownloadTaskInfo>> = {}) {
    Object.assign(this, init);
  }

  /**
   * The order differs from that of an upload although many names are shared: position 1 is the URL
   * here and the file name there. A list of one kind cannot be decoded as the other.
   */
  encode(): unknown[] {
    return [
      this.taskId,
      this.downloadUrl,
      this.fileName,
      this.filePath,
      this.driveId,
      this.shareId,
      this.fileId,
      this.revisionId,
      this.reservedFlag,
      this.contentHash,
      this.contentHashName,
      this.fileSize,
      this.shareToken,
      this.reservedText,
    ];
  }

  static decode(fields: unknown[]): DownloadTaskInfo {
    return new DownloadTaskInfo({
      taskId: textAt(fields, 0),
      downloadUrl: textAt(fields, 1),
      fileName: textAt(fields, 2),
      filePath: textAt(fields, 3),
      driveId: textAt(fields, 4),
      shareId: textAt(fields, 5),
      fileId: textAt(fields, 6),
      revisionId: textAt(fields, 7),
      reservedFlag: boolAt(fields, 8),
      contentHash: textAt(fields, 9),
      contentHashName: textAt(fields, 10),
      fileSize: intAt(fields, 11),
      shareToken: textAt(fields, 12),
      reservedText: textAt(fields, 13),
    });
  }

  /** The share's token stays out of logs. */
  toString(): string {
    // The download URL is left out as well, along with the paths and ids other than the task's.
    return `DownloadTaskInfo(taskId: ${this.taskId}, fileName: ${this.fileName}, fileSize: ${this.fileSize})`;
  }
}

/** The engine's session: token, API host, user agent and its own database file name. */
export class TransferConfig {
  constructor(
    readonly authorization: string | null,
    readonly apiHost: string | null,
    readonly userAgent: string | null,
    readonly dbName: string | null,
  ) {}

  /**
   * Four positions, each of which may be null; `decode` reads them back in this order.
   */
  encode(): unknown[] {
    return [this.authorization, this.apiHost, this.userAgent, this.dbName];
  }

  static decode(fields: unknown[]): TransferConfig {
    return new TransferConfig(textAt(fields, 0), textAt(fields, 1), textAt(fields, 2), textAt(fields, 3));
  }

  /**
   * The authorization and the user agent are not printed.
   */
  toString(): string {
    return `TransferConfig(apiHost: ${this.apiHost}, dbName: ${this.dbName})`;
  }
}

/** What the engine reports of a finished task. */
export class TransferResult {
  constructor(
    readonly fileId: string | null = null,
    readonly revisionId: string | null = null,
    /** The final local name of a download. */
    readonly fileName: string | null = null,
    readonly reservedText: string | null = null,
    /** An upload found a file of the same name at the target; `fileId` names that file. */
    readonly exists: boolean | null = null,
  ) {}

  encode(): unknown[] {
    return [this.fileId, this.revisionId, this.fileName, this.reservedText, this.exists];
  }

  /**
   * All five fields may be null, so a result that carries nothing still decodes. The receiver has
   * to expect null even in `fileId`.
   */
  static decode(fields: unknown[]): TransferResult {
    return new TransferResult(
      textAt(fields, 0),
      textAt(fields, 1),
      textAt(fields, 2),
      textAt(fields, 3),
      boolAt(fields, 4),
    );
  }
}

/** The index of the engine's `TransferError`, as sent (judged by the receiver). */
export class TransferErrorInfo {
  constructor(readonly error: number | null = null) {}

  encode(): unknown[] {
    return [this.error];
  }

  /**
   * `numberAt` accepts what `intAt` would refuse, such as 1.5 or an index beyond the known errors.
   * An odd index therefore does not fail the whole report, and the finished task is still
   * announced.
   */
  static decode(fields: unknown[]): TransferErrorInfo {
    return new TransferErrorInfo(numberAt(fields, 0));
  }
}

/**
 * The `never[]` parameters let classes with quite different constructors fit; what counts is the
 * static `decode` that returns an instance.
 */
interface RecordClass<T> {
  new (...args: never[]): T;
  decode(fields: unknown[]): T;
}

/**
 * The number is a parameter because each codec here holds several classes. It has to be unique
 * within a codec only: 128 is a download towards the engine and an error in its reports.
 */
function recordType<T extends { encode(): unknown[] }>(type: number, cls: RecordClass<T>): MsgwireRecordType<T> {
  return {
    type,
    kind: 'record',
    // Tests the class, not the shape, so a plain object with the same fields is not taken for this
    // record.
    is: (value): value is T => value instanceof cls,
    encode: (value) => value.encode(),
    decode: (fields) => cls.decode(fields),
  };
}

/** The codec of the `TransferApi` channels. */
export const transferApiCodec = new MsgwireCodec([
  recordType(128, DownloadTaskInfo),
  recordType(129, TransferConfig),
  recordType(130, UploadTaskInfo),
]);

/** The codec of the `TransferCallback` channels. */
export const transferCallbackCodec = new MsgwireCodec([
  recordType(128, TransferErrorInfo),
  recordType(129, TransferResult),
]);

/**
 * The method name becomes part of the channel name, so renaming a method also changes where its
 * message goes.
 */
export const transferApiChannel = (method: TransferApiMethod): string =>
  msgwireChannelName(transferPackage, 'TransferApi', method);

export const transferCallbackChannel = (method: 'taskProgress' | 'taskFinished'): string =>
  msgwireChannelName(transferPackage, 'TransferCallback', method);

/**
 * A constant, not a function, as it names a single method. It belongs to `AssetEntityApi`, so its
 * calls do not pass through `TransferApi`.
 */
export const calculateChecksumChannel = msgwireChannelName(transferPackage, 'AssetEntityApi', 'calculateChecksum');

/**
 * The literal types kept by `as const` make up `TransferApiMethod`, so `_call` does not compile
 * with a name that is absent from this list.
 */
export const transferApiMethods = [
  'setup',
  'setAccessToken',
  'setEnableFastUpload',
  'batchStartUploadTask',
  'batchStartDownloadTask',
  'batchPauseUploadTask',
  'batchPauseDownloadTask',
  'batchStopUploadTask',
  'batchStopDownloadTask',
  'saveAssetToAlbum',
] as const;
export type TransferApiMethod = (typeof transferApiMethods)[number];

/** The engine's calls. It holds no state: any instance may be used for any call. */
export class TransferApi {
  constructor(private readonly _messenger?: BinaryMessenger) {}

  setup(config: TransferConfig): Promise<void> {
    return this._call('setup', [config]);
  }

  setAccessToken(accessToken: string): Promise<void> {
    return this._call('setAccessToken', [accessToken]);
  }

  setEnableFastUpload(enable: boolean): Promise<void> {
    return this._call('setEnableFastUpload', [enable]);
  }

  /**
   * The list of tasks is one argument, so it is wrapped once more: two tasks travel as `[[first,
   * second]]`. Spreading them would turn each task into an argument of its own.
   */
  batchStartUploadTask(tasks: UploadTaskInfo[]): Promise<void> {
    return this._call('batchStartUploadTask', [tasks]);
  }

  batchStartDownloadTask(tasks: DownloadTaskInfo[]): Promise<void> {
    return this._call('batchStartDownloadTask', [tasks]);
  }

  /**
   * Takes the engine's ids as texts, the form in which `taskId` is sent when a task starts.
   */
  batchPauseUploadTask(taskIds: string[]): Promise<void> {
    return this._call('batchPauseUploadTask', [taskIds]);
  }

  batchPauseDownloadTask(taskIds: string[]): Promise<void> {
    return this._call('batchPauseDownloadTask', [taskIds]);
  }

  batchStopUploadTask(taskIds: string[]): Promise<void> {
    return this._call('batchStopUploadTask', [taskIds]);
  }

  batchStopDownloadTask(taskIds: string[]): Promise<void> {
    return this._call('batchStopDownloadTask', [taskIds]);
  }

  saveAssetToAlbum(path: string): Promise<void> {
    return this._call('saveAssetToAlbum', [path]);
  }

  /**
   * Looks the messenger up for each call, so nothing needs the platform binding until a call is
   * made. The result kind `none` means that the promise tells only whether the call succeeded.
   */
  private _call(method: TransferApiMethod, args: unknown[]): Promise<void> {
    const messenger = this._messenger ?? platformBinding().messenger;
    return callMsgwire(messenger, transferApiChannel(method), args, transferApiCodec, { result: 'none' });
  }
}

/** The receiver of the engine's reports. */
export interface TransferCallback {
  /**
   * `taskType` and the two byte counts arrive as integers of any size or sign: the handler
   * compares neither the counts with each other nor the type with the known kinds.
   */
  taskProgress(taskType: number, taskId: string, current: number, total: number): void;
  taskFinished(taskType: number, taskId: string, result: TransferResult, error: TransferErrorInfo): void;
}

/**
 * Missing and null elements get one message and values of the wrong type another, both naming the
 * position. Zero passes as a value, so a progress of 0 bytes is a valid report.
 */
function present<T>(args: readonly unknown[], position: number, what: string, check: (v: unknown) => v is T): T {
  const value = args[position] ?? null;
  if (value === null) throw new TypeError(`The report has no ${what} (element ${position})`);
  if (!check(value)) throw new TypeError(`The report's ${what} (element ${position}) is not valid: ${String(value)}`);
  return value;
}

/**
 * Refuses fractions, NaN and the infinities, all of which have the type `number`.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

export const TransferCallback = {
  /** Installs the handlers of the engine's reports for `receiver`; null removes them. */
  setup(receiver: TransferCallback | null, messenger: BinaryMessenger = platformBinding().messenger): void {
    // With a null receiver the `&&` hands on null in place of a handler, which is what removes the
    // one installed before.
    setMsgwireHandler(
      messenger,
      transferCallbackChannel('taskProgress'),
      transferCallbackCodec,
      receiver &&
        ((args) => {
          // All four elements are checked before the receiver is called, so it never sees half a
          // report. `[1, '7', 512, 2048]` becomes `taskProgress(1, '7', 512, 2048)`, while the
          // number 7 as task id throws.
          const taskType = present(args, 0, 'task type', isInt);
          const taskId = present(args, 1, 'task id', isText);
          const current = present(args, 2, 'current bytes', isInt);
          const total = present(args, 3, 'total bytes', isInt);
          receiver.taskProgress(taskType, taskId, current, total);
        }),
      { result: 'none' },
    );
    setMsgwireHandler(
      messenger,
      transferCallbackChannel('taskFinished'),
      transferCallbackCodec,
      receiver &&
        ((args) => {
          const taskType = present(args, 0, 'task type', isInt);
          const taskId = present(args, 1, 'task id', isText);
          // Depends on `transferCallbackCodec` having built the instances already; a bare list of
          // the five fields would be refused here.
          const result = present(args, 2, 'result', (v): v is TransferResult => v instanceof TransferResult);
          // The error record is required for a success too. Only the number inside it may be null,
          // and that is left to the receiver to interpret.
          const error = present(args, 3, 'error', (v): v is TransferErrorInfo => v instanceof TransferErrorInfo);
          receiver.taskFinished(taskType, taskId, result, error);
        }),
      { result: 'none' },
    );
  },
};
