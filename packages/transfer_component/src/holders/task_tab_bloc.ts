/*
 * Turns the actions on one section's head into calls to the task manager, and their outcome into
 * label states. The handlers work on the tasks carried by the event, not on the holder's own
 * `tasks`. Pausing or resuming the running section is awaited before the new label is emitted,
 * while resuming failed tasks and cleaning emit nothing here. A state-change event derives the
 * label from the tasks' current states instead.
 */
import { TransferTaskState, tr } from '@nimbo/base_sdk';
import type { TransferTask } from '../models/transfer_task';
import type { TaskManager } from '../task/task_manager';
import { Bloc } from './bloc';
import { showWifiTips } from './task_bloc';

/** The sections of a task list. */
export const TaskSubListType = { running: 'running', done: 'done', failed: 'failed' } as const;
/**
 * The union is derived from the object's values, so a section added there widens this type as
 * well.
 */
export type TaskSubListType = (typeof TaskSubListType)[keyof typeof TaskSubListType];

export class TaskTabInitState {}
export class TaskTabActionChangeState {
  constructor(
    readonly text: string,
    readonly isAllPaused: boolean,
  ) {}
}
export class TaskTabSelectedChangeState {}
export type TaskTabState = TaskTabInitState | TaskTabActionChangeState | TaskTabSelectedChangeState;

export class TaskTabInitEvent {}
export class TaskTabActionEvent {
  constructor(
    readonly type: TaskSubListType,
    readonly isAllPaused: boolean,
    readonly tasks: readonly TransferTask[],
  ) {}
}
export class TaskTabCleanEvent {
  constructor(
    readonly deleteSource: boolean,
    readonly tasks: readonly TransferTask[],
  ) {}
}
export class TaskStateChangeEvent {
  constructor(readonly tasks: readonly TransferTask[]) {}
}
export class TaskSelectedChangeEvent {
  constructor(readonly isAllSelected: boolean) {}
}
export type TaskTabEvent =
  TaskTabInitEvent | TaskTabActionEvent | TaskTabCleanEvent | TaskStateChangeEvent | TaskSelectedChangeEvent;

/** Every task paused (for lack of Wi-Fi too); true for none. */
export function isAllPaused(tasks: readonly TransferTask[]): boolean {
  // One task in another state is enough for false: pause with nonWifiPause gives true, pause with
  // pending gives false.
  return tasks.every((t) => t.state === TransferTaskState.pause || t.state === TransferTaskState.nonWifiPause);
}

/** The start-all label of a direction. */
export const startAllKey = (isUpload: boolean): string =>
  isUpload ? 'transfer_start_all_upload' : 'transfer_start_all_download';

export type SectionTaskManager = Pick<
  TaskManager,
  'pauseTasks' | 'resumeTasks' | 'removeTasks' | 'needToNonWifiPaused' | 'isUploadManager'
>;

/** A section head's holder: pause-all, start-all, resume-all and clean of one section. */
export class TaskTabBloc extends Bloc<TaskTabEvent, TaskTabState> {
  constructor(
    readonly taskManager: SectionTaskManager,
    readonly type: TaskSubListType,
    readonly tasks: readonly TransferTask[],
  ) {
    super(new TaskTabInitState());
    const manager = taskManager;
    this.on(TaskTabInitEvent, (_event, emit) => emit(new TaskTabInitState()));
    this.on(TaskTabActionEvent, async (event, emit) => {
      // The failed section only ever resumes, so `isAllPaused` is not looked at. The call gets a
      // copy of the list and is not awaited.
      if (event.type === TaskSubListType.failed) {
        void manager.resumeTasks([...event.tasks]);
        return;
      }
      // Failed has returned above, so this drops the done section, which has nothing to pause or
      // start.
      if (event.type !== TaskSubListType.running) return;
      // The flag describes the section before the click: true means resume, and the state emitted
      // afterwards carries the opposite value.
      if (event.isAllPaused) {
        // Asked before anything is resumed. On refusal only the toast appears; no state is
        // emitted, so the start label stays.
        if (await manager.needToNonWifiPaused()) {
          showWifiTips(manager.isUploadManager);
          return;
        }
        await manager.resumeTasks(event.tasks);
        emit(new TaskTabActionChangeState(tr('transfer_pause_all'), false));
      } else {
        await manager.pauseTasks(event.tasks);
        emit(new TaskTabActionChangeState(tr('transfer_start_all'), true));
      }
    });
    this.on(TaskTabCleanEvent, (event) => {
      void manager.removeTasks([...event.tasks], { deleteSource: event.deleteSource });
    });
    this.on(TaskStateChangeEvent, (event, emit) => {
      // `paused` picks the label and travels with it, so the two agree. An upload section with
      // every task paused, or with none, gets 'transfer_start_all_upload'; one pending task turns
      // that into 'transfer_pause_all'.
      const paused = isAllPaused(event.tasks);
      emit(
        new TaskTabActionChangeState(tr(paused ? startAllKey(manager.isUploadManager) : 'transfer_pause_all'), paused),
      );
    });
    this.on(TaskSelectedChangeEvent, (_event, emit) => emit(new TaskTabSelectedChangeState()));
  }
}
