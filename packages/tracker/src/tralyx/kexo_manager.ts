import type { NavigatorObserver, PageRoute } from '@nimbo/base_sdk';
import { logToConsole, platformBinding } from '@nimbo/platform';

/** The guarded scope's error kind. */
export const guardedErrorKind = 'uiframe_error';

/** The reporter's uploader as the manager drives it. */
export interface KexoUploaderPort {
  disableUpload: (() => boolean) | null;
  updateUid(uid: string): Promise<void>;
}

/**
 * The monitor and the reporter's uploader, handed in by start-up (this package imports only
 * core); with none bound the manager only prints what it catches.
 */
export interface KexoBindings {
  createUploader(version: string, uid: string, disableUpload: (() => boolean) | null): KexoUploaderPort;
  startMonitor(config: { enable: boolean; interval: number }): void;
  pushException(message: string, stack: string, exceptionType: string): void;
  pushRoute(type: 'push' | 'pop', url?: string): void;
}

let bindings: KexoBindings | null = null;

/** Starts the monitor and filters the events the manager pushes. */
export class DefaultPerformanceMonitor {
  disableUpload: (() => boolean) | null = null;

  init(disableUpload: (() => boolean) | null): void {
    this.disableUpload = disableUpload;
    bindings?.startMonitor({ enable: true, interval: 1000 });
  }

  pushException(message: string, stack: string): void {
    if (this.disableUpload?.()) return;
    bindings?.pushException(message, stack, guardedErrorKind);
  }
}

export class DefaultPackageInfoProvider {
  async getVersion(): Promise<string> {
    return platformBinding().packageInfo.version;
  }
}

const textOf = (error: unknown): string => (error instanceof Error ? String(error) : String(error));
const stackOf = (error: unknown): string => (error instanceof Error ? String(error.stack ?? '') : '');

/**
 * The one crash and performance reporter manager of the process: the guarded scope of `run`
 * (the page's uncaught errors and unhandled rejections) and, after sign-in, the uploader and the
 * monitor. A later `init` with another user id tells the uploader the new id.
 */
export class KexoManager {
  private static _instance: KexoManager | undefined;

  static get instance(): KexoManager {
    return (KexoManager._instance ??= new KexoManager());
  }

  /** Start-up hands over the monitor and the uploader's maker. */
  static bind(given: KexoBindings | null): void {
    bindings = given;
  }

  static resetForTests(): void {
    KexoManager._instance?._unguard?.();
    KexoManager._instance = undefined;
    bindings = null;
  }

  readonly performanceMonitor = new DefaultPerformanceMonitor();
  readonly packageInfoProvider = new DefaultPackageInfoProvider();
  uploader: KexoUploaderPort | undefined;
  initialised = false;
  private _ready: Promise<void> | null = null;
  private _unguard: (() => void) | null = null;

  /** Runs `body` inside the guarded scope; its failure and every later uncaught error are reported. */
  async run(body: () => Promise<void> | void, target: Window | undefined = globalThis.window): Promise<void> {
    this._guard(target);
    try {
      await body();
    } catch (error) {
      this._onError(error);
    }
  }

  private _guard(target: Window | undefined): void {
    if (this._unguard || !target) return;
    const onError = (event: ErrorEvent) => this._onError(event.error ?? event.message);
    const onRejection = (event: PromiseRejectionEvent) => this._onError(event.reason);
    target.addEventListener('error', onError);
    target.addEventListener('unhandledrejection', onRejection);
    this._unguard = () => {
      target.removeEventListener('error', onError);
      target.removeEventListener('unhandledrejection', onRejection);
      this._unguard = null;
    };
  }

  private _onError(error: unknown): void {
    try {
      void this.init('', {}).catch(() => {});
      this.performanceMonitor.pushException(textOf(error), stackOf(error));
      logToConsole('error', textOf(error), stackOf(error));
    } catch {
      // The scope's handler never throws.
    }
  }

  async init(userId: string, options: { disableUpload?: () => boolean }): Promise<void> {
    const predicate = options.disableUpload ?? null;
    if (this.initialised) {
      await this._ready?.catch(() => {});
      if (predicate) {
        this.performanceMonitor.disableUpload = predicate;
        if (this.uploader) this.uploader.disableUpload = predicate;
      }
      if (userId) await this.uploader?.updateUid(userId);
      return;
    }
    this.initialised = true;
    this._ready = (async () => {
      this.uploader = await this.initKexoUpload(userId, predicate);
      this.performanceMonitor.init(predicate);
    })();
    await this._ready;
  }

  async initKexoUpload(userId: string, predicate: (() => boolean) | null): Promise<KexoUploaderPort | undefined> {
    const version = await this.packageInfoProvider.getVersion();
    return bindings?.createUploader(version, userId, predicate);
  }
}

const nameOf = (route: PageRoute | undefined): string => route?.settings.name ?? '';
/** The kind of an unnamed route, as its page name part. */
const routeTypeOf = (route: PageRoute): string => (route.opaque ? 'PageRoute' : 'PopupRoute');

/** Tells the monitor of the root navigator's pushes and pops. */
export class KexoNavigatorObserver implements NavigatorObserver {
  private static _single: KexoNavigatorObserver | undefined;

  static get singleInstance(): KexoNavigatorObserver {
    return (KexoNavigatorObserver._single ??= new KexoNavigatorObserver());
  }

  didPush(route: PageRoute, previous: PageRoute | undefined): void {
    const url = nameOf(route) || `${nameOf(previous)}/_/${routeTypeOf(route)}`;
    try {
      bindings?.pushRoute('push', url);
    } catch (error) {
      logToConsole('warn', 'The monitor refused a route push', String(error));
    }
  }

  didPop(): void {
    try {
      bindings?.pushRoute('pop');
    } catch (error) {
      logToConsole('warn', 'The monitor refused a route pop', String(error));
    }
  }
}
