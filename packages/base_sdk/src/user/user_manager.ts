import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { DeviceInfoWrapper, platformBinding } from '@nimbo/platform';
import {
  DetailViewComponent,
  NimboFileViewComponent,
  NimboIndexComponent,
  NimboPhotoViewComponent,
  NimboTransferComponent,
} from '../component/interfaces';
import { HostConfig } from '../config/host_config';
import { logRejection, networkLogger } from '../log/logger';
import { DomainInfoHolder } from '../models/domain/domain_info_holder';
import type { DriveModel } from '../models/drive/drive_model';
import { setSessionValuesSource, type SessionValues } from '../models/session_values';
import type { BizInterceptorsWrapper } from '../request/interceptors';
import { NimboAppError } from '../request/nimbo_app_error';
import { Request } from '../request/request';
import { transportErrorKindOf } from '../request/transport_error';
import { ValueNotifier } from '../provider/state_notifier';
import { Log } from '../utils/log';
import { PackageInfoWrapper } from '../utils/package_info';
import { prefs } from '../utils/shared_preference_manager';
import { SqlstoreHelper } from './sqlstore_helper';
import { UserConfig } from './user_config';
import { UserInfo } from './user_info';
import { UserRepo } from './user_server_provider';
import { UserSessionSyncHelper } from './user_session_sync_helper';

export type SessionCallback = () => Promise<void> | void;

/** Seconds between timed token refreshes. */
export const refreshIntervalSeconds = 3600;

/** The OAuth client id of the app, a setting of the deployment ("" when the deployment gives none). */
export function oauthClientId(): string {
  return platformBinding().settings['oauthClientId'] ?? '';
}

const emptyUser = (): UserInfo => UserInfo.create({ userId: '' });

/** Drops every refresh failure kind the session survives: time-outs, cancellations, no connection. */
function isTransient(error: unknown): boolean {
  const kind = error instanceof NimboAppError ? error.kind : transportErrorKindOf(error);
  return kind !== 'errorStatus' && kind !== 'other';
}

/**
 * The one user session: the user and its tokens, the per-user settings with the domain
 * configuration, the drives the user can reach, the refresh timer and sign-out. Start-up adds its
 * own steps through the three callbacks.
 */
export class UserManager {
  private static _instance: UserManager | undefined;

  static get instance(): UserManager {
    return (UserManager._instance ??= new UserManager());
  }

  static resetForTests(): void {
    UserManager._instance?._stopTimer();
    UserManager._instance = undefined;
  }

  userInfo: UserInfo = emptyUser();
  userConfig = new UserConfig();
  personalDriveModels: readonly DriveModel[] = [];
  enterpriseDriveIds: readonly string[] = [];
  /** The team drive records; views that show what depends on them listen to it. */
  readonly teamDrives = new ValueNotifier<readonly DriveModel[]>([]);
  rootGroupDriveId = '';
  rootGroupDrive: DriveModel | null = null;
  rootGroupDriveUploadEnabled = false;
  webViewUserAgent: string | null = null;
  isShowShareRecord = false;
  userInfoInitCallback: SessionCallback | undefined;
  tokenRefreshedCallback: SessionCallback | undefined;
  logoutCallback: SessionCallback | undefined;
  readonly domainInfoHolder = new DomainInfoHolder();
  readonly sync = new UserSessionSyncHelper(() => ({ user: this.user, domainId: this.domainId }));
  /** Builds the repository of each server call; tests replace it. */
  repo: () => UserRepo = () => new UserRepo();

  private _personalDriveIds: string[] = [];
  private _handoverDriveIds: string[] = [];
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _refreshing: Promise<void> | null = null;
  private _loggingOut: Promise<void> | null = null;
  private _sessionValues: SessionValues | null = null;

  constructor() {
    setSessionValuesSource(() => (this._sessionValues ??= this._buildSessionValues()));
  }

  /** The current user, or null when nobody is signed in. Setting it is for tests. */
  get user(): UserInfo | null {
    return this.userInfo.userId ? this.userInfo : null;
  }

