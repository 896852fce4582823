import type { ReactNode } from 'react';
import { createRoot, type Root, type RootOptions } from 'react-dom/client';
import {
  MethodChannel,
  MsgwireCodec,
  PlatformException,
  StandardMethodCodec,
  callMsgwire,
  checkLocalPath,
  createMessengerPair,
  heldRouteValues,
  logToConsole,
  msgwireChannelName,
  setEventChannelHost,
  setMsgwireHandler,
  type BinaryMessenger,
  type MethodHandler,
  type PlatformBinding,
  type SqlDatabaseFactory,
  userManageCodec,
  webViewChannelName,
} from '@nimbo/platform';
import { userSessionSyncCodec } from '@nimbo/platform_native';
import { durablePreferences, servePreferences } from './preferences_host';
import { workerDatabaseFactory } from './sqlite_host';
import { hostPackageInfo } from './package_info';
import { collectStagingWhenIdle } from './transfer/staging_tab';
import { SecureStore, serveSecureStorage } from './secure_store_host';
import { serveConnectivity } from './connectivity_host';
import { serveDeviceInfo } from './device_info_host';
import { serveForegroundService } from './foreground_service_host';
import type { WebViewHost } from './webview/web_view_host';
import { textsOf } from './host_texts';
import { serveOnFirstUse } from './lazy_channel';
import { serveHighAvailable } from './high_available_host';
import type { ImageLoaderHost, ImageLoaderStats } from './image_loader_host';
import { imageLoaderChannelName } from './image_loader_channel';
import { clipboardMethods, watchForeground } from './clipboard_host';
import { hapticMethods } from './haptic_host';
import { serveScreen, type ScreenHost } from './screen_host';
import { servePermissions, type PermissionsHost } from './permissions_host';
import { qrScannerChannelName } from './qr_scanner_channel';
import { hostRecordOf, type HostRecord } from './host_records';
import { serveLocalFileSystem, type OpfsFiles } from './local_files_host';
import { serveFileTree } from './file_tree_host';
import { serveMediaChannels, type MediaTestHandle } from './media_channels_host';
import { serveVolumeWatcher, type VolumeTestHandle } from './volume_watcher_host';
import { uploadEngineChannels } from './transfer/engine_channels';
import { serveShareKitLazily } from './sharekit_lazy';
import { servePhotoBackupHost, withLibraryFiles, type PhotoBackupTestHandle } from './photo_backup_host';
import type { EngineSettings } from './transfer/engine_protocol';
import { externalStorageDir, serveCacheChannel, serveFeedback, type FeedbackHostHandle } from './profile_host';
import { InspectHost, inspectSettingsOf } from './inspect_host';

export type { HostRecord } from './host_records';

/** What tests and the page reach as `window.__nimboHost`. */
export interface HostHandle {
  /** What the host was asked to do, in the test build only; secrets are blanked. */
  readonly records: HostRecord[];
  closed: boolean;
  /** Opens a "vorta" route as the native side would; answers the app's reply. */
  openPage(address: string): Promise<{ ok: true } | { ok: false; code: string; message: string | null }>;
  /**
   * Holds a value in the page for a route opened next, which names it by the key answered instead
   * of carrying it as text (the gallery's "heldFiles" for its list).
   */
  holdRouteValue(value: unknown): string;
  setForeground(foreground: boolean): void;
  sendLink(url: string): void;
  back(): void;
  /** Reports these connection kinds instead of the browser's ("wifi", "mobile", "none"); null gives the browser's back. */
  setConnectivity(kinds: string[] | null): void;
  /** The app's databases, for tests that look at what was stored. */
  readonly databases: SqlDatabaseFactory;
  /** Reports an orientation as the sensor would ("portraitUp", "landscapeLeft", ...). */
  setOrientation(orientation: string): Promise<void>;
  /** Answers a permission ("camera", "microphone", "photos", "storage") with this status; null gives the browser's back. */
  setPermission(permission: string, status: string | null): void;
  /** What a request of a permission held as "denied" answers (and keeps) from now on; null: it stays denied. */
  setPermissionRequestAnswer(permission: string, answer: string | null): void;
  /** Answers the photo library's access request ("authorized", "limited", "denied"); null gives the default back. */
  setPhotoLibraryAccess(access: string | null): void;
  /** The image loader's cache and requests. */
  imageStats(): ImageLoaderStats | null;
  /** Sets the image cache's limits as the app does at start (benchmarks under pressure). */
  setImageCacheLimits(maxCount: number, maxBytes: number): void;
  /** Lowers the image loader's pixel limit (tests of pictures too large to show). */
  setImageMaxPixels(pixels: number): void;
  /** Puts a text on the clipboard, as another app would. */
  copyText(text: string): Promise<void>;
  /** The media players, the life-cycle feed and the wake lock. */
  readonly media: MediaTestHandle;
  /** The media volume and its hardware-key stand-in. */
  readonly volume: VolumeTestHandle;
  /** The last "uiframe.hideVolumeView" value the app sent; null before any. */
  hideVolumeView(): boolean | null;
  /** The feedback module: its replies and unread count. */
  feedback(): FeedbackHostHandle | null;
  /** Writes a text file on the device (test build only), its folders made as needed. */
  writeLocalFile(path: string, text: string): Promise<void>;
  /** The photo library, the battery and the backup notice. */
  photoBackup: PhotoBackupTestHandle | null;
}

