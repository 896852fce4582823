import { BaseFileUtils, Logger, TransferTaskState } from '@nimbo/base_sdk';
import { LocalFileSystem } from '@nimbo/platform';
import type { TransferError } from '@nimbo/transfer_sdk';
import { DownloadTask, TransferTask, UploadTask } from '../models/transfer_task';
import { isPlainName, refusedDeletion } from './download_paths';

const log = () => Logger.named('transfer');

/** What the operations reach outside the record. */
export interface TaskEnvironment {
  /** The download directory: only paths strictly inside it are ever deleted. */
  downloadPath: string;
  /** The download manager's album copy of a finished image or video; not awaited. */
  saveToAlbum(path: string): Promise<void> | void;
  files: Pick<typeof LocalFileSystem, 'kind' | 'delete'>;
  now(): number;
}

/** The transfer module's environment; the component sets the download path and the album copy. */
export const taskEnvironment: TaskEnvironment = {
  downloadPath: '',
  saveToAlbum: () => undefined,
  files: LocalFileSystem,
  now: () => Date.now(),
};

/** What a task does when the manager moves it; a task class may override any of them. */
export interface TaskOperations<T extends TransferTask = TransferTask> {
  /** Once, after the task's row was inserted. */
  create(task: T): Promise<void>;
  /** For every task loaded from the database. */
  init(task: T): Promise<void>;
  pause(task: T): void;
  resume(task: T): void;
  nonWifiPause(task: T): void;
  failed(task: T, error: TransferError): void;
  /** The engine finished it: its file id and final name. */
  done(task: T, fileId: string | null, fileName: string | null, env?: TaskEnvironment): Promise<void>;
  delete(task: T, options?: { deleteSource?: boolean }, env?: TaskEnvironment): Promise<void>;
  /** Removes the task's local file or folder; never fails. */
  deleteFile(task: T, env?: TaskEnvironment): Promise<void>;
}

const baseOperations: TaskOperations = {
  create: async () => undefined,
  init: async () => undefined,
  pause: (task) => {
    if (task.state !== TransferTaskState.done) task.state = TransferTaskState.pause;
  },
  resume: (task) => {
    if (task.state !== TransferTaskState.done) task.state = TransferTaskState.waiting;
  },
  nonWifiPause: (task) => {
    task.state = TransferTaskState.nonWifiPause;
  },
  failed: (task, error) => {
    task.errorCode = error;
    task.state = TransferTaskState.failure;
  },
  done: async (task, _fileId, _fileName, env = taskEnvironment) => {
    task.state = TransferTaskState.done;
    task.completeTime = env.now();
  },
  delete: async (task) => {
    task.state = TransferTaskState.deleted;
  },
  // Only downloads own their local file.
  deleteFile: async () => undefined,
};

const uploadOperations: Partial<TaskOperations> = {
  done: async (task, fileId, fileName, env) => {
    await baseOperations.done(task, fileId, fileName, env);
    task.fileId = fileId;
  },
};

const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
};

const isImageOrVideo = (extension: string): boolean =>
  extension !== '' && (BaseFileUtils.isImage(extension) || BaseFileUtils.isVideo(extension));

const downloadOperations: Partial<TaskOperations> = {
  done: async (task, fileId, fileName, env = taskEnvironment) => {
    await baseOperations.done(task, fileId, fileName, env);
    if (fileName) {
      if (isPlainName(fileName)) {
        const path = task.filePath ?? '';
        const slash = path.lastIndexOf('/');
        task.filePath = slash < 0 ? fileName : `${path.slice(0, slash)}/${fileName}`;
        task.fileName = fileName;
      } else {
        log().warning(`The engine's final name of task ${task.taskId} is no plain name; the asked name stays`);
      }
    }
    const path = task.filePath;
    if (task.saveToAlbum && path && isImageOrVideo(extensionOf(task.fileName ?? ''))) {
      void Promise.resolve()
        .then(() => env.saveToAlbum(path))
        .catch((error: unknown) => log().warning(`The album copy of task ${task.taskId} failed`, error));
    }
  },
  delete: async (task, { deleteSource = false } = {}, env = taskEnvironment) => {
    await baseOperations.delete(task);
    if (!deleteSource) return;
    try {
      await taskOperations(task).deleteFile(task, env);
    } catch (error) {
      log().severe('delete file error', error);
    }
  },
  deleteFile: async (task, env = taskEnvironment) => {
    const path = task.filePath;
    if (!path) return;
    const refused = refusedDeletion(path, env.downloadPath);
    if (refused) {
      log().severe(`删除文件失败: ${path}, 错误: not deleted: ${refused}`);
      return;
    }
    try {
      if ((await env.files.kind(path)) === 'notFound') return;
      await env.files.delete(path);
    } catch (error) {
      log().severe(`删除文件失败: ${path}, 错误: ${String(error)}`, error);
    }
  },
};

type TaskClass = abstract new (...args: never[]) => TransferTask;

const overrides = new Map<TaskClass, Partial<TaskOperations>>([
  [UploadTask, uploadOperations],
  [DownloadTask, downloadOperations],
]);

/** Gives a task class (and its subclasses) its own versions of some operations. */
export function registerTaskOperations<T extends TransferTask>(
  cls: abstract new (...args: never[]) => T,
  operations: Partial<TaskOperations<T>>,
): void {
  overrides.set(cls, operations as Partial<TaskOperations>);
}

/** The operations of a task's class: its own overrides first, then its parents', then the base. */
export function taskOperations<T extends TransferTask>(task: T): TaskOperations<T> {
  const chain: Partial<TaskOperations>[] = [];
  for (let proto: unknown = Object.getPrototypeOf(task); proto && proto !== Object.prototype;) {
    const own = overrides.get((proto as { constructor: TaskClass }).constructor);
    if (own) chain.push(own);
    proto = Object.getPrototypeOf(proto);
  }
  return Object.assign({}, baseOperations, ...chain.reverse()) as TaskOperations<T>;
}