  set user(user: (Partial<UserInfo> & { userId: string }) | null) {
    this.userInfo = user ? UserInfo.create(user) : emptyUser();
    this._sessionValues = null;
  }

  get accessToken(): string | null {
    return this.userInfo.accessToken || null;
  }

  get hasAccessToken(): boolean {
    return !!this.accessToken;
  }

  get userId(): string {
    return this.userInfo.userId;
  }

  get enterpriseDriveModels(): readonly DriveModel[] {
    return this.teamDrives.value;
  }

  set enterpriseDriveModels(models: readonly DriveModel[]) {
    this.teamDrives.value = models;
  }

  // Values kept in the app-wide preferences.
  get domainId(): string | null {
    return prefs()?.getString('domainId') ?? null;
  }

  set domainId(id: string | null) {
    void prefs()?.setString('domainId', id ?? '');
  }

  get productType(): string {
    return prefs()?.getString('productType') || 'kelvo';
  }

  set productType(type: string) {
    void prefs()?.setString('productType', type);
  }

  get loginType(): string {
    return prefs()?.getString('loginType') ?? '';
  }

  set loginType(type: string) {
    void prefs()?.setString('loginType', type);
  }

  get isIntl(): boolean {
    return prefs()?.getBool('isInternationalKey') ?? false;
  }

  set isIntl(on: boolean) {
    void prefs()?.setBool('isInternationalKey', on);
  }

  /** Kept per user, so the next user never inherits it. */
  get isAdministrators(): boolean {
    return prefs()?.getBool(this.userId + 'isAdministratorsKey') ?? false;
  }

  set isAdministrators(on: boolean) {
    void prefs()?.setBool(this.userId + 'isAdministratorsKey', on);
  }

  get hasDismissedMobileDataWarning(): boolean {
    return prefs()?.getBool(this.userId + 'hasDismissedMobileDataWarningKey') ?? false;
  }

  set hasDismissedMobileDataWarning(_dismissed: boolean) {
    void prefs()?.setBool(this.userId + 'hasDismissedMobileDataWarningKey', true);
  }

  // Life cycle.

  /**
   * Makes the user signed in last current and runs the user-ready steps. Sign-in writes the user's
   * row anew, so that user's row is the last one; rows left behind by earlier users come before it.
   */
  async setup(): Promise<void> {
    const users = await SqlstoreHelper.instance.queryUser();
    const last = users?.at(-1);
    if (!last) return;
    if (!this.userInfoInitCallback) throw new Error('The user-ready callback must be set before setup');
    this._setUser(last);
    await this.userConfig.init(last.userId);
    await this.userInfoInitCallback();
  }

  /** Makes a signed-in user current; an invalid record changes nothing. */
  async initUser(user: UserInfo): Promise<UserInfo | null> {
    if (!UserInfo.isValid(user)) return null;
    await SqlstoreHelper.instance.createUser(user);
    this._setUser(user);
    this.userConfig = new UserConfig();
    await this.userConfig.init(user.userId);
    await this.userConfig.setGestureWrongCount(0);
    this.startRefreshTokenTimer();
    await this.userInfoInitCallback?.();
    return user;
  }

  /** Stores a newer record of the user (after a refresh or a profile change). */
  async updateUser(user: UserInfo): Promise<UserInfo | null> {
    if (!UserInfo.isValid(user)) return null;
    await SqlstoreHelper.instance.createOrUpdateUser(user);
    this._setUser(user);
    this.startRefreshTokenTimer();
    return user;
  }

  /**
   * Refreshes the token once; callers at the same time share one refresh. A refused or unreadable
   * answer signs the user out; a time-out or a lost connection keeps the session for the next try.
   */
  refreshAccessToken(): Promise<void> {
    this._refreshing ??= this._refresh().finally(() => {
      this._refreshing = null;
    });
    return this._refreshing;
  }

