import { MethodChannel, PlatformException, logToConsole, type BinaryMessenger } from '@nimbo/platform';

export const webViewChannelName = 'dev.uiframe/webview';
/**
 * The marker of the page agent's messages. The agent is built on its own, so it keeps its own
 * copy (page_agent.ts); a test holds the two equal.
 */
export const agentMarker = 1;
const eventsChannelName = (viewId: number) => `${webViewChannelName}/${viewId}`;

/** How long a page may take to answer a script before the call fails. */
const scriptTimeoutMs = 10_000;
/** A page with the agent says hello while it loads; a finished frame that said nothing has none. */
const agentGraceMs = 50;

const originOf = (url: string): string | null => {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
};

/** One document of a web view: each navigation the view lets happen gets a new frame. */
interface Frame {
  readonly element: HTMLIFrameElement;
  /** Messages count only from this origin: the one of the address the frame was given. */
  readonly origin: string | null;
  url: string;
  title: string | null;
  hasAgent: boolean;
  committed: boolean;
  /** Makes a new history entry when it commits; history moves set the index themselves. */
  readonly pushes: boolean;
}

interface PendingScript {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * One web view: frames in the place the client reserved, a history of its own (so that the
 * browser's joint history never fills with frame entries) and the agent protocol.
 */
class HostWebView {
  private _place: HTMLElement | null = null;
  private _placeWatcher: MutationObserver | null = null;
  private _frame: Frame | null = null;
  private _leaving: Frame | null = null;
  private _pendingUrl: string | null = null;
  private _entries: string[] = [];
  private _index = -1;
  private readonly _channels: string[] = [];
  private _userAgent: string | null = null;
  private _nextFrame = 1;
  private _nextScript = 1;
  private readonly _scripts = new Map<number, PendingScript>();
  private readonly _events: MethodChannel;
  disposed = false;

  constructor(
    readonly viewId: number,
    messenger: BinaryMessenger,
    private readonly _window: Window,
    private readonly _root: HTMLElement,
  ) {
    this._events = new MethodChannel(eventsChannelName(viewId), messenger);
  }

  private _report(method: string, args: Record<string, unknown>): Promise<unknown> {
    return this._events.invokeMethod(method, args).catch((error: unknown) => {
      if (!this.disposed) logToConsole('error', `Reporting "${method}" of the web view failed`, error);
      return null;
    });
  }

  // Requests of the client.

  attach(): void {
    const find = () => this._root.querySelector<HTMLElement>(`[data-platform-view-id="${this.viewId}"]`);
    const place = find();
    if (place) return this._setPlace(place);
    this._placeWatcher?.disconnect();
    this._placeWatcher = new MutationObserver(() => {
      const found = find();
      if (!found) return;
      this._placeWatcher?.disconnect();
      this._placeWatcher = null;
      this._setPlace(found);
    });
    this._placeWatcher.observe(this._root, { childList: true, subtree: true });
  }

  private _setPlace(place: HTMLElement): void {
    this._place = place;
    if (this._pendingUrl !== null) {
      const url = this._pendingUrl;
      this._pendingUrl = null;
      this._open(url, { pushes: true });
    }
  }

  loadRequest(url: string): void {
    // Any other address (script, data, blob, file) would run or read in the app's own origin.
    if (originOf(url) === null)
      throw new PlatformException('invalid_url', 'The web view opens only http and https addresses');
    if (!this._place) {
      this._pendingUrl = url;
      return;
    }
    this._open(url, { pushes: true });
  }

  addChannel(name: string): void {
    if (!this._channels.includes(name)) this._channels.push(name);
    if (this._frame?.hasAgent) this._post(this._frame, 'setup', this._setup());
  }

  setUserAgent(agent: string | null): void {
    this._userAgent = agent;
  }

  get currentUrl(): string | null {
    return this._frame?.url ?? this._pendingUrl;
  }

  async title(): Promise<string | null> {
    const frame = this._frame;
    if (!frame?.hasAgent) return frame?.title ?? null;
    const value = await this._ask(frame, 'getTitle', {});
    return typeof value === 'string' ? value : null;
  }

  get canGoBack(): boolean {
    return this._index > 0;
  }

  get canGoForward(): boolean {
    return this._index < this._entries.length - 1;
  }

  goBack(): void {
    if (!this.canGoBack) return;
    this._index -= 1;
    this._open(this._entries[this._index]!, { pushes: false });
  }

  goForward(): void {
    if (!this.canGoForward) return;
    this._index += 1;
    this._open(this._entries[this._index]!, { pushes: false });
  }

  reload(): void {
    const url = this._frame?.url;
    if (url) this._open(url, { pushes: false });
  }

  /** Runs a script in the page through its agent, while it shows `origin` when one is given. */
  async runScript(script: string, returnResult: boolean, origin: string | null): Promise<unknown> {
    const frame = this._frame;
    if (!frame?.hasAgent)
      throw new PlatformException('no-script-access', 'The page does not take scripts from the app');
    if (origin !== null && frame.origin !== origin)
      throw new PlatformException('origin-mismatch', 'The page is of another origin');
    return this._ask(frame, 'runScript', { script, returnResult });
  }

  dispose(): void {
    this.disposed = true;
    this._placeWatcher?.disconnect();
    for (const frame of [this._frame, this._leaving]) frame?.element.remove();
    this._frame = null;
    this._leaving = null;
    for (const pending of this._scripts.values()) {
      clearTimeout(pending.timer);
      pending.reject(new PlatformException('disposed', 'The web view is gone'));
    }
    this._scripts.clear();
  }

  // Frames.

  /** A new frame for `url`; it replaces the shown one once its page has started. */
  private _open(url: string, { pushes, name }: { pushes: boolean; name?: string }): Frame | null {
    const place = this._place;
    if (!place || originOf(url) === null) return null;
    const element = this._window.document.createElement('iframe');
    element.style.cssText =
      'position:absolute;inset:0;width:100%;height:100%;border:0;background:transparent;visibility:hidden';
    element.setAttribute('allow', 'clipboard-write');
    // Named after its page's host until the page tells its own title.
    element.title = new URL(url).host;
    if (name) element.name = name;
    const frame: Frame = {
      element,
      origin: originOf(url),
      url,
      title: null,
      hasAgent: false,
      committed: false,
      pushes,
    };
    if (!name) element.src = url;
    place.append(element);
    element.addEventListener('load', () => this._window.setTimeout(() => this._onFrameLoad(frame), agentGraceMs));
    if (this._frame && !this._frame.committed) this._frame.element.remove();
    else if (this._frame) {
      this._leaving?.element.remove();
      this._leaving = this._frame;
    }
    this._frame = frame;
    void this._report('pageStarted', { url });
    return frame;
  }

  /** The frame's page has started: it becomes the shown one and takes its history entry. */
  private _commit(frame: Frame): void {
    if (frame.committed || frame !== this._frame) return;
    frame.committed = true;
    frame.element.style.visibility = 'visible';
    this._leaving?.element.remove();
    this._leaving = null;
    if (frame.pushes) {
      this._entries = this._entries.slice(0, this._index + 1);
      this._entries.push(frame.url);
      this._index = this._entries.length - 1;
    } else if (this._index >= 0) {
      this._entries[this._index] = frame.url;
    }
  }

  private _onFrameLoad(frame: Frame): void {
    if (this.disposed || frame !== this._frame || frame.hasAgent) return;
    // The empty document a named frame starts with is no page.
    try {
      if (frame.element.contentWindow?.location.href === 'about:blank') return;
    } catch {
      // Another origin: a page has loaded.
    }
    this._commit(frame);
    void this._report('pageFinished', { url: frame.url });
  }

  /** The frame whose window sent a message, when it came from that frame's own origin. */
  owns(source: MessageEventSource | null): Frame | null {
    for (const frame of [this._frame, this._leaving]) if (frame && frame.element.contentWindow === source) return frame;
    return null;
  }

  onAgentMessage(frame: Frame, event: MessageEvent): void {
    const data = event.data as Record<string, unknown>;
    if (frame.origin === null || event.origin !== frame.origin) {
      // A page this view did not open here: it gets no say, and its agent stands down.
      if (data['type'] === 'hello')
        this._window.setTimeout(() =>
          (event.source as Window | null)?.postMessage({ nimboWebView: agentMarker, type: 'unmanaged' }, event.origin),
        );
      return;
    }
    if (frame !== this._frame) return;
    switch (data['type']) {
      case 'hello': {
        frame.hasAgent = true;
        if (typeof data['url'] === 'string' && originOf(data['url']) === frame.origin) frame.url = data['url'];
        frame.title = typeof data['title'] === 'string' ? data['title'] : null;
        if (frame.title) frame.element.title = frame.title;
        this._commit(frame);
        this._post(frame, 'setup', this._setup());
        const status = data['status'];
        if (typeof status === 'number' && status >= 400)
          void this._report('httpError', { statusCode: status, url: frame.url });
        break;
      }
      case 'pageFinished':
        if (!frame.hasAgent) break;
        frame.title = typeof data['title'] === 'string' ? data['title'] : frame.title;
        if (frame.title) frame.element.title = frame.title;
        void this._report('pageFinished', { url: frame.url });
        break;
      case 'navigationRequest':
        if (frame.hasAgent) void this._decide(frame, data);
        break;
      case 'channel':
        if (frame.hasAgent && typeof data['name'] === 'string' && this._channels.includes(data['name'])) {
          void this._report('javaScriptChannelMessage', {
            channel: data['name'],
            message: String(data['message'] ?? ''),
            origin: frame.origin,
          });
        }
        break;
      case 'scriptResult': {
        const pending = typeof data['id'] === 'number' ? this._scripts.get(data['id']) : undefined;
        if (!pending) break;
        this._scripts.delete(data['id'] as number);
        clearTimeout(pending.timer);
        if (data['ok'] === true) pending.resolve(data['value'] ?? null);
        else pending.reject(new PlatformException('script-error', String(data['error'] ?? 'The script failed')));
        break;
      }
      default:
        break;
    }
  }

  /** Asks the client about a navigation the page started; one it lets go opens in a new frame. */
  private async _decide(frame: Frame, data: Record<string, unknown>): Promise<void> {
    const id = data['id'];
    const url = typeof data['url'] === 'string' ? data['url'] : '';
    if (typeof id !== 'number' || !originOf(url)) return;
    const answer = await this._report('navigationRequest', { url, isMainFrame: true });
    if (this.disposed || frame !== this._frame) return;
    if (answer !== 'navigate') {
      this._post(frame, 'decision', { id, decision: 'prevent' });
      return;
    }
    if (data['method'] === 'POST') {
      const name = `nimbo-web-view-${this.viewId}-${this._nextFrame++}`;
      this._open(url, { pushes: true, name });
      this._post(frame, 'decision', { id, decision: 'navigate', target: name });
    } else {
      this._post(frame, 'decision', { id, decision: 'navigate', target: '' });
      this._open(url, { pushes: true });
    }
  }

  private _setup(): Record<string, unknown> {
    return { channels: [...this._channels], userAgent: this._userAgent };
  }

  private _post(frame: Frame, type: string, fields: Record<string, unknown>): void {
    if (frame.origin)
      frame.element.contentWindow?.postMessage({ nimboWebView: agentMarker, type, ...fields }, frame.origin);
  }

  private _ask(frame: Frame, type: string, fields: Record<string, unknown>): Promise<unknown> {
    const id = this._nextScript++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._scripts.delete(id);
        reject(new PlatformException('script-timeout', 'The page did not answer'));
      }, scriptTimeoutMs);
      this._scripts.set(id, { resolve, reject, timer });
      this._post(frame, type, { id, ...fields });
    });
  }
}