const platformChannel = 'com.orvane.vorta/nimbo_platform_method';
const mainActivityChannel = 'com.quorvel.vaultbox/mainactivity';
const lifecycleChannel = 'com.quorvel.nimbodrive/app_lifecycle';
const systemChannel = 'dev.uiframe/platform';
const navigationChannel = 'dev.uiframe/navigation';
const urlLauncherChannel = 'dev.uiframe/url_launcher';
const imageCacheChannel = 'dev.uiframe/image_cache';
const routeOpenPage = msgwireChannelName('nimbo_platform', 'RouteUiframeApi', 'openPage');

export interface WebHostOptions {
  window: Window;
  rootElement: HTMLElement;
  /** Settings of the deployment the app runs in (service hosts, client id, sign-in settings). */
  settings?: Readonly<Record<string, string>>;
}

declare global {
  interface Window {
    /** The deployment settings' answer, asked for while the page was parsed. */
    __nimboDeployment?: Promise<Response | null> | undefined;
  }
}

/** The deployment's settings, served beside the app; none when there is no such document. */
export async function loadDeploymentSettings(window: Window): Promise<Record<string, string>> {
  // The page asked for them while it was parsed; a second call asks again.
  const asked = window.__nimboDeployment;
  window.__nimboDeployment = undefined;
  try {
    const response = await (asked ??
      window.fetch(new URL('deployment.json', window.document.baseURI), { cache: 'no-store' }));
    if (!response?.ok) return {};
    const json: unknown = await response.json();
    if (!json || typeof json !== 'object' || Array.isArray(json)) return {};
    return Object.fromEntries(Object.entries(json).filter((e): e is [string, string] => typeof e[1] === 'string'));
  } catch {
    return {};
  }
}

/**
 * Opens `url` in a new tab; answers whether a tab opened. The "noopener" feature would make
 * `window.open` answer null even when it opened one, so the new tab's link back is cut here.
 */
export function launchUrl(window: Window, url: string): boolean {
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}

/** The engine's options: the test build takes a part size from the page's address ("uploadPartSize"). */
function uploadEngineSettings(window: Window): EngineSettings {
  if (import.meta.env.MODE !== 'test') return {};
  const partSize = Number(new URLSearchParams(window.location.search).get('uploadPartSize'));
  return Number.isInteger(partSize) && partSize > 0 ? { partSize } : {};
}

/** Where the language the app switched to is kept for the next start. */
const switchedLanguageKey = 'nimbo.host.switchedLanguage';

/** The locale of the language the app switched to last, as a device would report it. */
function switchedLocales(window: Window): string[] | null {
  const code = window.localStorage.getItem(switchedLanguageKey);
  return code === 'zh' ? ['zh-CN'] : code === 'en' ? ['en-US'] : null;
}

/** The employee app and WeChat are other apps: a browser has neither. */
const notInstalled = () => {
  throw new PlatformException('-4', 'The app is not installed');
};

