// Follows the server tasks of copies, moves and saves from a share until none is running.
import { OpAction, ValueNotifier, logRejection, notifierProvider, tr, type FileModel } from '@nimbo/base_sdk';
import { ToastType } from '@nimbo/ui_kit';
import type { FileOperationProvider } from '../../repositories/file_provider';
import { fileModuleProvider } from '../../services/file_module';
import type { BatchResponseItem } from '../../repositories/model/batch_models';
import { deviceEnvironment, type ActionEnvironment } from './action_env';
import { ActionResult, ActionState } from './action_result';
import { LoadingUtils, type LoadingHandle } from './loading_utils';

/** The last finished move; every open file list listens to it. */
export const asyncMoveFilesNotifier = new ValueNotifier<ActionResult | null>(null);

/** How a poll paces itself: the first wait, the longest wait, and the time after which it gives up watching. */
export interface PollPacing {
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
  readonly maxTotalMs: number;
}

export const defaultPollPacing: PollPacing = { firstDelayMs: 1000, maxDelayMs: 5000, maxTotalMs: 120_000 };

export interface AsyncTaskDeps {
  provider: () => Pick<FileOperationProvider, 'getRecycleBinAsyncTaskInfo'>;
  env?: Pick<ActionEnvironment, 'toast'>;
  loading?: { showLoading(text: string): LoadingHandle };
  /** The signed-in user's id; a change ends the poll (sign-out). */
  userId: () => string;
  /** Waits between passes; by default a timer. */
  wait?: (ms: number) => Promise<void>;
  now?: () => number;
  pacing?: PollPacing;
  moveNotifier?: ValueNotifier<ActionResult | null>;
}

/** How a poll ended. */
export type AsyncTaskOutcome = 'succeeded' | 'partial' | 'failed' | 'background' | 'stopped';

export interface AsyncTaskPoll {
  readonly done: Promise<AsyncTaskOutcome>;
}

export interface StartAsyncTaskOptions {
  toDriveId?: string | null;
  toParentFileId?: string | null;
}

/** What one pass found. */
export interface PassStatus {
  readonly succeeded: readonly string[];
  readonly failed: readonly string[];
  readonly running: readonly BatchResponseItem[];
  /** The failure reason of the pass's last failed task ("" when none failed). */
  readonly message: string;
}

/** What one poll follows and reports. */
interface PollJob {
  readonly action: OpAction;
  /** The translated verb of the action ("" for other actions). */
  readonly verb: string;
  readonly files: readonly FileModel[];
  readonly toDriveId: string | null;
  readonly toParentFileId: string | null;
}

const verbKeys: Partial<Record<OpAction, string>> = { copy: 'file_copy', move: 'file_move', shareSave: 'file_save' };
const noPermission = 'ErrPermissionCheckFailed';

const timerWait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function taskIdOf(item: BatchResponseItem): string {
  const id = item.body?.['async_task_id'];
  return typeof id === 'string' ? id : '';
}

/**
 * Follows background tasks. Each poll lives on its own (several may run at once): it opens its
 * own loading dialog, asks for every running task one after another, waits between passes (1 s,
 * doubling up to 5 s), and ends with one toast. After `maxTotalMs` it stops watching and tells the
 * user the work goes on in the background; at sign-out it stops without a word.
 */
export class FileActionAsyncTaskManager {
  private readonly _provider: AsyncTaskDeps['provider'];
  private readonly _env: Pick<ActionEnvironment, 'toast'>;
  private readonly _loading: NonNullable<AsyncTaskDeps['loading']>;
  private readonly _userId: () => string;
  private readonly _wait: (ms: number) => Promise<void>;
  private readonly _now: () => number;
  private readonly _pacing: PollPacing;
  private readonly _moveNotifier: ValueNotifier<ActionResult | null>;

  constructor(deps: AsyncTaskDeps) {
    this._provider = deps.provider;
    this._env = deps.env ?? deviceEnvironment;
    this._loading = deps.loading ?? LoadingUtils;
    this._userId = deps.userId;
    this._wait = deps.wait ?? timerWait;
    this._now = deps.now ?? (() => Date.now());
    this._pacing = deps.pacing ?? defaultPollPacing;
    this._moveNotifier = deps.moveNotifier ?? asyncMoveFilesNotifier;
  }

  /**
   * Shows the loading text and schedules the poll right after the caller's current step; the
   * answer's `done` settles when the poll has ended.
   */
  startAsyncTask(
    responses: readonly BatchResponseItem[] | null | undefined,
    action: OpAction,
    files: readonly FileModel[],
    { toDriveId = null, toParentFileId = null }: StartAsyncTaskOptions = {},
  ): AsyncTaskPoll {
    const key = verbKeys[action];
    const verb = key ? tr(key) : '';
    const dialog = this._loading.showLoading(verb + tr('ing'));
    const done = Promise.resolve()
      .then(() => this._poll(responses ?? [], { action, verb, files, toDriveId, toParentFileId }))
      .catch((error: unknown): AsyncTaskOutcome => {
        // Callers do not wait for the poll: a fault must not become an unhandled rejection.
        logRejection('file.action', 'The task poll failed')(error);
        return 'failed';
      })
      .finally(() => dialog.close());
    return { done };
  }