  private async _refresh(): Promise<void> {
    const before = this.userInfo;
    if (!before.userId) return;
    // The session was replaced while the refresh ran (signed out, or signed in anew): its answer,
    // a refusal included, is about a session that is gone.
    const replaced = () =>
      this.userInfo.userId !== before.userId ||
      this.userInfo.accessToken !== before.accessToken ||
      this.userInfo.refreshToken !== before.refreshToken;
    let stored: UserInfo | null;
    try {
      const record = await this.repo().refreshToken({
        refreshToken: before.refreshToken ?? '',
        clientId: oauthClientId(),
        productType: this.productType,
        domainId: this.domainId ?? '',
      });
      if (replaced()) return;
      stored = await this.updateUser(UserInfo.copyWith(record, { userId: record.userId || before.userId }));
    } catch (error) {
      if (isTransient(error)) {
        networkLogger().warning(
          `Token refresh failed, kept the session: ${error instanceof Error ? error.name : 'error'}`,
        );
        return;
      }
      if (replaced()) {
        networkLogger().info('Token refresh of a replaced session was refused; the new session stays');
        return;
      }
      networkLogger().severe('Token refresh was refused; signing out');
      await this.logout();
      return;
    }
    if (!stored) {
      networkLogger().severe('Token refresh answered an invalid record; signing out');
      await this.logout();
      return;
    }
    await this.tokenRefreshedCallback?.();
  }

  startRefreshTokenTimer(): void {
    this._stopTimer();
    this._timer = setInterval(() => void this.refreshAccessToken(), refreshIntervalSeconds * 1000);
  }

  get refreshTimerRunning(): boolean {
    return this._timer !== null;
  }

  /** Signs the user out in the fixed order; a sign-out already running is shared. */
  logout(): Promise<void> {
    this._loggingOut ??= this._logout().finally(() => {
      this._loggingOut = null;
    });
    return this._loggingOut;
  }

  private async _logout(): Promise<void> {
    this._stopTimer();
    this._personalDriveIds = [];
    this.personalDriveModels = [];
    this.enterpriseDriveIds = [];
    this.enterpriseDriveModels = [];
    this._handoverDriveIds = [];
    void NimboTransferComponent.getInstance()
      ?.logout()
      .catch(logRejection('user', 'The transfer module failed to sign out'));
    DetailViewComponent.getInstance()?.logout();
    NimboFileViewComponent.getInstance()?.dispose();
    NimboIndexComponent.getInstance()?.aiFloatBallVisible(false);
    NimboIndexComponent.getInstance()?.logout();
    try {
      await NimboPhotoViewComponent.getInstance()?.logout();
    } catch (error) {
      logRejection('user', 'The photo module failed to sign out')(error);
    }
    const userId = this.userInfo.userId;
    if (userId) {
      await this.userConfig
        .setGestureWrongCount(0)
        .catch(logRejection('user', 'Resetting the wrong gesture count failed'));
      await SqlstoreHelper.instance.deleteUser(userId);
    }
    this._setUser(emptyUser());
    // Nothing of this user's may carry over to the next one.
    this.userConfig = new UserConfig();
    this.domainInfoHolder.clear();
    this.rootGroupDriveId = '';
    this.rootGroupDrive = null;
    this.rootGroupDriveUploadEnabled = false;
    const callback = this.logoutCallback;
    if (callback) void Promise.resolve().then(callback).catch(logRejection('user', 'The sign-out callback failed'));
  }

  /** The web views' user agent: the system's with the app's part, computed once. */
  getWebViewUserAgent(systemAgent: string): string {
    if (this.webViewUserAgent) return this.webViewUserAgent;
    const version = PackageInfoWrapper.info?.version ?? '';
    this.webViewUserAgent = `${systemAgent} app/${version}/Android/${DeviceInfoWrapper.osRelease}`;
    return this.webViewUserAgent;
  }

  /** The web user agent built so far ("" before start-up reached it). */
  get webUserAgent(): string {
    return this.webViewUserAgent ?? '';
  }

