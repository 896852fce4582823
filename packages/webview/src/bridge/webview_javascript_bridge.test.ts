/*
 * Runs the app side of the script bridge against the real page script, evaluated in a sandbox
 * object instead of a web view. A page call is queued by the script and announced over a channel;
 * the bridge then fetches the queue, runs the handler and evaluates a reply script in the same
 * sandbox. Handlers live in a shared registry that is reset before each test. They have to be
 * registered before the fake page is made, because a bridge does not run handlers added later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  initPlatformBinding,
  resetPlatformBindingForTests,
  testPlatformBinding,
  type WebViewController,
} from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import { Logger } from '@nimbo/base_sdk';
import {
  WebViewJavascriptBridge,
  escapeForScript,
  flushChannelName,
  injectChannelName,
} from './webview_javascript_bridge';
import { bridgeReply, type WebViewJavascriptBridgeHandler } from './webview_javascript_bridge_handler';
import { WebViewJavascriptBridgeHandlerManager } from './webview_javascript_bridge_handler_manager';

const pageOrigin = 'https://ui.example';

/**
 * A page running the real bridge script in a sandbox: it calls handlers as a page would, and the
 * app's scripts are evaluated in it. `navigate` makes it a page of another origin.
 */
function fakePage(options: { userAgent?: string } = {}) {
  // Read again at each message and each script run, so navigating also affects replies that are
  // still pending.
  let origin = pageOrigin;
  const sandbox: Record<string, unknown> = {
    navigator: {
      userAgent: options.userAgent ?? 'Mozilla/5.0 (Linux; Android 14) app/1.0.0/Android/14',
      platform: 'Linux armv8l',
      maxTouchPoints: 5,
    },
    console: { log: () => {} },
    JSON,
    setTimeout,
    Date,
  };
  // The sandbox is its own window, so what the script stores on window can also be reached by its
  // bare name, as the reply scripts do.
  sandbox['window'] = sandbox;
  // Code built with the Function constructor is not strict, unlike this module, so it may use
  // "with" to resolve bare names such as navigator in the sandbox.
  const evaluate = new Function('page', 'code', 'with (page) { return eval(code); }') as (
    page: unknown,
    code: string,
  ) => unknown;
  const scripts: string[] = [];
  const run = (script: string, wanted?: string) => {
    // Throws before the script is recorded, so the list holds only scripts that were let into the
    // page.
    if (wanted !== undefined && wanted !== origin) throw new Error('origin-mismatch');
    scripts.push(script);
    return evaluate(sandbox, script);
  };
  const controller = {
    runJavaScript: vi.fn(async (script: string, opts: { origin?: string } = {}) => void run(script, opts.origin)),
    runJavaScriptReturningResult: vi.fn(async (script: string, opts: { origin?: string } = {}) =>
      JSON.stringify(run(script, opts.origin) ?? null),
    ),
  } as unknown as WebViewController;
  const bridge = new WebViewJavascriptBridge((o) => o === pageOrigin, WebViewJavascriptBridgeHandlerManager.instance);
  // Puts each channel where the page script looks for it, as a window property with a postMessage
  // function.
  for (const channel of bridge.setupJavascriptChannels()) {
    sandbox[channel.name] = {
      postMessage: (message: string) => channel.onMessageReceived({ message: String(message), origin }),
    };
  }
  bridge.attach(controller);
  const page = {
    bridge,
    controller,
    scripts,
    // The script sets this global when it runs, which makes it the sign that injection has
    // finished.
    injected: () => sandbox['WKWebViewJavascriptBridge'] !== undefined,
    inject: () => (sandbox[injectChannelName] as { postMessage(m: string): void }).postMessage(''),
    // Changes only the origin; the sandbox keeps its globals, including an injected bridge.
    navigate: (to: string) => (origin = to),
    /** Calls a native handler and answers the reply the page's callback receives. */
    call: (name: string, data?: unknown): Promise<unknown> =>
      new Promise((resolve) => {
        const js = sandbox['WKWebViewJavascriptBridge'] as { callHandler(...args: unknown[]): void };
        // Leaves the data out entirely, so the script's two-argument form, with the callback in
        // second place, is exercised too.
        if (data === undefined) js.callHandler(name, resolve);
        else js.callHandler(name, data, resolve);
      }),
    callWithoutCallback: (name: string) =>
      (sandbox['WKWebViewJavascriptBridge'] as { callHandler(n: string, d: unknown): void }).callHandler(name, {}),
  };
  return page;
}

