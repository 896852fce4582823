import {
  Logger,
  buildRoute,
  router,
  tr,
  type ConnectivityStatusNotifier,
  type HostsView,
  type Toasts,
  type SessionView,
  type NimboTransferComponent,
  type PageContext,
  type TransferRequest,
} from '@nimbo/base_sdk';
import type { BinaryMessenger } from '@nimbo/platform';
import {
  NimboTransferService,
  TransferApi,
  TransferCallback,
  TransferConfig,
  installTransferReceiver,
} from '@nimbo/transfer_sdk';
import { DBHelper, anonymousTaskFolder, taskFolderOf } from '../db/db_helper';
import { DownloadFolderTask, type TransferTask } from '../models/transfer_task';
import { TaskManager, type TaskManagerServices, type TaskManagerSetup } from '../task/task_manager';
import { ToastUtil, TransferTab, type TransferTracker } from '../task/task_manager_toast';
import { taskEnvironment } from '../task/task_operations';
import { initTransferRoutes, preloadTransferPages } from '../route/transfer_routes';
import { transferRoutes } from '../route/transfer_route_args';
import { createDocument, createTasks, queryTaskByParentId, type CreationOptions } from '../utils/task_creation';
import { appNameCheckServices, checkUploadFileName, type NameCheckServices } from '../utils/upload_name_check';
import {
  WifiPolicy,
  type WifiPolicyServices,
  type WifiPolicySession,
  type WifiSubscription,
} from '../network/wifi_policy';
import { folderSetup, folderTaskManagerOf } from '../folder/folder_registry';
import { registerFolderOperations } from '../folder/folder_operations';
import { TransferTabControlUtils } from './transfer_tab_control_utils';

const log = () => Logger.named('transfer');

/** Loaded tasks wait this long for scheduling unless it starts earlier. */
export const firstScheduleDelayMs = 6000;
/** How long sign-out waits for the engine's replies and the pending writes. */
export const logoutSettleMs = 3000;

/** The manager of uploads and document creations; replaced at start-up and at sign-out. */
export let uploadTaskManager: TaskManager | null = null;
/** The manager of downloads and folder downloads; replaced at start-up and at sign-out. */
export let downloadTaskManager: TaskManager | null = null;

/** What the component reads of the user session. */
export type TransferSession = Pick<SessionView, 'user' | 'domainId' | 'hasAccessToken' | 'userConfig'> &
  Pick<WifiPolicySession, 'shouldShowMobileDataWarning' | 'hasDismissedMobileDataWarning' | 'enableWifiDownload'>;

export interface TransferComponentOptions {
  /** The download directory, without a trailing separator. */
  downloadPath: string;
  tracker: TransferTracker;
  session: TransferSession;
  /** The signed-in domain's API hosts. */
  hosts: Pick<HostsView, 'apiBaseHost' | 'apiShareHost'>;
  /** The app's toasts. */
  toasts: Toasts;
  /** The shared connectivity status holder (`connectivityProvider` of the app's container). */
  connectivityStatus?: () => ConnectivityStatusNotifier | undefined;
  /** The task database (`DBHelper.instance` in the app). */
  database: DBHelper;
  api?: TransferApi;
  /** The messenger of the engine's reports and the foreground service; the platform's by default. */
  messenger?: BinaryMessenger;
  /** Extra manager services (tests hand in the connectivity reading). */
  services?: Partial<TaskManagerServices>;
  /** Extra Wi-Fi policy services (tests hand in the connectivity and the dialog). */
  wifi?: Partial<WifiPolicyServices>;
  /** The upload name check's API client, policy and dialog; the app's by default. */
  nameCheck?: NameCheckServices;
}

type CountListener = (count: number) => void;
type Listener = (...args: unknown[]) => void;

function removeFirst<T>(list: T[], item: T): void {
  const at = list.indexOf(item);
  if (at >= 0) list.splice(at, 1);
}

/**
 * The transfer module as other modules reach it (registered as "transfer"): it owns the two task
 * managers on the signed-in user's task database, the running count with the foreground service,
 * the Wi-Fi policy, task creation and the transfer routes.
 */
