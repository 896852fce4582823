// The sub-task lists, sums and indexes of one folder download.
import { TransferTaskState } from '@nimbo/base_sdk';
import type { TransferTask } from '../models/transfer_task';
import { FolderTaskInfo } from './folder_task_info';

export const removeByIdentity = (list: TransferTask[], task: TransferTask): boolean => {
  const at = list.indexOf(task);
  if (at >= 0) list.splice(at, 1);
  return at >= 0;
};

const isFolderRecord = (task: TransferTask) => task.contentType === 'folder';

/**
 * The lists and sums of one folder, with indexes by file id and task id over what they hold. The
 * running and failed sub-tasks and the sub-folder records are held; a finished file is held only
 * while a page shows the folder it lies in (`watch`), else only its row and the counters keep it.
 */
export class FolderTaskData {
  readonly runningTasks: TransferTask[] = [];
  readonly failedTasks: TransferTask[] = [];
  /** Sub-folder records, and the finished files of watched folders, by the id of the record above them. */
  readonly doneTasks = new Map<number, TransferTask[]>();
  totalSize = 0;
  allCurrentBytes = 0;
  readonly folderTaskInfo: FolderTaskInfo;
  private readonly _byFileId = new Map<string, TransferTask | TransferTask[]>();
  private readonly _byTaskId = new Map<number, TransferTask>();
  /** How many views watch the finished files below each record id. */
  private readonly _watched = new Map<number, number>();

  constructor(taskId: number | null) {
    this.folderTaskInfo = FolderTaskInfo.create(taskId ?? 0);
  }

  index(task: TransferTask): void {
    if (task.taskId != null) this._byTaskId.set(task.taskId, task);
    if (task.fileId == null) return;
    const held = this._byFileId.get(task.fileId);
    if (held === undefined) this._byFileId.set(task.fileId, task);
    else if (Array.isArray(held)) {
      if (!held.includes(task)) held.push(task);
    } else if (held !== task) this._byFileId.set(task.fileId, [held, task]);
  }

  unindex(task: TransferTask): void {
    if (task.taskId != null && this._byTaskId.get(task.taskId) === task) this._byTaskId.delete(task.taskId);
    if (task.fileId == null) return;
    const held = this._byFileId.get(task.fileId);
    if (held === task) this._byFileId.delete(task.fileId);
    else if (Array.isArray(held)) {
      removeByIdentity(held, task);
      if (held.length === 1) this._byFileId.set(task.fileId, held[0]!);
      else if (held.length === 0) this._byFileId.delete(task.fileId);
    }
  }

  /** Every held entry of the folder with this file id (running, failed, or done and held). */
  tasksOfFile(fileId: string): readonly TransferTask[] {
    const held = this._byFileId.get(fileId);
    return held === undefined ? [] : Array.isArray(held) ? [...held] : [held];
  }

  byTaskId(taskId: number): TransferTask | undefined {
    return this._byTaskId.get(taskId);
  }

  /** Whether a finished entry below `parentTaskId` is held: sub-folder records always, files while watched. */
  holdsDone(parentTaskId: number, task: TransferTask): boolean {
    return isFolderRecord(task) || this._watched.has(parentTaskId);
  }

  /** Files the finished entry below its parent; one that is not held stays indexed until `release`. */
  addDone(parentTaskId: number, task: TransferTask): void {
    if (this.holdsDone(parentTaskId, task)) {
      let list = this.doneTasks.get(parentTaskId);
      if (!list) this.doneTasks.set(parentTaskId, (list = []));
      if (!list.includes(task)) list.push(task);
    }
    this.index(task);
  }

  /** Forgets the finished entries that are not held, once their rows are written. */
  release(tasks: readonly TransferTask[]): void {
    for (const task of tasks) {
      if (task.state !== TransferTaskState.done || this.holdsDone(task.parentTaskId ?? 0, task)) continue;
      this.unindex(task);
    }
  }

  /** Starts holding the finished files below `parentTaskId`; answers whether it was the first watch. */
  watch(parentTaskId: number): boolean {
    const count = this._watched.get(parentTaskId) ?? 0;
    this._watched.set(parentTaskId, count + 1);
    return count === 0;
  }

  /** Merges the finished files read for a watched record; records held already keep their place. */
  merge(parentTaskId: number, loaded: readonly TransferTask[]): void {
    if (!this._watched.has(parentTaskId)) return;
    let list = this.doneTasks.get(parentTaskId);
    if (!list) this.doneTasks.set(parentTaskId, (list = []));
    const known = new Set(list.map((t) => t.taskId));
    for (const row of loaded) {
      if (row.taskId == null || known.has(row.taskId)) continue;
      // A file still indexed while its row is written is the record the lists already know.
      const task = this._byTaskId.get(row.taskId) ?? row;
      list.push(task);
      this.index(task);
    }
  }

  /** Ends one watch; the last one lets the finished files below the record go. */
  unwatch(parentTaskId: number): void {
    const count = (this._watched.get(parentTaskId) ?? 0) - 1;
    if (count > 0) {
      this._watched.set(parentTaskId, count);
      return;
    }
    this._watched.delete(parentTaskId);
    const list = this.doneTasks.get(parentTaskId);
    if (!list) return;
    const kept = list.filter(isFolderRecord);
    for (const task of list) if (!isFolderRecord(task)) this.unindex(task);
    list.length = 0;
    list.push(...kept);
  }

  /** Merges loaded rows: done ones below their parent, failed and unfinished ones in their lists. */
  initTransferTasks(tasks: readonly TransferTask[]): void {
    for (const task of tasks) {
      if (task.contentType === 'folder') {
        // A sub-folder's record is no counted sub-task, as while listing.
        if (task.state === TransferTaskState.done) this.addDone(task.parentTaskId ?? 0, task);
        continue;
      }
      if (task.state === TransferTaskState.done) {
        if (this.holdsDone(task.parentTaskId ?? 0, task)) this.addDone(task.parentTaskId ?? 0, task);
        this.folderTaskInfo.subTaskSuccess += 1;
      } else if (task.state === TransferTaskState.failure) {
        this.failedTasks.push(task);
        this.index(task);
        this.folderTaskInfo.subTaskFailed += 1;
      } else {
        this.runningTasks.push(task);
        this.index(task);
      }
      this.folderTaskInfo.subTaskTotal += 1;
      this.allCurrentBytes += task.currentBytes;
      this.totalSize += task.fileSize;
    }
  }
}
