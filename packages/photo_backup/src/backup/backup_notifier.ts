import {
  BackupState,
  Log,
  NimboAppError,
  OpAction,
  StateNotifier,
  type BackupErrorCode,
  type BackupStateFields,
  type FileModel,
} from '@nimbo/base_sdk';
import type { LibraryAlbum, LibraryAsset, LibraryFilter, LibraryMediaKind, Objstore } from '@nimbo/platform';
import type { TaskFinishResp, TransferError } from '@nimbo/transfer_sdk';
import { BackupAlbum } from './backup_album';
import { BackupServiceInfo } from './backup_live_native_api';
import {
  isUnmetered,
  lowBatteryLevel,
  networkTypeOf,
  type BackupObserverNotifier,
  type DeviceConditions,
  type ObserverState,
} from './backup_observer';
import type { BackupSettingState, BackupSettingsNotifier } from './backup_settings';
import {
  paused,
  type BackupAsset,
  type BackupOutcome,
  type BackupTaskManager,
  type CheckNameMode,
} from './backup_task_manager';
import type { ObjstoreDBUtils } from './objstore_db_utils';

export const backupListRoute = 'vorta://backup/list';
export const pageSize = 1000;
/** Progress reaches the state at most this often; the last value always lands. */
export const progressIntervalMs = 250;

/** What a run reads of the photo library. */
export interface BackupLibrary {
  albums(kind: LibraryMediaKind, options?: { hasAll?: boolean; onlyAll?: boolean }): Promise<LibraryAlbum[]>;
  assets(
    albumId: string,
    kind: LibraryMediaKind,
    page: number,
    size: number,
    filter?: LibraryFilter,
  ): Promise<LibraryAsset[]>;
  /** A page as `assets` answers it, with whether the store's index holds each asset's id; null when the store is closed. */
  assetsHeldIn(
    store: Objstore,
    index: string,
    albumId: string,
    kind: LibraryMediaKind,
    page: number,
    size: number,
    filter?: LibraryFilter,
  ): Promise<{ assets: LibraryAsset[]; held: boolean[] } | null>;
  file(assetId: string, options?: { origin?: boolean }): Promise<string | null>;
}

/** Keeps the backup to one tab (a lock held while signed in) and the screen awake while it uploads. */
export interface BackupRunGuard {
  /** Settles once this tab may run; false when released before that. */
  acquire(): Promise<boolean>;
  release(): void;
  keepAwake(on: boolean): void;
}

export interface BackupNotice {
  enableServiceInfo(info: BackupServiceInfo): Promise<void>;
  disableService(): Promise<void>;
}

export interface BackupNotifierDeps {
  readonly settings: BackupSettingsNotifier;
  readonly observer: BackupObserverNotifier;
  readonly manager: BackupTaskManager;
  readonly store: ObjstoreDBUtils;
  readonly library: BackupLibrary;
  readonly device: Pick<DeviceConditions, 'batteryLevel' | 'connections'>;
  readonly requestAlbumPermission: () => Promise<boolean>;
  /** The file by its ids, with the backup's thumbnail values. */
  readonly getFile: (driveId: string, fileId: string) => Promise<FileModel>;
  /** The engine's SHA-1 of a local file. */
  readonly checksum: (path: string) => Promise<string | null>;
  readonly notice: BackupNotice;
  readonly guard: BackupRunGuard;
}

/** Ends the current pass; carries nothing. */
export class StopException extends Error {
  constructor() {
    super('The backup pass stopped');
    this.name = 'StopException';
  }
}

const stoppingErrors: Partial<Record<TransferError, BackupErrorCode>> = {
  PermissionDenied: 'remoteNoPermission',
  SpaceNotEnough: 'remoteNoSpace',
  RemoteFileNotExist: 'remoteFileNotExist',
};

const kindOf = (type: BackupSettingState['backupType']): LibraryMediaKind =>
  type === 'image' ? 'image' : type === 'video' ? 'video' : 'common';

/**
 * The photo backup: while the switch is on it finds the library's assets the settings select and
 * the store does not hold, and uploads them one at a time into the chosen folder.
 *
 * One run at a time: every start, resume, pause and stop moves the run generation on, and a pass
 * of an older generation ends at its next step without touching the queues or the counts.
 */
