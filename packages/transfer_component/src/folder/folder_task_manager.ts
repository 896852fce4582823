import { Logger, PageType, TransferTaskState, tr, type FileModel } from '@nimbo/base_sdk';
import { ListFileRequest, ListFileResponse } from '@nimbo/file_base';
import type { TransferError } from '@nimbo/transfer_sdk';
import type { TaskDBProvider } from '../db/task_db_provider';
import { DownloadFolderTask, DownloadSubTask, type TransferTask } from '../models/transfer_task';
import { TransferTaskType } from '../models/transfer_task_type';
import type { TaskManager } from '../task/task_manager';
import { TransferTab } from '../task/task_manager_toast';
import { createTasks } from '../utils/task_creation';
import { PathUtil } from '../utils/path_util';
import { FolderListingError, folderEnvironment, type FolderEnvironment } from './folder_environment';
import {
  allowedShareOrigin,
  folderFileSavesToAlbum,
  getTaskSpace,
  imageExtend,
  LocalNames,
  renameByLength,
  renameByRepeat,
  spaceBase,
} from './folder_naming';
import { FolderTaskDBProvider, FolderTaskInfo } from './folder_task_info';
import { attachFolderTaskManager, folderTaskManagerOf, rootFolderTaskManagerMap } from './folder_registry';

const log = () => Logger.named('transfer');

/** Entries asked for per listing page. */
export const folderPageSize = 100;

/** Runs callers one at a time, in the order they came. */
export class FifoLock {
  private _tail: Promise<unknown> = Promise.resolve();

  runExclusive<T>(step: () => Promise<T> | T): Promise<T> {
    const run = this._tail.then(step, step);
    this._tail = run.catch(() => undefined);
    return run;
  }
}

const isFolderEntry = (file: FileModel): boolean => (file.type ?? '').includes('folder');

const removeByIdentity = (list: TransferTask[], task: TransferTask): boolean => {
  const at = list.indexOf(task);
  if (at >= 0) list.splice(at, 1);
  return at >= 0;
};

/** The lists and sums of one folder, with indexes by file id and task id over all of them. */
export class FolderTaskData {
  readonly runningTasks: TransferTask[] = [];
  readonly failedTasks: TransferTask[] = [];
  /** Finished sub-tasks and sub-folder records by the id of the folder record above them. */
  readonly doneTasks = new Map<number, TransferTask[]>();
  totalSize = 0;
  allCurrentBytes = 0;
  readonly folderTaskInfo: FolderTaskInfo;
  private readonly _byFileId = new Map<string, Set<TransferTask>>();
  private readonly _byTaskId = new Map<number, TransferTask>();
  /** The local names taken in each directory of the folder, by the directory's path. */
  private readonly _names = new Map<string, LocalNames>();

  constructor(taskId: number | null) {
    this.folderTaskInfo = FolderTaskInfo.create(taskId ?? 0);
  }

  index(task: TransferTask): void {
    if (task.taskId != null) this._byTaskId.set(task.taskId, task);
    if (task.fileId == null) return;
    if (task.filePath) this.namesIn(parentOf(task.filePath)).claim(lastSegment(task.filePath), task.fileId);
    let set = this._byFileId.get(task.fileId);
    if (!set) this._byFileId.set(task.fileId, (set = new Set()));
    set.add(task);
  }

  unindex(task: TransferTask): void {
    if (task.taskId != null && this._byTaskId.get(task.taskId) === task) this._byTaskId.delete(task.taskId);
    if (task.fileId == null) return;
    const set = this._byFileId.get(task.fileId);
    set?.delete(task);
    if (set?.size === 0) this._byFileId.delete(task.fileId);
  }

  /** The names taken in the local directory `path`. */
  namesIn(path: string): LocalNames {
    let names = this._names.get(path);
    if (!names) this._names.set(path, (names = new LocalNames()));
    return names;
  }

  /** Every entry of the folder with this file id (running, failed or done). */
  tasksOfFile(fileId: string): readonly TransferTask[] {
    return [...(this._byFileId.get(fileId) ?? [])];
  }

  byTaskId(taskId: number): TransferTask | undefined {
    return this._byTaskId.get(taskId);
  }

