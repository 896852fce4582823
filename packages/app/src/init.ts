import { NimboComponentManager } from '@nimbo/component';
import {
  DeviceInfoWrapper,
  ImageCache,
  NimboOrientation,
  NativeUserInfo,
  NimboPlatform,
  UserManageApi,
} from '@nimbo/platform';
import { UserSessionSyncNativeApi } from '@nimbo/platform_native';
import { NimboImageLoader } from '@nimbo/image_adaptor';
import { WebViewJavascriptBridgeHandlerManager } from '@nimbo/webview';
import {
  BizInterceptorsWrapper,
  ClipboardService,
  DetailViewComponent,
  Environment,
  HostConfig,
  InterceptLock,
  LogConfigInfoProvider,
  NetworkErrorUtils,
  NimboAppError,
  NimboMethodChannel,
  NimboTransferComponent,
  PackageInfoWrapper,
  PerformanceGlobal,
  PermissionHelper,
  Request,
  UserManager,
  connectivityProvider,
  logRejection,
  navigatorKeys,
  prefs,
  router,
  type NimboFilePhotoPickerComponent,
  type Toasts,
  bottomTabIndexProvider,
} from '@nimbo/base_sdk';
import { KexoManager, LogrixManager, NimboTrackerConfig, nimboTracker } from '@nimbo/tracker';
import { LogPlatform, OrvaneLogDyadSdk } from '@nimbo/log_sdk';
import { enjoyEmptyView, moduleDownloadPaths } from './component/stand_ins';
import { createProfileComponent } from './component/profile_component';
import { FileOperationProvider } from '@nimbo/file_base';
import { NimboFileComponentIml } from '@nimbo/file_team';
import { NimboIndexComponentImpl } from '@nimbo/index';
import { NimboPhotoViewComponentImpl } from '@nimbo/photo_backup';
import type { NimboTransferComponentImpl } from '@nimbo/transfer_component';
import type { NimboEnjoyViewComponentImp } from '@nimbo/enjoy_view';
import type { DetailViewComponentIml } from '@nimbo/detail_view';
import type { NimboShareViewComponentImpl } from '@nimbo/share_view';
import { lazyComponent } from './component/lazy_component';
import { NimboLoginComponentImpl } from './login/nimbo_login_component_impl';
import { preloadLoginWebPage } from './login/lazy_login_web_page';
import { NimboQRCodeComponentImpl } from './component/nimbo_qrcode_component_impl';
import { presentPermissionAlert } from './utils/permission_alert';
import {
  appDownloadPath,
  appProviderContainer,
  clearFirstTokenRefresh,
  isFirstTokenRefresh,
  setAppDownloadPath,
} from './app_globals';

let shareModule: Promise<typeof import('@nimbo/share_view')> | null = null;

/** Sign-out: the share module forgets its tokens and codes (nothing to do when it never loaded). */
export async function signOutShare(): Promise<void> {
  if (!shareModule) return;
  const share = await shareModule;
  const container = appProviderContainer;
  if (container) share.shareOperationsOf(container.read(share.shareModuleProvider).value).signOut();
}

