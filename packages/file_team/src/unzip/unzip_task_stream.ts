// The followers of running archive tasks: a listing polled every 3 s, an extraction every 5 s.
// A follower outlives the page that made it; it reports to its page only while that page is shown.
// One poll is in flight at a time (the next waits for the answer), and a task is followed for at
// most `unzipFollowLimitMs`.
import { logRejection, tr, type FileModel, type PageContext } from '@nimbo/base_sdk';
import { UnzipPreviewListRequest, type UnzipPreviewListResponse } from '@nimbo/file_base';
import { ToastType } from '@nimbo/ui_kit';
import {
  UnCompressFileEvent,
  archiveKeyOf,
  archiveTypeOf,
  errorCodeOf,
  isAppError,
  progressOf,
  repeatedTaskId,
  shortArchiveName,
  statusOf,
} from './unzip_models';
import { extractionRequest, type UnzipEnvironment, type UnzipNotifier } from './unzip_notifier';
import { UnzipUtils } from './unzip_utils';

/** A task is followed this long at most; the service goes on with it after that. */
export const unzipFollowLimitMs = 30 * 60_000;
export const previewPollMs = 3000;
export const unzipPollMs = 5000;

/** The page a follower reports to. */
export interface UnzipPage {
  readonly context: PageContext;
  readonly notifier: UnzipNotifier;
}

/** What a follower needs besides its page; tests hand fakes. */
export interface FollowerDeps {
  readonly environment?: UnzipEnvironment;
  readonly askPassword?: (context: PageContext) => Promise<string>;
  readonly overlay?: { show(text: string): void; hide(): void };
  readonly now?: () => number;
}

export const appOverlay = {
  show: (text: string) => UnzipUtils.showUnzipLoading(text),
  hide: () => UnzipUtils.hideUnzipLoading(),
};

/** Archive key to task id, and task id to follower. */
class TaskRegistry<F> {
  readonly taskIds = new Map<string, string>();
  readonly followers = new Map<string, F>();

  clear(): void {
    this.taskIds.clear();
    this.followers.clear();
  }
}

abstract class TaskFollower {
  password: string;
  protected stopped = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _inFlight = false;
  private _startedAt = 0;
  protected readonly environment: UnzipEnvironment;
  protected readonly overlay: NonNullable<FollowerDeps['overlay']>;
  protected readonly askPassword: NonNullable<FollowerDeps['askPassword']>;
  private readonly _now: () => number;

  protected constructor(
    public taskId: string,
    readonly archive: FileModel,
    password: string,
    public page: UnzipPage,
    deps: FollowerDeps,
    private readonly _periodMs: number,
  ) {
    this.password = password;
    this.environment = deps.environment ?? page.notifier.environment;
    this.overlay = deps.overlay ?? appOverlay;
    this.askPassword = deps.askPassword ?? ((context) => UnzipUtils.onInputPasswordDialog(context));
    this._now = deps.now ?? (() => Date.now());
  }

  protected abstract get registry(): TaskRegistry<TaskFollower>;

  get isStopped(): boolean {
    return this.stopped;
  }

  /** True while the page it reports to is shown. */
  protected get pageShown(): boolean {
    return this.page.context.mounted && this.page.notifier.mounted;
  }

  /** Polls one period from now on, and then one period after each answer. */
  startGetUnzipStatusTimer(): void {
    this.stopped = false;
    this._cancelTimer();
    // A page that attaches to a running task keeps the task's limit.
    if (this._startedAt === 0) this._startedAt = this._now();
    this._schedule();
  }

  /** Follows another task from now on (a repeated extraction). */
  protected restartLimit(): void {
    this._startedAt = 0;
  }

