import { Logger, TransferTaskState, tr } from '@nimbo/base_sdk';
import { showToast } from '@nimbo/ui_kit';
import type { TransferTask } from '../models/transfer_task';
import type { TaskManager } from '../task/task_manager';
import { Bloc } from './bloc';
import { rowTicker, type SharedTicker } from './shared_ticker';
import { SpeedSampler, speedText } from './speed_sampler';

const log = () => Logger.named('transfer');

export class TaskInitState {}
export class TaskProgressChangeState {
  constructor(
    readonly progress: number,
    readonly speedText: string,
  ) {}
}
export class TaskStateChangeState {}
export class TaskSelectState {
  constructor(readonly isSelected: boolean) {}
}
export type TaskState = TaskInitState | TaskProgressChangeState | TaskStateChangeState | TaskSelectState;

export class TaskPauseEvent {
  constructor(readonly task: TransferTask) {}
}
export class TaskRemoveEvent {
  constructor(
    readonly task: TransferTask,
    readonly deleteSource: boolean,
  ) {}
}
export class TaskResumeEvent {
  constructor(readonly task: TransferTask) {}
}
export class TaskSelectedEvent {
  constructor(readonly isSelected: boolean) {}
}
export class TaskProgressChangeEvent {
  constructor(readonly progress: number) {}
}
export type TaskEvent =
  TaskPauseEvent | TaskRemoveEvent | TaskResumeEvent | TaskSelectedEvent | TaskProgressChangeEvent;

/** The manager operations a row's holder uses. */
export type RowTaskManager = Pick<
  TaskManager,
  'pauseTasks' | 'resumeTasks' | 'removeTasks' | 'needToNonWifiPaused' | 'isUploadManager' | 'stateListeners'
>;

/** The toast of a resume refused by the Wi-Fi-only rule. */
export function showWifiTips(isUpload: boolean): void {
  showToast(tr('transfer_wifi_tips', { 0: tr(isUpload ? 'transfer_upload_failed' : 'transfer_download_failed') }));
}

const sampledStates: readonly TransferTaskState[] = [TransferTaskState.pending, TransferTaskState.waiting];

/**
 * One row's holder: samples its task once a second on the shared ticker while the task is pending
 * or waiting, and carries the row's pause, resume, remove and selection to the manager. The
 * sampler starts again whenever the task moves back into pending or waiting (a manager state
 * report or a resume), so a resumed row shows progress again.
 */
export class TaskBloc extends Bloc<TaskEvent, TaskState> {
  readonly sampler: SpeedSampler;
  /** The last sampled speed; none until the first sample. */
  private _speedText: string | null = null;
  private _stopTicking: (() => void) | null = null;
  private readonly _onStates = () => this.follow();

  constructor(
    readonly taskManager: RowTaskManager,
    readonly task: TransferTask,
    private readonly _ticker: SharedTicker = rowTicker,
    private readonly _now: () => number = () => Date.now(),
  ) {
    super(new TaskInitState());
    this.on(TaskPauseEvent, async (event, emit) => {
      try {
        await this.taskManager.pauseTasks([event.task]);
        emit(new TaskStateChangeState());
      } catch (error) {
        log().fine(`task pause error: ${String(error)}`);
      }
    });
    this.on(TaskRemoveEvent, (event) => {
      void this.taskManager
        .removeTasks([event.task], { deleteSource: event.deleteSource })
        .catch((error: unknown) => log().warning(`task remove error: ${String(error)}`));
    });
    this.on(TaskResumeEvent, async (event, emit) => {
      try {
        if (await this.taskManager.needToNonWifiPaused()) {
          showWifiTips(this.taskManager.isUploadManager);
          return;
        }
        await this.taskManager.resumeTasks([event.task]);
        this.follow();
        emit(new TaskStateChangeState());
      } catch (error) {
        log().fine(`task resume error: ${String(error)}`);
      }
    });
    this.on(TaskSelectedEvent, (event, emit) => emit(new TaskSelectState(event.isSelected)));
    this.on(TaskProgressChangeEvent, (event, emit) =>
      emit(new TaskProgressChangeState(event.progress, this.speedText)),
    );
    this.sampler = new SpeedSampler(task.currentBytes ?? 0);
    const state = task.state;
    if (state === TransferTaskState.pending || state === TransferTaskState.waiting || state === TransferTaskState.pause)
      this._startTicking();
    taskManager.stateListeners.push(this._onStates);
  }

  /** The row's running text: the sampled speed, else the ongoing text (looked up only when read). */
  get speedText(): string {
    return this._speedText ?? tr('transfer_status_ongoing');
  }

  get isTicking(): boolean {
    return this._stopTicking !== null;
  }

  /** Starts the sampler again when the task is back in pending or waiting. */
  follow(): void {
    if (this.isClosed || this.isTicking || !sampledStates.includes(this.task.state)) return;
    this.sampler.restart(this.task.currentBytes ?? 0);
    this._startTicking();
  }

  private _startTicking(): void {
    this._stopTicking?.();
    this._stopTicking = this._ticker.listen(() => this._tick());
  }

  private _tick(): void {
    const task = this.task;
    if (!sampledStates.includes(task.state)) {
      this._stopTicking?.();
      this._stopTicking = null;
      return;
    }
    const current = task.currentBytes ?? 0;
    const size = task.fileSize ?? 0;
    if (task.state !== TransferTaskState.pending || current >= size) return;
    const speed = this.sampler.sample(current, this._now());
    if (speed === null) return;
    this._speedText = speedText(speed, tr('transfer_status_ongoing'));
    this.add(new TaskProgressChangeEvent(current / size));
  }

  override close(): void {
    this._stopTicking?.();
    this._stopTicking = null;
    const at = this.taskManager.stateListeners.indexOf(this._onStates);
    if (at >= 0) this.taskManager.stateListeners.splice(at, 1);
    super.close();
  }
}
