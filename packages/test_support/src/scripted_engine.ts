import {
  callMsgwire,
  checkLocalPath,
  setMsgwireHandler,
  PlatformException,
  type BinaryMessenger,
  type LocalFileContents,
  type LocalFileStore,
  type MsgwireHandler,
} from '@nimbo/platform';
import type { TestMessenger } from '@nimbo/platform/testing';
import {
  DownloadTaskInfo,
  TaskType,
  TransferErrorInfo,
  TransferResult,
  UploadTaskInfo,
  transferApiChannel,
  transferApiCodec,
  transferApiMethods,
  transferCallbackChannel,
  transferCallbackCodec,
  type TransferApiMethod,
} from '@nimbo/transfer_sdk';

/** How the engine is reached: it answers the `TransferApi` channels and sends reports back. */
export interface EngineLink {
  serve(channel: string, handler: MsgwireHandler | null): void;
  /** Sends a report to the client; answers its reply (an empty list when handled). */
  report(channel: string, args: unknown[]): Promise<void>;
}

/** The link of a unit test's `TestMessenger`. */
export function testMessengerLink(messenger: TestMessenger): EngineLink {
  return {
    // A TestMessenger answers for the host and holds no client handler for it: nothing to remove.
    serve: (channel, handler) => {
      if (handler) messenger.onMsgwire(channel, handler, { codec: transferApiCodec, result: 'none' });
    },
    report: async (channel, args) => {
      const reply = await messenger.sendToClient(channel, transferCallbackCodec.encodeMessage(args));
      const list = reply === null ? null : (transferCallbackCodec.decodeMessage(reply) as unknown[]);
      if (list === null) throw new PlatformException('channel-error', `Nobody receives reports on "${channel}"`);
      if (list.length > 1) throw new PlatformException(String(list[0]), list[1] == null ? null : String(list[1]));
    },
  };
}

/** The link of the host's side of a messenger pair (the web host). */
export function hostMessengerLink(messenger: BinaryMessenger): EngineLink {
  return {
    serve: (channel, handler) => setMsgwireHandler(messenger, channel, transferApiCodec, handler, { result: 'none' }),
    report: (channel, args) => callMsgwire(messenger, channel, args, transferCallbackCodec, { result: 'none' }),
  };
}

/** One `TransferApi` message as the engine received it, decoded through the channel's codec. */
export interface EngineMessage {
  readonly method: TransferApiMethod;
  readonly args: unknown[];
}

export interface FinishScript {
  /** The `TransferError` index sent; 0 (success) unless given, null sends none. */
  error?: number | null;
  fileId?: string | null;
  revisionId?: string | null;
  /** The final name of a download (the file is written under it); the asked name unless given. */
  fileName?: string | null;
  exists?: boolean | null;
  /** The contents of a finished download. */
  contents?: string;
}

/**
 * A transfer engine driven by the test: it records every `TransferApi` message, answers each with
 * success (or the refusal set with `refuse`) and sends progress and finish reports on command. A
 * download reported done is written to the local files first, under its final name.
 */
export class ScriptedTransferEngine {
  readonly messages: EngineMessage[] = [];
  /** Finishes every started download at once (after the start message is answered), with success. */
  instant = false;
  private readonly _uploads = new Map<string, UploadTaskInfo>();
  private readonly _downloads = new Map<string, DownloadTaskInfo>();
  private readonly _refusals = new Map<TransferApiMethod, PlatformException>();

  constructor(
    private readonly _link: EngineLink,
    private readonly _files: LocalFileStore & LocalFileContents,
  ) {
    for (const method of transferApiMethods) {
      _link.serve(transferApiChannel(method), (args) => this._receive(method, args));
    }
  }

  /** The messages of one method, by their argument lists. */
  sent(method: TransferApiMethod): unknown[][] {
    return this.messages.filter((m) => m.method === method).map((m) => m.args);
  }

  /** The engine answers `method` with this error from now on. */
  refuse(method: TransferApiMethod, code: string, message: string | null = null): void {
    this._refusals.set(method, new PlatformException(code, message));
  }

  /** The started tasks it holds, by id text. */
  started(): { uploads: string[]; downloads: string[] } {
    return { uploads: [...this._uploads.keys()], downloads: [...this._downloads.keys()] };
  }

  async progress(taskId: string, current: number, total?: number): Promise<void> {
    const { type, size } = this._task(taskId);
    await this._link.report(transferCallbackChannel('taskProgress'), [
      TaskType.index(type),
      taskId,
      current,
      total ?? size,
    ]);
  }

  async finish(taskId: string, script: FinishScript = {}): Promise<void> {
    const { type } = this._task(taskId);
    const error = script.error === undefined ? 0 : script.error;
    const download = this._downloads.get(taskId);
    let fileName = script.fileName ?? null;
    if (download && error === 0) {
      fileName ??= download.fileName;
      await this._writeDownload(download, fileName ?? '', script.contents ?? `contents of ${fileName}`);
    }
    this._uploads.delete(taskId);
    this._downloads.delete(taskId);
    await this._link.report(transferCallbackChannel('taskFinished'), [
      TaskType.index(type),
      taskId,
      new TransferResult(script.fileId ?? null, script.revisionId ?? null, fileName, null, script.exists ?? null),
      new TransferErrorInfo(error),
    ]);
  }

  /** Stops answering (the unit tests' leak check follows the handlers). */
  dispose(): void {
    for (const method of transferApiMethods) this._link.serve(transferApiChannel(method), null);
  }

  private _receive(method: TransferApiMethod, args: unknown[]): void {
    this.messages.push({ method, args });
    const refusal = this._refusals.get(method);
    if (refusal) throw refusal;
    const [list] = args;
    if (method === 'batchStartUploadTask' || method === 'batchStartDownloadTask') {
      for (const info of list as (UploadTaskInfo | DownloadTaskInfo)[]) {
        if (info instanceof UploadTaskInfo && info.taskId) this._uploads.set(info.taskId, info);
        if (info instanceof DownloadTaskInfo && info.taskId) this._downloads.set(info.taskId, info);
      }
      if (this.instant && method === 'batchStartDownloadTask') this._finishSoon(list as DownloadTaskInfo[]);
    }
    if (method.startsWith('batchStop')) {
      for (const id of list as string[]) {
        this._uploads.delete(id);
        this._downloads.delete(id);
      }
    }
  }

  private _finishSoon(infos: readonly DownloadTaskInfo[]): void {
    const ids = infos.map((info) => info.taskId).filter((id): id is string => !!id);
    setTimeout(() => {
      void (async () => {
        // A task stopped in between is no longer held and gets no report.
        for (const id of ids) if (this._downloads.has(id)) await this.finish(id);
      })();
    }, 0);
  }

  private _task(taskId: string): { type: TaskType; size: number } {
    const upload = this._uploads.get(taskId);
    if (upload) return { type: upload.backup ? 'backup' : 'upload', size: upload.fileSize ?? 0 };
    const download = this._downloads.get(taskId);
    if (download) return { type: 'download', size: download.fileSize ?? 0 };
    throw new Error(`The engine holds no task ${taskId}`);
  }

  private async _writeDownload(info: DownloadTaskInfo, fileName: string, contents: string): Promise<void> {
    const asked = info.filePath ?? '';
    const directory = asked.slice(0, asked.lastIndexOf('/'));
    await this._files.createDirectory(checkLocalPath(directory));
    await this._files.writeFile(checkLocalPath(`${directory}/${fileName}`), new TextEncoder().encode(contents));
  }
}