  private _schedule(): void {
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._tick();
    }, this._periodMs);
  }

  private async _tick(): Promise<void> {
    if (this.stopped) return;
    if (this._now() - this._startedAt >= unzipFollowLimitMs) {
      this.giveUp();
      return;
    }
    await this.requestUnzipStatus();
    if (!this.stopped && this._timer === null) this._schedule();
  }

  protected _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** One status poll; nothing while stopped or while the previous poll has not answered. */
  async requestUnzipStatus(): Promise<void> {
    if (this.stopped || this._inFlight) return;
    this._inFlight = true;
    const v2 = this.environment.v2();
    let reply: UnzipPreviewListResponse;
    try {
      reply = await this.environment.api.unzipStatus(
        UnzipPreviewListRequest.create({
          driveId: this.archive.driveId,
          fileId: this.archive.fileId,
          domainId: this.archive.domainId,
          archiveType: archiveTypeOf(this.archive),
          password: this.password,
          taskId: this.taskId,
          asyncTaskId: this.taskId,
        }),
      );
    } catch (error) {
      this._inFlight = false;
      if (!this.stopped) await this.onFailure(error);
      return;
    }
    this._inFlight = false;
    if (!this.stopped) this.onReply(reply, v2);
  }

  protected abstract onReply(reply: UnzipPreviewListResponse, v2: boolean): void;
  protected abstract onFailure(error: unknown): Promise<void>;

  /** The follow limit passed: the task goes on in the service without us. */
  protected giveUp(): void {
    this.environment.device.toast(tr('unzip_task_in_background'), { type: ToastType.normal });
    this.dispose();
  }

  /** Ends the follower: leaves the registries, stops polling and forgets the password. */
  dispose(): void {
    const registry = this.registry;
    const key = archiveKeyOf(this.archive);
    if (registry.taskIds.get(key) === this.taskId) registry.taskIds.delete(key);
    if (registry.followers.get(this.taskId) === this) registry.followers.delete(this.taskId);
    this.stopped = true;
    this._cancelTimer();
    this.password = '';
  }

  /** Registers `make()` under the task (or answers the follower already there, now reporting to `page`). */
  protected static attach<F extends TaskFollower>(
    registry: TaskRegistry<TaskFollower>,
    taskId: string,
    archive: FileModel,
    page: UnzipPage,
    make: () => F,
  ): F {
    const key = archiveKeyOf(archive);
    if (!registry.taskIds.has(key)) registry.taskIds.set(key, taskId);
    const known = registry.followers.get(taskId) as F | undefined;
    if (known) {
      known.page = page;
      return known;
    }
    const made = make();
    registry.followers.set(taskId, made);
    return made;
  }
}

const previewRegistry = new TaskRegistry<TaskFollower>();
const unzipRegistry = new TaskRegistry<TaskFollower>();

/** Follows a running listing task. */
export class UnzipPreviewTaskStream extends TaskFollower {
  static get previewTaskId(): ReadonlyMap<string, string> {
    return previewRegistry.taskIds;
  }

  static get previewTaskStreamPools(): ReadonlyMap<string, UnzipPreviewTaskStream> {
    return previewRegistry.followers as ReadonlyMap<string, TaskFollower> as ReadonlyMap<
      string,
      UnzipPreviewTaskStream
    >;
  }

  /** The follower of the task (made and registered when there is none), reporting to `page`. */
  static create(
    taskId: string,
    archive: FileModel,
    password: string,
    page: UnzipPage,
    archiveName: string,
    deps: FollowerDeps = {},
  ): UnzipPreviewTaskStream {
    return TaskFollower.attach(
      previewRegistry,
      taskId,
      archive,
      page,
      () => new UnzipPreviewTaskStream(taskId, archive, password, page, archiveName, deps),
    );
  }

  /** The running listing task of the archive, or null. */
  static getPreviewTaskId(archive: FileModel): string | null {
    return previewRegistry.taskIds.get(archiveKeyOf(archive)) ?? null;
  }

  private constructor(
    taskId: string,
    archive: FileModel,
    password: string,
    page: UnzipPage,
    readonly archiveName: string,
    deps: FollowerDeps,
  ) {
    super(taskId, archive, password, page, deps, previewPollMs);
  }

  protected get registry(): TaskRegistry<TaskFollower> {
    return previewRegistry;
  }

  protected onReply(reply: UnzipPreviewListResponse, v2: boolean): void {
    if (statusOf(reply, v2) !== 'Succeed') return;
    this.stopped = true;
    this._cancelTimer();
    this.environment.device.toast(tr('unzip_preview_success', { name: this.archiveName }), {
      type: ToastType.success,
    });
    if (this.pageShown) this.page.notifier.unzipPreviewStatus(reply);
    this.dispose();
  }

  protected async onFailure(error: unknown): Promise<void> {
    this.stopped = true;
    if (!isAppError(error)) {
      // Stays registered: the next page asking for this task restarts it.
      logRejection('file.unzip', 'An archive listing poll failed')(error);
      return;
    }
    if (this.pageShown) this.page.notifier.unzipPreviewFail(error);
    this.dispose();
  }

  protected override giveUp(): void {
    super.giveUp();
    if (this.pageShown) this.page.context.navigator.removeRoute(this.page.context.route);
  }
}

/** Follows a running extraction task, with the password retry. */
export class UnzipTaskStream extends TaskFollower {
  static get unzipTaskId(): ReadonlyMap<string, string> {
    return unzipRegistry.taskIds;
  }

  static get unzipTaskStreamPools(): ReadonlyMap<string, UnzipTaskStream> {
    return unzipRegistry.followers as ReadonlyMap<string, TaskFollower> as ReadonlyMap<string, UnzipTaskStream>;
  }

