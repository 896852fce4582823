// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  WebViewController,
  createMessengerPair,
  initPlatformBinding,
  resetPlatformBindingForTests,
  testPlatformBinding,
  type JavaScriptMessage,
} from '@nimbo/platform';
import { hostileAddresses } from '@nimbo/platform/testing';
import { WebViewHost } from './web_view_host';

/**
 * A bare origin with no path or trailing slash, because the host compares it as an exact string
 * with a message's origin and also posts to it.
 */
const signIn = 'https://sign-in.example';

/** Frames the host makes, each with a stand-in window that keeps what the host posts to it. */
function watchFrames() {
  // Kept in order of creation, so frames[0] is the first document a view opens and frames[1] the
  // one after it.
  const frames: { element: HTMLElement; window: { postMessage: ReturnType<typeof vi.fn> } }[] = [];
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
    if (tag !== 'iframe') return create(tag);
    // A plain element: the test plays the frame's page.
    const element = create('div');
    // The host finds a message's sender by comparing contentWindow with the event's source, so
    // this same object has to be passed to post() for a message to count.
    const frameWindow = { postMessage: vi.fn() };
    Object.defineProperty(element, 'contentWindow', { value: frameWindow });
    frames.push({ element, window: frameWindow });
    return element;
  }) as typeof document.createElement);
  // The array is live: frames the host opens later in a test show up in it.
  return frames;
}

/** A message as a page's agent sends it, from `source` and `origin`. */
function post(source: unknown, origin: string, data: Record<string, unknown>) {
  // dispatchEvent runs the host's listener before it returns, so changes the host makes directly,
  // such as the frame's title, can be checked on the next line. Whatever passes through the
  // messenger has to be waited for.
  window.dispatchEvent(
    new MessageEvent('message', { data: { nimboWebView: 1, ...data }, origin, source: source as Window }),
  );
}

/**
 * Adds the target origin as "to", so one comparison covers both what was sent and which origin may
 * read it.
 */
const posted = (frame: { window: { postMessage: ReturnType<typeof vi.fn> } }): Record<string, unknown>[] =>
  frame.window.postMessage.mock.calls.map(([data, origin]) => ({ ...(data as Record<string, unknown>), to: origin }));