export class BackupNotifier extends StateNotifier<BackupState> {
  keepRunning = true;
  mainQueue: BackupAsset[] = [];
  failedQueue: BackupAsset[] = [];
  private _generation = 0;
  private _pass: Promise<void> = Promise.resolve();
  private _stoppedByError = false;
  /** The current run has not collected its assets yet: a resume must start it again. */
  private _needsCollect = false;
  private _unsubscribers: (() => void)[] = [];
  private _previousSettings: BackupSettingState | null = null;
  private _signedIn = false;
  /** Whether this tab holds the run; a tab waiting for it starts nothing and leaves the records alone. */
  private _holdsRun = false;
  /** A folder changed while this tab waited: its records go before its first run. */
  private _clearBeforeRun = false;
  private _callbacksAdded = false;
  private _progressTimer: ReturnType<typeof setTimeout> | null = null;
  private _progressAt = 0;
  private _pendingProgress: { task: BackupState['currentTask']; bytes: number } | null = null;

  constructor(
    private readonly _deps: BackupNotifierDeps,
    private readonly _now: () => number = () => Date.now(),
  ) {
    super(new BackupState());
  }

  get generation(): number {
    return this._generation;
  }

  private get _settings(): BackupSettingState {
    return this._deps.settings.state;
  }

  /** Starts backup for the signed-in user; runs only once the record store is open and this tab holds the run. */
  async init(): Promise<void> {
    const { settings, observer, manager, store, guard } = this._deps;
    this._unsubscribe();
    this._signedIn = true;
    void settings.init();
    void observer.init();
    this._previousSettings = settings.state;
    this._unsubscribers.push(
      observer.addListener((next) => void this.settingsOrObserverChanage(this._settings, next)),
      settings.addListener((next) => {
        const previous = this._previousSettings ?? next;
        this._previousSettings = next;
        void this._onSettingsChanged(previous, next);
      }),
    );
    manager.setFileInfo(this._settings.pathSettings.fileId, this._settings.pathSettings.driveId);
    this._addCallbacks();
    const open = await store.whenSettled();
    if (!open || !this._signedIn) return;
    await manager.initTask();
    if (!(await guard.acquire())) return;
    if (!this._signedIn) {
      guard.release();
      return;
    }
    this._holdsRun = true;
    if (this._clearBeforeRun) {
      this._clearBeforeRun = false;
      const { fileId, driveId } = this._settings.pathSettings;
      manager.clear();
      manager.setFileInfo(fileId, driveId);
      this._set({ doneList: manager.doneList, failList: manager.failList });
      await this.clearDb().catch(() => undefined);
    }
    await this.startBackup();
  }

  private _addCallbacks(): void {
    if (this._callbacksAdded) return;
    this._callbacksAdded = true;
    const { manager } = this._deps;
    manager.progressListeners.push((task, sent) => this._onProgress(task, sent));
    manager.listListeners.push((doneList, failList) => {
      if (this.mounted) this.state = this.state.copyWith({ doneList, failList });
    });
  }

  private _onProgress(task: BackupState['currentTask'], bytes: number): void {
    if (!this.mounted) return;
    this._pendingProgress = { task, bytes };
    const wait = this._progressAt + progressIntervalMs - this._now();
    if (wait <= 0) {
      this._flushProgress();
      return;
    }
    this._progressTimer ??= setTimeout(() => {
      this._progressTimer = null;
      this._flushProgress();
    }, wait);
  }

  private _flushProgress(): void {
    const pending = this._pendingProgress;
    this._pendingProgress = null;
    if (!pending || !this.mounted) return;
    this._progressAt = this._now();
    this.state = this.state.copyWith({ currentTask: pending.task, currentBytes: pending.bytes });
  }

  /** Checks the switch, the target folder and the conditions; on false the state says why. */
  async canStartBackup(): Promise<boolean> {
    const settings = this._settings;
    if (!settings.autoBackup) {
      this._set({ progress: 'disable' });
      return false;
    }
    const folder = await this.checkFilePermission(settings.pathSettings.driveId, settings.pathSettings.fileId);
    if (folder === 'noneNetwork') {
      this._set({ progress: 'pause', errorCode: 'noneNetwork' });
      return false;
    }
    if (folder !== 'none') {
      this._set({ progress: 'failed', errorCode: folder });
      return false;
    }
    const network = networkTypeOf(await this._deps.device.connections());
    if (network === 'none' || (settings.backupRequireWifi && !isUnmetered(network))) {
      this._set({ progress: 'pause', errorCode: 'noneNetwork' });
      return false;
    }
    if (settings.backupDisableOnLowBattery && (await this._deps.device.batteryLevel()) < lowBatteryLevel) {
      this._set({ progress: 'pause' });
      return false;
    }
    return true;
  }

