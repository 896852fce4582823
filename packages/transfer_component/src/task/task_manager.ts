import { Logger, TransferTaskState, statusOf, tr } from '@nimbo/base_sdk';
import { Connectivity, type ConnectionKind } from '@nimbo/platform';
import {
  TransferApi,
  TransferParsing,
  VortaSDKBridge,
  formatErrorMessage,
  type TaskFinishResp,
  type TransferError,
} from '@nimbo/transfer_sdk';
import { DBHelper } from '../db/db_helper';
import { TaskDBProvider } from '../db/task_db_provider';
import { CreateDocumentTask, DownloadFolderTask, type TransferTask } from '../models/transfer_task';
import { TransferTaskType } from '../models/transfer_task_type';
import { ConcurrentCounter } from './concurrent_counter';
import { TransferTab, transferRoute, type ToastUtil, type TransferTracker } from './task_manager_toast';
import { removeStagedCopies } from './staged_copies';
import { taskOperations } from './task_operations';

const log = () => Logger.named('transfer');

/** Rows read per step of loading. */
const loadingPageSize = 1000;

/** How long a failure report waits before it is weighed against the device's connectivity. */
export const failureWeighingMs = 100;

/** What a manager reaches outside its lists; the component hands in the real ones, tests fakes. */
export interface TaskManagerServices {
  tracker: TransferTracker;
  toasts: Pick<ToastUtil, 'toast' | 'plain'>;
  /** The tab selected on the transfer page (0 before it was ever shown). */
  targetTabIndex(): number;
  /** The device's current connection kinds. */
  connectionKinds(): Promise<ConnectionKind[]>;
  /** The user's Wi-Fi-only setting. */
  wifiOnly(): boolean;
  /** The user's maximum number of concurrent transfers. */
  maxOperationCount(): number;
  /** The running sub-tasks of a folder download (its folder data's list). */
  folderRunningTasks(root: DownloadFolderTask): readonly TransferTask[];
  api?: TransferApi;
  database?: DBHelper;
}

const noTracker: TransferTracker = { currentPageName: '', event: () => undefined };

/** The user's settings and the toasts come from whoever makes the manager; the rest has defaults. */
export type TaskManagerSetup = Partial<TaskManagerServices> &
  Pick<TaskManagerServices, 'wifiOnly' | 'maxOperationCount' | 'toasts'> & { database: DBHelper };

function defaultServices(): Omit<TaskManagerServices, 'wifiOnly' | 'maxOperationCount' | 'toasts'> {
  return {
    tracker: noTracker,
    targetTabIndex: () => 0,
    connectionKinds: () => Connectivity.check(),
    folderRunningTasks: () => [],
  };
}

export type ProgressListener = (taskId: string, current: number, total: number) => void;
export type StateListener = (tasks: Record<string, unknown>[]) => void;
export type ChangeListener = () => void;

/** A task's record map as listeners outside the module get it: without the share secrets. */
export function publicTaskMap(task: TransferTask): Record<string, unknown> {
  const map = task.toJson();
  delete map['shareToken'];
  delete map['sharePwd'];
  return map;
}

