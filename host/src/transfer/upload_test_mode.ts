import { checkLocalPath, createMessengerPair } from '@nimbo/platform';
import { DownloadTaskInfo, TransferApi, TransferCallback, TransferConfig, UploadTaskInfo } from '@nimbo/transfer_sdk';
import { StagingStore, opfsStagingFiles } from '../file_picker_host';
import type { OpfsFiles } from '../local_files_host';
import { libraryPath } from '../library_paths';
import { uploadEngineChannels } from './engine_channels';
import { UploadEngineHost, workerPort } from './engine_host';

/** One report of the engine as a browser test reads it. */
export type UploadTestReport =
  | { kind: 'progress'; taskId: string; current: number; total: number }
  | {
      kind: 'finished';
      taskType: number;
      taskId: string;
      error: number | null;
      fileId: string | null;
      fileName: string | null;
      exists: boolean | null;
    };

export interface DownloadTestTask {
  taskId: string;
  fileName: string;
  filePath: string;
  driveId: string;
  fileId: string;
  downloadUrl?: string;
  fileSize?: number;
  contentHash?: string;
  shareId?: string;
  shareToken?: string;
}

export interface UploadTestTask {
  taskId: string;
  fileName: string;
  filePath: string;
  driveId: string;
  parentId: string;
  checkNameMode?: string;
  enableParallelUpload?: boolean;
  backup?: boolean;
  shareId?: string;
  shareToken?: string;
  sharePwd?: string;
}

/** A second engine of the page, driven by browser tests as the client would drive it. */
export interface UploadTestHandle {
  readonly reports: UploadTestReport[];
  setup(accessToken: string, apiHost: string, dbName: string, partSize: number): Promise<void>;
  setFastUpload(on: boolean): Promise<void>;
  /** Stages `length` bytes of a pattern (byte i is (i × seed + 7) mod 251) as the file picker would. */
  stagePattern(name: string, length: number, seed: number): Promise<string>;
  start(task: UploadTestTask): Promise<void>;
  pause(taskId: string): Promise<void>;
  stop(taskId: string): Promise<void>;
  /** Settles with the task's next finish report. */
  finished(taskId: string): Promise<UploadTestReport>;
  /** Opens a file input (data-nimbo-upload-test) and stages the file the test sets on it. */
  pickAndStage(): Promise<string>;
  /** The engine's checksum of a local file. */
  checksum(path: string): Promise<string | null>;
  startDownload(task: DownloadTestTask): Promise<void>;
  pauseDownload(taskId: string): Promise<void>;
  stopDownload(taskId: string): Promise<void>;
  saveToAlbum(path: string): Promise<void>;
  /** Writes a local file below the download directory, making its folders. */
  writeText(path: string, text: string): Promise<void>;
  /** Everything below a local folder or a folder of the photo library. */
  list(path: string): Promise<string[]>;
}

declare global {
  interface Window {
    /** The test build's own upload engine, when the page was opened with "?uploadTestMode". */
    __nimboUploads?: UploadTestHandle;
  }
}

/**
 * The test build's upload engine of its own: the same worker, relay and staging store as the
 * app's, reached through a messenger pair of its own, so a browser test drives uploads and reads
 * every report without the app's task managers.
 */
export function serveUploadTestMode(window: Window, files: OpfsFiles): UploadTestHandle {
  const { client, host } = createMessengerPair();
  const staging = new StagingStore(opfsStagingFiles(files));
  let engine: UploadEngineHost | null = null;
  const api = new TransferApi(client);
  const reports: UploadTestReport[] = [];
  const waiting = new Map<string, ((report: UploadTestReport) => void)[]>();
  TransferCallback.setup(
    {
      taskProgress: (_type, taskId, current, total) => reports.push({ kind: 'progress', taskId, current, total }),
      taskFinished: (taskType, taskId, result, error) => {
        const report: UploadTestReport = {
          kind: 'finished',
          taskType,
          taskId,
          error: error.error,
          fileId: result.fileId,
          fileName: result.fileName,
          exists: result.exists,
        };
        reports.push(report);
        for (const resolve of waiting.get(taskId)?.splice(0) ?? []) resolve(report);
      },
    },
    client,
  );
  const handle: UploadTestHandle = {
    reports,
    setup: async (accessToken, apiHost, dbName, partSize) => {
      engine ??= new UploadEngineHost(host, workerPort(), { partSize });
      for (const channel of uploadEngineChannels(true)) engine.serve(channel);
      await api.setup(new TransferConfig(accessToken, apiHost, window.navigator.userAgent, dbName));
    },
    setFastUpload: (on) => api.setEnableFastUpload(on),
    stagePattern: (name, length, seed) =>
      staging.stage(
        name,
        Uint8Array.from({ length }, (_, i) => (i * seed + 7) % 251),
      ),
    start: (task) => api.batchStartUploadTask([new UploadTaskInfo({ ...task, fileSize: null })]),
    pause: (taskId) => api.batchPauseUploadTask([taskId]),
    stop: (taskId) => api.batchStopUploadTask([taskId]),
    pickAndStage: () =>
      new Promise<File>((resolve) => {
        const input = window.document.createElement('input');
        input.type = 'file';
        input.dataset['nimboUploadTest'] = '';
        input.addEventListener('change', () => {
          input.remove();
          if (input.files?.[0]) resolve(input.files[0]);
        });
        window.document.body.append(input);
      }).then((file) => staging.stage(file.name, file)),
    checksum: async (path) => {
      engine ??= new UploadEngineHost(host, workerPort(), {});
      return engine.checksum(path);
    },
    startDownload: (task) =>
      api.batchStartDownloadTask([
        new DownloadTaskInfo({ downloadUrl: '', contentHashName: 'crc64', fileSize: null, ...task }),
      ]),
    pauseDownload: (taskId) => api.batchPauseDownloadTask([taskId]),
    stopDownload: (taskId) => api.batchStopDownloadTask([taskId]),
    saveToAlbum: (path) => api.saveAssetToAlbum(path),
    writeText: async (path, text) => {
      const at = checkLocalPath(path);
      await files.createDirectory({
        ...at,
        segments: at.segments.slice(0, -1),
        path: path.slice(0, path.lastIndexOf('/')),
      });
      await files.writeFile(at, new TextEncoder().encode(text));
    },
    list: async (path) => {
      const at = libraryPath(path) ?? checkLocalPath(path);
      const found = await files.directory(at);
      return found ? (await files.list(at)).map((entry) => entry.path) : [];
    },
    finished: (taskId) =>
      new Promise((resolve) => {
        const list = waiting.get(taskId) ?? [];
        list.push(resolve);
        waiting.set(taskId, list);
      }),
  };
  window.__nimboUploads = handle;
  return handle;
}