  /**
   * The target folder: usable when its operations allow creating files. A missing folder is
   * `remoteFileNotExist`, another refusal `remoteNoPermission`; a transport failure or a server
   * fault is `noneNetwork`, tried again at the next condition change.
   */
  async checkFilePermission(driveId: string, fileId: string): Promise<BackupErrorCode> {
    if (!fileId) return 'remoteFileNotExist';
    try {
      const folder = await this._deps.getFile(driveId, fileId);
      return folder.opActions.includes(OpAction.create) ? 'none' : 'remoteNoPermission';
    } catch (error) {
      if (!(error instanceof NimboAppError)) {
        Log.d(`The backup folder check failed: ${String(error)}`);
        return 'noneNetwork';
      }
      if (error.errorCode === 'NotFound.File' || error.errorCode === 'NotFound.ParentFileId')
        return 'remoteFileNotExist';
      const status = error.response?.status ?? 0;
      if (status >= 400 && status < 500) return 'remoteNoPermission';
      Log.d(`The backup folder check failed: ${String(error)}`);
      return 'noneNetwork';
    }
  }

  /** Begins a new run: collects the assets to upload, then uploads them. */
  async startBackup(): Promise<void> {
    const generation = ++this._generation;
    this._needsCollect = true;
    // The host reads the store's index while the folder is checked.
    if (this._settings.autoBackup) this._deps.store.readAhead();
    if (!(await this.canStartBackup()) || generation !== this._generation) return;
    this.keepRunning = true;
    if (!(await this._deps.requestAlbumPermission())) {
      if (generation === this._generation) this._set({ progress: 'pause', errorCode: 'localPhotoNoPermission' });
      return;
    }
    if (generation !== this._generation) return;
    this._set({ progress: 'loading' });
    // A retired pass ends before the queues are refilled.
    await this._pass;
    const albums = this.convert2BackupAlbum(await this.calculateBackupAlbums());
    const { store, library } = this._deps;
    // A closed store (signed out) is no "nothing backed up yet": nothing runs.
    if (!store.isOpen || generation !== this._generation) return;
    const queue: BackupAsset[] = [];
    const queued = new Set<string>();
    // Each page comes with which of its assets the store holds: one crossing per page.
    const read = (album: BackupAlbum, page: number) => {
      const answer = store.readingIndex((db, index) =>
        library.assetsHeldIn(db, index, album.albumEntity.id, album.kind, page, pageSize, album.filter),
      );
      // A page read ahead may be dropped when the run ends first.
      void answer.catch(() => undefined);
      return answer;
    };
    for (const album of albums) {
      let next = read(album, 0);
      for (let page = 0; ; page++) {
        if (!this.keepRunning || generation !== this._generation) return;
        const answer = await next;
        if (answer === null || generation !== this._generation) return;
        const { assets, held } = answer;
        if (assets.length === pageSize) next = read(album, page + 1);
        for (let i = 0; i < assets.length; i++) {
          const asset = assets[i]!;
          if (!held[i] && !queued.has(asset.id)) {
            queued.add(asset.id);
            queue.push(asset);
          }
        }
        if (assets.length < pageSize) break;
      }
    }
    if (generation !== this._generation) return;
    this.mainQueue = queue;
    this.failedQueue = [];
    this._needsCollect = false;
    this._stoppedByError = false;
    const done = queue.length === 0;
    this._set({
      totalCount: queue.length,
      successCount: 0,
      failCount: 0,
      errorCode: 'none',
      progress: done ? 'done' : 'running',
    });
    if (done) this.disableBackupLiveService();
    else void this.resumeBackup();
  }

  /** The device albums of the run, by the settings. */
  async calculateBackupAlbums(): Promise<LibraryAlbum[]> {
    const { albumsSettings, backupType } = this._settings;
    const kind = kindOf(backupType);
    if (albumsSettings.isSelectedAll) return this._deps.library.albums(kind, { onlyAll: true });
    const chosen = new Set(albumsSettings.albumIds);
    return (await this._deps.library.albums(kind, { hasAll: false })).filter((a) => !a.isAll && chosen.has(a.id));
  }

  convert2BackupAlbum(albums: readonly LibraryAlbum[]): BackupAlbum[] {
    const { backupType, dateTimeSettings } = this._settings;
    const filter: LibraryFilter = {
      durationMax: 86_400,
      ...(dateTimeSettings.isAllTime ? {} : { modifiedMin: dateTimeSettings.startTime, modifiedMax: this._now() }),
    };
    return albums.map((album) => new BackupAlbum(album, kindOf(backupType), filter));
  }

