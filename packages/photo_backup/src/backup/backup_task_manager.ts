import { BackupTask, BackupTaskExtension, Log } from '@nimbo/base_sdk';
import { TaskFinishResp, TransferError, UploadTaskInfo, type VortaSDKBridge } from '@nimbo/transfer_sdk';
import type { ObjstoreDBUtils } from './objstore_db_utils';

/** A photo-library asset as the backup takes it. */
export interface BackupAsset {
  readonly id: string;
  /** The file name; may be absent. */
  readonly title: string | null;
}

/** Where the manager reads an asset's file: its local path, or null when the library gives none. */
export interface AssetFiles {
  file(assetId: string, options?: { origin?: boolean }): Promise<string | null>;
}

/** The waiter of a task that was paused (or replaced) before the engine reported its end. */
export const paused = 'paused' as const;
export type BackupOutcome = TaskFinishResp | typeof paused;

export type ProgressListener = (task: BackupTask | null, sent: number, total: number) => void;
export type ListListener = (doneList: readonly BackupTask[], failList: readonly BackupTask[]) => void;

export type CheckNameMode = 'refuse' | 'auto_rename';

/**
 * Turns assets into backup upload tasks of the engine, waits for their ends, keeps the done and
 * failed lists (newest first; each change gives new list objects) and stores done tasks.
 */
export class BackupTaskManager {
  folderFileId = '';
  driveId = '';
  private readonly _completers = new Map<string, (outcome: BackupOutcome) => void>();
  private _pendingTasks: BackupTask[] = [];
  private readonly _runningTasks = new Map<string, BackupTask>();
  /** Tasks paused here whose engine end (the pause's own, or one that beat it) is still to come. */
  private readonly _pausedIds = new Set<string>();
  private _doneList: readonly BackupTask[] = [];
  private _failList: readonly BackupTask[] = [];
  readonly progressListeners: ProgressListener[] = [];
  readonly listListeners: ListListener[] = [];

  constructor(
    private readonly _bridge: VortaSDKBridge,
    private readonly _store: ObjstoreDBUtils,
    private readonly _files: AssetFiles,
    private readonly _now: () => number = () => Date.now(),
  ) {
    _bridge.taskFinishCallback = (resp) => this._onFinish(resp);
    _bridge.progressChangeCallback = (id, sent, total) => this._onProgress(id, sent, total);
  }

  get doneList(): readonly BackupTask[] {
    return this._doneList;
  }

  get failList(): readonly BackupTask[] {
    return this._failList;
  }

  get pendingTasks(): readonly BackupTask[] {
    return this._pendingTasks;
  }

  get runningTaskIds(): readonly string[] {
    return [...this._runningTasks.keys()];
  }

  setFileInfo(folderFileId: string, driveId: string): void {
    this.folderFileId = folderFileId;
    this.driveId = driveId;
  }

  generalTaskId(assetId: string): string {
    return `backup_${this.folderFileId}_${assetId}`;
  }

  assetToTransferTask(
    asset: BackupAsset,
    parentId: string,
    driveId: string,
    checkNameMode: CheckNameMode,
    path: string,
  ): BackupTask {
    return new BackupTask({
      taskId: this.generalTaskId(asset.id),
      assetId: asset.id,
      localIdentifier: asset.id,
      fileName: asset.title ?? '',
      relativePath: path,
      driveId,
      parentId,
      fileSize: 0,
      checkNameMode,
      enableParallelUpload: 1,
    });
  }

  /** Loads the stored done tasks, newest first; a closed store loads nothing. */
  async initTask(): Promise<void> {
    try {
      const records = await this._store.allNewestFirst();
      if (records === null) return;
      this._failList = [];
      this._doneList = records.filter((r) => r.status === 0);
      this._notifyLists();
    } catch (error) {
      Log.d(`initTask failed: ${String(error)}`);
    }
  }

  /** Hands the asset's task to the engine; answers its id. A waiter of an earlier task of that id is settled as paused. */
  async createTask(asset: BackupAsset, checkNameMode: CheckNameMode): Promise<string> {
    this._settle(this.generalTaskId(asset.id), paused);
    return this._start(asset, checkNameMode, () => true);
  }

