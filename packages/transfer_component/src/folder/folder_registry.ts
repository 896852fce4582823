// Which folder manager belongs to which root record, and what the component hands folder downloads.
import type { DBHelper } from '../db/db_helper';
import type { DownloadFolderTask } from '../models/transfer_task';
import type { TaskManager } from '../task/task_manager';
import type { ToastUtil } from '../task/task_manager_toast';
import type { FolderTaskManager } from './folder_task_manager';

/** What the component hands folder downloads: its download manager, directory, toasts and database. */
export const folderSetup: {
  manager: () => TaskManager | null;
  downloadPath: string;
  toasts: Pick<ToastUtil, 'toast'> | null;
  database: DBHelper | undefined;
} = { manager: () => null, downloadPath: '', toasts: null, database: undefined };

/** One folder's manager per file id, shared by all root records of that folder. */
export const rootFolderTaskManagerMap = new Map<string, FolderTaskManager>();

const folderManagers = new WeakMap<DownloadFolderTask, FolderTaskManager>();

/** The folder manager of a root record (null before create or init attached one). */
export function folderTaskManagerOf(task: DownloadFolderTask): FolderTaskManager | null {
  return folderManagers.get(task) ?? null;
}

export function attachFolderTaskManager(task: DownloadFolderTask, manager: FolderTaskManager): void {
  folderManagers.set(task, manager);
}