/** Our stand-in for the native host application: it answers the app's channels with browser APIs. */
export class WebHost {
  readonly binding: PlatformBinding;
  readonly handle: HostHandle;
  private readonly _host: BinaryMessenger;
  private readonly _window: Window;
  private readonly _rootElement: HTMLElement;
  private _root: Root | null = null;
  private _lifecycleSink: ((event: Record<string, unknown>) => void) | null = null;
  private _routeHandlerInstalled!: () => void;
  private readonly _routesAnswered = new Promise<void>((resolve) => (this._routeHandlerInstalled = resolve));
  private _rootShown!: () => void;
  private readonly _shown = new Promise<void>((resolve) => (this._rootShown = resolve));

  constructor({ window, rootElement, settings = {} }: WebHostOptions) {
    this._window = window;
    this._rootElement = rootElement;
    const { client, host } = createMessengerPair();
    this._host = host;
    const records: HostRecord[] = [];
    const databases = workerDatabaseFactory();
    this._databases = databases;
    this.handle = {
      records,
      closed: false,
      openPage: (address) => this.openPage(address),
      holdRouteValue: (value) => heldRouteValues.hold(value),
      setForeground: (foreground) =>
        this._lifecycleSink?.({ event: 'appLifecycleState', isEnterForeground: foreground }),
      sendLink: (url) => this._lifecycleSink?.({ event: 'vorta_link', url }),
      back: () => void this._sendBack(),
      databases,
      setConnectivity: (kinds) => this._connectivity?.override(kinds),
      setOrientation: async (orientation) =>
        this._screen?.setOrientation(orientation as Parameters<ScreenHost['setOrientation']>[0]),
      setPermission: (permission, status) =>
        this._permissions?.setPermission(
          permission as Parameters<PermissionsHost['setPermission']>[0],
          status as Parameters<PermissionsHost['setPermission']>[1],
        ),
      setPermissionRequestAnswer: (permission, answer) =>
        this._permissions?.setRequestAnswer(
          permission as Parameters<PermissionsHost['setRequestAnswer']>[0],
          answer as Parameters<PermissionsHost['setRequestAnswer']>[1],
        ),
      setPhotoLibraryAccess: (access) =>
        this._permissions?.setPhotoLibraryAccess(access as Parameters<PermissionsHost['setPhotoLibraryAccess']>[0]),
      imageStats: () => this._images?.stats() ?? null,
      setImageCacheLimits: (maxCount, maxBytes) => this._setImageLimits(maxCount, maxBytes),
      setImageMaxPixels: (pixels) => {
        this._imageMaxPixels = pixels;
        this._images?.setMaxPixels(pixels);
      },
      copyText: async (text) => void (await this._clipboard?.['Clipboard.setData']?.({ text })),
      media: serveMediaChannels(host, window),
      volume: serveVolumeWatcher(host, window),
      hideVolumeView: () => this._hideVolumeView,
      feedback: () => this._feedback,
      writeLocalFile: (path, text) => this._writeLocalFile(path, text),
      photoBackup: null,
    };
    const search = new URLSearchParams(window.location.search);
    // The app's side of the channels, watched for the moment the app starts answering routes.
    const appMessenger: BinaryMessenger = {
      send: (channel, message) => client.send(channel, message),
      setMessageHandler: (channel, handler) => {
        client.setMessageHandler(channel, handler);
        if (handler && channel === routeOpenPage) this._routeHandlerInstalled();
      },
    };
    this.binding = {
      messenger: appMessenger,
      assets: { loadString: (path) => this._loadAsset(path) },
      databases,
      locales: search.get('locale')
        ? [search.get('locale')!]
        : (switchedLocales(window) ?? [...window.navigator.languages]),
      packageInfo: hostPackageInfo,
      settings: {
        ...settings,
        ...Object.fromEntries([...search].filter(([key]) => key === 'agreementUrl' || key === 'privacyUrl')),
      },
      release: import.meta.env.PROD,
    };
    this._serve(window);
  }

  /** Shows the app's root view; the app may hand in the root's error callbacks. */
  show(root: ReactNode, errors: Pick<RootOptions, 'onCaughtError' | 'onUncaughtError'> = {}): void {
    if (this.handle.closed) return;
    this._root ??= createRoot(this._rootElement, errors);
    this._root.render(root);
    this._rootShown();
  }

  /**
   * Opens the route the page was started with, as the native side would, once the app answers
   * routes and shows its root view; a refusal is reported.
   */
  async openStartRoute(address: string): Promise<void> {
    await Promise.all([this._routesAnswered, this._shown]);
    const answer = await this.openPage(address).catch((error: unknown) => ({
      ok: false as const,
      code: 'error',
      message: String(error),
    }));
    if (!answer.ok) logToConsole('error', `The start route ${address} did not open: ${answer.code}`, answer.message);
  }