/**
 * The web views of the host, drawn as frames in the places the client reserves. Pages that load
 * the page agent report their navigations and loads and take the app's scripts; the host accepts
 * their messages only from the frame's own window and from the origin it opened there.
 */
export class WebViewHost {
  private readonly _views = new Map<number, HostWebView>();
  private readonly _disposed = new Set<number>();
  private readonly _onMessage = (event: MessageEvent) => this._receive(event);

  constructor(
    private readonly _messenger: BinaryMessenger,
    private readonly _window: Window,
    private readonly _root: HTMLElement,
  ) {
    this._window.addEventListener('message', this._onMessage);
    new MethodChannel(webViewChannelName, _messenger).setMethodHandlers({
      create: (args) => void this._view(args),
      attach: (args) => void this._view(args).attach(),
      loadRequest: (args) => void this._view(args).loadRequest(this._text(args, 'url')),
      addJavaScriptChannel: (args) => void this._view(args).addChannel(this._text(args, 'name')),
      setUserAgent: (args) => void this._view(args).setUserAgent(this._optionalText(args, 'userAgent')),
      // A frame keeps the browser's zoom, script policy and transparent background.
      enableZoom: () => null,
      setJavaScriptMode: () => null,
      setBackgroundColor: () => null,
      runJavaScript: async (args) =>
        void (await this._view(args).runScript(this._text(args, 'script'), false, this._optionalText(args, 'origin'))),
      runJavaScriptReturningResult: (args) =>
        this._view(args).runScript(this._text(args, 'script'), true, this._optionalText(args, 'origin')),
      currentUrl: (args) => this._view(args).currentUrl,
      getTitle: (args) => this._view(args).title(),
      canGoBack: (args) => this._view(args).canGoBack,
      canGoForward: (args) => this._view(args).canGoForward,
      goBack: (args) => void this._view(args).goBack(),
      goForward: (args) => void this._view(args).goForward(),
      reload: (args) => void this._view(args).reload(),
      dispose: (args) => {
        const id = this._id(args);
        this._views.get(id)?.dispose();
        this._views.delete(id);
        this._disposed.add(id);
        return null;
      },
    });
  }