  static create(
    taskId: string,
    archive: FileModel,
    event: UnCompressFileEvent | null,
    password: string,
    page: UnzipPage,
    deps: FollowerDeps = {},
  ): UnzipTaskStream {
    return TaskFollower.attach(
      unzipRegistry,
      taskId,
      archive,
      page,
      () => new UnzipTaskStream(taskId, archive, event, password, page, deps),
    );
  }

  /** The running extraction task of the archive, or null. */
  static getUnzipTaskId(archive: FileModel): string | null {
    return unzipRegistry.taskIds.get(archiveKeyOf(archive)) ?? null;
  }

  private constructor(
    taskId: string,
    archive: FileModel,
    public event: UnCompressFileEvent | null,
    password: string,
    page: UnzipPage,
    deps: FollowerDeps,
  ) {
    super(taskId, archive, password, page, deps, unzipPollMs);
  }

  protected get registry(): TaskRegistry<TaskFollower> {
    return unzipRegistry;
  }

  private get _name(): string {
    return this.archive.name ?? '';
  }

  protected onReply(reply: UnzipPreviewListResponse, v2: boolean): void {
    const progress = progressOf(reply, v2);
    if (progress !== UnzipUtils.valueNotifier.value) UnzipUtils.valueNotifier.value = progress;
    if (statusOf(reply, v2) !== 'Succeed') return;
    this.stopped = true;
    this.environment.device.toast(tr('unzip_sucess', { name: shortArchiveName(this._name) }), {
      type: ToastType.success,
    });
    if (this.pageShown) this.page.notifier.unzipCompressSuccess(reply);
    else this.overlay.hide();
    this.dispose();
  }

  protected async onFailure(error: unknown): Promise<void> {
    this.stopped = true;
    this.overlay.hide();
    const device = this.environment.device;
    if (!isAppError(error)) {
      logRejection('file.unzip', 'An extraction poll failed')(error);
      if (!(await device.isOnline())) device.toast(tr('file_network_anomaly'), { type: ToastType.normal });
      else device.toast(tr('unzip_fail', { name: this._name }), { type: ToastType.failed });
      this.dispose();
      return;
    }
    const code = errorCodeOf(error);
    if (code === 'InvalidPassword') {
      await this._askAgain();
      return;
    }
    device.toast(code === 'QuotaExhausted.Drive' ? tr('file_lack_of_space') : error.errorMessage, {
      type: ToastType.failed,
    });
    this.dispose();
  }

  private async _askAgain(): Promise<void> {
    if (!this.event) {
      // Attached by a page without the order: there is nothing to send again.
      this.environment.device.toast(tr('file_share_pwd_error'), { type: ToastType.failed });
      this.dispose();
      return;
    }
    if (this.password !== '') this.environment.device.toast(tr('file_share_pwd_error'), { type: ToastType.failed });
    const answer = await this.askPassword(this.page.context);
    if (this.registry.followers.get(this.taskId) !== this) return;
    this.password = answer;
    if (answer === '') {
      this.dispose();
      return;
    }
    this.stopped = false;
    await this.onReUnzipFile(answer);
  }

  /** Sends the order again with `password` and follows the new task. */
  async onReUnzipFile(password: string): Promise<void> {
    if (!this.event) return;
    this.event = UnCompressFileEvent.copy(this.event, password);
    const device = this.environment.device;
    let answer: Record<string, unknown>;
    try {
      answer = await this.environment.api.unzipFile(extractionRequest(this.archive, this.event));
    } catch (error) {
      this.dispose();
      if (isAppError(error)) device.toast(error.errorMessage, { type: ToastType.failed });
      else {
        logRejection('file.unzip', 'A repeated extraction failed')(error);
        if (!(await device.isOnline())) device.toast(tr('file_network_anomaly'), { type: ToastType.normal });
      }
      return;
    }
    const taskId = repeatedTaskId(answer);
    this.overlay.show(this._name + tr('unziping_text'));
    if (taskId === '') {
      this.overlay.hide();
      device.toast(tr('unzip_fail', { name: this._name }), { type: ToastType.failed });
      this.dispose();
      return;
    }
    const registry = this.registry;
    if (registry.followers.get(this.taskId) === this) registry.followers.delete(this.taskId);
    this.taskId = taskId;
    registry.followers.set(taskId, this);
    registry.taskIds.set(archiveKeyOf(this.archive), taskId);
    this.restartLimit();
    this.startGetUnzipStatusTimer();
  }

  override dispose(): void {
    super.dispose();
    this.event = null;
  }

  protected override giveUp(): void {
    this.overlay.hide();
    super.giveUp();
  }
}

/** Ends every follower; for tests and sign-out. */
export function disposeUnzipFollowers(): void {
  for (const registry of [previewRegistry, unzipRegistry]) {
    for (const follower of [...registry.followers.values()]) follower.dispose();
    registry.clear();
  }
}