  /** Runs the asset's upload and waits for its end, or for a pause. */
  async runTaskSync(asset: BackupAsset, checkNameMode: CheckNameMode): Promise<BackupOutcome> {
    const id = this.generalTaskId(asset.id);
    this._settle(id, paused);
    let settled = false;
    // Waiting before the start goes out, so a finish that comes inside it still wakes us.
    const waited = new Promise<BackupOutcome>((resolve) => {
      const completer = (outcome: BackupOutcome) => {
        settled = true;
        resolve(outcome);
      };
      this._completers.set(id, completer);
    });
    try {
      // A pause that came while the file was looked up starts nothing.
      await this._start(asset, checkNameMode, () => !settled);
    } catch (error) {
      this._settle(id, paused);
      throw error;
    }
    const mine = this._runningTasks.get(id);
    const outcome = await waited;
    if (mine && this._runningTasks.get(id) === mine) this._runningTasks.delete(id);
    return outcome;
  }

  private async _start(asset: BackupAsset, checkNameMode: CheckNameMode, stillWanted: () => boolean): Promise<string> {
    const path = (await this._files.file(asset.id)) ?? '';
    const task = this.assetToTransferTask(asset, this.folderFileId, this.driveId, checkNameMode, path);
    const id = task.taskId!;
    if (!stillWanted()) return id;
    this._pendingTasks = [...this._pendingTasks.filter((t) => t.taskId !== id), task];
    this._runningTasks.set(id, task);
    const info = new UploadTaskInfo({ ...BackupTaskExtension.toUploadTaskInfo(task), backup: true });
    void this._bridge.startUploadTask([info]);
    return id;
  }

  /** Pauses the engine's tasks and settles every waiter as paused; their later ends change no list. */
  stopRunningTask(): void {
    const ids = [...this._runningTasks.keys()];
    for (const id of ids) {
      this._pausedIds.add(id);
      this._pendingTasks = this._pendingTasks.filter((t) => t.taskId !== id);
      this._runningTasks.delete(id);
    }
    for (const id of [...this._completers.keys()]) this._settle(id, paused);
    if (ids.length > 0) void this._bridge.pauseTask(ids);
  }

  clear(): void {
    this._pendingTasks = [];
    this._doneList = [];
    this._failList = [];
    this._runningTasks.clear();
  }

  /** Sign-out: stops what runs, forgets the lists and the folder. */
  reset(): void {
    this.stopRunningTask();
    this.clear();
    this.setFileInfo('', '');
    this._notifyLists();
  }

  private _settle(id: string, outcome: BackupOutcome): void {
    const resolve = this._completers.get(id);
    if (!resolve) return;
    this._completers.delete(id);
    resolve(outcome);
  }

  private _onProgress(id: string, sent: number, total: number): void {
    if (this.progressListeners.length === 0) return;
    const task = this._runningTasks.get(id) ?? null;
    if (task) {
      task.fileSize = total;
      task.currentBytes = sent;
    }
    for (const listener of this.progressListeners) {
      try {
        listener(task, sent, total);
      } catch (error) {
        Log.d(`A backup progress listener failed: ${String(error)}`);
      }
    }
  }

  private _onFinish(resp: TaskFinishResp): void {
    const id = resp.taskId;
    if (this._pausedIds.delete(id)) {
      // The end of a task paused here: its waiter was settled; a task started since under the id goes on.
      if (!this._runningTasks.has(id)) void this._bridge.cancelTask([id]);
      return;
    }
    const task = this._runningTasks.get(id);
    if (task) task.fileId = resp.result.fileId;
    const pending = task !== undefined && this._pendingTasks.includes(task);
    if (pending) {
      this._pendingTasks = this._pendingTasks.filter((t) => t !== task);
      if (resp.error === 'None') {
        BackupTaskExtension.done(task, this._now());
        const earlier = this._doneList.find((t) => t.taskId === id);
        if (!earlier) {
          this._doneList = [task, ...this._doneList];
          this._put(task);
        } else if (task.fileId && task.fileId !== earlier.fileId) {
          // A renamed upload after a same-named file of other content: the record names the new file.
          task.id = earlier.id;
          this._doneList = this._doneList.map((t) => (t === earlier ? task : t));
          this._put(task);
        }
        const failed = this._failList.findIndex((t) => t.taskId === id);
        if (failed >= 0) this._failList = this._failList.filter((_, i) => i !== failed);
      } else {
        BackupTaskExtension.failed(task, TransferError.index(resp.error));
        if (!this._failList.some((t) => t.taskId === id)) this._failList = [task, ...this._failList];
      }
    }
    this._notifyLists();
    this._settle(id, resp);
    void this._bridge.cancelTask([id]);
  }

  private _put(task: BackupTask): void {
    void this._store.put(task).catch((error: unknown) => Log.d(`Storing a backup task failed: ${String(error)}`));
  }

  private _notifyLists(): void {
    for (const listener of this.listListeners) {
      try {
        listener(this._doneList, this._failList);
      } catch (error) {
        Log.d(`A backup list listener failed: ${String(error)}`);
      }
    }
  }
}
