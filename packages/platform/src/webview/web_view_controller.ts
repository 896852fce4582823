import { platformBinding } from '../binding';
import { MethodChannel } from '../channel/method_channel';
import { logToConsole } from '../console_log';

/** The host's web views: one method channel for the client's requests... */
export const webViewChannelName = 'dev.uiframe/webview';
/** ...and one per view for what the view reports back. */
export const webViewEventsChannelName = (viewId: number): string => `${webViewChannelName}/${viewId}`;

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
}

export interface WebResourceError {
  readonly errorCode: number;
  readonly description: string;
  readonly url: string | null;
}

export interface HttpResponseError {
  readonly statusCode: number;
  readonly url: string | null;
}

/** A text a page posted to a script channel, with the page's origin as the host verified it. */
export interface JavaScriptMessage {
  readonly message: string;
  readonly origin: string;
}

/** What a view's owner hears of its navigations; every callback is optional here. */
export interface NavigationDelegate {
  /** Navigates when absent or when it answers nothing. */
  onNavigationRequest?: (
    request: NavigationRequest,
  ) => Promise<NavigationDecision | null | undefined> | NavigationDecision | null | undefined;
  onPageStarted?: (url: string) => void;
  onProgress?: (progress: number) => void;
  onPageFinished?: (url: string) => void;
  onWebResourceError?: (error: WebResourceError) => void;
  onHttpError?: (error: HttpResponseError) => void;
}

export interface RunScriptOptions {
  /** Runs the script only while the view shows a page of this origin; fails otherwise. */
  origin?: string;
}

let _nextViewId = 1;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const integer = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

/**
 * One web view of the host. The client reserves its place with an element carrying
 * `data-platform-view-id` = `viewId` and calls `attachView` once that element is in the document;
 * the host draws the web content there. Scripts, history and navigation decisions go over the
 * channels above.
 */
export class WebViewController {
  readonly viewId = _nextViewId++;
  private readonly _channel: MethodChannel;
  private readonly _events: MethodChannel;
  private _delegate: NavigationDelegate = {};
  private readonly _scriptChannels = new Map<string, (message: JavaScriptMessage) => void>();
  private _disposed = false;

  constructor() {
    const messenger = platformBinding().messenger;
    this._channel = new MethodChannel(webViewChannelName, messenger);
    this._events = new MethodChannel(webViewEventsChannelName(this.viewId), messenger);
    this._events.setMethodHandlers({
      navigationRequest: async (args) => {
        const fields = (args ?? {}) as Record<string, unknown>;
        const decide = this._delegate.onNavigationRequest;
        const decision = decide
          ? await decide({ url: text(fields['url']), isMainFrame: fields['isMainFrame'] !== false })
          : null;
        return decision === 'prevent' ? 'prevent' : 'navigate';
      },
      pageStarted: (args) => void this._delegate.onPageStarted?.(text((args as Record<string, unknown>)['url'])),
      progress: (args) => void this._delegate.onProgress?.(integer((args as Record<string, unknown>)['progress'])),
      pageFinished: (args) => void this._delegate.onPageFinished?.(text((args as Record<string, unknown>)['url'])),
      webResourceError: (args) => {
        const fields = args as Record<string, unknown>;
        this._delegate.onWebResourceError?.({
          errorCode: integer(fields['errorCode']),
          description: text(fields['description']),
          url: textOrNull(fields['url']),
        });
      },
      httpError: (args) => {
        const fields = args as Record<string, unknown>;
        this._delegate.onHttpError?.({ statusCode: integer(fields['statusCode']), url: textOrNull(fields['url']) });
      },
      javaScriptChannelMessage: (args) => {
        const fields = args as Record<string, unknown>;
        this._scriptChannels.get(text(fields['channel']))?.({
          message: text(fields['message']),
          origin: text(fields['origin']),
        });
      },
    });
    void this._call('create').catch((error: unknown) => logToConsole('error', 'Creating the web view failed', error));
  }

  private _call<T = unknown>(method: string, args: Record<string, unknown> = {}): Promise<T | null> {
    return this._channel.invokeMethod<T>(method, { viewId: this.viewId, ...args });
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this._delegate = delegate;
  }

  /** Named channels the page posts texts to (`window[name].postMessage(text)`). */
  async addJavaScriptChannel(name: string, onMessageReceived: (message: JavaScriptMessage) => void): Promise<void> {
    this._scriptChannels.set(name, onMessageReceived);
    await this._call('addJavaScriptChannel', { name });
  }

  /** Draws the view in the element that carries its id. */
  async attachView(): Promise<void> {
    await this._call('attach');
  }

  async loadRequest(url: string): Promise<void> {
    await this._call('loadRequest', { url });
  }

  async runJavaScript(script: string, options: RunScriptOptions = {}): Promise<void> {
    await this._call('runJavaScript', { script, origin: options.origin ?? null });
  }

  /** The script's value, JSON-encoded as the web view hands it back (a text comes back quoted). */
  async runJavaScriptReturningResult(script: string, options: RunScriptOptions = {}): Promise<string> {
    return (
      (await this._call<string>('runJavaScriptReturningResult', { script, origin: options.origin ?? null })) ?? 'null'
    );
  }

  currentUrl(): Promise<string | null> {
    return this._call<string>('currentUrl');
  }

  getTitle(): Promise<string | null> {
    return this._call<string>('getTitle');
  }

  async canGoBack(): Promise<boolean> {
    return (await this._call<boolean>('canGoBack')) === true;
  }

  async canGoForward(): Promise<boolean> {
    return (await this._call<boolean>('canGoForward')) === true;
  }

  async goBack(): Promise<void> {
    await this._call('goBack');
  }

  async goForward(): Promise<void> {
    await this._call('goForward');
  }

  async reload(): Promise<void> {
    await this._call('reload');
  }

  /** Null keeps the web view's default agent. */
  async setUserAgent(userAgent: string | null): Promise<void> {
    await this._call('setUserAgent', { userAgent });
  }

  async enableZoom(enabled: boolean): Promise<void> {
    await this._call('enableZoom', { enabled });
  }

  async setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    await this._call('setJavaScriptMode', { mode });
  }

  /** 0xAARRGGBB. */
  async setBackgroundColor(color: number): Promise<void> {
    await this._call('setBackgroundColor', { color });
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Removes the view and stops its reports. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._events.setMethodCallHandler(null);
    this._scriptChannels.clear();
    void this._call('dispose').catch((error: unknown) =>
      logToConsole('error', 'Disposing of the web view failed', error),
    );
  }
}
