import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import {
  MethodChannel,
  MsgwireCodec,
  PlatformException,
  callMsgwire,
  createMessengerPair,
  msgwireChannelName,
  setEventChannelHost,
  setMsgwireHandler,
  type BinaryMessenger,
  type PlatformBinding,
  type SqlDatabaseFactory,
  userManageCodec,
} from '@nimbo/platform';
import { userSessionSyncCodec } from '@nimbo/platform_native';
import { servePreferences } from './preferences_host';
import { workerDatabaseFactory } from './sqlite_host';
import { SecureStore, serveSecureStorage } from './secure_store_host';
import { serveConnectivity } from './connectivity_host';

/** One thing the host was asked to do, kept for tests and for the developer console. */
export interface HostRecord {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

/** What tests and the page reach as `window.__nimboHost`. */
export interface HostHandle {
  readonly records: HostRecord[];
  closed: boolean;
  /** Opens a "vorta" route as the native side would; answers the app's reply. */
  openPage(address: string): Promise<{ ok: true } | { ok: false; code: string; message: string | null }>;
  setForeground(foreground: boolean): void;
  sendLink(url: string): void;
  back(): void;
  /** Reports these connection kinds instead of the browser's ("wifi", "mobile", "none"); null gives the browser's back. */
  setConnectivity(kinds: string[] | null): void;
  /** The app's databases, for tests that look at what was stored. */
  readonly databases: SqlDatabaseFactory;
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
}

/** Our stand-in for the native host application: it answers the app's channels with browser APIs. */
export class WebHost {
  readonly binding: PlatformBinding;
  readonly handle: HostHandle;
  private readonly _host: BinaryMessenger;
  private readonly _window: Window;
  private readonly _rootElement: HTMLElement;
  private _root: Root | null = null;
  private _lifecycleSink: ((event: Record<string, unknown>) => void) | null = null;

  constructor({ window, rootElement }: WebHostOptions) {
    this._window = window;
    this._rootElement = rootElement;
    const { client, host } = createMessengerPair();
    this._host = host;
    const records: HostRecord[] = [];
    const databases = workerDatabaseFactory();
    this.handle = {
      records,
      closed: false,
      openPage: (address) => this.openPage(address),
      setForeground: (foreground) => this._lifecycleSink?.({ event: 'appLifecycleState', isEnterForeground: foreground }),
      sendLink: (url) => this._lifecycleSink?.({ event: 'vorta_link', url }),
      back: () => void this._sendBack(),
      databases,
      setConnectivity: (kinds) => this._connectivity?.override(kinds),
    };
    const search = new URLSearchParams(window.location.search);
    this.binding = {
      messenger: client,
      assets: { loadString: (path) => this._loadAsset(path) },
      databases,
      locales: search.get('locale') ? [search.get('locale')!] : [...window.navigator.languages],
      packageInfo: { appName: 'Nimbo Drive', packageName: 'com.quorvel.nimbodrive', version: '1.0.0', buildNumber: '1' },
      settings: Object.fromEntries([...search].filter(([key]) => key === 'agreementUrl' || key === 'privacyUrl')),
      release: import.meta.env.PROD,
    };
    this._serve(window);
  }

  /** Shows the app's root view. */
  show(root: ReactNode): void {
    if (this.handle.closed) return;
    this._root ??= createRoot(this._rootElement);
    this._root.render(root);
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
    this.handle.records.push({ channel, method, args });
  }

  private async _loadAsset(path: string): Promise<string> {
    const response = await fetch(new URL(path, this._window.document.baseURI));
    if (!response.ok) throw new Error(`asset ${path}: ${response.status}`);
    return response.text();
  }

  private _serve(window: Window): void {
    const messenger = this._host;
    servePreferences(messenger, window.localStorage);
    serveSecureStorage(messenger, new SecureStore(window.indexedDB, window.crypto));
    this._connectivity = serveConnectivity(messenger, window);

    const recorded = (channel: string, method: string, answer: (args: unknown) => unknown = () => null) =>
      (args: unknown) => {
        this._record(channel, method, args);
        return answer(args);
      };

    new MethodChannel(platformChannel, messenger).setMethodHandlers({
      'platform.init': recorded(platformChannel, 'platform.init'),
      'platform.gotoSettings': recorded(platformChannel, 'platform.gotoSettings'),
      'install.apk': recorded(platformChannel, 'install.apk', () => false),
    });
    new MethodChannel(mainActivityChannel, messenger).setMethodHandlers({
      'download.dir': recorded(mainActivityChannel, 'download.dir', () => '/storage/Download'),
      'webView.userAgent': recorded(mainActivityChannel, 'webView.userAgent', () => window.navigator.userAgent),
    });
    new MethodChannel(systemChannel, messenger).setMethodHandlers({
      'SystemNavigator.pop': recorded(systemChannel, 'SystemNavigator.pop', () => this._close()),
      'SystemChrome.setSystemUIOverlayStyle': recorded(systemChannel, 'SystemChrome.setSystemUIOverlayStyle'),
      'SystemChrome.setEnabledSystemUIMode': recorded(systemChannel, 'SystemChrome.setEnabledSystemUIMode'),
    });
    new MethodChannel(urlLauncherChannel, messenger).setMethodHandlers({
      launch: recorded(urlLauncherChannel, 'launch', (args) => {
        const { url } = args as { url: string };
        return window.open(url, '_blank', 'noopener') !== null;
      }),
    });
    new MethodChannel(imageCacheChannel, messenger).setMethodHandlers({
      setLimits: recorded(imageCacheChannel, 'setLimits'),
    });

    setEventChannelHost(lifecycleChannel, messenger, {
      onListen: (_args, sink) => {
        const onVisibility = () =>
          sink.success({ event: 'appLifecycleState', isEnterForeground: window.document.visibilityState === 'visible' });
        window.document.addEventListener('visibilitychange', onVisibility);
        this._lifecycleSink = (event) => sink.success(event);
        this._stopLifecycle = () => window.document.removeEventListener('visibilitychange', onVisibility);
      },
      onCancel: () => {
        this._stopLifecycle?.();
        this._lifecycleSink = null;
      },
    });

    for (const [pkg, iface, operations, codec] of [
      ['nimbo_platform', 'UserManageApi', ['notifyLogin', 'notifyAccessTokenRefreshed', 'notifyLogout'], userManageCodec],
      ['nimbo_platform_native', 'UserSessionSyncNativeApi', ['updateAccessToken', 'updateRefreshToken', 'updateExpireTime', 'updateAllSessionData', 'clearAllSessionData'], userSessionSyncCodec],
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

  private _stopLifecycle: (() => void) | null = null;
  private _connectivity: { override(kinds: string[] | null): void } | null = null;

  private async _sendBack(): Promise<void> {
    await new MethodChannel(navigationChannel, this._host).invokeMethod('popRoute').catch((error: unknown) => console.error(error));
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