  /** Uploads what the run has queued: the main queue, then one more pass over its failures. */
  async resumeBackup(): Promise<void> {
    const generation = ++this._generation;
    if (!(await this.canStartBackup()) || generation !== this._generation) return;
    await this._pass;
    if (generation !== this._generation) return;
    let finished!: () => void;
    this._pass = new Promise<void>((resolve) => (finished = resolve));
    try {
      this.enableBackupLiveService();
      this.keepRunning = true;
      this._stoppedByError = false;
      this._set({ progress: 'running' });
      this._deps.guard.keepAwake(true);
      try {
        await this.backupQueue(this.mainQueue, true, generation);
        await this.backupQueue(this.failedQueue, false, generation);
      } catch (error) {
        if (!(error instanceof StopException)) throw error;
      }
      if (generation !== this._generation) return;
      this.disableBackupLiveService();
      const { successCount, failCount, totalCount } = this.state;
      if (!this._stoppedByError && successCount + failCount === totalCount) this._set({ progress: 'done' });
    } finally {
      if (generation === this._generation) this._deps.guard.keepAwake(false);
      finished();
    }
  }

  /** Uploads the assets of one queue, the head first; a pause or a stopping error ends the pass. */
  async backupQueue(queue: BackupAsset[], needToFailed = true, generation = this._generation): Promise<void> {
    while (queue.length > 0) {
      if (!this.keepRunning || generation !== this._generation) throw new StopException();
      const asset = queue[0]!;
      const outcome = await this.createUploadTask(asset, generation);
      // A retired pass touches neither the queues nor the counts.
      if (outcome === paused || generation !== this._generation) throw new StopException();
      const error = outcome.error;
      if (error === 'None') {
        Log.d('***** backup task success *****');
        Log.d(`***** backup id: ${asset.id}, name: ${asset.title ?? ''}}`);
        this._set({ successCount: Math.min(this.state.successCount + 1, this.state.totalCount) });
      } else {
        Log.d('***** backup task failed *****');
        Log.d(`***** backup id: ${asset.id}, name: ${asset.title ?? ''}, errorCode: TransferError.${error}`);
        const stopping = stoppingErrors[error];
        if (stopping) {
          this.keepRunning = false;
          this._stoppedByError = true;
          this._set({ errorCode: stopping, progress: 'failed' });
          this.disableBackupLiveService();
          throw new StopException();
        }
        if (needToFailed) this.failedQueue.push(asset);
        else {
          const failCount = Math.min(this.state.failCount + 1, this.state.totalCount - this.state.successCount);
          this._set({ failCount, errorCode: 'none', progress: 'failed' });
        }
      }
      if (!this.keepRunning || generation !== this._generation) throw new StopException();
      this.enableBackupLiveService();
      queue.shift();
    }
  }

  /**
   * One asset: "refuse" first; a file of the same name with the same content counts as its
   * backup, another content leads to one upload under "auto_rename". Three failed attempts end it.
   */
  async createUploadTask(asset: BackupAsset, generation = this._generation): Promise<BackupOutcome> {
    let mode: CheckNameMode = 'refuse';
    let failures = 0;
    for (;;) {
      const outcome = await this._deps.manager.runTaskSync(asset, mode);
      if (outcome === paused || generation !== this._generation) return paused;
      if (outcome.error !== 'None') {
        if (++failures >= 3) return outcome;
        continue;
      }
      if (mode === 'auto_rename' || outcome.result.exists !== true) return outcome;
      const same = await this.checkSha1(outcome.result.fileId ?? '', asset);
      if (generation !== this._generation) return paused;
      if (same) return outcome;
      mode = 'auto_rename';
    }
  }

  /** Whether the remote file holds the asset's content; an empty hash on either side never matches. */
  async checkSha1(fileId: string, asset: BackupAsset): Promise<boolean> {
    if (!fileId) return false;
    try {
      const remote = (await this._deps.getFile(this._settings.pathSettings.driveId, fileId)).contentHash ?? '';
      if (!remote) return false;
      const local = (await this.calculateSha1(asset)).toUpperCase();
      return local !== '' && remote === local;
    } catch (error) {
      Log.d(`The backup checksum failed: ${String(error)}`);
      return false;
    }
  }

  async calculateSha1(asset: BackupAsset): Promise<string> {
    const path = (await this._deps.library.file(asset.id, { origin: true })) ?? '';
    if (!path) return '';
    return (await this._deps.checksum(path)) ?? '';
  }

  /** Pauses the run for `errorCode`; an earlier pause keeps its reason. */
  pauseBackup(errorCode: BackupErrorCode = 'none'): void {
    if (this.state.progress === 'pause') return;
    this.disableBackupLiveService();
    this.keepRunning = false;
    this._generation++;
    this._deps.manager.stopRunningTask();
    this._deps.guard.keepAwake(false);
    this._set({ progress: 'pause', errorCode });
  }

