/*
 * Follows the running uploads of one folder and turns the finished ones into file models for a
 * page. Task events come in through the shared bridge and are applied one by one to a row list
 * that is replaced, never edited, so lists already handed out stay as they were. Row changes are
 * published once a frame. Finished tasks leave the rows at once, wait in a queue for a short
 * window and are then fetched in batches. A query sent at construction adds tasks that were
 * already running. Disposing ends all of this, and the asynchronous steps check for it before they
 * call back.
 */
import { BaseFileUtils, FileModel, Log, type NimboTransferComponent } from '@nimbo/base_sdk';
import type { FileOperationProvider } from '../../repositories/file_provider';
import { BatchFileRequest, BatchRequestItem, isBatchSuccess, slicesOf } from '../../repositories/model/batch_models';
import { FileProcess, GetFileRequest } from '../../repositories/model/file_requests';
import { TaskModel } from '../../repositories/model/task_model';
import type { UploadStreamCallback } from './upload_stream_callback';
import { taskBelongsTo, type UploadFolder } from './upload_folder';

export { taskBelongsTo, type UploadFolder } from './upload_folder';

/** How long finished uploads are gathered into one fetch. */
export const UPLOADED_BATCH_WINDOW_MS = 500;

/**
 * What the page wants to hear; each callback may be left out. For a finished upload onUploaded
 * runs before the publish that follows the fetch.
 */
export interface UploadTaskStreamCallbacks {
  /** Finished uploads as file models, and the tasks they came from. */
  onUploaded?: (files: readonly FileModel[], tasks: readonly TaskModel[]) => void;
  /** A task failed, was rejected or was deleted. */
  onTaskEnded?: (task: TaskModel) => void;
  /** The running uploads of the folder changed: a new list each time, at most once a frame. */
  onProgress?: (tasks: readonly TaskModel[]) => void;
}

export interface UploadTaskStreamDeps {
  /**
   * Given as functions so that the component and the provider are looked up when needed, not fixed
   * at construction.
   */
  transfer: () => NimboTransferComponent | undefined;
  provider: () => Pick<FileOperationProvider, 'batchOperateFiles'>;
  /**
   * The stream only listens and stops listening; closing the bridge is left to its owner.
   */
  bridge: Pick<UploadStreamCallback, 'listen'>;
  /** The token of the received share the folder lies in; none outside a share. */
  shareToken?: () => string | null;
  /** Runs the callback before the next paint; answers a cancel. */
  nextFrame?: (callback: () => void) => () => void;
}

function animationFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  // Without requestAnimationFrame, as outside a browser, a 16 ms timer stands in for the frame.
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
}

/**
 * States that remove a row without a file; 'done' is handled apart because it leads to a fetch.
 */
const _ended = new Set(['deleted', 'failure', 'reject']);

/** The running uploads of one folder, followed for one page. */
export class UploadTaskStream {
  private _tasks: TaskModel[] = [];
  /**
   * Finished tasks waiting for the window to close.
   */
  private _uploaded: TaskModel[] = [];
  /**
   * Non-null while a window is open, which is also how later finishes know to join it.
   */
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Non-null while a publish is scheduled, so it serves as the flag against a second one.
   */
  private _cancelFrame: (() => void) | null = null;
  private _unlisten: (() => void) | null = null;
  private _disposed = false;
  private readonly _transfer: () => NimboTransferComponent | undefined;
  private readonly _provider: () => Pick<FileOperationProvider, 'batchOperateFiles'>;
  private readonly _shareToken: () => string | null;
  private readonly _nextFrame: (callback: () => void) => () => void;

  constructor(
    readonly folder: UploadFolder,
    private _callbacks: UploadTaskStreamCallbacks,
    deps: UploadTaskStreamDeps,
  ) {
    this._transfer = deps.transfer;
    this._provider = deps.provider;
    this._shareToken = deps.shareToken ?? (() => null);
    this._nextFrame = deps.nextFrame ?? animationFrame;
    // Not awaited: init catches its own failures, and its merge runs only after the await, when
    // the listener below is already in place.
    void this.init();
    this._unlisten = deps.bridge.listen((tasks) => this._onEvent(tasks));
  }