/**
 * Polls until the condition holds, since injection and replies finish asynchronously.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true));

function handler(
  handlerName: string,
  reply: (data: Record<string, unknown>) => Promise<string | null | undefined> | string | null | undefined,
): WebViewJavascriptBridgeHandler {
  // The spy records the arguments of each call, and its async wrapper lets a test give either a
  // plain value or a promise.
  return { handlerName, handlerCalled: vi.fn(async (data) => reply(data)) };
}

describe('the script bridge registry', () => {
  beforeEach(() => WebViewJavascriptBridgeHandlerManager.resetForTests());

  it('keeps the first handler of a name and never one without a name', async () => {
    const registry = WebViewJavascriptBridgeHandlerManager.instance;
    const first = handler('echo', () => 'first');
    registry.registerBridge(first);
    registry.registerBridge(handler('echo', () => 'second'));
    registry.registerBridge(handler('', () => 'nameless'));
    // A reset registry already lists getMethodList, so the first handler added stands at index 1.
    expect(registry.handlerNames).toEqual(['getMethodList', 'echo']);
    expect(registry.handlers[1]).toBe(first);
  });
});

describe('the script bridge', () => {
  beforeEach(() => {
    WebViewJavascriptBridgeHandlerManager.resetForTests();
    initPlatformBinding(testPlatformBinding(new TestMessenger(), { release: false }));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    // Restored here rather than in the test that fakes the timers, so a failure there cannot leave
    // later tests with a frozen clock.
    vi.useRealTimers();
    resetPlatformBindingForTests();
  });

  it('injects its script once the page asks, and runs it again harmlessly', async () => {
    const page = fakePage();
    page.inject();
    await until(page.injected);
    page.inject();
    // Both runs are recorded, but the second returns at once because the bridge global exists;
    // otherwise it would replace the queue and the waiting callbacks.
    await until(() => page.scripts.length === 2);
    expect(page.scripts[0]!.startsWith(';(function() {')).toBe(true);
  });

  it("answers a call through its callback id with the handler's reply text", async () => {
    WebViewJavascriptBridgeHandlerManager.instance.registerBridge(handler('echo', (data) => bridgeReply(0, data)));
    const page = fakePage();
    page.inject();
    await until(page.injected);
    // The page receives the reply as text, so it is parsed before comparing.
    expect(JSON.parse((await page.call('echo', { a: 1 })) as string)).toEqual({ code: 0, result: { a: 1 } });
    expect(JSON.parse((await page.call('getMethodList')) as string)).toEqual({
      code: 0,
      result: ['getMethodList', 'echo'],
    });
  });

  it.each([
    ['a single quote', "it's"],
    ['a backslash and double quotes', 'C:\\dir "x"'],
    ['line breaks', 'one\ntwo\r\nthree\f'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
  ])('delivers a reply with %s unchanged', async (_label, text) => {
    // The text travels inside a string literal of the reply script, so a character left unescaped
    // would end the literal or change the value.
    WebViewJavascriptBridgeHandlerManager.instance.registerBridge(handler('text', () => text));
    const page = fakePage();
    page.inject();
    await until(page.injected);
    expect(await page.call('text')).toBe(text);
  });

  it('answers an absent reply with an empty object', async () => {
    WebViewJavascriptBridgeHandlerManager.instance.registerBridge(handler('nothing', () => null));
    const page = fakePage();
    page.inject();
    await until(page.injected);
    expect(await page.call('nothing')).toEqual({});
  });

  it('runs a call without a callback id and sends nothing back', async () => {
    const quiet = handler('quiet', () => 'done');
    WebViewJavascriptBridgeHandlerManager.instance.registerBridge(quiet);
    const page = fakePage();
    page.inject();
    await until(page.injected);
    page.callWithoutCallback('quiet');
    await until(() => vi.mocked(quiet.handlerCalled).mock.calls.length === 1);
    // An absent reply cannot be waited for, so the test allows a short time in which a wrong one
    // would show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(page.scripts.some((s) => s.startsWith('WKWebViewJavascriptBridge._handleMessageFromiOS('))).toBe(false);
  });

  it('logs a handler it does not know, without a reply; one registered after the view was made is unknown to it but listed', async () => {
    const page = fakePage();
    const lines: string[] = [];
    const stop = Logger.named('debug').onRecord((r) => void lines.push(r.message));
    // Registered after the page on purpose: the bridge does not find it, while getMethodList still
    // reports it.
    WebViewJavascriptBridgeHandlerManager.instance.registerBridge(handler('late', () => 'late'));
    page.inject();
    await until(page.injected);
    // Not awaited, because the callback of an unknown handler is never called and the promise
    // stays pending.
    void page.call('late');
    await vi.waitFor(() =>
      expect(lines).toContainEqual(expect.stringContaining('NoHandlerException, No handler for message from JS: ')),
    );
    stop();
    expect(page.scripts.some((s) => s.startsWith('WKWebViewJavascriptBridge._handleMessageFromiOS('))).toBe(false);
    expect(JSON.parse((await page.call('getMethodList')) as string).result).toContain('late');
  });

  it('answers two calls of one batch in the order their handlers finish', async () => {
    // Must come before the page is made, because the sandbox copies setTimeout at that moment.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const wait = (ms: number, value: string) => () =>
      new Promise<string>((resolve) => setTimeout(() => resolve(value), ms));
    WebViewJavascriptBridgeHandlerManager.instance.registerBridge(handler('slow', wait(50, 'slow')));
    WebViewJavascriptBridgeHandlerManager.instance.registerBridge(handler('fast', wait(10, 'fast')));
    const page = fakePage({ userAgent: 'Desktop' }); // queues without flushing, so both travel in one batch
    page.inject();
    // Moves the clock just far enough for the injection to finish before the first call.
    await vi.advanceTimersByTimeAsync(1);
    const order: unknown[] = [];
    void page.call('slow').then((r) => order.push(r));
    void page.call('fast').then((r) => order.push(r));
    // Fetches both calls by hand; slow was queued first but takes 50 ms against 10, so fast is
    // answered first.
    await page.bridge.flushMessageQueue(pageOrigin);
    await vi.advanceTimersByTimeAsync(60);
    expect(order).toEqual(['fast', 'slow']);
  });

  it.each([
    ['an empty queue', JSON.stringify('[]')],
    ['a text that is no JSON', 'not json'],
    ['a queue that is not JSON-encoded twice', '[]'],
    ['a queue of non-objects', JSON.stringify('[1, 2]')],
  ])('drops %s', async (_label, text) => {
    const echo = handler('echo', () => 'x');
    WebViewJavascriptBridgeHandlerManager.instance.registerBridge(echo);
    const page = fakePage();
    // Handed straight to the bridge, past the page, since the page script could not produce most
    // of these texts.
    page.bridge.base.flush(text, { origin: pageOrigin });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(echo.handlerCalled).not.toHaveBeenCalled();
    expect(page.controller.runJavaScript).not.toHaveBeenCalled();
  });

  it('drops the rest of a batch after a malformed message, and skips answers and nameless messages', async () => {
    const echo = handler('echo', () => 'x');
    WebViewJavascriptBridgeHandlerManager.instance.registerBridge(echo);
    const page = fakePage();
    const batch = [
      { responseID: 'r1', responseData: 1, handlerName: 'echo' },
      { data: {} },
      { handlerName: 'echo', data: { n: 1 } },
      { handlerName: 'echo', data: 'not a map' },
      { handlerName: 'echo', data: { n: 2 } },
    ];
    // Encoded twice to match what a fetched queue looks like.
    page.bridge.base.flush(JSON.stringify(JSON.stringify(batch)), { origin: pageOrigin });
    await until(() => vi.mocked(echo.handlerCalled).mock.calls.length === 1);
    // The nameless message is passed over and n = 1 runs; the text given as data then ends the
    // batch before n = 2.
    expect(vi.mocked(echo.handlerCalled).mock.calls[0]![0]).toEqual({ n: 1 });
  });

  it('hands handlers the data the hook gives, and an empty map for none', async () => {
    const seen = handler('seen', () => 'ok');
    WebViewJavascriptBridgeHandlerManager.instance.registerBridge(seen);
    const page = fakePage();
    // Attaches the same controller again, this time with a hook that decides what data the handler
    // sees.
    page.bridge.attach(page.controller, async (name, data) =>
      name === 'seen' && data['swap'] ? { swapped: true } : null,
    );
    page.inject();
    await until(page.injected);
    await page.call('seen', { swap: 1 });
    await page.call('seen', { keep: 1 });
    // For the second call the hook answers null, and the handler gets an empty map rather than the
    // page's own data.
    expect(vi.mocked(seen.handlerCalled).mock.calls.map((c) => [c[0], c[1], c[2]])).toEqual([
      [{ swapped: true }, page.controller, { origin: pageOrigin }],
      [{}, page.controller, { origin: pageOrigin }],
    ]);
  });

  it('gives pages of other origins no bridge', async () => {
    const page = fakePage();
    // Moves away before asking, so the request itself carries the foreign origin and is ignored.
    page.navigate('https://elsewhere.example');
    page.inject();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(page.injected()).toBe(false);
    expect(page.controller.runJavaScript).not.toHaveBeenCalled();
  });

  it('sends a reply only into a page of the calling origin', async () => {
    let release!: () => void;
    WebViewJavascriptBridgeHandlerManager.instance.registerBridge(
      handler('token', () => new Promise<string>((resolve) => (release = () => resolve('secret')))),
    );
    const page = fakePage();
    page.inject();
    await until(page.injected);
    void page.call('token');
    // The release function exists only once the handler has been called, so this also shows that
    // the call arrived.
    await until(() => release !== undefined);
    page.navigate('https://elsewhere.example');
    release();
    await until(() => vi.mocked(page.controller.runJavaScript).mock.results.length === 2);
    // The first run was the injection and the second is the reply, which names the calling origin
    // and is refused in the new page.
    await expect(vi.mocked(page.controller.runJavaScript).mock.results[1]!.value).rejects.toThrow('origin-mismatch');
    expect(page.scripts.some((s) => s.includes('secret'))).toBe(false);
  });
});

it('escapes in the order backslash, quotes, breaks, separators', () => {
  // Backslashes go first: if quotes did, the backslash added before a quote would itself be
  // doubled and the quote would end the literal.
  expect(escapeForScript('\\"\'\n\r\f\u2028\u2029')).toBe('\\\\\\"\\\'\\n\\r\\f\\u2028\\u2029');
});

it('names its channels as pages expect', () => {
  // Written out as literals because the page script has the flush channel's name fixed in its
  // text, so renaming the constant alone would break calls.
  expect([injectChannelName, flushChannelName]).toEqual(['Native_InjectJavascript', 'Native_FlushMessageQueue']);
});