  async openPage(address: string): Promise<{ ok: true } | { ok: false; code: string; message: string | null }> {
    try {
      await callMsgwire(this._host, routeOpenPage, [address], new MsgwireCodec(), { result: 'none' });
      return { ok: true };
    } catch (error) {
      if (error instanceof PlatformException) return { ok: false, code: error.code, message: error.platformMessage };
      throw error;
    }
  }

  private _record(channel: string, method: string, args: unknown): void {
    // The language is the one call the host itself needs to remember (the scanner's texts), and
    // the next start hands it to the app as the device's locale.
    if (method === 'switchLanguage') {
      this._languageSwitches.splice(0, 1, { channel, method, args });
      const code: unknown = Array.isArray(args) ? args[0] : undefined;
      if (code === 'zh' || code === 'en') this._window.localStorage.setItem(switchedLanguageKey, code);
    }
    const record = hostRecordOf(channel, method, args);
    if (record) this.handle.records.push(record);
  }

  private readonly _languageSwitches: HostRecord[] = [];

  private async _loadAsset(path: string): Promise<string> {
    const response = await fetch(new URL(path, this._window.document.baseURI));
    if (!response.ok) throw new Error(`asset ${path}: ${response.status}`);
    return response.text();
  }

  private _serve(window: Window): void {
    const messenger = this._host;
    servePreferences(messenger, window.localStorage, durablePreferences(window));
    const secureStore = new SecureStore(window.indexedDB, window.crypto);
    secureStore.prepare();
    serveSecureStorage(messenger, secureStore);
    this._connectivity = serveConnectivity(messenger, window);
    serveDeviceInfo(messenger, window);
    // The telemetry senders use the page's own fetch as it was at start, never a wrapped one.
    const telemetryFetch = window.fetch.bind(window);
    // The log producer's queue opens with the first record.
    serveOnFirstUse(messenger, 'orvane_logrix/uiframe_sdk', async (watched) => {
      const { LogProducerHost } = await import('./log_producer_host');
      new LogProducerHost(watched, {
        indexedDB: window.indexedDB,
        fetch: telemetryFetch,
        crypto: window.crypto,
      });
    });
    // The crash reporter's queue opens with its "init".
    serveOnFirstUse(messenger, 'kexo.bridge.io/appMonitor', async (watched) => {
      const { ReporterHost } = await import('./reporter_host');
      new ReporterHost(watched, {
        indexedDB: window.indexedDB,
        fetch: telemetryFetch,
        crypto: window.crypto,
        intakeUrl: this.binding.settings['kexoIntakeUrl'] ?? '',
      });
    });
    serveHighAvailable(messenger, window);
    serveForegroundService(messenger, window);
    // The web views' code loads with the first call of their channel.
    serveOnFirstUse(
      messenger,
      webViewChannelName,
      async (watched) => {
        const { WebViewHost } = await import('./webview/web_view_host');
        this.webViews = new WebViewHost(watched, window, this._rootElement);
      },
      (error) => new StandardMethodCodec().encodeErrorEnvelope('unavailable', String(error), null),
    );
    // The image loader loads with the first picture; limits set before that wait for it.
    serveOnFirstUse(
      messenger,
      imageLoaderChannelName,
      async (watched) => {
        const { browserImageSources, serveImageLoader } = await import('./image_loader_host');
        this._images = serveImageLoader(watched, {
          sources: withLibraryFiles(
            browserImageSources(window),
            () => this.localFiles,
            () => this.handle.photoBackup?.library ?? null,
          ),
          urls: { create: (blob) => URL.createObjectURL(blob), revoke: (url) => URL.revokeObjectURL(url) },
          // The header reader loads with the first picture.
          measure: async (blob, bytes) => (await import('./image_dimensions')).pictureDimensions(blob, bytes),
        });
        if (this._imageLimits) this._images.setLimits(...this._imageLimits);
        if (this._imageMaxPixels !== null) this._images.setMaxPixels(this._imageMaxPixels);
      },
      (error) => new StandardMethodCodec().encodeErrorEnvelope('unavailable', String(error), null),
    );
    this._screen = serveScreen(messenger, window, (method, args) => this._record('screen', method, args));
    const qrLanguage = { records: this._languageSwitches, locales: this.binding.locales };
    this._permissions = servePermissions(
      messenger,
      window,
      (method, args) => this._record('permissions', method, args),
      {
        texts: () => textsOf(qrLanguage),
        foreground: (on) => this.handle.setForeground(on),
        library: {
          waiting: async () => (await this.handle.photoBackup?.library.offersImport()) ?? false,
          offer: async () => this.handle.photoBackup?.library.offerImport(),
        },
      },
    );
    // The scanner, its texts and its decoder load with the first scan.
    serveOnFirstUse(
      messenger,
      qrScannerChannelName,
      async (watched) => (await import('./qr_scanner_host')).serveQrScanner(watched, window, qrLanguage),
      (error) => new StandardMethodCodec().encodeErrorEnvelope('unavailable', String(error), null),
    );
    this.localFiles = serveLocalFileSystem(messenger, window.navigator.storage);
    serveFileTree(messenger, this.localFiles, this._databases);
    serveCacheChannel(messenger, () => this._images);
    this._feedback = serveFeedback(messenger, window, qrLanguage);
    new InspectHost(
      messenger,
      window,
      () => inspectSettingsOf(this.binding.settings),
      (method, args) => this._record('inspect', method, args),
    ).serve();
    this.handle.photoBackup = servePhotoBackupHost(
      messenger,
      window,
      this.localFiles,
      (route) => this.openPage(route),
      {
        records: this._languageSwitches,
        locales: this.binding.locales,
      },
    );
    // The file picker and the staging store load with the first pick or staged document.
    const localFiles = this.localFiles;
    // Staged copies nothing holds any more (left by a closed or crashed session) go once idle.
    collectStagingWhenIdle(window, this._shown, localFiles, this.binding.databases);
    for (const channel of ['nimbo_filepicker', 'nimbo_staging']) {
      serveOnFirstUse(
        messenger,
        channel,
        async (watched) =>
          (await import('./file_picker_host')).serveFilePickerChannel(channel, watched, localFiles, window),
        (error) => new StandardMethodCodec().encodeErrorEnvelope('unavailable', String(error), null),
      );
    }
    // The camera loads with its first shot; its photos go to the file picker's staging store.
    serveOnFirstUse(
      messenger,
      'com.orvane.vorta/nimbo_photo_album_picker',
      async (watched) => {
        const [{ servePhotoAlbumPicker }, { stagingStoreOf }] = await Promise.all([
          import('./photo_album_picker_host'),
          import('./file_picker_host'),
        ]);
        const store = stagingStoreOf(localFiles);
        servePhotoAlbumPicker(
          watched,
          window,
          (name, file) => store.stage(name, file),
          (key) => textsOf(qrLanguage)[key] ?? key,
        );
      },
      (error) => new StandardMethodCodec().encodeErrorEnvelope('unavailable', String(error), null),
    );
    // The avatar crop loads with its first call.
    serveOnFirstUse(
      messenger,
      'com.quorvel.nimbodrive/nimbo_img_crop',
      async (watched) => (await import('./img_crop_host')).serveImgCrop(watched, localFiles, window),
      (error) => new StandardMethodCodec().encodeErrorEnvelope('unavailable', String(error), null),
    );
    // The preview package's viewer of local files loads with its first use.
    const detailChannel = 'com.orvane.vorta/nimbo_detail_view';
    serveOnFirstUse(
      messenger,
      detailChannel,
      async (watched) =>
        (await import('./detail_view_host')).serveDetailViewChannel(watched, localFiles, window, (method, args) =>
          this._record(detailChannel, method, args),
        ),
      (error) => new StandardMethodCodec().encodeErrorEnvelope('unavailable', String(error), null),
    );
    // The share sheet of local files loads with its first use.
    serveOnFirstUse(
      messenger,
      'nimbo_share_sheet',
      async (watched) =>
        (await import('./share_sheet_host')).serveShareSheet(watched, localFiles, window, (args) =>
          this._record('nimbo_share_sheet', 'shareFiles', args),
        ),
      (error) => new StandardMethodCodec().encodeErrorEnvelope('unavailable', String(error), null),
    );
    // The share kits, the album and the share-in load with their first call.
    serveShareKitLazily(messenger, window, this.binding.settings, localFiles, (method, args) =>
      this._record('nimbo_sharekit', method, args),
    );
    // A compile-time condition: only the test build carries the scripted engine. It loads on its
    // own; browser tests wait for `window.__nimboEngine` before they transfer anything.
    const scriptedEngine =
      import.meta.env.MODE === 'test' && new URLSearchParams(window.location.search).has('scriptedEngine');
    if (scriptedEngine) {
      const files = this.localFiles;
      import('./engine_test_mode')
        .then((m) => m.serveScriptedEngine(messenger, files, window))
        .catch((error: unknown) => logToConsole('error', 'The scripted engine did not load', error));
    }
    // The test build's second upload engine, which browser tests drive without the app's managers.
    if (import.meta.env.MODE === 'test' && new URLSearchParams(window.location.search).has('uploadTestMode')) {
      const files = this.localFiles;
      import('./transfer/upload_test_mode')
        .then((m) => m.serveUploadTestMode(window, files))
        .catch((error: unknown) => logToConsole('error', 'The upload test mode did not load', error));
    }
    // The upload engine and the checksum load with their first call; the engine's work runs in a worker.
    const engineSettings = uploadEngineSettings(window);
    for (const channel of uploadEngineChannels(!scriptedEngine)) {
      serveOnFirstUse(
        messenger,
        channel,
        async (watched) =>
          (await import('./transfer/engine_host')).serveUploadEngineChannel(
            channel,
            watched,
            messenger,
            engineSettings,
          ),
        (error) => new MsgwireCodec().encodeMessage(['unavailable', String(error), null]),
      );
    }

    const recorded =
      (channel: string, method: string, answer: (args: unknown) => unknown = () => null) =>
      (args: unknown) => {
        this._record(channel, method, args);
        return answer(args);
      };

    new MethodChannel(platformChannel, messenger).setMethodHandlers({
      'platform.init': recorded(platformChannel, 'platform.init'),
      // The settings open over the app; the call answers at once, as a system's does.
      'platform.gotoSettings': recorded(platformChannel, 'platform.gotoSettings', () => {
        void this._permissions?.openSettings();
        return null;
      }),
      'install.apk': recorded(platformChannel, 'install.apk', () => false),
    });
    new MethodChannel(mainActivityChannel, messenger).setMethodHandlers({
      'download.dir': recorded(mainActivityChannel, 'download.dir', () => '/storage/Download'),
      'appSupport.dir': recorded(mainActivityChannel, 'appSupport.dir', () => '/storage/AppSupport'),
      'appDocuments.dir': recorded(mainActivityChannel, 'appDocuments.dir', () => '/storage/AppDocuments'),
      'externalStorage.dir': () => externalStorageDir,
      'webView.userAgent': recorded(mainActivityChannel, 'webView.userAgent', () => window.navigator.userAgent),
      loginByWeChat: recorded(mainActivityChannel, 'loginByWeChat', notInstalled),
      'uiframe.hideVolumeView': recorded(mainActivityChannel, 'uiframe.hideVolumeView', (args) => {
        const hide = (args as { hideVolumeView?: unknown } | null)?.hideVolumeView;
        this._hideVolumeView = typeof hide === 'boolean' ? hide : null;
        return null;
      }),
      ...(this.binding.settings['qrAuthMethod']
        ? { [this.binding.settings['qrAuthMethod']]: recorded(mainActivityChannel, 'qrAuth', notInstalled) }
        : {}),
    });
    new MethodChannel(systemChannel, messenger).setMethodHandlers({
      'SystemNavigator.pop': recorded(systemChannel, 'SystemNavigator.pop', () => this._close()),
      'SystemChrome.setSystemUIOverlayStyle': recorded(systemChannel, 'SystemChrome.setSystemUIOverlayStyle'),
      'SystemChrome.setEnabledSystemUIMode': recorded(systemChannel, 'SystemChrome.setEnabledSystemUIMode'),
      ...Object.fromEntries(
        Object.entries((this._clipboard = clipboardMethods(window))).map(([method, answer]) => [
          method,
          recorded(systemChannel, method, answer),
        ]),
      ),
      ...Object.fromEntries(
        Object.entries(hapticMethods(window)).map(([method, answer]) => [
          method,
          recorded(systemChannel, method, answer),
        ]),
      ),
    });
    new MethodChannel(urlLauncherChannel, messenger).setMethodHandlers({
      launch: recorded(urlLauncherChannel, 'launch', (args) => {
        const { url } = args as { url: string };
        return launchUrl(window, url);
      }),
    });
    new MethodChannel(imageCacheChannel, messenger).setMethodHandlers({
      setLimits: recorded(imageCacheChannel, 'setLimits', (args) => {
        const { maxCount, maxBytes } = (args ?? {}) as { maxCount?: number; maxBytes?: number };
        this._setImageLimits(maxCount ?? Number.NaN, maxBytes ?? Number.NaN);
        return null;
      }),
    });

    setEventChannelHost(lifecycleChannel, messenger, {
      onListen: (_args, sink) => {
        this._lifecycleSink = (event) => sink.success(event);
        this._stopLifecycle = watchForeground(window, (foreground) =>
          sink.success({ event: 'appLifecycleState', isEnterForeground: foreground }),
        );
      },
      onCancel: () => {
        this._stopLifecycle?.();
        this._lifecycleSink = null;
      },
    });

    for (const [pkg, iface, operations, codec] of [
      [
        'nimbo_platform',
        'UserManageApi',
        ['notifyLogin', 'notifyAccessTokenRefreshed', 'notifyLogout'],
        userManageCodec,
      ],
      [
        'nimbo_platform_native',
        'UserSessionSyncNativeApi',
        ['updateAccessToken', 'updateRefreshToken', 'updateExpireTime', 'updateAllSessionData', 'clearAllSessionData'],
        userSessionSyncCodec,
      ],
      ['nimbo_platform', 'AppLanguageSwitchApi', ['switchLanguage'], new MsgwireCodec()],
    ] as const) {
      for (const operation of operations) {
        const name = msgwireChannelName(pkg, iface, operation);
        setMsgwireHandler(messenger, name, codec, (args) => this._record(name, operation, args), { result: 'none' });
      }
    }

    // The browser's back button: keep one guard entry so that back stays inside the app.
    window.history.pushState({ nimboGuard: true }, '');
    window.addEventListener('popstate', () => {
      if (this.handle.closed) return;
      window.history.pushState({ nimboGuard: true }, '');
      void this._sendBack();
    });
  }