export class NimboTransferComponentImpl implements NimboTransferComponent {
  readonly runningCountListeners: CountListener[] = [];
  dataLoaded = false;
  scheduleStarted = false;
  wifiSubscription: WifiSubscription | null = null;

  private readonly _downloadPath: string;
  private readonly _tracker: TransferTracker;
  private readonly _session: TransferSession;
  private readonly _options: TransferComponentOptions;
  private readonly _database: DBHelper;
  private readonly _api: TransferApi;
  private readonly _toasts: Pick<ToastUtil, 'toast' | 'plain'>;
  private readonly _policy: WifiPolicy;
  /** `init` and `logout` run one after another on this chain. */
  private _chain: Promise<unknown> = Promise.resolve();
  /** The task folder the managers were loaded from. */
  private _loadedFolder: string | null = null;
  private _scheduleTimer: ReturnType<typeof setTimeout> | null = null;
  private _connectivityListener: (() => void) | null = null;
  private _callbackInstalled = false;
  /** File ids of downloads being created, by the number of creations under way. */
  private readonly _creating = new Map<string, number>();
  /** File ids of the download manager's running tasks; rebuilt on first use after a change. */
  private _downloadingIndex: Set<string> | null = null;

  constructor(options: TransferComponentOptions) {
    this._options = options;
    this._downloadPath = options.downloadPath.replace(/\/+$/, '');
    this._tracker = options.tracker;
    this._session = options.session;
    this._database = options.database;
    this._api = options.api ?? new TransferApi(options.messenger);
    this._toasts = options.services?.toasts ?? new ToastUtil(this._tracker, this._session, options.toasts);
    registerFolderOperations();
    const status = options.connectivityStatus;
    this._policy = new WifiPolicy({
      managers: () => ({ upload: uploadTaskManager, download: downloadTaskManager }),
      session: () => this._session,
      toast: (text) => options.toasts.show(text),
      ...(status ? { connectivityStatus: () => status()?.state ?? 'notDetermined' } : {}),
      ...options.wifi,
    });
  }

  name(): string {
    return 'transfer';
  }

  /**
   * Start-up: routes, the engine's report receiver, the task database of the session's user, two
   * new managers with their tasks, the Wi-Fi policy. Runs after any `init` or `logout` before it;
   * for the (user, domain) already loaded it keeps the managers and only renews what is missing.
   */
  init(): Promise<void> {
    return this._serial(() => this._init());
  }

  private async _init(): Promise<void> {
    initTransferRoutes(() => ({ upload: uploadTaskManager, download: downloadTaskManager }));
    if (!this._callbackInstalled) {
      installTransferReceiver(this._options.messenger);
      this._callbackInstalled = true;
    }
    taskEnvironment.downloadPath = this._downloadPath;
    folderSetup.downloadPath = this._downloadPath;
    folderSetup.manager = () => downloadTaskManager;
    folderSetup.toasts = this._toasts;
    folderSetup.database = this._database;
    folderSetup.session = this._session;
    folderSetup.hosts = this._options.hosts;
    const folder = this._folderOfSession();
    if (folder !== this._loadedFolder || !uploadTaskManager || !downloadTaskManager) {
      // The old managers write nothing into the next user's database.
      for (const old of [uploadTaskManager, downloadTaskManager]) old?.detach();
      await this._openDatabase(folder);
      this._replaceManagers();
      this._loadedFolder = folder;
      await this._initData();
    }
    this.initWifiSubscription();
    this._listenToConnectivityStatus();
  }

  private _folderOfSession(): string {
    const user = this._session.user;
    if (!this._session.hasAccessToken || !user) return anonymousTaskFolder;
    return taskFolderOf(user.userId, this._session.domainId ?? '');
  }

  private _openDatabase(folder: string): Promise<void> {
    if (folder === anonymousTaskFolder) return this._database.initializeForAnonymousUser();
    const user = this._session.user;
    return this._database.initializeForUser(this._session.domainId ?? '', user?.userId ?? '');
  }