/** An engine id text as a task id; null when it is no integer. */
function parseTaskId(text: string): number | null {
  return /^-?\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const removeFirst = <T>(list: T[], item: T): boolean => {
  const at = list.indexOf(item);
  if (at >= 0) list.splice(at, 1);
  return at >= 0;
};

/** Later first; equal times keep their order. */
const byTimeDescending =
  (time: (task: TransferTask) => number | null) =>
  (a: TransferTask, b: TransferTask): number =>
    (time(b) ?? 0) - (time(a) ?? 0);

/**
 * The tasks of one direction in memory: which of them the engine works on (within the limit, in
 * list order), and what its progress and finish reports do to them, their rows and the listeners.
 */
export class TaskManager {
  /** Unfinished top-level tasks, in scheduling order. */
  readonly runningTasks: TransferTask[] = [];
  /** Tasks the engine may report on. */
  readonly runningTaskMap = new Map<number, TransferTask>();
  readonly doneFolderTasksByFileId = new Map<string, TransferTask>();
  /** Finished top-level tasks, newest first. */
  readonly doneTasks: TransferTask[] = [];
  /** Failed top-level tasks, newest first. */
  readonly failedTasks: TransferTask[] = [];
  readonly failedTaskMap = new Map<number, TransferTask>();
  readonly doneFolderTasksById = new Map<number, TransferTask>();
  readonly progressListeners: ProgressListener[] = [];
  readonly stateListeners: StateListener[] = [];
  readonly changeListeners: ChangeListener[] = [];

  private readonly _concurrentCounter: ConcurrentCounter;
  private readonly _services: TaskManagerServices;
  /** Writes, engine pauses and stops, and finish handling not yet settled. */
  private readonly _inFlight = new Set<Promise<unknown>>();
  private _detached = false;

  constructor(
    readonly taskDBProvider: TaskDBProvider,
    readonly vortaSdkBridge: VortaSDKBridge,
    services: TaskManagerSetup,
  ) {
    this._services = { ...defaultServices(), ...services };
    this._concurrentCounter = new ConcurrentCounter(this._services.maxOperationCount());
    vortaSdkBridge.progressChangeCallback = (id, current, total) => this.handleTaskProgressChange(id, current, total);
    vortaSdkBridge.taskFinishCallback = (resp) => void this.handleTaskFinish(resp);
  }

  static uploadManager(services: TaskManagerSetup): TaskManager {
    return new TaskManager(TaskDBProvider.upload(services.database), VortaSDKBridge.upload(services.api), services);
  }

  static downloadManager(services: TaskManagerSetup): TaskManager {
    return new TaskManager(TaskDBProvider.download(services.database), VortaSDKBridge.download(services.api), services);
  }

  get concurrentCounter(): Pick<ConcurrentCounter, 'current' | 'limit'> {
    return this._concurrentCounter;
  }

  get isUploadManager(): boolean {
    return this.taskDBProvider.taskType === TransferTaskType.upload;
  }

  canStartNewTask(): boolean {
    return this._concurrentCounter.canStart;
  }

  setMaxCurrentOperationCount(count: number): void {
    this._concurrentCounter.setLimit(count);
  }

  loadingTask(): Promise<TransferTask[]> {
    return this.taskDBProvider.getAllTask();
  }

  /** Loads the rows into the lists; a task stored as pending comes back waiting. */
  async initTask(): Promise<void> {
    const tasks = await this._loadPages();
    this.runningTasks.length = 0;
    this.runningTaskMap.clear();
    this.doneTasks.length = 0;
    this.failedTasks.length = 0;
    this.failedTaskMap.clear();
    for (const task of tasks) {
      if (task.state === TransferTaskState.pending) task.state = TransferTaskState.waiting;
      if (task.rootTaskId != null) continue;
      const id = task.taskId ?? -1;
      if (task.state === TransferTaskState.done) {
        this.doneTasks.push(task);
        if (task.contentType === 'folder') {
          if (task.fileId != null) this.doneFolderTasksByFileId.set(task.fileId, task);
          this.doneFolderTasksById.set(id, task);
        }
      } else if (task.state === TransferTaskState.failure) {
        this.failedTasks.push(task);
        this.failedTaskMap.set(id, task);
      } else {
        this.runningTasks.push(task);
        this.runningTaskMap.set(id, task);
      }
    }
    for (const task of tasks) await taskOperations(task).init(task);
    this.doneTasks.sort(byTimeDescending((t) => t.completeTime));
    this.failedTasks.sort(byTimeDescending((t) => t.updateTime));
  }

  /** All rows of this direction by id, read a page at a time so that no step holds the main thread long. */
  private async _loadPages(): Promise<TransferTask[]> {
    const tasks: TransferTask[] = [];
    for (let after: number | null = 0; after !== null;) {
      const page: { tasks: TransferTask[]; next: number | null } = await this.taskDBProvider.getTaskPage(
        after,
        loadingPageSize,
      );
      for (const task of page.tasks) tasks.push(task);
      after = page.next;
    }
    return tasks;
  }

  /** Hands waiting tasks to the engine in list order while slots are free: one save, one start message. */
  scheduleRunningTask(): void {
    const counter = this._concurrentCounter;
    if (!counter.canStart) return;
    const started: TransferTask[] = [];
    const roots: TransferTask[] = [];
    const take = (task: TransferTask) => {
      task.state = TransferTaskState.pending;
      started.push(task);
      counter.increment(task.taskId ?? -1);
    };
    for (const task of this.runningTasks) {
      if (!counter.canStart) break;
      if (task.state === TransferTaskState.waiting && task.contentType !== 'folder') {
        take(task);
      } else if (
        task instanceof DownloadFolderTask &&
        (task.state === TransferTaskState.waiting || task.state === TransferTaskState.pending)
      ) {
        for (const sub of this._services.folderRunningTasks(task)) {
          if (!counter.canStart) break;
          if (sub.state !== TransferTaskState.waiting) continue;
          take(sub);
          if (task.state !== TransferTaskState.pending) roots.push(task);
          task.state = TransferTaskState.pending;
        }
      }
    }
    if (started.length === 0) return;
    void this._save(started);
    void this.startTask(started);
    // A folder's root that turned pending here is drawn so (its rows learn of it from no engine report).
    if (roots.length > 0) this.updateUiCallback(roots);
  }

  /** One start message for all of `tasks`. */
  startTask(tasks: readonly TransferTask[]): Promise<void> {
    const bridge = this.vortaSdkBridge;
    return bridge.isUpload
      ? bridge.startUploadTask(tasks.map((t) => TransferParsing.toUploadTaskInfo(t)))
      : bridge.startDownloadTask(tasks.map((t) => TransferParsing.toDownloadTaskInfo(t)));
  }

  handleTaskProgressChange(taskIdText: string, current: number, total: number): void {
    const id = parseTaskId(taskIdText);
    if (id === null) return;
    const task = this.runningTaskMap.get(id);
    if (task) {
      const before = task.currentBytes;
      task.currentBytes = current;
      task.fileSize = total;
      const root = task.rootTaskId == null ? undefined : this.runningTaskMap.get(task.rootTaskId);
      if (root) root.currentBytes += current - before;
    }
    for (const listener of [...this.progressListeners]) {
      try {
        listener(taskIdText, current, total);
      } catch (error) {
        log().warning('A progress listener failed', error);
      }
    }
  }

  handleTaskFinish(resp: TaskFinishResp): Promise<void> {
    return this._track(this._finish(resp));
  }

  private async _finish(resp: TaskFinishResp): Promise<void> {
    const id = parseTaskId(resp.taskId);
    if (id === null) return;
    const error: TransferError = resp.error ?? 'None';
    const task = this.runningTaskMap.get(id);
    if (!task) return;
    if (error === 'None') this.runningTaskMap.delete(id);
    if (task instanceof CreateDocumentTask) {
      task.state = error === 'None' ? TransferTaskState.done : TransferTaskState.failure;
      task.errorCode = error === 'None' ? null : error;
      task.fileId = resp.result.fileId;
      this.updateUiCallback([task]);
      if (error === 'FileCategoryIsInvalid') this._services.toasts.plain(tr('transfer_create_file_format_error'));
      else if (error !== 'None') this._services.toasts.plain(formatErrorMessage(error, true));
      return;
    }
    const operations = taskOperations(task);
    if (error === 'None') {
      if (removeFirst(this.runningTasks, task)) this.doneTasks.unshift(task);
      task.revisionId = resp.result.revisionId;
      await operations.done(task, resp.result.fileId, resp.result.fileName);
      this.trackLog(task, null);
    } else {
      await wait(failureWeighingMs);
      // A pause or a removal while the report waited wins.
      if (!this._stillRunning(id, task)) return;
      const offline = await this._offline();
      if (!this._stillRunning(id, task)) return;
      if (offline) {
        operations.pause(task);
      } else {
        if (task.rootTaskId == null && removeFirst(this.runningTasks, task)) this.failedTasks.unshift(task);
        this.trackLog(task, error);
        operations.failed(task, error);
      }
    }
    void this._save([task]);
    this._concurrentCounter.decrement(id);
    this.scheduleRunningTask();
    this.updateUiCallback([task]);
    this.showTips();
  }

  private _stillRunning(id: number, task: TransferTask): boolean {
    return task.state === TransferTaskState.pending && this.runningTaskMap.get(id) === task;
  }

  private async _offline(): Promise<boolean> {
    try {
      return statusOf(await this._services.connectionKinds()) === 'isDisconnected';
    } catch (error) {
      log().warning('Reading the connectivity failed; the failure counts', error);
      return false;
    }
  }

  /** The completion toast, once nothing is left running or failed. */
  showTips(): void {
    if (this.runningTasks.length > 0 || this.failedTasks.length > 0) return;
    const upload = this.isUploadManager;
    const text = tr(upload ? 'toast_upload_completed' : 'toast_download_completed');
    const { tracker, toasts, targetTabIndex } = this._services;
    if (tracker.currentPageName === transferRoute && targetTabIndex() === (upload ? 0 : 1)) toasts.plain(text);
    else toasts.toast(upload ? TransferTab.upload : TransferTab.download, text);
  }

  trackLog(task: TransferTask, error: TransferError | null): void {
    const upload = task.type === TransferTaskType.upload;
    const params: Record<string, unknown> = {
      file_id: task.fileId ?? '',
      file_suffix: (task.fileType ?? '').toLowerCase(),
      file_size: task.fileSize,
    };
    if (error !== null) {
      params['code'] = error;
      params['message'] = formatErrorMessage(error, upload);
    }
    try {
      this._services.tracker.event(upload ? 'upload' : 'download', params);
    } catch (failure) {
      log().warning('Tracking a transfer failed', failure);
    }
  }

  /** Calls the state listeners with the tasks' maps (when there are tasks), then the change listeners. */
  updateUiCallback(tasks: readonly TransferTask[]): void {
    if (this.stateListeners.length > 0 && tasks.length > 0) {
      const maps = tasks.map(publicTaskMap);
      for (const listener of [...this.stateListeners]) {
        try {
          listener(maps);
        } catch (error) {
          log().warning('A state listener failed', error);
        }
      }
    }
    for (const listener of [...this.changeListeners]) {
      try {
        listener();
      } catch (error) {
        log().warning('A change listener failed', error);
      }
    }
  }

  /** One engine pause (or, for `deleted`, stop) message per pending task of the list. */
  updateRunningTask(tasks: readonly TransferTask[], target: TransferTaskState): void {
    for (const task of tasks) {
      if (task.state !== TransferTaskState.pending) continue;
      const ids = [String(task.taskId)];
      void this._track(
        target === TransferTaskState.deleted ? this.vortaSdkBridge.cancelTask(ids) : this.vortaSdkBridge.pauseTask(ids),
      );
    }
  }

  /** Pauses the tasks; an empty list means every running task. */
  async pauseTasks(tasks: readonly TransferTask[]): Promise<void> {
    const list = tasks.length === 0 ? [...this.runningTasks] : [...tasks];
    if (list.length === 0) return;
    this.updateRunningTask(list, TransferTaskState.pause);
    for (const task of list) {
      if (task.state === TransferTaskState.pending) this._concurrentCounter.decrement(task.taskId ?? -1);
      taskOperations(task).pause(task);
    }
    await this._save(list);
    this.scheduleRunningTask();
    this.updateUiCallback(list);
  }

  /** Pauses the running tasks with these ids; ids it does not hold are skipped. */
  pauseTasksById(ids: readonly (number | string)[]): Promise<void> {
    const found = this._byId(ids);
    return found.length === 0 ? Promise.resolve() : this.pauseTasks(found);
  }

  async resumeTasks(tasks: readonly TransferTask[]): Promise<void> {
    if (tasks.length === 0) return;
    for (const task of tasks) {
      if (task.state === TransferTaskState.failure) {
        const rootId = task.rootTaskId;
        const root = rootId == null ? undefined : this.failedTaskMap.get(rootId);
        // A failed sub-task of a root that is not failed stays below its root.
        const moved = root ?? (rootId == null ? task : null);
        if (moved === null) {
          this.runningTaskMap.set(task.taskId ?? -1, task);
          taskOperations(task).resume(task);
          continue;
        }
        removeFirst(this.failedTasks, moved);
        this.failedTaskMap.delete(moved.taskId ?? -1);
        removeFirst(this.runningTasks, moved);
        this.runningTasks.unshift(moved);
        this.runningTaskMap.set(moved.taskId ?? -1, moved);
        this.runningTaskMap.set(task.taskId ?? -1, task);
      }
      if (task.state !== TransferTaskState.waiting && task.state !== TransferTaskState.pending) {
        taskOperations(task).resume(task);
      }
    }
    void this._save(tasks);
    this.scheduleRunningTask();
    this.updateUiCallback(tasks);
  }

  resumeTasksById(ids: readonly (number | string)[]): Promise<void> {
    return this.resumeTasks(this._byId(ids));
  }

  /**
   * Removes the tasks from the lists and deletes their rows; pending ones are stopped on the
   * engine, which removes their staged copies and partial files. The engine forgets the partial
   * files of the other unfinished downloads, and the staged copies of the other uploads go here.
   */
  async removeTasks(tasks: readonly TransferTask[], { deleteSource = false } = {}): Promise<void> {
    if (tasks.length === 0) return;
    const stopped = tasks.filter((task) => task.state === TransferTaskState.pending);
    const unfinished = tasks.filter(
      (task) => task.state !== TransferTaskState.pending && task.state !== TransferTaskState.done,
    );
    this.updateRunningTask(tasks, TransferTaskState.deleted);
    for (let i = tasks.length - 1; i >= 0; i--) {
      const task = tasks[i]!;
      const id = task.taskId ?? -1;
      if (task.state === TransferTaskState.done) {
        removeFirst(this.doneTasks, task);
      } else if (task.state === TransferTaskState.failure) {
        removeFirst(this.failedTasks, task);
        this.failedTaskMap.delete(id);
      } else {
        if (task.state === TransferTaskState.pending) this._concurrentCounter.decrement(id);
        removeFirst(this.runningTasks, task);
        this.runningTaskMap.delete(id);
      }
      await taskOperations(task).delete(task, { deleteSource });
    }
    if (!this._detached) void this._track(this.taskDBProvider.removeList(tasks).catch(this._logWrite('delete')));
    void this.releaseStagedCopies(unfinished, stopped);
    this.forgetPartials(unfinished);
    this.scheduleRunningTask();
    this.updateUiCallback(tasks);
  }

  /**
   * Removes the staged copies of uploads the engine will not run, unless a task this manager holds,
   * or one of `kept`, still uploads from the same copy.
   */
  releaseStagedCopies(dropped: readonly TransferTask[], kept: readonly TransferTask[] = []): Promise<void> {
    if (!this.isUploadManager || dropped.length === 0) return Promise.resolve();
    return this._track(
      removeStagedCopies(dropped, [
        ...this.runningTaskMap.values(),
        ...this.runningTasks,
        ...this.failedTasks,
        ...kept,
      ]),
    );
  }

  /**
   * One stop message for the downloads of the list, which the engine is not running (paused,
   * failed, waiting): it removes what it kept of them, their partial files. Folder records have none.
   */
  forgetPartials(tasks: readonly TransferTask[]): void {
    if (this.isUploadManager || this._detached) return;
    const ids = tasks
      .filter((task) => task.contentType !== 'folder' && task.taskId != null)
      .map((t) => String(t.taskId));
    if (ids.length > 0) void this._track(this.vortaSdkBridge.cancelTask(ids));
  }

  saveToAlbum(path: string): Promise<void> {
    return this.vortaSdkBridge.saveToAlbum(path);
  }

  /** True when new tasks must wait: Wi-Fi only is on and the device has no Wi-Fi. */
  async needToNonWifiPaused(): Promise<boolean> {
    if (!this._services.wifiOnly()) return false;
    return !(await this._services.connectionKinds()).includes('wifi');
  }

  pauseNonWifi(): Promise<void> {
    return this.pauseNonWifiByList([...this.runningTasks]);
  }

  /** Puts the waiting and pending tasks of the list into nonWifiPause; frees their slots, schedules nothing. */
  async pauseNonWifiByList(tasks: readonly TransferTask[]): Promise<void> {
    const list = tasks.filter((t) => t.state === TransferTaskState.waiting || t.state === TransferTaskState.pending);
    if (list.length === 0) return;
    this.updateRunningTask(list, TransferTaskState.nonWifiPause);
    for (const task of list) {
      if (task.state === TransferTaskState.pending) this._concurrentCounter.decrement(task.taskId ?? -1);
      taskOperations(task).nonWifiPause(task);
      if (task instanceof DownloadFolderTask) await this.pauseNonWifiByList(this._services.folderRunningTasks(task));
    }
    await this._save(list);
    this.updateUiCallback(list);
  }

  /** Sets every nonWifiPause task back to waiting; answers how many top-level tasks changed. */
  async resumeNonWifi(): Promise<number> {
    const changed: TransferTask[] = [];
    for (const task of this.runningTasks) {
      if (task.state !== TransferTaskState.nonWifiPause) continue;
      task.state = TransferTaskState.waiting;
      changed.push(task);
      if (!(task instanceof DownloadFolderTask)) continue;
      for (const sub of this._services.folderRunningTasks(task)) {
        if (sub.state !== TransferTaskState.nonWifiPause) continue;
        sub.state = TransferTaskState.waiting;
        changed.push(sub);
      }
    }
    const topLevel = changed.filter((t) => t.rootTaskId == null).length;
    if (topLevel === 0) return 0;
    void this._save(changed);
    this.scheduleRunningTask();
    this.updateUiCallback([...this.runningTasks]);
    return topLevel;
  }

  /**
   * Waits, at most `timeoutMs`, until the writes, engine pauses and stops and the finish reports
   * in progress have settled (also those they start meanwhile).
   */
  async settle(timeoutMs = 3000): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)));
    try {
      while (this._inFlight.size > 0) {
        const settled = Promise.allSettled([...this._inFlight]).then(() => true);
        if (!(await Promise.race([settled, deadline]))) {
          log().warning(`${this._inFlight.size} transfer writes or engine calls did not settle in ${timeoutMs} ms`);
          break;
        }
      }
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Lets the manager go: it writes no more rows (the database may belong to another user next) and
   * its bridge no longer reaches it.
   */
  detach(): void {
    this._detached = true;
    if (this.vortaSdkBridge.progressChangeCallback) this.vortaSdkBridge.progressChangeCallback = null;
    if (this.vortaSdkBridge.taskFinishCallback) this.vortaSdkBridge.taskFinishCallback = null;
  }

  private _byId(ids: readonly (number | string)[]): TransferTask[] {
    const found: TransferTask[] = [];
    for (const id of ids) {
      const task = this.runningTaskMap.get(typeof id === 'number' ? id : (parseTaskId(id) ?? NaN));
      if (task) found.push(task);
    }
    return found;
  }

  private _save(tasks: readonly TransferTask[]): Promise<unknown> {
    if (this._detached || tasks.length === 0) return Promise.resolve();
    return this._track(this.taskDBProvider.updateList(tasks).catch(this._logWrite('update')));
  }

  private _logWrite(what: string) {
    return (error: unknown) => log().warning(`A task row ${what} failed`, error);
  }

  private _track<T>(promise: Promise<T>): Promise<T> {
    this._inFlight.add(promise);
    const forget = () => this._inFlight.delete(promise);
    promise.then(forget, forget);
    return promise;
  }
}
