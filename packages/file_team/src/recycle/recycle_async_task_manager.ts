// Clearing a space of the recycle bin: one clear-all request, then the server's tasks polled
// pass after pass until each has ended. One clearing at a time for the whole app.
import { ValueNotifier, logRejection, tr, type SessionView } from '@nimbo/base_sdk';
import {
  FileOperationProvider,
  LoadingUtils,
  defaultPollPacing,
  deviceEnvironment,
  type ActionEnvironment,
  type LoadingHandle,
  type PollPacing,
} from '@nimbo/file_base';
import { ToastType } from '@nimbo/ui_kit';

/** Published after every clearing: the list that asked for it. */
export interface ClearRecycleEvent {
  /**
   * Compared by identity on the listener's side if at all: the manager passes it through
   * untouched.
   */
  readonly provider: unknown;
  /**
   * Says that the clearing is over, not that it succeeded: failed and background endings publish
   * it too.
   */
  readonly result: true;
}

/**
 * The default channel of every manager built without its own `notifier`.
 */
export const clearRecycleNotifier = new ValueNotifier<ClearRecycleEvent | null>(null);

/** Clearing is watched this long at most; the service goes on without us after that. */
export const recycleClearPacing: PollPacing = { ...defaultPollPacing, maxTotalMs: 10 * 60_000 };

/**
 * `background` means the time limit was reached with tasks still running, `stopped` that the user
 * changed, `busy` that another clearing held the flag, and `refused` that the clear-all request
 * itself failed. Of these four, only `background` publishes an event.
 */
export type RecycleClearOutcome = 'succeeded' | 'partial' | 'failed' | 'background' | 'stopped' | 'busy' | 'refused';

/**
 * All but `userId` have defaults for the running app; tests replace the clock, the dialogs and the
 * service here.
 */
export interface RecycleClearDeps {
  /**
   * A function, so the provider is looked up at each request and not once at construction.
   */
  provider?: () => Pick<FileOperationProvider, 'clearRecycleBin' | 'getRecycleBinAsyncTaskInfo'>;
  env?: Pick<ActionEnvironment, 'toast'>;
  loading?: { showLoading(text: string): LoadingHandle };
  /** The signed-in user's id; a change ends the poll (sign-out). */
  userId: () => string;
  wait?: (ms: number) => Promise<void>;
  now?: () => number;
  pacing?: PollPacing;
  notifier?: ValueNotifier<ClearRecycleEvent | null>;
}

interface Task {
  readonly taskId: string;
}

/**
 * Looks up `setTimeout` at each call, so timers replaced later, as in tests, take effect.
 */
const timerWait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The tasks of a clear-all answer; entries that are not maps are left out. */
function tasksOf(answer: Record<string, unknown>): Task[] {
  // A missing or malformed list counts as no tasks, which is later reported as success. A map
  // without a string `task_id` stays in as a task with an empty id, so it still counts towards the
  // total.
  const items = answer['items'];
  if (!Array.isArray(items)) return [];
  return items
    .filter((item): item is Record<string, unknown> => !!item && typeof item === 'object' && !Array.isArray(item))
    .map((item) => ({ taskId: typeof item['task_id'] === 'string' ? item['task_id'] : '' }));
}

/**
 * The ending word may stand under either key; the comparison is exact, including case.
 */
const ended = (answer: Record<string, unknown>, word: string): boolean =>
  answer['state'] === word || answer['status'] === word;

/**
 * Holds the flag that admits one clearing at a time. A call sends the request, turns the answer
 * into tasks and hands them to `_poll`, which ends through `_report`, the time limit or a
 * sign-out.
 */
export class RecycleAsyncTaskManager {
  private _running = false;
  private readonly _provider: NonNullable<RecycleClearDeps['provider']>;
  private readonly _env: Pick<ActionEnvironment, 'toast'>;
  private readonly _loading: NonNullable<RecycleClearDeps['loading']>;
  private readonly _userId: () => string;
  private readonly _wait: (ms: number) => Promise<void>;
  private readonly _now: () => number;
  private readonly _pacing: PollPacing;
  private readonly _notifier: ValueNotifier<ClearRecycleEvent | null>;

  constructor(deps: RecycleClearDeps) {
    this._provider = deps.provider ?? (() => FileOperationProvider.internal);
    this._env = deps.env ?? deviceEnvironment;
    this._loading = deps.loading ?? LoadingUtils;
    this._userId = deps.userId;
    this._wait = deps.wait ?? timerWait;
    this._now = deps.now ?? (() => Date.now());
    this._pacing = deps.pacing ?? recycleClearPacing;
    this._notifier = deps.notifier ?? clearRecycleNotifier;
  }

  get running(): boolean {
    return this._running;
  }