  private _replaceManagers(): void {
    const services: TaskManagerSetup = {
      tracker: this._tracker,
      toasts: this._toasts,
      targetTabIndex: () => TransferTabControlUtils.getInstance().getTargetIndex(),
      wifiOnly: () => this._session.userConfig.wifiDownload,
      maxOperationCount: () => this._session.userConfig.maxOperationCount,
      api: this._api,
      database: this._database,
      folderRunningTasks: (root) => folderTaskManagerOf(root)?.getRunningTasks() ?? [],
      ...this._options.services,
    };
    uploadTaskManager = TaskManager.uploadManager(services);
    downloadTaskManager = TaskManager.downloadManager(services);
    const download = downloadTaskManager;
    taskEnvironment.saveToAlbum = (path) => download.saveToAlbum(path);
    this._downloadingIndex = null;
  }

  private async _initData(): Promise<void> {
    const upload = uploadTaskManager!;
    const download = downloadTaskManager!;
    this.dataLoaded = false;
    this._clearScheduleTimer();
    download.changeListeners.push(() => {
      this._downloadingIndex = null;
      this.runningCountChange();
    });
    upload.changeListeners.push(() => this.runningCountChange());
    await upload.initTask();
    await download.initTask();
    this._downloadingIndex = null;
    this.dataLoaded = true;
    this.runningCountChange();
    whenIdle(() => void preloadTransferPages().catch(logFailure('Loading the transfer pages ahead')));
    this._scheduleTimer = setTimeout(() => {
      this._scheduleTimer = null;
      if (!this.scheduleStarted) this.scheduleRunningTask();
    }, firstScheduleDelayMs);
  }

  private _clearScheduleTimer(): void {
    if (this._scheduleTimer !== null) clearTimeout(this._scheduleTimer);
    this._scheduleTimer = null;
  }

  private _listenToConnectivityStatus(): void {
    if (this._connectivityListener) return;
    const status = this._options.connectivityStatus?.();
    // Listening keeps the shared holder alive; the changes themselves are read where needed.
    if (status) this._connectivityListener = status.addListener(() => undefined, { fireImmediately: false });
  }

  private _serial(step: () => Promise<void>): Promise<void> {
    const next = this._chain.then(step, step);
    this._chain = next.catch(() => undefined);
    return next;
  }

  // Engine configuration.

  setupConfig(accessToken: string, userAgent: string, fastUpload: boolean): void {
    const user = this._session.user;
    const userId = encodeURIComponent(user?.userId ?? 'null');
    const domainId = encodeURIComponent(this._session.domainId ?? '');
    const config = new TransferConfig(
      accessToken,
      this._options.hosts.apiBaseHost ?? '',
      userAgent,
      `${userId}@${domainId}.db`,
    );
    void this._api.setup(config).catch(logFailure('Configuring the transfer engine'));
    this.fastUploadToggle(fastUpload);
  }

  setAccessToken(accessToken: string): void {
    void this._api.setAccessToken(accessToken).catch(logFailure('Handing the token to the transfer engine'));
  }

  fastUploadToggle(on: boolean): void {
    void this._api.setEnableFastUpload(on).catch(logFailure('Switching fast upload'));
  }

  scheduleRunningTask(): void {
    this.scheduleStarted = true;
    downloadTaskManager?.scheduleRunningTask();
    uploadTaskManager?.scheduleRunningTask();
  }

  // Creation.

  async createUploadTask(requests: readonly TransferRequest[]): Promise<void> {
    await this._checkMobileNetworkWarning();
    const manager = uploadTaskManager;
    if (!manager) return;
    void createTasks(manager, requests, false, this._creation(TransferTab.upload)).catch(
      logFailure('Creating uploads'),
    );
    this._track('upload_count', requests.length);
  }

