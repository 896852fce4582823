import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { enableActEnvironment, setUpTranslations, settle, unmountAll } from '@nimbo/test_support';
import { TaskEditManager } from '../holders/task_edit_bloc';
import { TransferTaskState } from '@nimbo/base_sdk';
import { DownloadTask, UploadTask, type TransferTask } from '../models/transfer_task';
import type { TaskManager } from '../task/task_manager';

let nextId = 1;

/** A task record of a direction; finished tasks get a completion time. */
export function task(direction: 'upload' | 'download', fields: Partial<TransferTask> = {}): TransferTask {
  const id = nextId++;
  return Object.assign(direction === 'upload' ? new UploadTask() : new DownloadTask(), {
    taskId: id,
    type: direction,
    fileName: `f${id}.txt`,
    fileSize: 2048,
    currentBytes: 0,
    driveId: 'd1',
    fileId: `file${id}`,
    state: TransferTaskState.waiting,
    ...fields,
  });
}

/**
 * A task manager with the lists and listeners the screens read, whose operations change states
 * the way the real one does and record their calls.
 */
export class FakeTaskManager {
  readonly failedTasks: TransferTask[] = [];
  readonly runningTasks: TransferTask[] = [];
  readonly doneTasks: TransferTask[] = [];
  readonly changeListeners: (() => void)[] = [];
  readonly stateListeners: ((tasks: Record<string, unknown>[]) => void)[] = [];
  nonWifi = false;

  constructor(readonly isUploadManager: boolean) {}

  readonly pauseTasks = vi.fn(async (tasks: readonly TransferTask[]) => {
    for (const t of tasks) t.state = TransferTaskState.pause;
    this.changed();
  });
  readonly resumeTasks = vi.fn(async (tasks: readonly TransferTask[]) => {
    for (const t of tasks) {
      const failed = this.failedTasks.indexOf(t);
      if (failed >= 0) {
        this.failedTasks.splice(failed, 1);
        this.runningTasks.unshift(t);
      }
      t.state = TransferTaskState.waiting;
    }
    this.changed();
  });
  readonly removeTasks = vi.fn(async (tasks: readonly TransferTask[], _options: { deleteSource?: boolean } = {}) => {
    for (const list of [this.failedTasks, this.runningTasks, this.doneTasks])
      for (const t of tasks) {
        const at = list.indexOf(t);
        if (at >= 0) list.splice(at, 1);
      }
    this.changed();
  });
  readonly needToNonWifiPaused = vi.fn(async () => this.nonWifi);

  /** Tells the listeners, as the manager does after a change of its lists. */
  changed(): void {
    for (const l of [...this.stateListeners]) l([]);
    for (const l of [...this.changeListeners]) l();
  }

  get asManager(): TaskManager {
    return this as unknown as TaskManager;
  }
}

/**
 * The set-up of a test file that draws transfer views: translations, the list's viewport (600
 * high and 390 wide, rows measured at 63), and after each test the pages unmounted and the
 * selection cleared.
 */
export function setUpTransferViewTests(): void {
  enableActEnvironment();
  beforeAll(() => setUpTranslations());
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(63);
  });
  afterEach(async () => {
    unmountAll();
    await settle();
    TaskEditManager.selectedTaskSet.clear();
  });
}
