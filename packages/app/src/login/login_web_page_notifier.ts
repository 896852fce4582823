import {
  Connectivity,
  DeviceInfoManager,
  PlatformException,
  SystemNavigator,
  type ConnectionKind,
  type EventSubscription,
  type HttpResponseError,
  type NavigationDecision,
  type NavigationRequest,
  type WebResourceError,
  type WebViewController,
} from '@nimbo/platform';
import {
  Environment,
  HostConfig,
  Log,
  Logger,
  NimboAppError,
  PerformanceGlobal,
  Request,
  StateNotifier,
  UserInfo,
  UserManager,
  logRejection,
  notifierProvider,
  oauthClientId,
  router,
  tr,
  type Dialogs,
  type PageContext,
  type Provider,
  type ProviderContainer,
  type ProviderRef,
  type Toasts,
} from '@nimbo/base_sdk';
import { originOf } from '@nimbo/webview';
import { showLoginFailDialog } from './login_fail_dialog';
import { toLoginNextPage } from './login_next_page';
import { LoginPerformanceMonitor } from './login_performance_monitor';
import {
  LoginWebTokenRequest,
  acceptedServiceHost,
  loginFailureKeys,
  loopbackRedirectQuery,
  loopbackTokenAddress,
  policyDeniedIds,
  readLoginRedirect,
} from './login_redirect';
import { LoginSettings, hostInDomains } from './login_settings';
import { LoginWebPageState, type LoginWebPageFields } from './login_web_page_state';
import { NimboLogin } from './nimbo_login';

/** The sign-in address: the environment's sign-in page in the app's language. */
export function loginWebUrl(): string {
  return `${Environment.getAuthHostName}?lang=${PerformanceGlobal.instance.languageCode}`;
}

/** What the web view opens: the single-sign-on logout (back to the sign-in page) for "zandr" users. */
export function loginPageAddress(): string {
  const logout = LoginSettings.ssoLogoutUrl;
  if (!UserManager.instance.isZandrLogin || !logout) return loginWebUrl();
  return `${logout}?APP_NAME=${encodeURIComponent(LoginSettings.ssoAppName)}&BACK_URL=${encodeURIComponent(loginWebUrl())}`;
}

/** What the sign-in page reaches outside itself; tests hand it fakes. */
export interface LoginPageServices {
  getToken(form: Record<string, string>): Promise<unknown>;
  signedDeviceInfo(): Promise<Record<string, string>>;
  saveDeviceId(domainId: string, deviceId: string): Promise<void>;
  showPolicyDialog(context: PageContext, userId: string, deviceId: string, onClose: () => void): Promise<unknown>;
  toNextPage(context: PageContext, container: ProviderContainer): Promise<void>;
  loginByEmployeeApp(url: string): Promise<unknown>;
  checkConnectivity(): Promise<readonly ConnectionKind[]>;
  onConnectivityChanged(listener: (kinds: readonly ConnectionKind[]) => void): EventSubscription;
  closeApp(): Promise<void>;
}

export const loginPageServices: LoginPageServices = {
  getToken: (form) =>
    Request.post('/get_token', {
      data: new URLSearchParams(form).toString(),
      useTokenClient: true,
      options: { contentType: 'application/x-www-form-urlencoded' },
    }),
  signedDeviceInfo: () => DeviceInfoManager.instance.getSignedDeviceInfo(),
  saveDeviceId: (domainId, deviceId) => DeviceInfoManager.instance.saveDeviceId(domainId, deviceId),
  showPolicyDialog: showLoginFailDialog,
  toNextPage: toLoginNextPage,
  loginByEmployeeApp: (url) => NimboLogin.loginByEmployeeApp(url),
  checkConnectivity: () => Connectivity.check(),
  onConnectivityChanged: (listener) => Connectivity.onChanged(listener),
  closeApp: () => SystemNavigator.pop(),
};

