/*
 * Turns each change event into one new state that carries the same failed, running and done lists.
 */
import type { TransferTask } from '../models/transfer_task';
import { Bloc } from './bloc';

export class TaskListState {
  constructor(
    readonly failedTasks: readonly TransferTask[],
    readonly runningTasks: readonly TransferTask[],
    readonly doneTasks: readonly TransferTask[],
  ) {}
}
export class TaskListChangeEvent {
  constructor(
    readonly failedTasks: readonly TransferTask[],
    readonly runningTasks: readonly TransferTask[],
    readonly doneTasks: readonly TransferTask[],
  ) {}
}

/** Carries a manager's three lists into a tab's view; every change is a new state. */
export class TaskListBloc extends Bloc<TaskListChangeEvent, TaskListState> {
  constructor(initial: TaskListState) {
    super(initial);
    // The arrays are passed by reference, not copied: if a sender later alters one in place,
    // states already emitted show the change too.
    this.on(TaskListChangeEvent, (event, emit) =>
      emit(new TaskListState(event.failedTasks, event.runningTasks, event.doneTasks)),
    );
  }
}