  get viewCount(): number {
    return this._views.size;
  }

  dispose(): void {
    this._window.removeEventListener('message', this._onMessage);
    for (const view of this._views.values()) view.dispose();
    this._views.clear();
  }

  private _receive(event: MessageEvent): void {
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null || (data as { nimboWebView?: unknown }).nimboWebView !== agentMarker)
      return;
    for (const view of this._views.values()) {
      const frame = view.owns(event.source);
      if (frame) return view.onAgentMessage(frame, event);
    }
  }

  private _id(args: unknown): number {
    const id = (args as { viewId?: unknown } | null)?.viewId;
    if (typeof id !== 'number') throw new PlatformException('bad-arguments', 'viewId is required');
    return id;
  }

  private _view(args: unknown): HostWebView {
    const id = this._id(args);
    if (this._disposed.has(id)) throw new PlatformException('disposed', 'The web view is gone');
    let view = this._views.get(id);
    if (!view) {
      view = new HostWebView(id, this._messenger, this._window, this._root);
      this._views.set(id, view);
    }
    return view;
  }

  private _text(args: unknown, key: string): string {
    const value = (args as Record<string, unknown> | null)?.[key];
    if (typeof value !== 'string') throw new PlatformException('bad-arguments', `${key} is required`);
    return value;
  }

  private _optionalText(args: unknown, key: string): string | null {
    const value = (args as Record<string, unknown> | null)?.[key];
    return typeof value === 'string' ? value : null;
  }
}
