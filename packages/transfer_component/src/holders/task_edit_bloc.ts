import { TransferTaskState, type FileModel, type PageContext } from '@nimbo/base_sdk';
import type { TransferTask } from '../models/transfer_task';
import type { TaskManager } from '../task/task_manager';
import { Bloc } from './bloc';

type SelectListener = (selected: ReadonlySet<TransferTask>, isSelectAll: boolean) => void;

/** The selection of transfer tasks, shared by every transfer page of the process. */
export const TaskEditManager = {
  /** Insertion-ordered, by identity. */
  selectedTaskSet: new Set<TransferTask>(),
  /** Told after every add, remove and select-all. */
  selectCountChangeListener: [] as SelectListener[],
};

/** Whether the edit bar offers details: exactly one finished task. */
export function isShowDetails(selection: Iterable<TransferTask>): boolean {
  const tasks = [...selection];
  return tasks.length === 1 && tasks[0]!.state === TransferTaskState.done;
}

/**
 * Whether the edit bar offers share: something is selected, everything is finished and no folder,
 * and every upload lies on the drive of the first task that names one (downloads may come from
 * any drive).
 */
export function isShowShare(selection: Iterable<TransferTask>): boolean {
  let reference: string | null = null;
  let any = false;
  for (const task of selection) {
    any = true;
    if (task.state !== TransferTaskState.done || task.contentType === 'folder') return false;
    reference ??= task.driveId;
    if (task.type === 'upload' && task.driveId !== reference) return false;
  }
  return any;
}

export class TaskEditModeEvent {
  constructor(
    readonly isEditMode: boolean,
    readonly totalCount = 0,
  ) {}
}
export class TaskEditBatchClickEvent {
  constructor(
    readonly isSelectAll: boolean,
    readonly failedTasks: readonly TransferTask[],
    readonly runningTasks: readonly TransferTask[],
    readonly doneTasks: readonly TransferTask[],
    readonly isFolder = false,
    readonly isRunning = false,
  ) {}
}
export class TaskEditDelClickEvent {
  constructor(readonly deleteSource: boolean) {}
}
export class TaskEditSelectAddEvent {
  constructor(
    readonly tasks: readonly TransferTask[],
    readonly totalCount: number,
  ) {}
}
export class TaskEditSelectRemoveEvent {
  constructor(
    readonly tasks: readonly TransferTask[],
    readonly totalCount: number,
  ) {}
}
export class TaskEditShareEvent {
  constructor(
    readonly context: PageContext,
    readonly isUpload: boolean,
    readonly files: readonly FileModel[] = [],
  ) {}
}
export class TaskEditDetailsEvent {
  constructor(
    readonly context: PageContext,
    readonly isUpload: boolean,
  ) {}
}
export type TaskEditEvent =
  | TaskEditModeEvent
  | TaskEditBatchClickEvent
  | TaskEditDelClickEvent
  | TaskEditSelectAddEvent
  | TaskEditSelectRemoveEvent
  | TaskEditShareEvent
  | TaskEditDetailsEvent;

abstract class TaskEditStateBase {
  constructor(
    readonly selectedCount: number,
    readonly isEditMode: boolean,
    readonly isSelectAll?: boolean,
    readonly showShare?: boolean,
    readonly showDetails?: boolean,
  ) {}
}
export class TaskEditModeChangeState extends TaskEditStateBase {}
export class TaskEditSelectCountChangeState extends TaskEditStateBase {}
export type TaskEditState = TaskEditModeChangeState | TaskEditSelectCountChangeState;

/** What the share and details steps reach outside the holder; the page hands in the real ones. */
export interface TaskEditEffects {
  /** Shares upload files as links (the share component); not awaited. */
  shareUploads(context: PageContext, files: readonly FileModel[]): void;
  /** Shares the downloads' local files that still exist; answers false when none does. */
  shareDownloads(context: PageContext, tasks: readonly TransferTask[]): Promise<boolean>;
  /** Opens the details of one finished task; answers false when a download's local copy is gone. */
  openDetails(context: PageContext, task: TransferTask, isUpload: boolean): Promise<boolean>;
}