  /** The running uploads as last built. */
  get tasks(): readonly TaskModel[] {
    return this._tasks;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Merges the folder's running and paused tasks into what events already built, by task id. */
  async init(): Promise<void> {
    let initial: TaskModel[];
    try {
      initial = await UploadTaskStream.getInitUploadTaskInfo(this.folder, this._transfer());
    } catch (error) {
      Log.d(`upload tasks of the folder failed: ${String(error)}`);
      return;
    }
    // The page may have closed while the query was running.
    if (this._disposed || initial.length === 0) return;
    const known = new Map(this._tasks.map((task, index) => [task.taskId, index]));
    const merged = [...this._tasks];
    for (const task of initial) {
      // The queried task is the base and the row built from events is laid over it, so the newer
      // event values win: 2 queried bytes and 7 reported ones give 7.
      const at = known.get(task.taskId);
      if (at === undefined) merged.push(task);
      else merged[at] = task.copyFromTaskModel(merged[at]!);
    }
    this._tasks = merged;
    this._publishSoon();
  }

  /** The folder's tasks that are uploading or paused. */
  static async getInitUploadTaskInfo(
    folder: UploadFolder,
    transfer: NimboTransferComponent | undefined,
  ): Promise<TaskModel[]> {
    // With no transfer component the list is simply empty.
    const maps = (await transfer?.uploadTaskInfoQueryParentId(folder.parentFileId)) ?? [];
    return maps
      .map((map) => TaskModel.fromMap(map))
      .filter(
        (task) =>
          task.taskId !== null && taskBelongsTo(task, folder) && (task.state === 'pending' || task.state === 'pause'),
      );
  }

  private _onEvent(events: readonly TaskModel[]): void {
    if (this._disposed) return;
    let changed = false;
    // The update stands before the || on purpose: the other way round, the first change would keep
    // the remaining events from being applied.
    for (const event of events) changed = this._updateTasks(event) || changed;
    if (changed) this._publishSoon();
  }

  /** Applies one reported task; answers whether the row list changed. */
  private _updateTasks(event: TaskModel): boolean {
    if (event.taskId === null) return false;
    const at = this._tasks.findIndex((task) => task.taskId === event.taskId);
    const belongs = taskBelongsTo(event, this.folder);
    if (event.state === 'done') {
      // A known row is followed further even when the event itself lacks the folder's fields; the
      // merged task is checked again below.
      if (!belongs && at < 0) return false;
      const finished = at < 0 ? event : this._tasks[at]!.copyFromTaskModel(event);
      if (!taskBelongsTo(finished, this.folder)) return false;
      this._uploaded.push(finished);
      this._getUploadedFiles();
      this._remove(event.taskId);
      // No publish is requested here. The one after the fetch drops the row, so the page gets the
      // file first, unless another change publishes earlier.
      return false;
    }
    if (event.state !== null && _ended.has(event.state)) {
      if (at < 0) return false;
      const ended = this._tasks[at]!.copyFromTaskModel(event);
      // Removed before the callback, so a page that reads the rows from it no longer finds the
      // task.
      this._remove(event.taskId);
      this._callbacks.onTaskEnded?.(ended);
      return true;
    }
    if (at >= 0) {
      const next = [...this._tasks];
      next[at] = this._tasks[at]!.copyFromTaskModel(event);
      this._tasks = next;
      return true;
    }
    // Only a waiting report opens a row; an unknown task in another running state is ignored.
    if (belongs && event.state === 'waiting') {
      this._tasks = [...this._tasks, event];
      return true;
    }
    return false;
  }

  private _remove(taskId: number): void {
    this._tasks = this._tasks.filter((task) => task.taskId !== taskId);
  }

  private _publishSoon(): void {
    if (this._cancelFrame || this._disposed) return;
    this._cancelFrame = this._nextFrame(() => {
      // Cleared before the callback, so a change made inside it can schedule the next frame. The
      // rows are read at this moment, so changes made since scheduling are included.
      this._cancelFrame = null;
      if (!this._disposed) this._callbacks.onProgress?.(this._tasks);
    });
  }

  private _getUploadedFiles(): void {
    // The first finish opens the window and later ones do not extend it, so no finish waits longer
    // than its length.
    if (this._timer !== null) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._disposed) return;
      // The queue is swapped before the fetch starts; uploads that finish meanwhile go into the
      // next window.
      const tasks = this._uploaded;
      this._uploaded = [];
      void this._batchGetFiles(tasks);
    }, UPLOADED_BATCH_WINDOW_MS);
  }

  private async _batchGetFiles(tasks: readonly TaskModel[]): Promise<void> {
    const seen = new Set<number | null>();
    // add() returns the set, which is truthy, so the first task of each id is kept: ids 1, 2, 1
    // give 1, 2.
    const distinct = tasks.filter((task) => !seen.has(task.taskId) && seen.add(task.taskId));
    const requests = distinct.map((task) =>
      BatchRequestItem.create(
        task.fileId,
        '/file/get',
        GetFileRequest.toJson(
          GetFileRequest.create({
            driveId: task.driveId,
            shareId: task.shareId ?? (this.folder.shareId || null),
            fileId: task.fileId,
            fields: '*',
            imageThumbnailProcess: FileProcess.imageThumbnail,
            videoThumbnailProcess: FileProcess.videoThumbnail,
            imageUrlProcess: FileProcess.imageUrl,
            urlExpireSec: 1800,
          }),
        ),
      ),
    );
    const files: FileModel[] = [];
    try {
      // Read inside the try so that an error here is logged like a failed fetch; one token serves
      // all slices.
      const shareToken = this._shareToken();
      for (const slice of slicesOf(requests)) {
        const answer = await this._provider().batchOperateFiles(BatchFileRequest.of(slice), { shareToken });
        for (const item of answer.responses) {
          if (!isBatchSuccess(item)) continue;
          const file = FileModel.fromJson(item.body ?? {});
          files.push(
            file.copyWith({
              opActions: BaseFileUtils.getNormalListActions(file),
              shareId: this.folder.shareId || null,
            }),
          );
        }
      }
    } catch (error) {
      Log.d(`finished uploads could not be read: ${String(error)}`);
      // The finished rows are already gone from the list, so the page must be told even without
      // files.
      if (!this._disposed) this._publishSoon();
      return;
    }
    if (this._disposed) return;
    // Local models stand in only when no item succeeded; after a partial success the failed items
    // are left out.
    const out = files.length > 0 ? files : UploadTaskStream.getLocalFilesModels(distinct);
    this._callbacks.onUploaded?.(out, distinct);
    this._publishSoon();
  }

  /** File models made from finished tasks alone: no thumbnails, no operations. */
  static getLocalFilesModels(tasks: readonly TaskModel[]): FileModel[] {
    return tasks.map(
      (task) =>
        new FileModel({
          driveId: task.driveId,
          parentFileId: task.parentFileId,
          fileId: task.fileId,
          name: task.name,
          fileExtension: task.fileExtension,
          size: task.fileSize,
          updatedAt: task.updatedAt,
          shareId: task.shareId,
          shareHost: '',
          isDrive: false,
          isHandover: false,
        }),
    );
  }

  /** Stops following; a pending fetch then does nothing and no callback runs again. */
  dispose(): void {
    if (this._disposed) return;
    // Set first, since callbacks that are already under way test this flag.
    this._disposed = true;
    this._unlisten?.();
    this._unlisten = null;
    this._cancelFrame?.();
    this._cancelFrame = null;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._uploaded = [];
    // Lets go of the page's functions, so a stream that is still referenced does not keep the page
    // alive.
    this._callbacks = {};
  }
}