  /**
   * Clears the space (`spaceType`: "", "ent" or "self") for the list `provider`. While a clearing
   * runs, from the tap on, another one only shows that it runs. Settles when the outcome is told.
   */
  async cleanRecycleBinEvent(spaceType: string, provider: unknown): Promise<RecycleClearOutcome> {
    const label = tr('file_recycle_clean_all');
    if (this._running) {
      this._env.toast(label + tr('ing'));
      return 'busy';
    }
    // Set before the first `await`, so a second tap cannot slip in while the request is under way.
    this._running = true;
    let answer: Record<string, unknown>;
    try {
      answer = await this._provider().clearRecycleBin(spaceType);
    } catch (error) {
      // Cleared by hand, because this path returns before the `try` whose `finally` clears it.
      this._running = false;
      logRejection('file.recycle', 'The clear-all request failed')(error);
      this._env.toast(tr('file_recycle_clear_fail'), { type: ToastType.failed });
      return 'refused';
    }
    const tasks = tasksOf(answer);
    let dialog = this._loading.showLoading(label + tr('ing'));
    const progress = (done: number): void => {
      // With a single task a count would say nothing, so the first dialog stays.
      if (tasks.length < 2) return;
      // The new dialog opens before the old one closes, so one is open throughout. `dialog` then
      // points to the new one, which the `finally` below must close.
      const next = this._loading.showLoading(
        label + tr('ing') + tr('file_recycle_clear_progress', { done: String(done), total: String(tasks.length) }),
      );
      dialog.close();
      dialog = next;
    };
    try {
      return await this._poll(tasks, label, provider, progress);
    } catch (error) {
      logRejection('file.recycle', 'The clearing poll failed')(error);
      // Failed task requests do not get here, as `_stateOf` turns them into a state. Other errors
      // still publish the event, so the list hears that the clearing ended.
      this._finish(provider);
      return 'failed';
    } finally {
      // Needed for `stopped`, which returns without going through `_finish`.
      this._running = false;
      dialog.close();
    }
  }

  private async _poll(
    tasks: readonly Task[],
    label: string,
    provider: unknown,
    progress: (done: number) => void,
  ): Promise<RecycleClearOutcome> {
    // Taken once at the start, so both a sign-out and a switch to another user end the poll.
    const user = this._userId();
    const signedOut = () => this._userId() !== user;
    const started = this._now();
    let succeeded = 0;
    let finished = 0;
    let pass = tasks;
    let delay = this._pacing.firstDelayMs;
    for (;;) {
      const running: Task[] = [];
      for (const task of pass) {
        // Checked before every request, so none goes out for a user who has left.
        if (signedOut()) return 'stopped';
        const state = await this._stateOf(task);
        if (state === 'running') running.push(task);
        else {
          finished++;
          if (state === 'succeeded') succeeded++;
        }
      }
      // Catches a change during the last request of the pass, before any toast or event. It also
      // covers an empty task list, for which the inner loop never runs.
      if (signedOut()) return 'stopped';
      if (running.length === 0) return this._report(label, succeeded, tasks.length, provider);
      // Before this pass `tasks.length - pass.length` tasks had ended. With 3 tasks and 2 in the
      // pass that is 1, so the dialog is renewed only once `finished` reaches 2.
      if (finished > tasks.length - pass.length) progress(finished);
      // Counts the coming wait as well, so the poll gives up early rather than sleep past the
      // limit: 597 s gone plus a 5 s wait is 602 s, over 600 s.
      if (this._now() - started + delay > this._pacing.maxTotalMs) {
        this._env.toast(tr('file_recycle_clear_background'));
        this._finish(provider);
        return 'background';
      }
      await this._wait(delay);
      // Doubles up to the cap: 1, 2, 4, then 5 s with a first delay of 1 s and a cap of 5 s.
      delay = Math.min(delay * 2, this._pacing.maxDelayMs);
      pass = running;
    }
  }

  private async _stateOf(task: Task): Promise<'succeeded' | 'failed' | 'running'> {
    // Nothing can be asked without an id, so the task counts as done.
    if (task.taskId === '') return 'succeeded';
    try {
      const answer = await this._provider().getRecycleBinAsyncTaskInfo(task.taskId);
      if (ended(answer, 'Succeed')) return 'succeeded';
      if (ended(answer, 'Failed')) return 'failed';
      // Any other word, or none, keeps the task in the next pass until the time limit.
      return 'running';
    } catch {
      // One failed request settles the task as failed; it is not asked again.
      return 'failed';
    }
  }

  /** An answer without tasks (an empty bin) is a success. */
  private _report(label: string, succeeded: number, total: number, provider: unknown): RecycleClearOutcome {
    let outcome: RecycleClearOutcome;
    // With 3 tasks, 0 succeeded is a failure, 2 a partial success and 3 a full one. The `total >
    // 0` test sends an empty bin to the last branch.
    if (total > 0 && succeeded === 0) {
      this._env.toast(label + tr('action_fail'), { type: ToastType.failed });
      outcome = 'failed';
    } else if (succeeded < total) {
      this._env.toast(tr('file_partial_file') + label + tr('action_success'), { type: ToastType.success });
      outcome = 'partial';
    } else {
      this._env.toast(label + tr('action_success'), { type: ToastType.success });
      outcome = 'succeeded';
    }
    this._finish(provider);
    return outcome;
  }

  private _finish(provider: unknown): void {
    // Lowered before the event goes out, so a listener that reads `running` finds the manager
    // free.
    this._running = false;
    this._notifier.value = { provider, result: true };
  }
}

/**
 * Weak keys let a dropped session go together with its manager, even though the manager's `userId`
 * closure refers back to the session.
 */
const _perSession = new WeakMap<object, RecycleAsyncTaskManager>();

/** The app's one clearing manager for the session: one clearing at a time, whichever page starts it. */
export function appRecycleClearing(session: Pick<SessionView, 'userId'>): RecycleAsyncTaskManager {
  // The same session object gets the same manager and so the same flag. The id is read from the
  // session at each check, which is how a running poll notices a change.
  let manager = _perSession.get(session);
  if (!manager) _perSession.set(session, (manager = new RecycleAsyncTaskManager({ userId: () => session.userId })));
  return manager;
}
