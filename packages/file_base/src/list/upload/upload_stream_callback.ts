import { Log, type NimboTransferComponent } from '@nimbo/base_sdk';
import { TaskModel } from '../../repositories/model/task_model';
import { setOpenUploadBridge } from './upload_bridge_handle';

export type TaskListener = (task: TaskModel) => void;

type ProgressListener = (taskId: string, current: number, total: number) => void;
type StateListener = (tasks: Record<string, unknown>[]) => void;

/** What one bridge event hands its followers: every task of the report, in order. */
export type TaskEventListener = (tasks: readonly TaskModel[]) => void;

/**
 * The bridge from the transfer component's upload listeners to the file lists (one per state
 * container). Its two listeners are registered when the first follower listens and removed by
 * `close` (sign-out).
 */
export class UploadStreamCallback {
  private _followers: Set<TaskEventListener> | null = null;
  private _transfer: NimboTransferComponent | undefined;
  private readonly _onProgress: ProgressListener;
  private readonly _onState: StateListener;

  constructor(private readonly _component: () => NimboTransferComponent | undefined) {
    this._onProgress = (taskId, current, total) => {
      const id = /^-?\d+$/.test(String(taskId).trim()) ? Number.parseInt(String(taskId), 10) : null;
      if (id === null) return;
      this._emit([TaskModel.progress(id, current, total)]);
    };
    this._onState = (maps) => {
      if (!Array.isArray(maps)) return;
      this._emit(maps.map((map) => TaskModel.fromMap(map)));
    };
  }

  /** Whether the listeners are registered. */
  get isOpen(): boolean {
    return this._followers !== null;
  }

  /** Follows every event; the answer stops following. Opens the bridge when it is closed. */
  listen(listener: TaskEventListener): () => void {
    if (!this._followers) {
      this._followers = new Set();
      setOpenUploadBridge(this, true);
      this._transfer = this._component();
      this._transfer?.addUploadTaskProgressChangeCallback(this._onProgress);
      this._transfer?.addUploadTaskStateChangeCallback(this._onState);
    }
    const followers = this._followers;
    followers.add(listener);
    return () => {
      followers.delete(listener);
    };
  }

  /** Removes both listeners and drops every follower. */
  close(): void {
    if (!this._followers) return;
    this._transfer?.removeUploadTaskProgressChangeCallback(this._onProgress as (...args: unknown[]) => void);
    this._transfer?.removeUploadTaskStateChangeCallback(this._onState as (...args: unknown[]) => void);
    this._transfer = undefined;
    this._followers = null;
    setOpenUploadBridge(this, false);
  }

  private _emit(tasks: readonly TaskModel[]): void {
    if (!this._followers || tasks.length === 0) return;
    for (const follower of [...this._followers]) {
      try {
        follower(tasks);
      } catch (error) {
        Log.d(`upload follower failed: ${String(error)}`);
      }
    }
  }
}