  async createDownloadTask(requests: readonly TransferRequest[]): Promise<void> {
    await this._checkMobileNetworkWarning();
    const manager = downloadTaskManager;
    if (!manager) return;
    const remaining: TransferRequest[] = [];
    const seen = new Set<string>();
    for (const request of requests) {
      const fileId = typeof request['fileId'] === 'string' ? request['fileId'] : '';
      if (this.fileIsDownloading(fileId) || (fileId !== '' && seen.has(fileId))) continue;
      if (fileId !== '') seen.add(fileId);
      remaining.push(request);
    }
    if (remaining.length === 0) {
      this._toasts.toast(TransferTab.download, tr('file_folder_downloading'));
      return;
    }
    for (const fileId of seen) this._creating.set(fileId, (this._creating.get(fileId) ?? 0) + 1);
    void createTasks(manager, remaining, true, this._creation(TransferTab.download))
      .catch(logFailure('Creating downloads'))
      .finally(() => {
        for (const fileId of seen) {
          const left = (this._creating.get(fileId) ?? 1) - 1;
          if (left > 0) this._creating.set(fileId, left);
          else this._creating.delete(fileId);
        }
      });
    this._track('download_count', remaining.length);
  }

  private _creation(tab: TransferTab): CreationOptions {
    return {
      downloadPath: this._downloadPath,
      added: () => this._toasts.toast(tab, tr('toast_added_transfer')),
      failed: () => this._toasts.plain(tr('toast_add_transfer_failed')),
      checkUploadFileName: (tasks) =>
        checkUploadFileName(tasks, this._options.nameCheck ?? appNameCheckServices(this._session)),
    };
  }

  private _track(event: string, count: number): void {
    try {
      this._tracker.event(event, { count });
    } catch (error) {
      log().warning(`Tracking ${event} failed`, error);
    }
  }

  createDocument(request: TransferRequest): void {
    if (uploadTaskManager) createDocument(uploadTaskManager, request);
  }

  uploadTaskInfoQueryParentId(parentId: string): Promise<Record<string, unknown>[]> {
    return uploadTaskManager ? queryTaskByParentId(uploadTaskManager, parentId) : Promise.resolve([]);
  }

  /** Whether a running download (or one being created) is of this file. */
  fileIsDownloading(fileId: string): boolean {
    if (this._creating.has(fileId)) return true;
    const manager = downloadTaskManager;
    if (!manager) return false;
    this._downloadingIndex ??= new Set(
      manager.runningTasks.map((task) => task.fileId).filter((id): id is string => id !== null),
    );
    return this._downloadingIndex.has(fileId);
  }

  // Upload control and listeners.

  pauseUploadTask(taskIds: readonly (number | string)[]): void {
    void uploadTaskManager?.pauseTasksById(taskIds).catch(logFailure('Pausing uploads'));
  }

  resumeUploadTask(taskIds: readonly (number | string)[]): void {
    void uploadTaskManager?.resumeTasksById(taskIds).catch(logFailure('Resuming uploads'));
  }

  addRunningTaskCountChangeCallback(callback: CountListener): void {
    this.runningCountListeners.push(callback);
  }

  removeRunningTaskCountChangeCallback(callback: CountListener): void {
    removeFirst(this.runningCountListeners, callback);
  }

  addUploadTaskProgressChangeCallback(callback: (taskId: string, current: number, total: number) => void): void {
    uploadTaskManager?.progressListeners.push(callback);
  }

  removeUploadTaskProgressChangeCallback(callback: Listener): void {
    if (uploadTaskManager) removeFirst(uploadTaskManager.progressListeners as Listener[], callback);
  }

  addUploadTaskStateChangeCallback(callback: (tasks: Record<string, unknown>[]) => void): void {
    uploadTaskManager?.stateListeners.push(callback);
  }

  removeUploadTaskStateChangeCallback(callback: Listener): void {
    if (uploadTaskManager) removeFirst(uploadTaskManager.stateListeners as Listener[], callback);
  }

  // Counts.

  getRunningCount(): number {
    if (!this.dataLoaded || !uploadTaskManager || !downloadTaskManager) return 0;
    let count = uploadTaskManager.runningTasks.length;
    for (const task of downloadTaskManager.runningTasks)
      count += task instanceof DownloadFolderTask ? this._folderRunningTasks(task).length : 1;
    return count;
  }

  getDownloadTaskCount(): number {
    return downloadTaskManager?.runningTasks.length ?? 0;
  }

  private _folderRunningTasks(root: DownloadFolderTask): readonly TransferTask[] {
    return this._options.services?.folderRunningTasks?.(root) ?? folderTaskManagerOf(root)?.getRunningTasks() ?? [];
  }