  /** The web views the app shows. */
  webViews: WebViewHost | null = null;
  /** The device's files on OPFS, shared by the file channel, the staging store and the engines. */
  localFiles: OpfsFiles | null = null;
  private _stopLifecycle: (() => void) | null = null;
  private _hideVolumeView: boolean | null = null;
  private _images: ImageLoaderHost | null = null;
  private _imageLimits: [maxCount: number, maxBytes: number] | null = null;
  private _imageMaxPixels: number | null = null;

  private _setImageLimits(maxCount: number, maxBytes: number): void {
    this._imageLimits = [maxCount, maxBytes];
    this._images?.setLimits(maxCount, maxBytes);
  }
  private _clipboard: Record<string, MethodHandler> | null = null;
  private _feedback: FeedbackHostHandle | null = null;

  private async _writeLocalFile(path: string, text: string): Promise<void> {
    if (import.meta.env.MODE !== 'test' || !this.localFiles) throw new Error('Only the test build writes device files');
    const checked = checkLocalPath(path);
    await this.localFiles.createDirectory(checkLocalPath(checked.path.slice(0, checked.path.lastIndexOf('/'))));
    await this.localFiles.writeFile(checked, new TextEncoder().encode(text));
  }
  private readonly _databases: ReturnType<typeof workerDatabaseFactory>;
  private _screen: ScreenHost | null = null;
  private _permissions: PermissionsHost | null = null;
  private _connectivity: { override(kinds: string[] | null): void } | null = null;

  private async _sendBack(): Promise<void> {
    await new MethodChannel(navigationChannel, this._host)
      .invokeMethod('popRoute')
      .catch((error: unknown) => logToConsole('error', 'Handing the back button to the app failed', error));
  }

  /** The app asked to close: its view goes away and the host shows its closed state. */
  private _close(): null {
    this.handle.closed = true;
    this._root?.unmount();
    this._root = null;
    this._rootElement.replaceChildren();
    this._rootElement.dataset['hostState'] = 'closed';
    this._rootElement.style.background = '#111';
    return null;
  }
}