  addDone(parentTaskId: number, task: TransferTask): void {
    let list = this.doneTasks.get(parentTaskId);
    if (!list) this.doneTasks.set(parentTaskId, (list = []));
    list.push(task);
    this.index(task);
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
        this.addDone(task.parentTaskId ?? 0, task);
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

export { folderTaskManagerOf, rootFolderTaskManagerMap };

let activeListings = 0;

/** How many folder listings run in this process. */
export function activeFolderListings(): number {
  return activeListings;
}

/**
 * The bookkeeping behind one folder download: its sub-task lists and counters, the done root that
 * collects the finished part, the state the root takes, and the listing that expands the folder.
 */
export class FolderTaskManager {
  readonly folderTaskDBProvider: FolderTaskDBProvider;
  readonly folderTaskData: FolderTaskData;
  runningRootTask: DownloadFolderTask;
  isFirstDownload = true;
  keepListing = true;
  rootDeleting = true;
  doneRootTask: DownloadFolderTask | null = null;
  readonly taskLock = new FifoLock();
  /** Why the last listing stopped early; cleared when it runs again. */
  listingError: TransferError | null = null;
  private _listing: Promise<void> | null = null;
  /** The listing under way has stopped early and is only failing the root. */
  private _listingStopped = false;
  /** The record ids of the sub-folders the listing is inside of, outermost first. */
  private readonly _listedFolders: number[] = [];
  /** The sub-folder records the listing under way has reached. */
  private readonly _reached = new Set<number>();
  /** Roots whose sub-task rows were merged already. */
  private readonly _loadedRoots = new Set<number>();

  constructor(
    readonly taskDBProvider: TaskDBProvider,
    root: DownloadFolderTask,
    readonly env: FolderEnvironment = folderEnvironment,
  ) {
    this.runningRootTask = root;
    this.folderTaskDBProvider = new FolderTaskDBProvider(env.database);
    this.folderTaskData = new FolderTaskData(root.taskId);
  }

  private get _info(): FolderTaskInfo {
    return this.folderTaskData.folderTaskInfo;
  }

  private _manager(): TaskManager {
    const manager = this.env.manager();
    if (!manager) throw new Error('No download task manager');
    return manager;
  }

  // Reading.

  getRunningTasks(): TransferTask[] {
    return this.folderTaskData.runningTasks;
  }

  getFailedTasks(): TransferTask[] {
    return this.folderTaskData.failedTasks;
  }

  getDoneTasks(parentTaskId: number): TransferTask[] {
    return this.folderTaskData.doneTasks.get(parentTaskId) ?? [];
  }

  getTaskTotal(): number {
    return this._info.subTaskTotal;
  }

  getTaskSuccess(): number {
    return this._info.subTaskSuccess;
  }

  getTaskFailed(): number {
    return this._info.subTaskFailed;
  }

  getAllCurrentBytes(): number {
    return this.folderTaskData.allCurrentBytes;
  }

  getTaskState(): TransferTaskState {
    return this.runningRootTask.state;
  }

  isRecusion(): boolean {
    return this._info.isRecursion;
  }

  /** Whether the listing ran to its end, so the counters cover every file of the folder. */
  isListingComplete(): boolean {
    return !this._info.isRecursion || this.runningRootTask.state === TransferTaskState.done;
  }

  /** Whether a listing of this folder is under way. */
  get isListing(): boolean {
    return this._listing !== null;
  }

  // Counters.

  addTaskTotal(n: number): void {
    this._info.subTaskTotal += n;
  }

  reduceTaskTotal({ num = 1 } = {}): void {
    this._info.subTaskTotal -= num;
  }

  reduceTaskSuccess(n: number): void {
    this._info.subTaskSuccess -= n;
  }

  addTaskFailed(): void {
    this._info.subTaskFailed += 1;
  }

  reduceTaskFailed(): void {
    this._info.subTaskFailed -= 1;
  }

  // Lists.

  addRunningTasks(tasks: readonly TransferTask[]): void {
    for (const task of tasks) {
      this.folderTaskData.runningTasks.push(task);
      this.folderTaskData.index(task);
    }
  }

  /** Takes the tasks out of the running list; totalSize drops only for a task that was in it. */
  removeRunningTasks(tasks: readonly TransferTask[]): void {
    for (const task of tasks) {
      if (!removeByIdentity(this.folderTaskData.runningTasks, task)) continue;
      this.folderTaskData.unindex(task);
      this.folderTaskData.totalSize -= task.fileSize;
    }
  }

  /** Takes the tasks out of the failed list; totalSize drops only for a task that was in it. */
  removeFailedTasks(tasks: readonly TransferTask[]): void {
    for (const task of tasks) {
      if (!removeByIdentity(this.folderTaskData.failedTasks, task)) continue;
      this.folderTaskData.unindex(task);
      this.folderTaskData.totalSize -= task.fileSize;
    }
  }

  removeDoneTasks(tasks: readonly TransferTask[]): void {
    const done = this.folderTaskData.doneTasks;
    for (const task of tasks) {
      const list = done.get(task.parentTaskId ?? 0);
      if (list) {
        if (removeByIdentity(list, task)) this.folderTaskData.unindex(task);
      } else if (task.taskId != null) {
        done.delete(task.taskId);
      }
    }
  }

  /** Files the tasks below the done root (made on first use), counts them unless folders, writes their rows. */
  addDoneTasks(tasks: readonly TransferTask[], { isFolder = false } = {}): Promise<void> {
    return this.taskLock.runExclusive(async () => {
      if (!this.doneRootTask) {
        this.doneRootTask = await this.generateDoneTask(this.runningRootTask);
        this.copyFolderTaskInfo();
        await this._write(this._adoptHeld(this.doneRootTask.taskId ?? 0));
      }
      const doneId = this.doneRootTask.taskId ?? 0;
      // A file finished again (changed on the service) takes the place of its earlier entry: the
      // done root holds one entry per file.
      const replaced = tasks.flatMap((task) => this._doneEntriesOf(task, doneId));
      if (replaced.length > 0) {
        await this.taskDBProvider.removeList(replaced);
        this.deleteDoneTasks(replaced);
      }
      for (const task of tasks) {
        if (task.parentTaskId === task.rootTaskId) task.parentTaskId = doneId;
        task.rootTaskId = doneId;
        this.folderTaskData.addDone(task.parentTaskId ?? 0, task);
      }
      if (!isFolder) this._info.subTaskSuccess += tasks.length;
      await this._write(tasks);
    });
  }

  /** Files the tasks as failed and counts one failure; the lists change at once, the rows later. */
  addFailedTasks(tasks: readonly TransferTask[]): Promise<void> {
    for (const task of tasks) {
      this.folderTaskData.failedTasks.push(task);
      this.folderTaskData.index(task);
    }
    this.addTaskFailed();
    return this.taskLock.runExclusive(() => this._write(tasks));
  }

  /** The finished file entries below the done root `doneId` that stand for the same file as `task`. */
  private _doneEntriesOf(task: TransferTask, doneId: number): TransferTask[] {
    if (task.contentType === 'folder' || task.fileId == null) return [];
    return this.folderTaskData
      .tasksOfFile(task.fileId)
      .filter(
        (t) =>
          t !== task && t.contentType !== 'folder' && t.state === TransferTaskState.done && t.rootTaskId === doneId,
      );
  }

  async runningTaskToSuccess(task: TransferTask): Promise<void> {
    // Out of the running list first, so the root tests after the finish see it gone. It stays in
    // the indexes while it waits for the lock: a listing meanwhile finds it and adds no second one.
    if (removeByIdentity(this.folderTaskData.runningTasks, task)) this.folderTaskData.totalSize -= task.fileSize;
    await this.addDoneTasks([task]);
  }

  runningTaskToFailed(task: TransferTask): Promise<void> {
    this.removeRunningTasks([task]);
    return this.addFailedTasks([task]);
  }

  runningTaskToDelete(task: TransferTask): void {
    if (task.state === TransferTaskState.failure) {
      if (removeByIdentity(this.folderTaskData.failedTasks, task)) this.reduceTaskFailed();
    } else {
      removeByIdentity(this.folderTaskData.runningTasks, task);
    }
    this.folderTaskData.unindex(task);
    this.reduceTaskTotal();
    this.runningRootTask.fileSize -= task.fileSize;
    this.runningRootTask.currentBytes -= task.currentBytes;
  }

  /** Forgets finished entries; the counters lose their files (sub-folder records were never counted). */
  deleteDoneTasks(tasks: readonly TransferTask[], { isRootTask = false } = {}): void {
    if (isRootTask && this.runningRootTask.state !== TransferTaskState.done) this.doneRootTask = null;
    this.removeDoneTasks(tasks);
    const counted = tasks.filter((t) => t.contentType !== 'folder').length;
    this.reduceTaskSuccess(counted);
    this.reduceTaskTotal({ num: counted });
  }

  /** The finished sub-folder record `id`, if the folder holds one. */
  private _doneFolder(id: number | null): TransferTask | undefined {
    const task = id === null ? undefined : this.folderTaskData.byTaskId(id);
    return task?.contentType === 'folder' && task.state === TransferTaskState.done ? task : undefined;
  }

  /**
   * The sub-folder records that unfinished sub-tasks file under, those the listing is inside of
   * and, while the running root's listing is unfinished, those it has still to reach (it files
   * under them and keeps their directories, also after a restart), with every record above them.
   */
  foldersOfUnfinished(): Set<TransferTask> {
    const needed = new Set<TransferTask>();
    const toReach =
      this._info.isRecursion && this.runningRootTask.state !== TransferTaskState.done && this.doneRootTask
        ? this.doneTasksBelow(this.doneRootTask.taskId ?? -1)
            .filter((t) => t.contentType === 'folder' && !(this.isListing && this._reached.has(t.taskId ?? -1)))
            .map((t) => t.taskId)
        : [];
    const parents = [
      ...[...this.folderTaskData.runningTasks, ...this.folderTaskData.failedTasks].map((t) => t.parentTaskId),
      ...this._listedFolders,
      ...toReach,
    ];
    for (const parentTaskId of parents) {
      let record = this._doneFolder(parentTaskId);
      while (record && !needed.has(record)) {
        needed.add(record);
        record = this._doneFolder(record.parentTaskId);
      }
    }
    return needed;
  }

  /**
   * Files sub-folder records (whole chains, as `foldersOfUnfinished` gives) below the running root
   * while no done root is there to hold them; the next done root takes them over.
   */
  async holdForRunningRoot(records: ReadonlySet<TransferTask>): Promise<void> {
    if (records.size === 0) return;
    const runningId = this.runningRootTask.taskId ?? 0;
    for (const record of records) {
      record.rootTaskId = runningId;
      const parent = this._doneFolder(record.parentTaskId);
      if (parent && records.has(parent)) continue;
      this.removeDoneTasks([record]);
      record.parentTaskId = runningId;
      this.folderTaskData.addDone(runningId, record);
    }
    await this._write([...records]);
  }

  /** Moves the records held below the running root under the done root `doneId`; answers them. */
  private _adoptHeld(doneId: number): TransferTask[] {
    const runningId = this.runningRootTask.taskId;
    if (runningId == null || runningId === doneId) return [];
    const top = this.folderTaskData.doneTasks.get(runningId);
    if (!top || top.length === 0) return [];
    const held = this.doneTasksBelow(runningId);
    this.folderTaskData.doneTasks.delete(runningId);
    for (const task of held) task.rootTaskId = doneId;
    for (const task of top) {
      task.parentTaskId = doneId;
      this.folderTaskData.addDone(doneId, task);
    }
    return held;
  }

  /** The finished entries below the sub-folder record `taskId`, at every depth. */
  doneTasksBelow(taskId: number): TransferTask[] {
    const below: TransferTask[] = [];
    const seen = new Set<number>([taskId]);
    const pending = [taskId];
    for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
      for (const task of this.getDoneTasks(id)) {
        below.push(task);
        if (task.contentType === 'folder' && task.taskId != null && !seen.has(task.taskId)) {
          seen.add(task.taskId);
          pending.push(task.taskId);
        }
      }
    }
    return below;
  }

  /** Forgets a finished sub-folder record and the entries `below` it; the counters lose its files. */
  deleteDoneFolder(record: TransferTask, below: readonly TransferTask[]): void {
    this.removeDoneTasks([record, ...below]);
    for (const task of [record, ...below])
      if (task.contentType === 'folder' && task.taskId != null) this.folderTaskData.doneTasks.delete(task.taskId);
    const counted = below.filter((t) => t.contentType !== 'folder').length;
    this.reduceTaskSuccess(counted);
    this.reduceTaskTotal({ num: counted });
  }

  /** The finished entries below the done root, as the records the lists hold. */
  async getAllDoneTasks(): Promise<TransferTask[]> {
    const rows = await this.taskDBProvider.queryByRootTaskId(this.doneRootTask?.taskId ?? 0);
    const tasks: TransferTask[] = [];
    for (const row of rows) {
      if (row.state !== TransferTaskState.done) continue;
      const task = (row.taskId != null ? this.folderTaskData.byTaskId(row.taskId) : undefined) ?? row;
      if (task instanceof DownloadSubTask) task.rootTask ??= this.doneRootTask;
      tasks.push(task);
    }
    return tasks;
  }

  /** The done root: a copy of `root` in state done with its own row, at the head of the done list. */
  async generateDoneTask(root: DownloadFolderTask): Promise<DownloadFolderTask> {
    const done = new DownloadFolderTask().fromCopy(root);
    attachFolderTaskManager(done, this);
    done.taskId = null;
    done.state = TransferTaskState.done;
    done.completeTime = this.env.now();
    const id = await this.taskDBProvider.insert(done);
    done.taskId = id;
    this._loadedRoots.add(id);
    const manager = this.env.manager();
    if (manager) {
      manager.doneTasks.unshift(done);
      manager.doneFolderTasksByFileId.set(done.fileId ?? '', done);
      manager.doneFolderTasksById.set(id, done);
      manager.updateUiCallback([]);
    }
    updateTaskManagerMap(done);
    return done;
  }

  copyFolderTaskInfo(): void {
    const info: FolderTaskInfo = { ...this._info, taskId: this.doneRootTask?.taskId ?? 0, isRecursion: false };
    void this.folderTaskDBProvider.insert(info).catch((error: unknown) => log().warning('folder info insert', error));
  }

  // Root state.

  /** Every running sub-task paused by the user (a Wi-Fi pause does not count). */
  isAllPause(): boolean {
    const running = this.folderTaskData.runningTasks;
    return running.length > 0 && running.every((t) => t.state === TransferTaskState.pause);
  }

  /** Nothing left running, and something failed: a sub-task or the listing. */
  isAllFailed(): boolean {
    return (
      this.folderTaskData.runningTasks.length === 0 &&
      (this.folderTaskData.failedTasks.length > 0 || this.listingError !== null)
    );
  }

  isComplete(): boolean {
    return (
      this._info.subTaskSuccess >= this._info.subTaskTotal &&
      !this._info.isRecursion &&
      this.folderTaskData.failedTasks.length === 0
    );
  }

  updateRootTaskState(): Promise<void> {
    return this._write([this.runningRootTask]);
  }

  updataRootTaskCompleteTime(): Promise<void> {
    const done = this.doneRootTask;
    if (!done) return Promise.resolve();
    done.completeTime = this.env.now();
    return this._write([done]);
  }

  async updateRecursion(): Promise<void> {
    this._info.isRecursion = false;
    await this.folderTaskDBProvider.updateByTaskId(this._info);
  }

  /** Closes the running root: done, out of the running list, its row and counters row gone. */
  async closeRunningRoot(): Promise<void> {
    const root = this.runningRootTask;
    if (root.state === TransferTaskState.done) return;
    await this.updataRootTaskCompleteTime();
    root.state = TransferTaskState.done;
    const manager = this._manager();
    removeByIdentity(manager.runningTasks, root);
    removeByIdentity(manager.failedTasks, root);
    if (root.taskId != null) {
      manager.runningTaskMap.delete(root.taskId);
      manager.failedTaskMap.delete(root.taskId);
      await this.taskDBProvider.removeList([root]);
      await this.folderTaskDBProvider.deleteByTaskId(root.taskId);
    }
    manager.updateUiCallback([]);
  }

  /** Moves the running root to the head of the failed list. */
  async failRunningRoot(): Promise<void> {
    const root = this.runningRootTask;
    root.state = TransferTaskState.failure;
    if (this.listingError && this.folderTaskData.failedTasks.length === 0) root.errorCode = this.listingError;
    await this.updateRootTaskState();
    // Resumed while its row was written: it stays where the resume put it.
    if (root.state !== TransferTaskState.failure) return;
    const manager = this._manager();
    if (removeByIdentity(manager.runningTasks, root)) {
      manager.runningTaskMap.delete(root.taskId ?? -1);
      manager.failedTasks.unshift(root);
      manager.failedTaskMap.set(root.taskId ?? -1, root);
    }
    manager.updateUiCallback([root]);
  }

  // Loading.

  /** Reads the folder's root records and this root's sub-task rows into the lists and counters. */
  async initFolderTaskData(task: DownloadFolderTask): Promise<void> {
    const manager = this.env.manager();
    const roots = await this.taskDBProvider.queryRootTaskByFileId(task.fileId ?? '');
    this.isFirstDownload = true;
    for (const row of roots) {
      const self = row.taskId === task.taskId;
      const finished = row.state === TransferTaskState.done || row.state === TransferTaskState.failure;
      if (self && task.state !== TransferTaskState.done && task.state !== TransferTaskState.failure) continue;
      if (!finished) continue;
      this.isFirstDownload = false;
      if (row.state === TransferTaskState.done) {
        const held = manager?.doneFolderTasksById.get(row.taskId ?? -1);
        this.doneRootTask = held instanceof DownloadFolderTask ? held : self ? task : (row as DownloadFolderTask);
      }
      if (row.fileName && row.fileName !== task.fileName) task.fileName = row.fileName;
      // A later download of the folder goes into the directory the earlier one made.
      if (!self && row.filePath && task.state !== TransferTaskState.done) task.filePath = row.filePath;
    }
    if (task.state !== TransferTaskState.done && this.runningRootTask !== task) this.runningRootTask = task;
    if (this.runningRootTask === task) this._info.taskId = task.taskId ?? 0;
    const info = await this.folderTaskDBProvider.queryByTaskId(String(task.taskId));
    if (info && this.runningRootTask === task) this._info.isRecursion = info.isRecursion;
    // The done root's entries come in with the first root loaded, so a listing started now sees them.
    for (const owner of [task, this.doneRootTask]) {
      if (!owner || owner.taskId == null || this._loadedRoots.has(owner.taskId)) continue;
      this._loadedRoots.add(owner.taskId);
      const rows = await this.taskDBProvider.queryByRootTaskId(owner.taskId);
      for (const row of rows) {
        if (row.state === TransferTaskState.pending) row.state = TransferTaskState.waiting;
        if (row instanceof DownloadSubTask) row.rootTask = owner;
      }
      this.folderTaskData.initTransferTasks(rows);
    }
    this.runningRootTask.fileSize = this.folderTaskData.totalSize;
    this.runningRootTask.currentBytes = this.folderTaskData.allCurrentBytes;
  }

  // Listing.

  /**
   * Runs the listing of the running root once at a time; a second call joins the one under way,
   * or lists again after it when that one has stopped early and only fails the root still.
   */
  downloadFolder(): Promise<void> {
    if (this._listing && this._listingStopped)
      return this._listing.then(() => (this.keepListing ? this.downloadFolder() : undefined));
    if (!this._listing) {
      this._listingStopped = false;
      activeListings += 1;
      this._listing = this._downloadFolder().finally(() => {
        this._listing = null;
        activeListings -= 1;
      });
    }
    return this._listing;
  }

  private async _downloadFolder(): Promise<void> {
    const root = this.runningRootTask;
    this.listingError = null;
    this._reached.clear();
    try {
      if (!(await this._prepareRootDirectory(root)))
        throw new FolderListingError('PathRuleErrorException', "The folder's directory could not be made");
      if (root.fileList === null) {
        await this.loadFiles(root.fileId ?? '', root.taskId ?? 0, root.taskId ?? 0, root.fileName ?? '');
        if (!this.keepListing) return;
        await this.updateRecursion();
      } else {
        await this.updateRecursion();
        const listed = root.fileList.map((file) => [file, this._named(file)] as const);
        const files = await this._placeFiles(listed, root.taskId ?? 0, root.fileName ?? '');
        if (files.length > 0) await this.creatTasks(files, root.taskId ?? 0, root.taskId ?? 0, root.fileName ?? '');
      }
    } catch (failure) {
      this._listingStopped = true;
      const error = FolderListingError.of(failure);
      log().warning(`The listing of folder task ${root.taskId} stopped: ${error.message}`);
      this.listingError = error.error;
      // The root fails at once, whatever still runs: only a retry lists the rest.
      if (root.state !== TransferTaskState.done && this.keepListing) await this.failRunningRoot();
      return;
    }
    await this._completionCheck(root);
  }

  private async _completionCheck(root: DownloadFolderTask): Promise<void> {
    if (!this.keepListing || root.state === TransferTaskState.done) return;
    if (this.folderTaskData.runningTasks.length > 0) return;
    if (this.folderTaskData.failedTasks.length > 0) {
      await this.failRunningRoot();
      return;
    }
    if (!this.isFirstDownload) this.env.toasts.toast(TransferTab.download, tr('toast_folder_downloaded'));
    if (!this.doneRootTask) {
      await this.taskLock.runExclusive(async () => {
        if (this.doneRootTask) return;
        this.doneRootTask = await this.generateDoneTask(root);
        this.copyFolderTaskInfo();
        await this._write(this._adoptHeld(this.doneRootTask.taskId ?? 0));
      });
    }
    await this.closeRunningRoot();
  }

  /**
   * The root's directory {download}/S/{name}: made once under the length and clash rules (the
   * folderInfoTable row marks that done, so a restart never adds the space directory twice), and
   * made again as it is when it went missing. False when it cannot be made.
   */
  private async _prepareRootDirectory(root: DownloadFolderTask): Promise<boolean> {
    const base = spaceBase(this.env.downloadPath(), root.spaceType);
    const stored = await this.folderTaskDBProvider.queryByTaskId(String(root.taskId));
    const placed = root.filePath !== null && parentOf(root.filePath) === base;
    if (stored !== null || (placed && !this.isFirstDownload)) return this._ensureDirectory(root.filePath!);
    if (placed && (await this._kind(root.filePath!)) === 'directory') {
      // Made before a restart that came ahead of the counters row.
    } else if (!(await this.creatFolder(root.fileName || root.fileId || '', { isRootTask: true }))) {
      return false;
    }
    await this.updateRootTaskState();
    await this.folderTaskDBProvider.insert(this._info).catch((error: unknown) => {
      log().warning('The folder counters row could not be inserted', error);
    });
    return true;
  }

  private async _kind(path: string) {
    try {
      return await this.env.files.kind(path);
    } catch {
      return 'notFound' as const;
    }
  }

  private async _ensureDirectory(path: string): Promise<boolean> {
    try {
      await this.env.files.createDirectory(path);
      return (await this.env.files.kind(path)) === 'directory';
    } catch (error) {
      log().warning(`The folder ${path} could not be made`, error);
      return false;
    }
  }

  /** The listing's name of an entry, cleaned to one safe local name (the file id when empty). */
  private _named(file: FileModel): FileModel {
    const name = PathUtil.sanitizeFileName(file.name, file.fileId);
    return name === file.name ? file : file.copyWith({ name });
  }

  /** Done entries of a folder, with the top level reached from the running root or the done root alike. */
  private _sameParent(a: number | null, b: number): boolean {
    const top = (id: number | null) =>
      id !== null &&
      (id === this.runningRootTask.taskId || (this.doneRootTask !== null && id === this.doneRootTask.taskId));
    return a === b || (top(a) && top(b));
  }

  /** Lists one folder from `marker` on, depth first; sub-folders before the page's files. */
  async loadFiles(
    fileId: string,
    rootTaskId: number,
    parentTaskId: number,
    parentPath: string,
    { marker = '' }: { marker?: string } = {},
  ): Promise<void> {
    const root = this.runningRootTask;
    const page = await this._loadFileList(root.spaceType === PageType.share, marker, fileId, root);
    const listed: [entry: FileModel, item: FileModel][] = [];
    for (const entry of page.items ?? []) {
      const item = this._named(entry);
      if (!isFolderEntry(item)) {
        listed.push([entry, item]);
        continue;
      }
      const existing = this._folderRecord(item.fileId, parentTaskId);
      let recordId: number;
      let directoryName: string;
      if (existing) {
        recordId = existing.taskId ?? 0;
        directoryName = lastSegment(existing.filePath) || item.name!;
        const path = `${spaceBase(this.env.downloadPath(), root.spaceType)}/${parentPath}/${directoryName}`;
        if (!(await this._ensureDirectory(path))) throw refusedFolder(item);
      } else {
        // A sub-folder that cannot be made fails the root visibly, never drops out silently.
        const made = await this._makeFolder(item.name!, parentPath, item.fileId);
        if (made === null) throw refusedFolder(item);
        directoryName = made;
        recordId = await this.insertFolderTask(item, rootTaskId, parentTaskId, parentPath, directoryName);
        if (recordId < 0) throw new FolderListingError('Unknown', 'A sub-folder record could not be stored');
      }
      this._reached.add(recordId);
      this._listedFolders.push(recordId);
      try {
        await this.loadFiles(item.fileId, rootTaskId, recordId, `${parentPath}/${directoryName}`);
      } finally {
        this._listedFolders.pop();
      }
    }
    const files = await this._placeFiles(listed, parentTaskId, parentPath);
    if (files.length > 0) await this.creatTasks(files, rootTaskId, parentTaskId, parentPath);
    if (page.nextMarker && this.keepListing) {
      await new Promise((resolve) => setTimeout(resolve, this.env.pageGapMs));
      if (!this.keepListing) return;
      await this.loadFiles(fileId, rootTaskId, parentTaskId, parentPath, { marker: page.nextMarker });
    }
  }

  /**
   * Gives a page's files their local names in `parentPath` (two files never share one, nor a file
   * and a directory) and keeps those that need a sub-task, named so.
   */
  private async _placeFiles(
    listed: readonly (readonly [entry: FileModel, item: FileModel])[],
    parentTaskId: number,
    parentPath: string,
  ): Promise<FileModel[]> {
    const base = spaceBase(this.env.downloadPath(), this.runningRootTask.spaceType);
    const directory = parentPath === '' ? base : `${base}/${parentPath}`;
    const names = this.folderTaskData.namesIn(directory).place(
      listed.map(([entry, item]) => ({ fileId: item.fileId, original: entry.name ?? '', cleaned: item.name ?? '' })),
      this.env.now,
    );
    const files: FileModel[] = [];
    for (const [i, [, item]] of listed.entries()) {
      const local = names[i]!;
      const named = local === item.name ? item : item.copyWith({ name: local });
      if (await this.isReDownloadFile(named, parentTaskId)) files.push(named);
    }
    return files;
  }

  private _folderRecord(fileId: string, parentTaskId: number): TransferTask | undefined {
    return this.folderTaskData
      .tasksOfFile(fileId)
      .find(
        (t) =>
          t.contentType === 'folder' &&
          t.state === TransferTaskState.done &&
          this._sameParent(t.parentTaskId, parentTaskId),
      );
  }

  /**
   * Makes a sub-folder's directory; answers its final name, null when it could not be made. A name
   * another entry of the folder took counts as taken even before anything is written there; a
   * directory this same sub-folder took before (its record may be gone since) is its own again.
   */
  private async _makeFolder(name: string, parentPath: string, fileId = ''): Promise<string | null> {
    const base = `${spaceBase(this.env.downloadPath(), this.runningRootTask.spaceType)}/${parentPath}`;
    const names = this.folderTaskData.namesIn(base);
    const kind = async (path: string) => {
      const owner = names.ownerOf(lastSegment(path));
      if (owner !== undefined && owner !== fileId) return 'file' as const;
      const found = await this.env.files.kind(path);
      return owner === fileId && found === 'directory' ? ('notFound' as const) : found;
    };
    try {
      const final = await renameByRepeat(base, renameByLength(name), kind, this.env.now);
      await this.env.files.createDirectory(`${base}/${final}`);
      if ((await this.env.files.kind(`${base}/${final}`)) !== 'directory') return null;
      return final;
    } catch (error) {
      log().warning(`The folder ${name} could not be made below ${parentPath}; it is skipped`, error);
      return null;
    }
  }

  /** Makes a directory under the length and clash rules; for the root its fileName and filePath follow. */
  async creatFolder(name: string, { isRootTask = false, parentPath = '' } = {}): Promise<boolean> {
    if (!isRootTask) return (await this._makeFolder(name, parentPath)) !== null;
    const root = this.runningRootTask;
    const base = spaceBase(this.env.downloadPath(), root.spaceType);
    try {
      const final = await renameByRepeat(base, renameByLength(name), (p) => this.env.files.kind(p), this.env.now);
      root.fileName = final;
      root.filePath = `${base}/${final}`;
      await this.env.files.createDirectory(root.filePath);
      return (await this.env.files.kind(root.filePath)) === 'directory';
    } catch (error) {
      log().warning(`The folder ${name} could not be made`, error);
      return false;
    }
  }

  /** The finished record of a sub-folder, named as its directory; -1 when it was not stored. */
  async insertFolderTask(
    folder: FileModel,
    rootTaskId: number,
    parentTaskId: number,
    parentPath: string,
    directoryName: string = folder.name ?? '',
  ): Promise<number> {
    const root = this.runningRootTask;
    const record = new DownloadSubTask();
    Object.assign(record, {
      fileId: folder.fileId,
      fileName: directoryName,
      originFileName: folder.name ?? '',
      fileSize: folder.size ?? 0,
      contentType: 'folder',
      // The done root takes it over, top-level records with their parent, as it does files.
      rootTaskId,
      parentTaskId,
      downloadUrl: '',
      driveId: folder.driveId,
      spaceType: root.spaceType,
      filePath: `${spaceBase(this.env.downloadPath(), root.spaceType)}/${parentPath}/${directoryName}`,
      completeTime: this.env.now(),
      type: TransferTaskType.downloadSubFolder,
      state: TransferTaskState.done,
    });
    record.rootTask = root;
    const [id] = await this.taskDBProvider.insertList([record]);
    if (id === undefined || id < 0) return -1;
    record.taskId = id;
    await this.addDoneTasks([record], { isFolder: true });
    return id;
  }

  /** Hands one page's files to the download task manager; no network stops the listing. */
  async creatTasks(
    files: readonly FileModel[],
    rootTaskId: number,
    parentTaskId: number,
    parentPath: string,
  ): Promise<boolean> {
    if (!(await this.env.online())) throw new FolderListingError('Network', 'No network while handing over files');
    if (files.length === 0 || !this.keepListing) return false;
    const root = this.runningRootTask;
    const space = getTaskSpace(root.spaceType);
    const defaultDrive = this.env.defaultDriveId();
    const requests = files.map((file) => ({
      userId: this.env.userId(),
      saveToAlbum: folderFileSavesToAlbum(file),
      driveId: file.driveId,
      fileId: file.fileId,
      shareId: file.driveId === defaultDrive ? null : (file.shareId ?? root.shareId),
      fileName: file.name ?? '',
      fileSize: file.size ?? 0,
      downloadUrl: file.downloadUrl ?? '',
      thumbnailUrl: file.thumbnail,
      contentType: file.contentType,
      contentHash: file.crc64Hash,
      contentHashName: 'crc64',
      spaceType: PageType.index(root.spaceType),
      rootTaskId,
      parentTaskId,
      savePath: [space, parentPath, file.name ?? ''].filter((part) => part !== '').join('/'),
      extend: imageExtend(file),
      shareToken: root.shareToken,
      shareHost: root.shareHost,
    }));
    const manager = this._manager();
    this.addTaskTotal(requests.length);
    const stored = await createTasks(manager, requests, true, {
      downloadPath: this.env.downloadPath(),
      added: () => undefined,
      failed: () => log().severe('The sub-tasks of a folder page could not be stored'),
    });
    if (stored.length < requests.length) this.reduceTaskTotal({ num: requests.length - stored.length });
    for (const task of stored) {
      if (task instanceof DownloadSubTask) task.rootTask ??= root;
      this.addRunningTasks([task]);
      this.folderTaskData.totalSize += task.fileSize;
    }
    root.fileSize = this.folderTaskData.totalSize;
    await this.updateRootTaskState();
    if (manager.canStartNewTask()) manager.scheduleRunningTask();
    return stored.length > 0;
  }

  /**
   * Whether a listed file needs a sub-task: not when the same file (id, name and crc64) runs or
   * failed anywhere in the folder, or finished in the same parent folder.
   */
  async isReDownloadFile(file: FileModel, parentTaskId: number): Promise<boolean> {
    const same = (t: TransferTask) =>
      t.contentType !== 'folder' && t.originFileName === file.name && t.contentHash === file.crc64Hash;
    for (const task of this.folderTaskData.tasksOfFile(file.fileId)) {
      if (!same(task)) continue;
      if (task.state !== TransferTaskState.done) return false;
      if (this._sameParent(task.parentTaskId, parentTaskId)) return false;
    }
    return true;
  }

  /** One page of a folder: drive listings through the API client, share listings through its share client. */
  private async _loadFileList(
    isShare: boolean,
    marker: string,
    fileId: string,
    root: DownloadFolderTask,
  ): Promise<ListFileResponse> {
    let answer: unknown;
    try {
      answer = isShare ? await this._sharePage(marker, fileId, root) : await this._drivePage(marker, fileId, root);
    } catch (failure) {
      throw FolderListingError.of(failure);
    }
    if (!answer || typeof answer !== 'object' || Array.isArray(answer))
      throw new FolderListingError('Server', 'The folder listing answered no map');
    try {
      return ListFileResponse.fromJson(answer);
    } catch (failure) {
      throw new FolderListingError('Server', String(failure));
    }
  }

  private _drivePage(marker: string, fileId: string, root: DownloadFolderTask): Promise<unknown> {
    const request = ListFileRequest.create({
      driveId: root.driveId ?? '',
      parentFileId: fileId,
      imageThumbnailProcess: 'image/resize,m_lfit,w_256,limit_0/format,avif',
      imageUrlProcess: 'image/resize,m_lfit,w_1080/format,avif',
      videoThumbnailProcess: 'video/snapshot,t_0,f_jpg,m_lfit,w_256,ar_auto,m_fast',
      limit: folderPageSize,
      marker,
      orderBy: 'updated_at',
      orderDirection: 'ASC',
      fields: '*',
      includeCancelled: false,
      hiddenInaccessible: true,
    });
    return this.env.api.post('/v2/file/list', { data: ListFileRequest.toJson(request) });
  }

  private async _sharePage(marker: string, fileId: string, root: DownloadFolderTask): Promise<unknown> {
    const shareId = root.shareId ?? '';
    const token = root.shareToken || (await this.env.shareToken(shareId, root.sharePwd ?? ''));
    if (!token) throw new FolderListingError('PermissionDenied', 'The share has no token');
    // The sub-tasks download with the token the listing used.
    root.shareToken = token;
    const data = {
      share_id: shareId,
      parent_file_id: fileId,
      limit: folderPageSize,
      marker,
      fields: '*',
      order_by: null,
      order_direction: null,
    };
    const headers = { 'x-share-token': token };
    if (!root.shareHost)
      return this.env.api.post('/v2/file/list', { data, options: { headers }, useShareClient: true });
    const origin = allowedShareOrigin(root.shareHost, this.env.knownShareHosts(shareId));
    if (!origin) throw new FolderListingError('PermissionDenied', 'The share host is not one the service named');
    return this.env.api.post(`${origin}/v2/file/list`, { data, options: { headers, extra: { shareHost: origin } } });
  }

  private async _write(tasks: readonly TransferTask[]): Promise<void> {
    try {
      await this.taskDBProvider.updateList(tasks);
    } catch (error) {
      log().warning('Writing folder task rows failed', error);
    }
  }
}

const refusedFolder = (item: FileModel) =>
  new FolderListingError('PathRuleErrorException', `The directory of sub-folder ${item.fileId} could not be made`);

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

function lastSegment(path: string | null): string {
  if (!path) return '';
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Registers the record's manager under its file id unless one is there. */
export function updateTaskManagerMap(task: DownloadFolderTask): void {
  const manager = folderTaskManagerOf(task);
  if (manager && !rootFolderTaskManagerMap.has(task.fileId ?? ''))
    rootFolderTaskManagerMap.set(task.fileId ?? '', manager);
}

/** Finds or makes the folder's manager and attaches it to the record. */
export function initFolderTaskManager(
  task: DownloadFolderTask,
  env: FolderEnvironment = folderEnvironment,
): FolderTaskManager {
  const key = task.fileId ?? '';
  let manager = rootFolderTaskManagerMap.get(key);
  if (!manager) {
    const taskManager = env.manager();
    if (!taskManager) throw new Error('No download task manager');
    manager = new FolderTaskManager(taskManager.taskDBProvider, task, env);
    rootFolderTaskManagerMap.set(key, manager);
  }
  attachFolderTaskManager(task, manager);
  return manager;
}
