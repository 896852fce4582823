// The page side of the web host's web view. A page meant to be shown in the app's web view loads
// this script first thing in its <head>; inside the app's frame it
// - reports the page (hello, finished with its title and HTTP status) to the app,
// - holds back every navigation the page starts and lets the app decide ("navigate"/"prevent"),
// - offers the app's script channels and runs the app's scripts.
// It talks only to its parent window, and only when the parent has one of the app origins the
// page names; outside such a frame it does nothing.

/** Messages between the app's web view and the page carry this marker (the host has its copy). */
export const agentMarker = 1;

export interface PageAgentOptions {
  /** Origins of the app allowed to embed and drive the page. */
  readonly appOrigins: readonly string[];
}

/** The page's window with its constructors. */
export type PageWindow = Window & typeof globalThis;

type Message = { readonly nimboWebView: typeof agentMarker; readonly type: string } & Record<string, unknown>;

interface NavigateEventLike extends Event {
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly navigationType: string;
  readonly formData: FormData | null;
  readonly sourceElement?: Element | null;
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
}

/** A held navigation: how to carry it out when the app lets it go, in this frame or another. */
interface HeldNavigation {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  /** Carries the navigation out, into the named frame for a form (the app's next frame). */
  go(target: string | null): void;
}

function isMessage(value: unknown): value is Message {
  return (
    typeof value === 'object' && value !== null && (value as { nimboWebView?: unknown }).nimboWebView === agentMarker
  );
}

/** The parent's origin when it is one of the app's; null when the page is not in the app's frame. */
function parentAppOrigin(win: Window, appOrigins: readonly string[]): string | null {
  if (win.parent === win) return null;
  const ancestors = win.location.ancestorOrigins;
  const parent = ancestors && ancestors.length > 0 ? ancestors[0]! : null;
  if (parent !== null) return appOrigins.includes(parent) ? parent : null;
  // Without ancestor origins postMessage's target origin still keeps messages to the app only.
  return appOrigins[0] ?? null;
}

/** A form for the held submission: the page's own, or one rebuilt from its data. */
function formFor(win: PageWindow, event: NavigateEventLike): HTMLFormElement {
  const source = event.sourceElement ?? null;
  const own = source instanceof win.HTMLFormElement ? source : ((source as HTMLButtonElement | null)?.form ?? null);
  if (own) return own;
  const form = win.document.createElement('form');
  form.method = 'post';
  form.action = event.destination.url;
  form.style.display = 'none';
  for (const [name, value] of event.formData!) {
    if (typeof value !== 'string') continue;
    const input = win.document.createElement('input');
    input.type = 'hidden';
    input.name = name;
    input.value = value;
    form.append(input);
  }
  win.document.body.append(form);
  return form;
}

export function installPageAgent(win: PageWindow, options: PageAgentOptions): void {
  const appOrigin = parentAppOrigin(win, options.appOrigins);
  if (!appOrigin) return;
  const send = (type: string, fields: Record<string, unknown> = {}) =>
    win.parent.postMessage({ nimboWebView: agentMarker, type, ...fields }, appOrigin);

  // Until the app answers the hello, navigations wait; if it does not manage this page they go on.
  let managed: boolean | null = null;
  let nextId = 1;
  const waiting: HeldNavigation[] = [];
  const held = new Map<number, HeldNavigation>();
  const ask = (navigation: HeldNavigation) => {
    const id = nextId++;
    held.set(id, navigation);
    send('navigationRequest', { id, url: navigation.url, method: navigation.method });
  };
  const hold = (navigation: HeldNavigation) => {
    if (managed === null) waiting.push(navigation);
    else if (managed) ask(navigation);
  };

  let passing = false;
  const navigation = (win as Window & { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (raw) => {
    const event = raw as NavigateEventLike;
    if (passing || managed === false) return;
    if (!event.cancelable || event.hashChange || event.downloadRequest !== null || event.destination.sameDocument)
      return;
    if (event.navigationType === 'reload' || event.navigationType === 'traverse') return;
    event.preventDefault();
    const url = event.destination.url;
    const replace = event.navigationType === 'replace';
    if (event.formData) {
      const form = formFor(win, event);
      hold({
        url,
        method: 'POST',
        go: (target) => {
          passing = target === null;
          if (target !== null) form.target = target;
          win.HTMLFormElement.prototype.submit.call(form);
          passing = false;
        },
      });
      return;
    }
    hold({
      url,
      method: 'GET',
      go: (target) => {
        if (target !== null) return; // the app loads it in its next frame
        passing = true;
        if (replace) win.location.replace(url);
        else win.location.assign(url);
        passing = false;
      },
    });
  });

  const defineChannels = (names: unknown) => {
    if (!Array.isArray(names)) return;
    for (const name of names) {
      if (typeof name !== 'string' || name === '' || name in win) continue;
      Object.defineProperty(win, name, {
        value: Object.freeze({
          postMessage: (message: unknown) => send('channel', { name, message: String(message ?? '') }),
        }),
        configurable: true,
      });
    }
  };

  const setUserAgent = (agent: unknown) => {
    if (typeof agent !== 'string' || agent === '') return;
    Object.defineProperty(win.navigator, 'userAgent', { get: () => agent, configurable: true });
  };

  win.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== win.parent || event.origin !== appOrigin || !isMessage(event.data)) return;
    const data = event.data;
    switch (data.type) {
      case 'setup': {
        const first = managed === null;
        managed = true;
        setUserAgent(data['userAgent']);
        defineChannels(data['channels']);
        if (first) {
          win.dispatchEvent(new win.Event('nimbowebviewready'));
          for (const navigation of waiting.splice(0)) ask(navigation);
        }
        break;
      }
      case 'unmanaged':
        managed = false;
        for (const navigation of waiting.splice(0)) navigation.go(null);
        break;
      case 'decision': {
        const id = data['id'];
        const navigation = typeof id === 'number' ? held.get(id) : undefined;
        if (!navigation) break;
        held.delete(id as number);
        if (data['decision'] === 'navigate') navigation.go(typeof data['target'] === 'string' ? data['target'] : null);
        break;
      }
      case 'runScript': {
        const id = data['id'];
        try {
          const value: unknown = (0, win.eval)(String(data['script']));
          send('scriptResult', {
            id,
            ok: true,
            value: data['returnResult'] ? JSON.stringify(value === undefined ? null : value) : null,
          });
        } catch (error) {
          send('scriptResult', { id, ok: false, error: error instanceof Error ? error.message : String(error) });
        }
        break;
      }
      case 'getTitle':
        send('scriptResult', { id: data['id'], ok: true, value: win.document.title });
        break;
      default:
        break;
    }
  });

  const status = () => {
    const entry = win.performance?.getEntriesByType?.('navigation')[0] as
      (PerformanceEntry & { responseStatus?: number }) | undefined;
    return typeof entry?.responseStatus === 'number' ? entry.responseStatus : 0;
  };
  send('hello', { url: win.location.href, title: win.document.title, status: status() });
  const finished = () => send('pageFinished', { url: win.location.href, title: win.document.title });
  if (win.document.readyState === 'complete') finished();
  else win.addEventListener('load', finished, { once: true });
}