  stopBackup(): void {
    this.keepRunning = false;
    this._needsCollect = false;
    this._generation++;
    this.clearQueue();
    this.disableBackupLiveService();
    this._deps.manager.stopRunningTask();
    this._deps.guard.keepAwake(false);
    this._set({ progress: 'disable' });
  }

  clearQueue(): void {
    this.mainQueue = [];
    this.failedQueue = [];
  }

  /** Deletes every stored record of the user (nothing when the store is closed). */
  async clearDb(): Promise<void> {
    await this._deps.store.clear();
  }

  /** Sign-out: stops the run and forgets everything of the user. */
  async logout(): Promise<void> {
    this._signedIn = false;
    this._holdsRun = false;
    this._clearBeforeRun = false;
    this._unsubscribe();
    this.stopBackup();
    this._deps.manager.reset();
    this._deps.observer.stop();
    this._deps.guard.release();
    if (this._progressTimer !== null) clearTimeout(this._progressTimer);
    this._progressTimer = null;
    this._pendingProgress = null;
    this._previousSettings = null;
    if (this.mounted) this.state = new BackupState();
  }

  private async _onSettingsChanged(previous: BackupSettingState, next: BackupSettingState): Promise<void> {
    if (!this._holdsRun) {
      // The run that starts once this tab holds it reads the settings as they are then.
      if (previous.pathSettings.fileId !== next.pathSettings.fileId) this._clearBeforeRun = true;
      return;
    }
    if (previous.autoBackup !== next.autoBackup) {
      if (next.autoBackup) await this.startBackup();
      else this.stopBackup();
      return;
    }
    if (previous.pathSettings.fileId !== next.pathSettings.fileId) {
      this.pauseBackup();
      this._deps.manager.clear();
      this.clearQueue();
      this._deps.manager.setFileInfo(next.pathSettings.fileId, next.pathSettings.driveId);
      this._set({ doneList: this._deps.manager.doneList, failList: this._deps.manager.failList });
      // The old folder's records must be gone before the new run reads them.
      await this.clearDb().catch(() => undefined);
      await this.startBackup();
      return;
    }
    if (
      previous.albumsSettings !== next.albumsSettings ||
      previous.backupType !== next.backupType ||
      previous.dateTimeSettings !== next.dateTimeSettings
    ) {
      this.pauseBackup();
      this.clearQueue();
      await this.startBackup();
      return;
    }
    await this.settingsOrObserverChanage(next, this._deps.observer.state);
  }

  /** The reaction to a condition change, while the run uploads or waits. */
  async settingsOrObserverChanage(settings: BackupSettingState, observer: ObserverState): Promise<void> {
    const progress = this.state.progress;
    if (progress !== 'running' && progress !== 'pause') return;
    if (observer.isLowBattery && settings.backupDisableOnLowBattery) this.pauseBackup('lowBattery');
    else if (observer.networkType === 'none') this.pauseBackup('noneNetwork');
    else if (settings.backupRequireWifi && !isUnmetered(observer.networkType)) this.pauseBackup('mobileNetwork');
    // A run paused before it collected anything starts again, rather than resume empty queues.
    else if (progress === 'pause') await (this._needsCollect ? this.startBackup() : this.resumeBackup());
  }

  enableBackupLiveService(): void {
    const { totalCount, successCount } = this.state;
    this._deps.notice
      .enableServiceInfo(BackupServiceInfo.of(totalCount, successCount, backupListRoute))
      .catch((error: unknown) => Log.d(`The backup notice failed: ${String(error)}`));
  }

  disableBackupLiveService(): void {
    this._deps.notice
      .disableService()
      .catch((error: unknown) => Log.d(`Ending the backup notice failed: ${String(error)}`));
  }

  /** Shows a state as given (the developer console, and browser tests of the views that follow it). */
  showState(fields: Partial<BackupStateFields>): void {
    if (this.mounted) this.state = new BackupState(fields);
  }

  private _set(fields: Parameters<BackupState['copyWith']>[0]): void {
    if (this.mounted) this.state = this.state.copyWith(fields);
  }

  private _unsubscribe(): void {
    for (const unsubscribe of this._unsubscribers) unsubscribe();
    this._unsubscribers = [];
  }

  protected override onDispose(): void {
    this._unsubscribe();
    if (this._progressTimer !== null) clearTimeout(this._progressTimer);
    this._progressTimer = null;
  }
}

export type { TaskFinishResp };