/** What the sign-in notifier works with: its page, the global container, the app's toasts and dialogs and the outside services. */
export interface LoginWebPageDeps {
  readonly context: PageContext;
  readonly container: ProviderContainer;
  readonly toasts: Toasts;
  readonly dialogs: Pick<Dialogs, 'tips'>;
  readonly services?: LoginPageServices;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A failure of the HTTP client (with or without the server's answer); null for any other error. */
function transportFailure(error: unknown): NimboAppError | null {
  const failure = NimboAppError.from(error);
  return failure.kind === 'other' && !failure.response ? null : failure;
}

/** The "PolicyDenied" answer of a failed exchange: the body's message; null for any other failure. */
function policyDeniedMessage(error: unknown): string | null {
  const failure = transportFailure(error);
  return failure?.errorCode === 'PolicyDenied' ? (failure.serverMessage ?? '') : null;
}

/** The message a failed exchange shows: the server's translated error, else a plain sign-in failure. */
function exchangeFailureMessage(error: unknown): string {
  return transportFailure(error)?.errorMessage ?? tr('login_failed');
}

/**
 * The sign-in page's notifier: the web view's navigations, the code exchange, back and
 * connectivity. It watches connectivity from its creation until it is disposed.
 */
export class LoginWebPageNotifier extends StateNotifier<LoginWebPageState> {
  private readonly _context: PageContext;
  private readonly _container: ProviderContainer;
  private readonly _services: LoginPageServices;
  private readonly _toasts: Toasts;
  private readonly _dialogs: Pick<Dialogs, 'tips'>;
  private _controller: WebViewController | null = null;
  private readonly _controllerReady: Promise<WebViewController>;
  private _resolveController!: (controller: WebViewController) => void;
  private _subscription: EventSubscription | null = null;
  private _backTimer: ReturnType<typeof setTimeout> | null = null;

  constructor({ context, container, toasts, dialogs, services = loginPageServices }: LoginWebPageDeps) {
    super(new LoginWebPageState());
    this._context = context;
    this._container = container;
    this._toasts = toasts;
    this._dialogs = dialogs;
    this._services = services;
    this._controllerReady = new Promise((resolve) => (this._resolveController = resolve));
    this._watchConnectivity();
  }

  /** The address the web view opens, worked out at each build. */
  get address(): string {
    return loginPageAddress();
  }

  private _update(changes: Partial<LoginWebPageFields>): void {
    if (this.mounted) this.state = this.state.copyWith(changes);
  }

  private _watchConnectivity(): void {
    void this.checkConnectivity();
    let last: string | null = null;
    this._subscription = this._services.onConnectivityChanged((kinds) => {
      const key = [...kinds].sort().join(',');
      if (key === last) return;
      last = key;
      this._setConnected(kinds);
    });
  }

  protected override onDispose(): void {
    this._subscription?.cancel();
    this._subscription = null;
    if (this._backTimer) clearTimeout(this._backTimer);
    this._backTimer = null;
  }

  onWebViewCreated(controller: WebViewController): void {
    this._controller = controller;
    this._resolveController(controller);
  }

  /** Reads the current connectivity and updates the connected flag. */
  async checkConnectivity(): Promise<void> {
    try {
      this._setConnected(await this._services.checkConnectivity());
    } catch (error) {
      logRejection('app.login', 'The connectivity check failed')(error);
    }
  }

  private _setConnected(kinds: readonly ConnectionKind[]): void {
    this._update({ connected: !kinds.includes('none') });
  }

  /** The received-shares switch arrived: the session keeps it and the page stops watching. */
  shareRecordArrived = (value: boolean): void => {
    UserManager.instance.isShowShareRecord = value;
    this._update({ shareRecordLoaded: true });
  };

  /** Decides each navigation of the sign-in web view; the loopback redirect is never loaded. */
  handleNavigatorChange = async (request: NavigationRequest): Promise<NavigationDecision> => {
    const url = request.url;
    this._update({ loadErrorText: '' });
    const qrScheme = LoginSettings.qrAuthScheme;
    if (qrScheme && url.includes(qrScheme)) {
      await this._loginByEmployeeApp(url);
      return 'prevent';
    }
    if (this._isAuthorizePage(url)) return 'navigate';
    if (!url.includes(loopbackTokenAddress)) return 'navigate';
    try {
      await this._handleRedirect(url);
    } catch (error) {
      logRejection('app.login', 'The sign-in redirect failed')(error);
    }
    return 'prevent';
  };

  private async _loginByEmployeeApp(url: string): Promise<void> {
    try {
      await this._services.loginByEmployeeApp(url);
    } catch (error) {
      if (error instanceof PlatformException && Number.parseInt(error.code, 10) === -4) {
        this._toasts.show(tr('login_employee_app_not_installed'));
      } else {
        logRejection('app.login', 'Signing in through the employee app failed')(error);
      }
    }
  }

  /** The service's authorisation page on the sign-in host. */
  private _isAuthorizePage(url: string): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    return parsed.origin === originOf(Environment.getAuthHostName) && parsed.pathname === '/v2/oauth/authorize';
  }

  /**
   * Takes the hosts and identifiers of the redirect, then shows its error or exchanges its code.
   * Only the exact loopback address whose hosts all belong to the service counts; anything else
   * stores nothing.
   */
  private async _handleRedirect(url: string): Promise<void> {
    const query = loopbackRedirectQuery(url);
    if (!query) {
      Log.d('Refused a navigation that only looks like the sign-in redirect');
      return;
    }
    const redirect = readLoginRedirect(query);
    const serviceHosts = LoginSettings.serviceHosts;
    const hosts = [redirect.apiEndpoint, redirect.uiEndpoint, redirect.svEndpoint].map((value) =>
      value ? acceptedServiceHost(value, serviceHosts) : '',
    );
    if (hosts.some((host) => host === null)) {
      Log.d('Refused a sign-in redirect that names a host outside the service');
      return;
    }
    const [api, ui, token] = hosts as string[];
    const session = UserManager.instance;
    const hostConfig = HostConfig.instance;
    if (redirect.domainId) session.domainId = redirect.domainId;
    if (api) hostConfig.apiBaseHost = api;
    if (ui) hostConfig.uiBaseHost = ui;
    if (token) hostConfig.tokenHost = token;
    session.isIntl = redirect.isIntl;
    if (redirect.remarks) {
      // Text that is no JSON ends the handling here; the hosts stay stored.
      const remarks: unknown = JSON.parse(redirect.remarks);
      if (isMap(remarks)) session.loginType = typeof remarks['login_type'] === 'string' ? remarks['login_type'] : '';
    }
    session.productType = redirect.productType;
    if (redirect.error) {
      const keys = loginFailureKeys(redirect.error, redirect.errorMessage);
      await this._dialogs.tips(
        `${tr(keys.message)},${tr('contact_enterprise_administrator')}`,
        this._context,
        tr(keys.title),
      );
    } else if (redirect.code !== null) {
      await this.loginWebToken(redirect.code, redirect.domainId, redirect.productType, redirect.redirectUri);
    }
  }

  /** Exchanges the code for the user's tokens; completes without failing towards its caller. */
  async loginWebToken(code: string, domainId: string, productType: string, redirectUri: string): Promise<void> {
    const context = this._context;
    try {
      const request = new LoginWebTokenRequest(code, oauthClientId(), redirectUri, productType, domainId);
      const form = { ...request.toMap(), ...(await this._services.signedDeviceInfo()) };
      const answer = await this._services.getToken(form);
      if (!isMap(answer)) throw new TypeError('The token answer is no object');
      const deviceId = answer['device_id'];
      if (typeof deviceId === 'string' && deviceId) this._saveDeviceId(domainId, deviceId);
      const user = await this._initUser(UserInfo.fromJson(answer));
      if (!user) throw new TypeError('The token answer is no valid user record');
      if (context.mounted) await this._services.toNextPage(context, this._container);
    } catch (error) {
      const denied = policyDeniedMessage(error);
      if (denied !== null) {
        if (context.mounted) await this._showPolicyDenied(context, denied, domainId);
        return;
      }
      // Printed as the API client's error text, which leaves the form's values out.
      Logger.named('app.login').severe(
        `The sign-in exchange failed: ${transportFailure(error)?.toString() ?? String(error)}`,
      );
      if (context.mounted) this._toasts.show(exchangeFailureMessage(error));
    }
  }

  /**
   * Makes the user current. When a step after that fails (the user-ready steps), the user is
   * signed in all the same and the page is left; only a refused record stays here.
   */
  private async _initUser(record: UserInfo): Promise<UserInfo | null> {
    const session = UserManager.instance;
    try {
      return await session.initUser(record);
    } catch (error) {
      if (session.user?.userId !== record.userId || !session.hasAccessToken) throw error;
      logRejection('app.login', 'A step after sign-in failed; the user is signed in')(error);
      return session.user;
    }
  }

  private async _showPolicyDenied(context: PageContext, message: string, domainId: string): Promise<void> {
    const { userId, deviceId } = policyDeniedIds(message);
    if (deviceId) this._saveDeviceId(domainId, deviceId);
    await this._services.showPolicyDialog(context, userId, deviceId, () => void this._goBackIfPossible());
  }

  private _saveDeviceId(domainId: string, deviceId: string): void {
    void this._services
      .saveDeviceId(domainId, deviceId)
      .catch(logRejection('app.login', 'Saving the device id failed'));
  }

  private async _goBackIfPossible(): Promise<void> {
    const controller = this._controller;
    if (controller && (await controller.canGoBack())) await controller.goBack();
  }

  /** A finished page: the monitor hears of it; pages of other sites show their title in a bar. */
  onPageFinished = async (url: string): Promise<void> => {
    LoginPerformanceMonitor.reportSuccess(this.address);
    let host: string;
    try {
      host = new URL(url).hostname;
    } catch {
      host = '';
    }
    let title: string | null = null;
    if (host && hostInDomains(host, LoginSettings.signInDomains)) {
      title = '';
    } else {
      const controller = await this._controllerReady;
      const pageTitle = await controller.getTitle().catch(() => null);
      if (pageTitle && pageTitle !== this.state.title) title = pageTitle;
    }
    if (this.state.loadErrorText) title = this.state.loadErrorText;
    // Replaced even when nothing changed: the page is built again after each finished page.
    this._update(title === null ? {} : { title });
  };

  onWebResourceError = (error: WebResourceError): void => {
    this._update({ loadErrorText: tr('loading_failed') });
    LoginPerformanceMonitor.reportWebResourceError(error, this.address);
  };

  onHttpError = (error: HttpResponseError): void => {
    this._update({ loadErrorText: tr('loading_failed') });
    LoginPerformanceMonitor.reportHttpError(error, this.address);
  };

  /** Back: steps back in the web history; with none, a second press within 2 s closes the app. */
  async handleBackEvent(): Promise<boolean> {
    if (this._controller && (await this._controller.canGoBack())) {
      this._update({ backPressedOnce: false });
      return false;
    }
    if (this.state.backPressedOnce) return true;
    this._toasts.show(tr('home_double_click_to_quit_app'));
    this._update({ backPressedOnce: true });
    if (this._backTimer) clearTimeout(this._backTimer);
    this._backTimer = setTimeout(() => {
      this._backTimer = null;
      this._update({ backPressedOnce: false });
    }, 2000);
    return false;
  }

  /** The system back key on this page, which never simply closes. */
  async onBack(): Promise<void> {
    if (await this.handleBackEvent()) {
      await this._services.closeApp();
      return;
    }
    await this._controller?.goBack();
  }

  /** The title bar's back: the web history, else a fresh sign-in page in place of this one. */
  async onTitleBarBack(): Promise<void> {
    if (this._controller && (await this._controller.canGoBack())) {
      await this._controller.goBack();
      return;
    }
    void router
      .navigateTo(this._context, '/loginWeb', { replace: true })
      .catch(logRejection('app.login', 'Opening a fresh sign-in page failed'));
  }
}

let _pages = 0;

/** One sign-in notifier per page, held in the container and released when the page closes. */
export function loginWebPageProvider(
  context: PageContext,
  services: LoginPageServices = loginPageServices,
): Provider<LoginWebPageNotifier> {
  const create = (ref: ProviderRef) =>
    new LoginWebPageNotifier({
      context,
      container: ref.container,
      toasts: ref.services.toasts,
      dialogs: ref.services.dialogs,
      services,
    });
  return notifierProvider(create, {
    name: `loginWebPage#${++_pages}`,
    autoDispose: true,
  });
}
