import { Logger, TransferTaskState } from '@nimbo/base_sdk';
import {
  CreateDocumentTask,
  DownloadFolderTask,
  DownloadSubTask,
  DownloadTask,
  TransferTask,
  UploadTask,
} from '../models/transfer_task';
import type { TaskDBProvider } from '../db/task_db_provider';
import { taskOperations } from '../task/task_operations';
import { PathUtil, parseFileExtension } from './path_util';

const log = () => Logger.named('transfer');

/** What creation needs of a task manager. */
export interface CreationManager {
  readonly runningTasks: TransferTask[];
  readonly runningTaskMap: Map<number, TransferTask>;
  readonly failedTasks: TransferTask[];
  readonly taskDBProvider: TaskDBProvider;
  readonly isUploadManager: boolean;
  needToNonWifiPaused(): Promise<boolean>;
  updateUiCallback(tasks: readonly TransferTask[]): void;
  scheduleRunningTask(): void;
  startTask(tasks: readonly TransferTask[]): Promise<void>;
  /** Removes the staged copies of uploads that will not run, unless a held task or one of `kept` uses them. */
  releaseStagedCopies?(dropped: readonly TransferTask[], kept: readonly TransferTask[]): Promise<void>;
}

export interface CreationOptions {
  /** The download directory, without a trailing separator. */
  downloadPath: string;
  /** Told of the tasks that were stored, once per call. */
  added(tasks: readonly TransferTask[]): void;
  /** Told when the tasks could not be stored. */
  failed(): void;
  /** Settles the name modes of new uploads and drops the skipped ones; every task passes without it. */
  checkUploadFileName?(tasks: TransferTask[]): Promise<TransferTask[]>;
}

const isEmptyText = (value: unknown): boolean => value === undefined || value === null || value === '';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function downloadTask(manager: CreationManager, request: Record<string, unknown>, downloadPath: string): TransferTask {
  const fileName = text(request['fileName']);
  const fileId = text(request['fileId']);
  const savePath = text(request['savePath']);
  request['downloadPath'] = downloadPath;
  request['thumbnailPath'] = request['thumbnailUrl'] ?? null;
  request['originFileName'] = request['fileName'] ?? null;
  // A name is one segment: its separators are replaced, never followed. A folder entry's save path
  // is made of such names.
  const name = PathUtil.sanitizeFileName(fileName, fileId);
  const filePath = PathUtil.downloadPath(downloadPath, savePath || name, fileId);
  request['filePath'] = filePath;
  let task: TransferTask;
  if (request['contentType'] === 'folder') task = DownloadFolderTask.fromJson(request);
  else if (request['parentTaskId'] === undefined || request['parentTaskId'] === null)
    task = DownloadTask.fromJson(request);
  else {
    const root = manager.runningTaskMap.get(Number(request['rootTaskId']));
    task = DownloadSubTask.fromJson(request, root instanceof DownloadFolderTask ? root : null);
  }
  // The row shows the name the file is stored under.
  task.fileName = filePath.slice(filePath.lastIndexOf('/') + 1);
  return task;
}

function uploadTask(request: Record<string, unknown>): TransferTask {
  const filePath = text(request['filePath']);
  if (isEmptyText(request['fileName']) && filePath) request['fileName'] = filePath.slice(filePath.lastIndexOf('/') + 1);
  return UploadTask.fromJson(request);
}

/**
 * Builds, names, stores and lists the tasks of `requests` (each copied, never changed) and
 * schedules them; answers the tasks that were stored. Only tasks that received a row id are
 * listed, told and scheduled; a failed insert is logged as "db insert error" and told to `failed`.
 */
export async function createTasks(
  manager: CreationManager,
  requests: readonly Readonly<Record<string, unknown>>[],
  download: boolean,
  options: CreationOptions,
): Promise<TransferTask[]> {
  const held = await manager.needToNonWifiPaused();
  let tasks = requests.map((original) => {
    const request: Record<string, unknown> = { ...original };
    const task = download ? downloadTask(manager, request, options.downloadPath) : uploadTask(request);
    task.fileType = parseFileExtension(task.fileName);
    task.state =
      task.errorCode !== null
        ? TransferTaskState.failure
        : held
          ? TransferTaskState.nonWifiPause
          : TransferTaskState.waiting;
    return task;
  });
  if (manager.isUploadManager && options.checkUploadFileName) {
    const checked = await options.checkUploadFileName(tasks);
    const skipped = tasks.filter((task) => !checked.includes(task));
    if (skipped.length > 0) void manager.releaseStagedCopies?.(skipped, checked);
    tasks = checked;
  }
  if (tasks.length === 0) return [];
  let ids: number[] = [];
  try {
    ids = await manager.taskDBProvider.insertList(tasks);
  } catch (error) {
    log().severe('Storing new transfer tasks failed', error);
  }
  if (ids.length !== tasks.length) {
    log().severe('db insert error');
    options.failed();
  }
  const stored: TransferTask[] = [];
  for (const [i, id] of ids.entries()) {
    const task = tasks[i];
    if (!task) break;
    if (id < 0) {
      log().warning(`A second sub-task of file ${task.fileId} below root ${task.rootTaskId} was not stored`);
      continue;
    }
    task.taskId = id;
    if (task.errorCode === null) {
      manager.runningTaskMap.set(id, task);
      if (task.rootTaskId === null) manager.runningTasks.push(task);
    } else {
      manager.failedTasks.unshift(task);
    }
    stored.push(task);
  }
  for (const task of stored) await taskOperations(task).create(task);
  if (stored.length === 0) return [];
  options.added(stored);
  manager.updateUiCallback(stored);
  if (!held) manager.scheduleRunningTask();
  return stored;
}

let lastDocumentId = 0;

/**
 * Hands a new document's upload to the engine at once: never stored, never listed. Its id is the
 * time in milliseconds, raised past the last one so that two documents never share one.
 */
export function createDocument(
  manager: CreationManager,
  request: Readonly<Record<string, unknown>>,
  now: () => number = Date.now,
): CreateDocumentTask {
  const task = CreateDocumentTask.fromJson(request);
  lastDocumentId = Math.max(now(), lastDocumentId + 1);
  task.taskId = lastDocumentId;
  manager.runningTaskMap.set(task.taskId, task);
  void manager.startTask([task]).catch((error: unknown) => log().severe('Starting a document failed', error));
  return task;
}

/** The uploads of a folder as plain maps, the state as its number. */
export async function queryTaskByParentId(
  manager: Pick<CreationManager, 'taskDBProvider'>,
  parentId: string,
): Promise<Record<string, unknown>[]> {
  const tasks = await manager.taskDBProvider.queryTaskByParentId(parentId);
  return tasks.map((task) => ({
    taskId: task.taskId,
    parentFileId: task.parentId,
    shareId: task.shareId,
    driveId: task.driveId,
    fileId: task.fileId,
    fileName: task.fileName,
    fileSize: task.fileSize,
    state: TransferTaskState.index(task.state),
    currentBytes: task.currentBytes,
  }));
}