describe("the web host's web views", () => {
  let host: WebViewHost;
  let frames: ReturnType<typeof watchFrames>;
  const opened: WebViewController[] = [];

  async function openView(onNavigation: (url: string) => 'navigate' | 'prevent' = () => 'navigate') {
    const controller = new WebViewController();
    opened.push(controller);
    const received: JavaScriptMessage[] = [];
    const finished: string[] = [];
    controller.setNavigationDelegate({
      onNavigationRequest: ({ url }) => onNavigation(url),
      onPageFinished: (url) => finished.push(url),
    });
    // Registered before the page says hello, so the first setup message already lists the channel.
    await controller.addJavaScriptChannel('Native_FlushMessageQueue', (m) => received.push(m));
    // No place is attached yet, so the host only keeps this address as pending; attachView() below
    // makes it open the frame.
    await controller.loadRequest(`${signIn}/app_login?lang=en`);
    const place = document.createElement('div');
    // The host looks under its root, here document.body, for data-platform-view-id with this
    // view's id. The place is added before attachView(), so it is found at once and no observer
    // has to wait for it.
    place.dataset['platformViewId'] = String(controller.viewId);
    document.body.append(place);
    await controller.attachView();
    return { controller, received, finished, place };
  }

  beforeEach(() => {
    const { client, host: hostSide } = createMessengerPair();
    initPlatformBinding(testPlatformBinding(client));
    frames = watchFrames();
    host = new WebViewHost(hostSide, window, document.body);
  });

  afterEach(async () => {
    // splice(0) empties the shared list while handing over its items, so the next test does not
    // dispose these controllers again.
    for (const controller of opened.splice(0)) controller.dispose();
    // The host answers each view's "dispose" before it goes itself.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Takes the host's message listener off the window, which the tests share; left there, it
    // would also receive what later tests post.
    host.dispose();
    document.body.replaceChildren();
    resetPlatformBindingForTests();
  });

  it("draws the address in the reserved place and takes the page's agent at its word", async () => {
    const { controller, received, finished, place } = await openView();
    expect(frames).toHaveLength(1);
    const [frame] = frames;
    expect(place.contains(frame!.element)).toBe(true);
    // The frame is named for assistive technology: by its host, then by its page's title.
    expect(frame!.element.title).toBe(new URL(signIn).host);
    post(frame!.window, signIn, { type: 'hello', url: `${signIn}/app_login?lang=en`, title: 'Sign in', status: 200 });
    expect(frame!.element.title).toBe('Sign in');
    post(frame!.window, signIn, { type: 'pageFinished', url: `${signIn}/app_login?lang=en`, title: 'Sign in' });
    post(frame!.window, signIn, { type: 'channel', name: 'Native_FlushMessageQueue', message: '' });
    // The channel message reaches the controller through the messenger, hence the wait. The origin
    // in it is the one the host opened the frame with, not something the page states.
    await vi.waitFor(() => expect(received).toEqual([{ message: '', origin: signIn }]));
    // Exactly one entry: a div fires no load event, so the host's own report for pages without an
    // agent adds no second one.
    expect(finished).toEqual([`${signIn}/app_login?lang=en`]);
    expect(posted(frame!)[0]).toEqual({
      nimboWebView: 1,
      type: 'setup',
      channels: ['Native_FlushMessageQueue'],
      userAgent: null,
      to: signIn,
    });
    expect(await controller.currentUrl()).toBe(`${signIn}/app_login?lang=en`);
  });

  // The sources are functions because this table is built before beforeEach fills frames.
  it.each([
    ['another window', () => ({ postMessage: vi.fn() }), signIn],
    ['the frame, but from another origin', () => frames[0]!.window, 'https://evil.example'],
  ])('ignores a message from %s', async (_label, source, origin) => {
    const { received, finished } = await openView();
    // A valid hello comes first, so the host knows the agent. Otherwise the messages below could
    // be dropped for want of a hello and the check of source and origin would go untested.
    post(frames[0]!.window, signIn, { type: 'hello', url: `${signIn}/app_login`, title: '', status: 200 });
    post(source(), origin, { type: 'channel', name: 'Native_FlushMessageQueue', message: 'spoofed' });
    post(source(), origin, { type: 'pageFinished', url: 'https://evil.example/', title: '' });
    post(source(), origin, { type: 'navigationRequest', id: 1, url: 'http://localhost/token?code=x', method: 'GET' });
    // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
    // accepted message time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([received, finished]).toEqual([[], []]);
  });

  it('tells an agent of a page it did not open there to stand down', async () => {
    await openView();
    post(frames[0]!.window, 'https://elsewhere.example', {
      type: 'hello',
      url: 'https://elsewhere.example/',
      title: '',
      status: 200,
    });
    // The answer goes to the origin the message came from, since the browser would not deliver it
    // under the frame's expected one. The exact list also shows that no setup, with its channel
    // names, was sent.
    await vi.waitFor(() =>
      expect(posted(frames[0]!)).toEqual([{ nimboWebView: 1, type: 'unmanaged', to: 'https://elsewhere.example' }]),
    );
  });

  it('lets the owner decide each navigation; one it lets go opens in a new frame with its own history entry', async () => {
    const { controller } = await openView((url) => (url.startsWith('http://localhost/token') ? 'prevent' : 'navigate'));
    const [first] = frames;
    post(first!.window, signIn, { type: 'hello', url: `${signIn}/app_login`, title: '', status: 200 });
    post(first!.window, signIn, {
      type: 'navigationRequest',
      id: 1,
      url: 'http://localhost/token?code=c1',
      method: 'GET',
    });
    await vi.waitFor(() =>
      expect(posted(first!).at(-1)).toMatchObject({ type: 'decision', id: 1, decision: 'prevent' }),
    );
    expect(frames).toHaveLength(1);

    // For a POST the host opens an empty named frame and sends its name back, so that the old page
    // can submit its form into it.
    post(first!.window, signIn, { type: 'navigationRequest', id: 2, url: `${signIn}/app_login`, method: 'POST' });
    await vi.waitFor(() => expect(frames).toHaveLength(2));
    const second = frames[1]!;
    expect(posted(first!).at(-1)).toMatchObject({
      type: 'decision',
      id: 2,
      decision: 'navigate',
      target: second.element.getAttribute('name') ?? (second.element as HTMLIFrameElement).name,
    });
    // The new frame has not committed: the history still holds one entry at index 0, and going
    // back needs an index above 0.
    expect(await controller.canGoBack()).toBe(false);
    // This hello commits the second frame: its address becomes entry 1, so canGoBack turns true,
    // and the first frame, kept until now, is removed.
    post(second.window, signIn, { type: 'hello', url: `${signIn}/v2/oauth/authorize?x=1`, title: '', status: 200 });
    await vi.waitFor(async () => expect(await controller.canGoBack()).toBe(true));
    expect(first!.element.isConnected).toBe(false);
    expect(await controller.currentUrl()).toBe(`${signIn}/v2/oauth/authorize?x=1`);
  });

  it('runs scripts only in a page of the origin asked for, and only through its agent', async () => {
    const { controller } = await openView();
    // Before a hello the host knows of no agent and refuses at once instead of waiting for the
    // script timeout.
    await expect(controller.runJavaScript('1')).rejects.toMatchObject({ code: 'no-script-access' });
    post(frames[0]!.window, signIn, { type: 'hello', url: `${signIn}/app_login`, title: '', status: 200 });
    await vi.waitFor(() => expect(posted(frames[0]!)).toHaveLength(1));
    // Refused before anything is posted to the page, so the script below is message 2, right after
    // the setup.
    await expect(controller.runJavaScript('1', { origin: 'https://evil.example' })).rejects.toMatchObject({
      code: 'origin-mismatch',
    });
    // Not awaited here: the promise settles only when the page's answer is posted below.
    const result = controller.runJavaScriptReturningResult('document.title', { origin: signIn });
    await vi.waitFor(() => expect(posted(frames[0]!)).toHaveLength(2));
    const ask = posted(frames[0]!)[1]!;
    expect(ask).toMatchObject({ type: 'runScript', script: 'document.title', returnResult: true, to: signIn });
    // The id must be the one from the request, as the host finds the waiting call by it. The value
    // is JSON text and is handed on unparsed, so the quotes stay in the result.
    post(frames[0]!.window, signIn, { type: 'scriptResult', id: ask['id'], ok: true, value: '"Sign in"' });
    await expect(result).resolves.toBe('"Sign in"');
  });

  it('opens no frame for an address that is not http or https', async () => {
    const { controller } = await openView();
    const first = frames[0]!;
    for (const address of hostileAddresses) {
      await expect(controller.loadRequest(address), address).rejects.toMatchObject({ code: 'invalid_url' });
    }
    // A refused address leaves the view as it was: no new frame, and the current address still the
    // one opened first.
    expect(frames).toEqual([first]);
    expect(await controller.currentUrl()).toBe(`${signIn}/app_login?lang=en`);
  });

  it('reports an error answer of a page to the owner', async () => {
    const { controller } = await openView();
    const errors: number[] = [];
    controller.setNavigationDelegate({ onPageFinished: () => {}, onHttpError: (e) => errors.push(e.statusCode) });
    // The status travels in the hello, and 400 or more is reported as an error; the 200 used in
    // the other tests is not.
    post(frames[0]!.window, signIn, { type: 'hello', url: `${signIn}/app_login`, title: '', status: 502 });
    await vi.waitFor(() => expect(errors).toEqual([502]));
  });
});

it("speaks the page agent's protocol", async () => {
  const agent = await import('./page_agent');
  const host = await import('./web_view_host');
  // Each side drops messages that lack its own marker value, so if the two copies differed, host
  // and agent would silently ignore each other.
  expect(host.agentMarker).toBe(agent.agentMarker);
});
