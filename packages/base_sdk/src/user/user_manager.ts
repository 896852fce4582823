import { PackageInfoWrapper } from '../utils/package_info';
import { prefs } from '../utils/shared_preference_manager';

/** The signed-in user as the session keeps it. */
export interface UserInfo {
  readonly userId: string;
  readonly userName?: string | null;
  readonly domainId?: string | null;
  readonly accessToken?: string | null;
  readonly refreshToken?: string | null;
  readonly expireTime?: string | null;
}

export type SessionCallback = () => Promise<void> | void;

/**
 * The one user session. Start-up installs the three callbacks; the session tells the rest of the
 * app through them that a user became current, that the token was refreshed and that the user
 * signed out.
 */
export class UserManager {
  private static _instance: UserManager | undefined;

  static get instance(): UserManager {
    return (UserManager._instance ??= new UserManager());
  }

  static resetForTests(): void {
    UserManager._instance = undefined;
  }

  user: UserInfo | null = null;
  userInfoInitCallback: SessionCallback | undefined;
  tokenRefreshedCallback: SessionCallback | undefined;
  logoutCallback: SessionCallback | undefined;
  private _webUserAgent = '';

  get accessToken(): string | null {
    return this.user?.accessToken || null;
  }

  get hasAccessToken(): boolean {
    return !!this.accessToken;
  }

  get productType(): string {
    return prefs()?.getString('productType') ?? 'kelvo';
  }

  get domainId(): string | null {
    return prefs()?.getString('domainId') ?? null;
  }

  get isIntl(): boolean {
    return prefs()?.getBool('isInternationalKey') ?? false;
  }

  get webUserAgent(): string {
    return this._webUserAgent;
  }

  /** Builds the app's web user agent from the web view's default one. */
  getWebViewUserAgent(systemAgent: string): void {
    const info = PackageInfoWrapper.info;
    const own = info ? `${info.packageName}/${info.version}` : '';
    this._webUserAgent = [systemAgent, own].filter(Boolean).join(' ');
  }

  /** Makes a stored user current and waits for the user-ready callback. */
  async setup(): Promise<void> {
    if (!this.user) return;
    await this.userInfoInitCallback?.();
  }

  /** Makes a freshly signed-in user current. */
  async initUser(user: UserInfo): Promise<void> {
    this.user = user;
    await this.userInfoInitCallback?.();
  }

  async updateDomainInfo(): Promise<void> {}

  async updateDriveInfo(): Promise<void> {}

  async updateVortaDrives(): Promise<void> {}

  /** Clears the session; the sign-out callback runs last. */
  async logout(): Promise<void> {
    this.user = null;
    await this.logoutCallback?.();
  }
}
