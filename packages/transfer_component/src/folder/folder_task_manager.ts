import { Logger, TransferTaskState } from '@nimbo/base_sdk';
import type { TransferError } from '@nimbo/transfer_sdk';
import type { TaskDBProvider } from '../db/task_db_provider';
import { DownloadFolderTask, DownloadSubTask, type TransferTask } from '../models/transfer_task';
import type { TaskManager } from '../task/task_manager';
import { folderEnvironment, type FolderEnvironment } from './folder_environment';
import { FolderTaskDBProvider, type FolderTaskInfo } from './folder_task_info';
import { FolderTaskData, removeByIdentity } from './folder_task_data';
import { FolderWalk, type WalkedFolder } from './folder_walk';

const log = () => Logger.named('transfer');

/** Runs callers one at a time, in the order they came. */
export class FifoLock {
  private _tail: Promise<unknown> = Promise.resolve();

  runExclusive<T>(step: () => Promise<T> | T): Promise<T> {
    const run = this._tail.then(step, step);
    this._tail = run.catch(() => undefined);
    return run;
  }
}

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

/**
 * The bookkeeping behind one folder download: its sub-task lists and counters, the done root that
 * collects the finished part and the state the root takes. Its `walk` lists the folder.
 */
export class FolderTaskManager implements WalkedFolder {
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
  /** The listing of the folder's tree. */
  readonly walk: FolderWalk;
  /** Roots whose sub-task rows were merged already. */
  private readonly _loadedRoots = new Set<number>();

  constructor(
    readonly taskDBProvider: TaskDBProvider,
    root: DownloadFolderTask,
    readonly env: FolderEnvironment = folderEnvironment,
  ) {
    this.runningRootTask = root;
    this.folderTaskDBProvider = new FolderTaskDBProvider(env.database ?? taskDBProvider.database);
    this.folderTaskData = new FolderTaskData(root.taskId);
    this.walk = new FolderWalk(this);
  }

  private get _info(): FolderTaskInfo {
    return this.folderTaskData.folderTaskInfo;
  }