  private async _poll(responses: readonly BatchResponseItem[], job: PollJob): Promise<AsyncTaskOutcome> {
    const user = this._userId();
    const signedOut = () => this._userId() !== user;
    const started = this._now();
    const succeeded: string[] = [];
    let message = '';
    let pass = responses;
    let delay = this._pacing.firstDelayMs;
    for (;;) {
      const status = await this.requestAsyncTaskStatus(pass, signedOut);
      if (signedOut()) return 'stopped';
      succeeded.push(...status.succeeded);
      if (status.message) message = status.message;
      if (status.running.length === 0) return this._complete(job, succeeded, message);
      if (this._now() - started + delay > this._pacing.maxTotalMs) return this._inBackground(job, succeeded);
      await this._wait(delay);
      if (signedOut()) return 'stopped';
      delay = Math.min(delay * 2, this._pacing.maxDelayMs);
      pass = status.running;
    }
  }

  /**
   * The state of every task of a pass, asked one after another. A sub-answer without a task id
   * finished inside the batch; a failed status request counts its task as failed. Stops asking
   * once `stop` answers true (the rest counts as running).
   */
  async requestAsyncTaskStatus(
    pass: readonly BatchResponseItem[],
    stop: () => boolean = () => false,
  ): Promise<PassStatus> {
    const succeeded: string[] = [];
    const failed: string[] = [];
    const running: BatchResponseItem[] = [];
    let message = '';
    for (const item of pass) {
      const id = item.id ?? '';
      const taskId = taskIdOf(item);
      if (taskId === '') {
        succeeded.push(id);
        continue;
      }
      if (stop()) {
        running.push(item);
        continue;
      }
      try {
        const answer = await this._provider().getRecycleBinAsyncTaskInfo(taskId);
        const state = answer['state'];
        if (state === 'Succeed') succeeded.push(id);
        else if (state === 'Failed') {
          failed.push(id);
          const reason = answer['message'];
          const code = answer['code'];
          message = code === noPermission ? noPermission : typeof reason === 'string' ? reason : '';
        } else running.push(item);
      } catch {
        failed.push(id);
      }
    }
    return { succeeded, failed, running, message };
  }

  private _complete(job: PollJob, succeeded: readonly string[], message: string): AsyncTaskOutcome {
    const { verb } = job;
    if (succeeded.length === 0) {
      const text =
        message === noPermission
          ? `${verb}${tr('action_fail')}，${tr('file_no_permission')}`
          : verb + tr('action_fail');
      this._env.toast(text, { type: ToastType.failed });
      return 'failed';
    }
    const partial = succeeded.length < job.files.length;
    if (job.action === OpAction.move) this._publishMove(job, succeeded);
    this._env.toast(partial ? tr('file_partial_file') + verb + tr('action_success') : verb + tr('action_success'), {
      type: ToastType.success,
    });
    return partial ? 'partial' : 'succeeded';
  }

  /** The watch ends while tasks still run: a move publishes what has already moved. */
  private _inBackground(job: PollJob, succeeded: readonly string[]): AsyncTaskOutcome {
    if (job.action === OpAction.move && succeeded.length > 0) this._publishMove(job, succeeded);
    this._env.toast(tr('file_task_continues_in_background', { action: job.verb }), { type: ToastType.normal });
    return 'background';
  }

  private _publishMove(job: PollJob, succeeded: readonly string[]): void {
    const ids = new Set(succeeded);
    this.handleMoveResult(
      job.files.filter((f) => ids.has(f.fileId)),
      job.toDriveId,
      job.toParentFileId,
    );
  }

  /** Publishes a finished move on the move notifier. */
  handleMoveResult(files: readonly FileModel[], toDriveId: string | null, toParentFileId: string | null): void {
    this._moveNotifier.value = new ActionResult({
      action: OpAction.move,
      state: ActionState.success,
      data: files,
      parentFileId: toParentFileId,
      driveId: toDriveId,
    });
  }
}

/** The task poll of a state container, on its file module and session. */
export const asyncTasksProvider = notifierProvider(
  (ref) =>
    new ValueNotifier(
      new FileActionAsyncTaskManager({
        provider: () => ref.read(fileModuleProvider).value.files,
        userId: () => ref.services.session.userId,
      }),
    ),
  { name: 'asyncTasksProvider' },
);