/** Sets up services and components; on a first install it stops after the package information. */
export async function init(): Promise<void> {
  if (!LogrixManager.producer) LogrixManager.bind(new OrvaneLogDyadSdk(() => LogPlatform.instance));
  FileOperationProvider.bindProcessSession(() => UserManager.instance);
  await PackageInfoWrapper.setup();
  if (prefs()?.getBool('not_first_install') !== true) return;
  await NimboPlatform.init();
  await DeviceInfoWrapper.setup();
  const systemAgent = await NimboMethodChannel.instance.getWebViewUserAgent();
  UserManager.instance.getWebViewUserAgent(systemAgent);
  HostConfig.create();
  Environment.setSchemeFromFlag(prefs()?.getBool('https_flag'));
  Request.tracker = nimboTracker;
  const interceptors = new BizInterceptorsWrapper(new InterceptLock(), HostConfig.instance);
  UserManager.instance.attachInterceptor(interceptors);
  await Request.init(prefs()?.getString('networkProxy') ?? null, interceptors, HostConfig.instance);
  NimboAppError.errorMessageHandler = NetworkErrorUtils.covertMessage;
  PermissionHelper.presentAlert = presentPermissionAlert;
  LogConfigInfoProvider.instance.producer = LogrixManager;
  const components = NimboComponentManager.instance;
  components.register('login', new NimboLoginComponentImpl());
  // The share module loads when the component registers, after the first screen.
  components.register(
    'share',
    lazyComponent<NimboShareViewComponentImpl>(
      'share',
      () =>
        (shareModule ??= import('@nimbo/share_view')).then(
          (module) =>
            new module.NimboShareViewComponentImpl({
              container: () => appProviderContainer,
              clipboard: () => ClipboardService.instance,
              shareHosts: () => HostConfig.instance,
            }),
        ),
      { getMyShareView: null },
    ),
  );
  setAppDownloadPath(await getDownloadPath());
  moduleDownloadPaths.transfer = appDownloadPath;
  const transferOptions = {
    downloadPath: moduleDownloadPaths.transfer,
    tracker: nimboTracker,
    session: UserManager.instance,
    hosts: HostConfig.instance,
    // The container's toasts, at each use (start-up makes the container before this).
    toasts: {
      show: (message, options) => appProviderContainer?.services.toasts.show(message, options),
    } satisfies Toasts,
    connectivityStatus: () => appProviderContainer?.read(connectivityProvider),
  };
  // The transfer module loads alongside the first screen, which it does not draw.
  components.register(
    'transfer',
    lazyComponent<NimboTransferComponentImpl>(
      'transfer',
      () =>
        import('@nimbo/transfer_component').then(
          (module) => new module.NimboTransferComponentImpl({ ...transferOptions, database: module.DBHelper.instance }),
        ),
      { getRunningCount: 0, getDownloadTaskCount: 0, fileIsDownloading: false },
    ),
  );
  void setupTransferSdk();
  // The preview module loads when the component registers, after the first screen.
  components.register(
    'detail',
    lazyComponent<DetailViewComponentIml>(
      'detail',
      () =>
        import('@nimbo/detail_view').then(
          (module) =>
            new module.DetailViewComponentIml({
              container: () => appProviderContainer,
              bridges: WebViewJavascriptBridgeHandlerManager.instance,
              performance: PerformanceGlobal.instance,
              images: NimboImageLoader.instance,
            }),
        ),
      { onPlayVideoOnLocalFile: null },
    ),
  );
  // A failed set-up is logged by the lazy component.
  void DetailViewComponent.getInstance()?.setup();
  const session = UserManager.instance;
  session.userInfoInitCallback = userReady;
  session.tokenRefreshedCallback = tokenRefreshed;
  session.logoutCallback = signedOut;
  try {
    await session.setup();
  } catch (error) {
    logRejection('app.start', 'The session set-up failed')(error);
  }
  // Without a session the sign-in page comes next.
  if (!session.hasAccessToken) preloadLoginWebPage();
  void NimboOrientation.setup().catch(logRejection('app.start', 'The orientation set-up failed'));
  ImageCache.maximumSize = 1500;
  ImageCache.maximumSizeBytes = 83886080;
}

async function userReady(): Promise<void> {
  const session = UserManager.instance;
  const user = session.user;
  await KexoManager.instance.init(user?.userId ?? '', { disableUpload: () => session.isIntl });
  await registerComponentManager();
  void NimboTransferComponent.getInstance()?.init();
  void setupTransferSdk();
  await setupTracker();
  await onInitUserCallBack();
  const nativeUser = new NativeUserInfo(
    user?.userId ?? null,
    user?.userName ?? null,
    user?.accessToken ?? null,
    user?.expireTime ?? null,
  );
  void UserManageApi.notifyLogin(nativeUser).catch(
    logRejection('app.session', 'Telling the host of the sign-in failed'),
  );
}

async function tokenRefreshed(): Promise<void> {
  const user = UserManager.instance.user;
  void UserManageApi.notifyAccessTokenRefreshed(user?.accessToken ?? '', user?.expireTime ?? '').catch(
    logRejection('app.session', 'Telling the host of the new token failed'),
  );
  void onRefreshTokenCallBack();
}

async function signedOut(): Promise<void> {
  void signOutShare().catch(logRejection('app.session', 'The share module failed to sign out'));
  void UserManageApi.notifyLogout().catch(logRejection('app.session', 'Telling the host of the sign-out failed'));
  void UserSessionSyncNativeApi.clearAllSessionData().catch(
    logRejection('app.session', 'Clearing the shared session data failed'),
  );
  NimboTrackerConfig.updateUserInfo('', '', '', '', '');
  LogConfigInfoProvider.instance.stopLogging();
  appProviderContainer?.invalidate(bottomTabIndexProvider);
  const context = navigatorKeys.root.currentContext;
  if (context) void router.navigateTo(context, '/login', { clearStack: true, rootNavigator: true });
}