  // Server data.

  /** Fetches the domain configuration; a failure keeps the previous one. */
  async updateDomainInfo(): Promise<void> {
    try {
      const json = await this.repo().updateDomainInfo(this.domainId, this.productType);
      this.userConfig.domainInfo = this.domainInfoHolder.apply(json);
      this._sessionValues = null;
      NimboIndexComponent.getInstance()?.aiFloatBallVisible(this.userConfig.aiFloatBallVisible);
    } catch (error) {
      Log.d(`updateDomainInfo failed: ${String(error)}`);
    }
  }

  /** Whether the default drive is enabled. */
  async updateDriveInfo(): Promise<void> {
    const driveId = this.driveId;
    if (!driveId) return;
    try {
      const drive = await this.repo().updateDriveInfo(driveId);
      this.userConfig.defaultDriveEnabled = drive['status'] !== 'disabled';
    } catch (error) {
      Log.d(`updateDriveInfo failed: ${String(error)}`);
    }
  }

  /** Pages through the user's own drives; the lists change only when every page was read. */
  async updateVortaDrives(): Promise<void> {
    try {
      const personal: string[] = [];
      const handover: string[] = [];
      const models: DriveModel[] = [];
      let marker = '';
      do {
        const page = await this.repo().updateVortaDrives(marker);
        for (const drive of page.items ?? []) {
          if (drive.status !== 'enabled') continue;
          if (drive.isHandover) handover.push(drive.driveId);
          else {
            personal.push(drive.driveId);
            models.push(drive);
          }
        }
        marker = page.nextMarker ?? '';
      } while (marker);
      this.personalDriveModels = models;
      this.updatePersonalDrives(personal);
      this.updateHandoverDrives(handover);
    } catch (error) {
      Log.d(`updateVortaDrives failed: ${String(error)}`);
    }
  }

  /** Pages through the group drives and reads whether the root group drive may be written. */
  async updateEnterpriseDriveIds(): Promise<void> {
    const ids: string[] = [];
    const models: DriveModel[] = [];
    let rootId = '';
    try {
      let marker = '';
      do {
        const page = await this.repo().updateGroupDrives(marker);
        for (const drive of page.items ?? []) {
          ids.push(drive.driveId);
          models.push(drive);
        }
        if (page.rootGroupDrive) {
          rootId = page.rootGroupDrive.driveId;
          this.rootGroupDriveId = rootId;
          this.rootGroupDrive = page.rootGroupDrive;
        }
        marker = page.nextMarker ?? '';
      } while (marker);
      this.enterpriseDriveIds = ids;
      this.enterpriseDriveModels = models;
      if (rootId) {
        const root = await this.repo().updateFileInfo({ drive_id: rootId, file_id: 'root' });
        this.rootGroupDriveUploadEnabled = (root.actionList ?? []).includes('FILE.CREATE');
      }
    } catch (error) {
      if (!(error instanceof NimboAppError)) throw error;
      Log.d(`updateEnterpriseDriveIds failed: ${String(error)}`);
    }
  }

  updatePersonalDrives(ids: readonly string[]): void {
    this._personalDriveIds = [...ids];
    this._sessionValues = null;
  }

  updateHandoverDrives(ids: readonly string[]): void {
    this._handoverDriveIds = [...ids];
    this._sessionValues = null;
  }

  /** The root group drive a team drive list named. */
  updateRootGroupDriveId(id: string): void {
    this.rootGroupDriveId = id;
  }

  // Queries.

  get driveId(): string {
    return this.userInfo.defaultDriveId ?? '';
  }

  /** The personal drive ids, with the enabled default drive always among them. */
  get personalDriveIds(): readonly string[] {
    const driveId = this.driveId;
    if (driveId && !this._personalDriveIds.includes(driveId) && this.userConfig.defaultDriveEnabled) {
      this._personalDriveIds.push(driveId);
      this._sessionValues = null;
    }
    return this._personalDriveIds;
  }

