import { MsgwireCodec, callMsgwire, logToConsole, setMsgwireHandler, type BinaryMessenger } from '@nimbo/platform';
import {
  DownloadTaskInfo,
  TransferConfig,
  TransferErrorInfo,
  TransferResult,
  UploadTaskInfo,
  calculateChecksumChannel,
  transferApiCodec,
  transferCallbackChannel,
  transferCallbackCodec,
  type TransferApiMethod,
} from '@nimbo/transfer_sdk';
import { browserSaver } from './browser_save';
import type { EngineCommand, EngineEvent, EngineSettings } from './engine_protocol';

/** The worker as the page sees it. */
export interface EnginePort {
  post(message: { settings?: EngineSettings; command: EngineCommand }): void;
  listen(listener: (event: EngineEvent) => void): void;
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/**
 * The page's side of the engine: it decodes the client's messages with the transfer codecs,
 * hands them to the worker, and sends the worker's reports back on the callback channels in the
 * order they came. Answers every call at once; only the reports tell the outcome.
 */
export class UploadEngineHost {
  private _checksums = new Map<number, { resolve: (value: string | null) => void; reject: (e: Error) => void }>();
  private _nextChecksum = 0;
  private _reports: Promise<void> = Promise.resolve();

  constructor(
    private readonly _messenger: BinaryMessenger,
    private readonly _port: EnginePort,
    private readonly _settings: EngineSettings = {},
    /** Told each finished download's path, before its finish report goes to the client. */
    private readonly _saved: (path: string) => void = () => undefined,
  ) {
    _port.listen((event) => this._receive(event));
  }

  /** Serves the channel of one of `uploadEngineMethods`, or the checksum's, on `messenger`. */
  serve(channel: string, messenger: BinaryMessenger = this._messenger): void {
    if (channel === calculateChecksumChannel) {
      setMsgwireHandler(messenger, channel, new MsgwireCodec(), ([path]) => this.checksum(path), { result: 'value' });
      return;
    }
    const method = channel.slice(channel.lastIndexOf('.') + 1) as TransferApiMethod;
    setMsgwireHandler(messenger, channel, transferApiCodec, (args) => this._send(this._command(method, args)), {
      result: 'none',
    });
  }

  /** The file's SHA-1 in lowercase hex, read in the worker; null when nothing is there. */
  checksum(path: unknown): Promise<string | null> {
    if (typeof path !== 'string') return Promise.resolve(null);
    const id = this._nextChecksum++;
    return new Promise((resolve, reject) => {
      this._checksums.set(id, { resolve, reject });
      this._send({ type: 'checksum', id, path });
    });
  }

  private _command(method: TransferApiMethod, [first]: unknown[]): EngineCommand {
    switch (method) {
      case 'setup':
        if (!(first instanceof TransferConfig)) throw new TypeError('setup needs a TransferConfig');
        return { type: 'setup', config: first.encode() };
      case 'setAccessToken':
        return { type: 'token', token: typeof first === 'string' ? first : null };
      case 'setEnableFastUpload':
        return { type: 'fast', enable: first === true };
      case 'batchStartUploadTask':
        return {
          type: 'start',
          tasks: (Array.isArray(first) ? first : [])
            .filter((task): task is UploadTaskInfo => task instanceof UploadTaskInfo)
            .map((task) => task.encode()),
        };
      case 'batchPauseUploadTask':
        return { type: 'pause', ids: texts(first) };
      case 'batchStopUploadTask':
        return { type: 'stop', ids: texts(first) };
      case 'batchStartDownloadTask':
        return {
          type: 'startDownload',
          tasks: (Array.isArray(first) ? first : [])
            .filter((task): task is DownloadTaskInfo => task instanceof DownloadTaskInfo)
            .map((task) => task.encode()),
        };
      case 'batchPauseDownloadTask':
        return { type: 'pauseDownload', ids: texts(first) };
      case 'batchStopDownloadTask':
        return { type: 'stopDownload', ids: texts(first) };
      case 'saveAssetToAlbum':
        if (typeof first !== 'string') throw new TypeError('saveAssetToAlbum needs a path');
        return { type: 'album', path: first };
      default:
        throw new TypeError(`The upload engine does not serve ${method}`);
    }
  }

  private _send(command: EngineCommand): void {
    this._port.post({ settings: this._settings, command });
  }

  private _receive(event: EngineEvent): void {
    if (event.type === 'checksum') {
      const waiting = this._checksums.get(event.id);
      this._checksums.delete(event.id);
      if (event.error) waiting?.reject(new Error(event.error));
      else waiting?.resolve(event.result);
      return;
    }
    if (event.type === 'saved') {
      const { path } = event;
      this._reports = this._reports.then(() => {
        try {
          this._saved(path);
        } catch (error) {
          logToConsole('error', 'A finished download was not handed on', error);
        }
      });
      return;
    }
    const report =
      event.type === 'progress'
        ? () => this._report('taskProgress', event.args)
        : () => {
            const [type, id, result, error] = event.args;
            const [fileId, revisionId, fileName, reserved, exists] = result as [
              string | null,
              string | null,
              string | null,
              string | null,
              boolean | null,
            ];
            return this._report('taskFinished', [
              type,
              id,
              new TransferResult(fileId, revisionId, fileName, reserved, exists),
              new TransferErrorInfo(error),
            ]);
          };
    this._reports = this._reports.then(report);
  }

  private async _report(method: 'taskProgress' | 'taskFinished', args: unknown[]): Promise<void> {
    try {
      await callMsgwire(this._messenger, transferCallbackChannel(method), args, transferCallbackCodec, {
        result: 'none',
      });
    } catch (error) {
      logToConsole('error', `The client did not take the engine's ${method} report`, error);
    }
  }
}

/**
 * A port whose worker starts with the first command that needs it (a start, a stop, a checksum):
 * until then the latest setup, token and fast-upload switch wait, and a pause has nothing to stop.
 */
export function lazyPort(create: () => EnginePort): EnginePort {
  let port: EnginePort | null = null;
  let listener: ((event: EngineEvent) => void) | null = null;
  const held = new Map<EngineCommand['type'], Parameters<EnginePort['post']>[0]>();
  return {
    post(message) {
      const { type } = message.command;
      if (!port && (type === 'setup' || type === 'token' || type === 'fast')) {
        held.delete(type);
        held.set(type, message);
        return;
      }
      if (!port && (type === 'pause' || type === 'pauseDownload')) return;
      if (!port) {
        port = create();
        if (listener) port.listen(listener);
        for (const waiting of held.values()) port.post(waiting);
        held.clear();
      }
      port.post(message);
    },
    listen(next) {
      listener = next;
      port?.listen(next);
    },
  };
}

let _host: UploadEngineHost | undefined;

/** Serves `channel` with the one engine of the page, whose worker starts with the first call. */
export function serveUploadEngineChannel(
  channel: string,
  messenger: BinaryMessenger,
  root: BinaryMessenger,
  settings: EngineSettings,
): void {
  _host ??= new UploadEngineHost(root, lazyPort(workerPort), settings, browserSaver(window));
  _host.serve(channel, messenger);
}

/** The engine's dedicated worker. */
export function workerPort(): EnginePort {
  const worker = new Worker(new URL('./engine_worker_main.ts', import.meta.url), { type: 'module', name: 'upload' });
  return {
    post: (message) => worker.postMessage(message),
    listen: (listener) =>
      worker.addEventListener('message', (event: MessageEvent<EngineEvent>) => listener(event.data)),
  };
}