/** Hands the transfer engine the token, the user agent and the fast-upload switch. */
export async function setupTransferSdk(): Promise<void> {
  const userAgent = await Request.userAgentValue();
  const fastUpload = prefs()?.getBool('canFastUpload') ?? true;
  NimboTransferComponent.getInstance()?.setupConfig(
    UserManager.instance.accessToken ?? '',
    userAgent ?? '',
    fastUpload,
  );
}

/** The host's download directory joined with the product's folder. */
export async function getDownloadPath(): Promise<string> {
  if (appDownloadPath) return appDownloadPath;
  const dir = await NimboMethodChannel.instance.getDownloadDir();
  return joinPath(dir, downloadFolderName());
}

function downloadFolderName(): string {
  return PackageInfoWrapper.appName || 'Nimbo Drive';
}

function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name}`;
}

/** Registers the seven components that need a signed-in user, with new instances. */
export async function registerComponentManager(): Promise<void> {
  setAppDownloadPath(await getDownloadPath());
  const components = NimboComponentManager.instance;
  // The album picker loads with its first pick (its set-up has nothing to wait for).
  components.register(
    'filePhotoPicker',
    lazyComponent<NimboFilePhotoPickerComponent>(
      'filePhotoPicker',
      () =>
        import('@nimbo/photo_album_picker').then(
          (module) =>
            new module.NimboPhotoPickerComponentImpl({
              toasts: { show: (message, options) => appProviderContainer?.services.toasts.show(message, options) },
            }),
        ),
      { init: undefined },
    ),
  );
  // The member pickers load when the component registers, after the first screen.
  components.register(
    'enjoyView',
    lazyComponent<NimboEnjoyViewComponentImp>(
      'enjoyView',
      () =>
        import('@nimbo/enjoy_view').then(
          (module) => new module.NimboEnjoyViewComponentImp({ emptyView: enjoyEmptyView }),
        ),
      { getMyEnjoyView: enjoyEmptyView('enjoyView'), getReceivedEnjoyView: enjoyEmptyView('enjoyView') },
    ),
  );
  components.register(
    'teamFile',
    new NimboFileComponentIml({ tracker: nimboTracker, session: () => UserManager.instance }),
  );
  const index = new NimboIndexComponentImpl({
    tracker: nimboTracker,
    session: () => UserManager.instance,
    startRecord: () => PerformanceGlobal.instance,
    container: () => appProviderContainer,
  });
  components.register('index', index);
  // The home page follows the sign-in: its tabs' code loads now, so its first frame is drawn.
  index.preloadHomeViews();
  components.register(
    'album',
    new NimboPhotoViewComponentImpl({
      container: () => appProviderContainer ?? null,
      userId: () => UserManager.instance.userId,
    }),
  );
  moduleDownloadPaths.profile = appDownloadPath;
  components.register('profile', createProfileComponent());
  components.register('qrcode', new NimboQRCodeComponentImpl());
}

/** Starts telemetry for the current user. */
export async function setupTracker(): Promise<void> {
  void LogConfigInfoProvider.instance.initLoggingAsync();
  void NimboTrackerConfig.init();
  updateTrackerUser();
  nimboTracker.appStart();
  nimboTracker.appIn();
}

/** The tracker's user fields, with the domain name of the domain configuration in force. */
function updateTrackerUser(): void {
  const session = UserManager.instance;
  NimboTrackerConfig.updateUserInfo(
    session.domainId ?? '',
    session.userConfig.domainInfo?.domainName ?? '',
    session.user?.userId ?? '',
    session.user?.userName ?? '',
    session.productType,
  );
}

/**
 * Loads the user's domain data (the domain, the default drive and the own drives at once: none
 * needs another's answer), then synchronises the host's copy of the session.
 */
export async function onInitUserCallBack(): Promise<void> {
  const session = UserManager.instance;
  await Promise.all([
    // The tracker started before this user's domain configuration came in.
    session.updateDomainInfo().then(updateTrackerUser),
    session.updateDriveInfo(),
    session.updateVortaDrives(),
  ]);
  await session.sync.syncUserData();
}

/** Spreads a refreshed token; the first refresh of the process restarts running transfers. */
export async function onRefreshTokenCallBack(): Promise<void> {
  const token = UserManager.instance.accessToken;
  if (!token) return;
  const transfer = NimboTransferComponent.getInstance();
  transfer?.setAccessToken(token);
  await UserManager.instance.sync.syncTokenData();
  if (isFirstTokenRefresh) {
    clearFirstTokenRefresh();
    transfer?.scheduleRunningTask();
  }
}