  get handoverDriveIds(): readonly string[] {
    return this._handoverDriveIds;
  }

  get allDriveIds(): string[] {
    return [...this.personalDriveIds, ...this._handoverDriveIds, ...this.enterpriseDriveIds, this.rootGroupDriveId];
  }

  get isVortaProduct(): boolean {
    return this.productType === 'vorta' && this.userConfig.domainInfo?.userSingleDriveEnabled !== true;
  }

  get isHasPersonalDrive(): boolean {
    if (this.isVortaProduct) return this.personalDriveIds.length > 0;
    return this.driveId ? this.userConfig.defaultDriveEnabled : false;
  }

  get supportsNewUncompress(): boolean {
    return this.userConfig.domainInfo?.uncompressConfig?.version === 'v2';
  }

  get isZandrLogin(): boolean {
    return this.loginType === 'zandr';
  }

  // Settings.

  async enableWifiDownload(on: boolean): Promise<void> {
    await NimboTransferComponent.getInstance()?.enableWifiDownload(on);
    this.userConfig.setWifiDownload(on);
  }

  get shouldShowMobileDataWarning(): boolean {
    return this.userConfig.wifiDownload && !this.hasDismissedMobileDataWarning;
  }

  setGesturePassWorkStr(pattern: string): Promise<void> {
    return this.userConfig.setGesturePassWorkStr(pattern);
  }

  enableGesturePassWorkOnOff(on: boolean): void {
    this.userConfig.setGesturePassWorkOnOff(on);
  }

  setMaxOperationCount(count: number): void {
    this.userConfig.setMaxOperationCount(count);
  }

  aIFloatBallVisible(on: boolean): void {
    this.userConfig.setAiFloatBallVisible(on);
    NimboIndexComponent.getInstance()?.aiFloatBallVisible(on);
  }

  // The interceptor's session steps.

  /** Gives the interceptor the session's token and its answers to "UserDisabled" and "AccessTokenInvalid". */
  attachInterceptor(interceptor: BizInterceptorsWrapper): void {
    interceptor.accessTokenSource = () => this.accessToken;
    interceptor.sessionFailureHandler = (error, failed) => this._onSessionFailure(interceptor, error, failed);
  }

  private async _onSessionFailure(
    interceptor: BizInterceptorsWrapper,
    error: NimboAppError,
    failed: InternalAxiosRequestConfig | undefined,
  ): Promise<AxiosResponse | null> {
    const code = error.errorCode ?? '';
    const message = error.serverMessage ?? '';
    if (['UserDisabled', 'UserRoleChanged'].some((reason) => code === reason || message.includes(reason))) {
      void this.logout();
      return null;
    }
    if (code !== 'AccessTokenInvalid' || !failed) return null;
    const sent = failed.headers?.get?.('authorization');
    const tokenSent = typeof sent === 'string' ? sent : null;
    await interceptor.lock.lock();
    try {
      const now = this.accessToken;
      if (!now || now === tokenSent) await this.refreshAccessToken();
    } catch (refreshError) {
      networkLogger().severe(`Token refresh failed: ${String(refreshError)}`);
    } finally {
      interceptor.lock.unLock();
    }
    const after = this.accessToken;
    if (!after || after === tokenSent) return null;
    failed.headers.set('authorization', after);
    failed.extra = { ...failed.extra, skip_token_retry: true };
    try {
      return await Request.resend(failed);
    } catch (repeatError) {
      throw NimboAppError.from(repeatError);
    }
  }

  // Internals.

  private _setUser(user: UserInfo): void {
    this.userInfo = user;
    this._sessionValues = null;
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _buildSessionValues(): SessionValues {
    return {
      personalDriveIds: new Set(this.personalDriveIds),
      handoverDriveIds: new Set(this._handoverDriveIds),
      domainInfo: this.userConfig.domainInfo,
      get apiBaseHost() {
        return HostConfig.instance.apiBaseHost;
      },
    };
  }
}
