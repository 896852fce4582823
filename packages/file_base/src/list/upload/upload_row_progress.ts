// The running uploads of one list as their rows draw them. The list itself changes only when its
// rows do (a task comes, goes or changes state); a progress report redraws its own row alone, and
// the reports of an interval are drawn together.
import type { TaskModel } from '../../repositories/model/task_model';

/** How long progress reports are gathered before their rows redraw. */
export const progressIntervalMs = 200;

/** The same rows in the same order, drawn the same but for the bytes sent. */
export function sameUploadRows(a: readonly TaskModel[], b: readonly TaskModel[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((task, i) => {
    const other = b[i]!;
    return (
      task === other ||
      (task.taskId === other.taskId &&
        task.state === other.state &&
        task.fileSize === other.fileSize &&
        task.name === other.name &&
        task.fileExtension === other.fileExtension &&
        task.fileId === other.fileId &&
        task.driveId === other.driveId &&
        task.parentFileId === other.parentFileId &&
        task.shareId === other.shareId)
    );
  });
}

export class UploadRowProgress {
  private readonly _tasks = new Map<number, TaskModel>();
  private readonly _listeners = new Map<number, Set<() => void>>();
  private _rows: readonly TaskModel[] = [];
  private _pending: readonly TaskModel[] | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _intervalMs = progressIntervalMs) {}

  /** The latest report of the task, if any. */
  task(taskId: number): TaskModel | undefined {
    return this._tasks.get(taskId);
  }

  /** Calls `listener` when the task's report changes; answers the unsubscribe. */
  subscribe(taskId: number, listener: () => void): () => void {
    let set = this._listeners.get(taskId);
    if (!set) this._listeners.set(taskId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this._listeners.get(taskId) === set) this._listeners.delete(taskId);
    };
  }

  /** Takes the folder's running tasks: changed rows at once, progress alone with the next interval. */
  update(tasks: readonly TaskModel[]): void {
    if (sameUploadRows(this._rows, tasks)) {
      this._pending = tasks;
      this._timer ??= setTimeout(() => {
        this._timer = null;
        const pending = this._pending;
        this._pending = null;
        if (pending) this._apply(pending);
      }, this._intervalMs);
      return;
    }
    this._rows = tasks;
    this.cancel();
    this._apply(tasks);
  }

  /** Drops progress not yet drawn. */
  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._pending = null;
  }

  private _apply(tasks: readonly TaskModel[]): void {
    const changed: number[] = [];
    const present = new Set<number>();
    for (const task of tasks) {
      if (task.taskId === null) continue;
      present.add(task.taskId);
      if (this._tasks.get(task.taskId) === task) continue;
      this._tasks.set(task.taskId, task);
      changed.push(task.taskId);
    }
    for (const id of [...this._tasks.keys()]) if (!present.has(id)) this._tasks.delete(id);
    for (const id of changed) for (const listener of [...(this._listeners.get(id) ?? [])]) listener();
  }
}