  /** Tells the count listeners and the foreground service the running count. */
  runningCountChange(): void {
    const count = this.getRunningCount();
    for (const listener of [...this.runningCountListeners]) listener(count);
    this.handleBackgroundService(count);
  }

  handleBackgroundService(count: number): void {
    const messenger = this._options.messenger;
    const call =
      count !== 0 ? NimboTransferService.startService(count, messenger) : NimboTransferService.stopService(messenger);
    void call.catch(logFailure('Updating the transfer service'));
  }

  setCurrentOperationCount(count: number): void {
    uploadTaskManager?.setMaxCurrentOperationCount(count);
    downloadTaskManager?.setMaxCurrentOperationCount(count);
  }

  // Wi-Fi policy.

  /** Applies the Wi-Fi rule once and follows the connection; an earlier subscription is cancelled first. */
  initWifiSubscription(): void {
    this._cancelWifiSubscription();
    this.wifiSubscription = this._policy.start();
  }

  enableWifiDownload(on: boolean): Promise<void> {
    return this._policy.enableWifiDownload(on);
  }

  private async _checkMobileNetworkWarning(): Promise<void> {
    try {
      await this._policy.checkMobileNetworkWarning();
    } catch (error) {
      log().warning('The mobile-data warning check failed', error);
    }
  }

  // Pages.

  openTransferPage(context: PageContext, options: { tabIndex?: number } = {}): void {
    const route =
      options.tabIndex === undefined
        ? transferRoutes.transfer
        : buildRoute(transferRoutes.transfer, { tabIndex: options.tabIndex });
    // The pages come first when they come quickly: the page then slides in drawn, without the
    // pending frame that React holds for a while once shown.
    void pagesSoon().then(() =>
      router
        .navigateTo(context, route, { rootNavigator: true, transition: 'inFromRight' })
        .catch(logFailure('Opening the transfer page')),
    );
  }

  /**
   * Sign-out: pauses every task and waits (at most 3 s) for the engine's replies and the writes,
   * so the old user's rows are complete; then the anonymous database with new managers, and the
   * engine loses the token. Runs after any `init` or `logout` before it.
   */
  logout(): Promise<void> {
    return this._serial(() => this._logout());
  }

  private async _logout(): Promise<void> {
    this._cancelWifiSubscription();
    const upload = uploadTaskManager;
    const download = downloadTaskManager;
    if (download) await download.pauseTasks([]);
    if (upload) await upload.pauseTasks([]);
    await Promise.all([download?.settle(logoutSettleMs), upload?.settle(logoutSettleMs)]);
    this.setAccessToken('');
    upload?.detach();
    download?.detach();
    await this._database.initializeForAnonymousUser();
    this._replaceManagers();
    this._loadedFolder = anonymousTaskFolder;
    await this._initData();
    TransferTabControlUtils.getInstance().currentTabIndex = 0;
  }

  private _cancelWifiSubscription(): void {
    this.wifiSubscription?.cancel();
    this.wifiSubscription = null;
  }

  /**
   * Once the `init` and `logout` under way are done, stops the timer, the subscriptions and the
   * report receiver; the managers stay.
   */
  dispose(): Promise<void> {
    return this._serial(async () => {
      this._clearScheduleTimer();
      this._cancelWifiSubscription();
      this._connectivityListener?.();
      this._connectivityListener = null;
      if (this._callbackInstalled) TransferCallback.setup(null, this._options.messenger);
      this._callbackInstalled = false;
    });
  }
}

/**
 * Runs `work` once the page is idle (at the latest after half a second), so that it does not hold
 * up the first screen; nothing where the page cannot tell.
 */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 500 });
}

/** How long an opening waits for the pages' module before it shows their pending frame. */
const pagesWaitMs = 100;

/** Settles once the pages' module has loaded, or failed, or `pagesWaitMs` went by. */
function pagesSoon(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    preloadTransferPages().catch(() => undefined),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, pagesWaitMs))),
  ]).finally(() => clearTimeout(timer));
}

function logFailure(what: string) {
  return (error: unknown) => log().warning(`${what} failed`, error);
}