/**
 * Edit mode of a transfer page: the selection (kept in `TaskEditManager`), select-all, and the
 * bar's delete, share and details. `taskManager` follows the tab in view.
 */
export class TaskEditBloc extends Bloc<TaskEditEvent, TaskEditState> {
  isEditMode = false;

  constructor(
    initial: TaskEditState,
    public taskManager: Pick<
      TaskManager,
      'removeTasks' | 'isUploadManager' | 'failedTasks' | 'runningTasks' | 'doneTasks'
    >,
    private readonly _effects: TaskEditEffects,
  ) {
    super(initial);
    const selection = () => TaskEditManager.selectedTaskSet;
    const flags = () => [isShowShare(selection()), isShowDetails(selection())] as const;
    const leave = (emit: (state: TaskEditState) => void) => {
      selection().clear();
      this.isEditMode = false;
      emit(new TaskEditModeChangeState(0, false));
    };
    this.on(TaskEditModeEvent, (event, emit) => {
      this.isEditMode = event.isEditMode;
      if (!event.isEditMode) selection().clear();
      emit(
        new TaskEditModeChangeState(selection().size, this.isEditMode, this.isSelectAll(event.totalCount), ...flags()),
      );
    });
    this.on(TaskEditSelectAddEvent, (event, emit) => {
      for (const task of event.tasks) selection().add(task);
      this.onSelectedCountChange(event.totalCount);
      emit(this.countChangeState(event.totalCount));
    });
    this.on(TaskEditSelectRemoveEvent, (event, emit) => {
      for (const task of event.tasks) selection().delete(task);
      this.onSelectedCountChange(event.totalCount);
      emit(this.countChangeState(event.totalCount));
    });
    this.on(TaskEditBatchClickEvent, (event, emit) => {
      if (event.isSelectAll) selection().clear();
      else if (!event.isFolder)
        for (const task of [...event.failedTasks, ...event.runningTasks, ...event.doneTasks]) selection().add(task);
      else for (const task of event.isRunning ? event.runningTasks : event.doneTasks) selection().add(task);
      // On a folder's page everything means its running sub-tasks, or its finished entries.
      const total = !event.isFolder
        ? event.failedTasks.length + event.runningTasks.length + event.doneTasks.length
        : (event.isRunning ? event.runningTasks : event.doneTasks).length;
      this.onSelectedCountChange(total);
      emit(new TaskEditModeChangeState(selection().size, this.isEditMode, this.isSelectAll(total), ...flags()));
    });
    this.on(TaskEditDelClickEvent, async (event, emit) => {
      await this.taskManager.removeTasks([...selection()], { deleteSource: event.deleteSource });
      leave(emit);
    });
    this.on(TaskEditShareEvent, async (event, emit) => {
      if (event.isUpload) this._effects.shareUploads(event.context, event.files);
      else if (!(await this._effects.shareDownloads(event.context, [...selection()]))) return;
      leave(emit);
    });
    this.on(TaskEditDetailsEvent, async (event, emit) => {
      const [first] = selection();
      if (!first) return;
      if (!(await this._effects.openDetails(event.context, first, event.isUpload))) return;
      leave(emit);
    });
  }

  /** The manager of the tab now in view. */
  followManager(manager: TaskEditBloc['taskManager']): void {
    this.taskManager = manager;
  }

  /** The number of tasks in the manager's three lists: what select-all is measured against. */
  get totalCount(): number {
    const m = this.taskManager;
    return m.failedTasks.length + m.runningTasks.length + m.doneTasks.length;
  }

  isSelectAll(total: number): boolean {
    return TaskEditManager.selectedTaskSet.size >= total;
  }

  onSelectedCountChange(total: number): void {
    const all = this.isSelectAll(total);
    for (const listener of [...TaskEditManager.selectCountChangeListener])
      listener(TaskEditManager.selectedTaskSet, all);
  }

  countChangeState(total: number): TaskEditSelectCountChangeState {
    const selection = TaskEditManager.selectedTaskSet;
    return new TaskEditSelectCountChangeState(
      selection.size,
      this.isEditMode,
      this.isSelectAll(total),
      isShowShare(selection),
      isShowDetails(selection),
    );
  }
}