  /** The download task manager. */
  taskManager(): TaskManager {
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

  /** The sub-folder records below `parentTaskId`, with its finished files while it is watched. */
  getDoneTasks(parentTaskId: number): TransferTask[] {
    return this.folderTaskData.doneTasks.get(parentTaskId) ?? [];
  }

  /**
   * Holds the finished files below the record `parentTaskId` while a view shows them: they are read
   * from their rows once (the lists are told when they are in) and kept up to date until `release`.
   */
  watchDone(parentTaskId: number): { loaded: Promise<void>; release: () => void } {
    const data = this.folderTaskData;
    const first = data.watch(parentTaskId);
    let released = false;
    const loaded = first ? this._loadDone(parentTaskId) : Promise.resolve();
    return {
      loaded,
      release: () => {
        if (released) return;
        released = true;
        data.unwatch(parentTaskId);
      },
    };
  }

  private async _loadDone(parentTaskId: number): Promise<void> {
    const doneId = this.doneRootTask?.taskId;
    if (doneId == null) return;
    const parents = this.sameParent(parentTaskId, doneId) ? [doneId] : [parentTaskId];
    try {
      const rows = await this.folderTaskDBProvider.doneFilesIn(doneId, parents);
      for (const row of rows) if (row instanceof DownloadSubTask) row.rootTask ??= this.doneRootTask;
      this.folderTaskData.merge(parentTaskId, rows);
    } catch (error) {
      log().warning(`The finished entries below ${parentTaskId} could not be read`, error);
      return;
    }
    this.env.manager()?.updateUiCallback([]);
  }

  /** The finished file entries below the done root with these file ids, the held records first. */
  async doneFilesOf(fileIds: readonly string[]): Promise<Map<string, TransferTask[]>> {
    const byFile = new Map<string, TransferTask[]>();
    const doneId = this.doneRootTask?.taskId;
    if (doneId == null || fileIds.length === 0) return byFile;
    for (const row of await this.folderTaskDBProvider.doneFilesOf(doneId, fileIds)) {
      const task = (row.taskId != null ? this.folderTaskData.byTaskId(row.taskId) : undefined) ?? row;
      const list = byFile.get(task.fileId ?? '');
      if (list) list.push(task);
      else byFile.set(task.fileId ?? '', [task]);
    }
    return byFile;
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
    return this.walk.isListing;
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
      const replaced = await this._doneEntriesOf(tasks, doneId);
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
      // A finished file no view shows lives on in its row alone.
      this.folderTaskData.release(tasks);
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

  /** The finished file entries below the done root `doneId` that stand for the same files as `tasks`. */
  private async _doneEntriesOf(tasks: readonly TransferTask[], doneId: number): Promise<TransferTask[]> {
    const files = tasks.filter((t) => t.contentType !== 'folder' && t.fileId != null);
    if (files.length === 0) return [];
    const ids = new Set(files.map((t) => t.taskId));
    const found = new Map<number | null, TransferTask>();
    const consider = (t: TransferTask) => {
      if (ids.has(t.taskId) || files.includes(t)) return;
      if (t.contentType === 'folder' || t.state !== TransferTaskState.done || t.rootTaskId !== doneId) return;
      if (!found.has(t.taskId)) found.set(t.taskId, t);
    };
    for (const task of files) for (const t of this.folderTaskData.tasksOfFile(task.fileId!)) consider(t);
    const stored = await this.folderTaskDBProvider.doneFilesOf(
      doneId,
      files.map((t) => t.fileId!),
    );
    for (const row of stored) consider((row.taskId != null ? this.folderTaskData.byTaskId(row.taskId) : null) ?? row);
    return [...found.values()];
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
            .filter((t) => t.contentType === 'folder' && !this.walk.hasReached(t.taskId ?? -1))
            .map((t) => t.taskId)
        : [];
    const parents = [
      ...[...this.folderTaskData.runningTasks, ...this.folderTaskData.failedTasks].map((t) => t.parentTaskId),
      ...this.walk.listedFolders,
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

  /** The finished entries below the sub-folder record `taskId` that are held, at every depth. */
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

  /** Every finished entry below the sub-folder record `taskId`, at every depth, read from the rows. */
  async doneEntriesBelow(taskId: number): Promise<TransferTask[]> {
    const roots = new Set([this.doneRootTask?.taskId, this.runningRootTask.taskId]);
    const byParent = new Map<number, TransferTask[]>();
    for (const rootId of roots) {
      if (rootId == null) continue;
      for (const row of await this.taskDBProvider.queryByRootTaskId(rootId)) {
        if (row.state !== TransferTaskState.done || row.parentTaskId == null) continue;
        const task = (row.taskId != null ? this.folderTaskData.byTaskId(row.taskId) : undefined) ?? row;
        const list = byParent.get(row.parentTaskId);
        if (list) list.push(task);
        else byParent.set(row.parentTaskId, [task]);
      }
    }
    const below: TransferTask[] = [];
    const seen = new Set<number>([taskId]);
    const pending = [taskId];
    for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
      for (const task of byParent.get(id) ?? []) {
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
    const manager = this.taskManager();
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
    const manager = this.taskManager();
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

  /** Runs the listing of the running root (see `FolderWalk.downloadFolder`). */
  downloadFolder(): Promise<void> {
    return this.walk.downloadFolder();
  }

  /** Makes the done root once, under the lock, and moves the records held for it below it. */
  ensureDoneRoot(root: DownloadFolderTask): Promise<void> {
    if (this.doneRootTask) return Promise.resolve();
    return this.taskLock.runExclusive(async () => {
      if (this.doneRootTask) return;
      this.doneRootTask = await this.generateDoneTask(root);
      this.copyFolderTaskInfo();
      await this._write(this._adoptHeld(this.doneRootTask.taskId ?? 0));
    });
  }

  /** Stores the counters row of a first download; a failure is logged. */
  async insertFolderInfo(): Promise<void> {
    await this.folderTaskDBProvider.insert(this._info).catch((error: unknown) => {
      log().warning('The folder counters row could not be inserted', error);
    });
  }

  /** Done entries of a folder, with the top level reached from the running root or the done root alike. */
  sameParent(a: number | null, b: number): boolean {
    const top = (id: number | null) =>
      id !== null &&
      (id === this.runningRootTask.taskId || (this.doneRootTask !== null && id === this.doneRootTask.taskId));
    return a === b || (top(a) && top(b));
  }

  private async _write(tasks: readonly TransferTask[]): Promise<void> {
    try {
      await this.taskDBProvider.updateList(tasks);
    } catch (error) {
      log().warning('Writing folder task rows failed', error);
    }
  }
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
