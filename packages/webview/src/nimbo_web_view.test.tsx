// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  StandardMethodCodec,
  initPlatformBinding,
  resetPlatformBindingForTests,
  testPlatformBinding,
} from '@nimbo/platform';
import { TestMessenger, hostileAddresses } from '@nimbo/platform/testing';
import {
  Navigator,
  PageRoute,
  ProviderContainer,
  ProviderScope,
  TranslationScope,
  Translations,
  navigatorKeys,
  router,
} from '@nimbo/base_sdk';
import { createFakeServices } from '@nimbo/test_support';
import { NimboWebViewPage as KitWebViewPage } from '@nimbo/ui_kit';
import { NimboWebView } from './nimbo_web_view';
import { NimboWebBrowserPage } from './page/nimbo_web_browser_page';
import { NimboWebViewPage } from './page/nimbo_web_view_page';
import { configWebviewRoute, nimboWebViewModule } from './webview_routes';

// React reads this global flag to learn that the test environment supports act; without it,
// updates made inside act would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The translation table is empty, so the assertions below can match the bare keys, such as
// webview_go_back for a button's label.
beforeAll(() =>
  Translations.init({ loadTable: async () => ({}), deviceLocale: 'en-US', savedLocale: null, saveLocale: () => {} }),
);

const codec = new StandardMethodCodec();
/**
 * Replaced before each test, so the recorded calls that asked() reads start empty.
 */
let messenger: TestMessenger;
/**
 * The canGoBack and canGoForward answers read this object when they are called, so a test can
 * change a field halfway through and the host's next answer follows.
 */
let history: { canGoBack: boolean; canGoForward: boolean };
/**
 * Holds only the latest mounted tree for afterEach to unmount; a test that mounts twice has to
 * unmount the first tree itself.
 */
let root: Root | undefined;

/** What the view asked the host, method by method. */
const asked = () => messenger.calls.filter((c) => c.channel === 'dev.uiframe/webview').map((c) => c.method);

/** The host reports an event of the view with `viewId`. */
async function report(viewId: number, method: string, args: Record<string, unknown>): Promise<unknown> {
  let reply: Uint8Array | null = null;
  // The async act applies the state updates the event causes before this function returns, which
  // is why callers can check the loading cover straight after awaiting it.
  await act(async () => {
    reply = await messenger.sendToClient(
      `dev.uiframe/webview/${viewId}`,
      codec.encodeMethodCall({ method, arguments: args }),
    );
  });
  // Decodes the answer the way a host would read it, so a navigation request yields plain
  // 'navigate' or 'prevent'; with no reply the result is undefined.
  return reply ? codec.decodeEnvelope(reply) : undefined;
}

/**
 * Renders a node in a fresh container of fake services. The synchronous act also runs the layout
 * effects, so the view's controller exists and its place is drawn by the time this returns.
 */
function mount(node: React.ReactNode) {
  const element = document.createElement('div');
  document.body.append(element);
  root = createRoot(element);
  const container = new ProviderContainer({ services: createFakeServices() });
  act(() =>
    root!.render(
      <ProviderScope container={container}>
        <TranslationScope>{node}</TranslationScope>
      </ProviderScope>,
    ),
  );
  // A function rather than a value, because a refused address draws no such element and reading
  // the id eagerly would throw there.
  const viewId = () => Number(element.querySelector<HTMLElement>('[data-platform-view-id]')!.dataset['platformViewId']);
  return { element, viewId };
}

beforeEach(() => {
  messenger = new TestMessenger();
  history = { canGoBack: false, canGoForward: false };
  const answer = () => null;
  messenger.onMethods('dev.uiframe/webview', {
    create: answer,
    attach: answer,
    loadRequest: answer,
    enableZoom: answer,
    setUserAgent: answer,
    setJavaScriptMode: answer,
    setBackgroundColor: answer,
    addJavaScriptChannel: answer,
    dispose: answer,
    goBack: answer,
    goForward: answer,
    reload: answer,
    getTitle: () => 'Page title',
    canGoBack: () => history.canGoBack,
    canGoForward: () => history.canGoForward,
  });
  // Has to come before any mount: the view creates its controller in a layout effect, and that
  // controller already talks to the host.
  initPlatformBinding(testPlatformBinding(messenger));
});

afterEach(() => {
  // Unmounting comes before the binding is reset because the view's cleanup disposes its
  // controller, which still calls the host. Tests that cleared root skip this step.
  act(() => root?.unmount());
  document.body.replaceChildren();
  resetPlatformBindingForTests();
});

describe('NimboWebView', () => {
  it("sets the view up in order, with the bridge's channels, and draws in its place", async () => {
    const created = vi.fn();
    const { viewId } = mount(
      <NimboWebView
        url="https://ui.example/a"
        loadingBackgroundColor={0xffffffff}
        userAgent="Agent"
        onWebViewCreated={created}
        navigationDelegate={{ onPageFinished: () => {} }}
      />,
    );
    // 'attach' is the last call of the setup, so once it is recorded the whole list can be
    // compared.
    await vi.waitFor(() => expect(asked()).toContain('attach'));
    // 'attach' follows the channels because the element that sends it is rendered only after the
    // setup effect has stored the controller in state.
    expect(asked()).toEqual([
      'create',
      'loadRequest',
      'enableZoom',
      'setUserAgent',
      'setJavaScriptMode',
      'setBackgroundColor',
      'addJavaScriptChannel',
      'addJavaScriptChannel',
      'attach',
    ]);
    const channels = messenger.calls
      .filter((c) => c.method === 'addJavaScriptChannel')
      .map((c) => (c.args as { name: string }).name);
    expect(channels).toEqual(['Native_InjectJavascript', 'Native_FlushMessageQueue']);
    expect(created).toHaveBeenCalledTimes(1);
    // The controller handed to the owner must be the one whose id is on the drawn element.
    expect(created.mock.calls[0]![0].viewId).toBe(viewId());
  });

  it('navigates when its owner has no say, and asks the owner when it has', async () => {
    const decide = vi.fn(() => 'prevent' as const);
    const plain = mount(
      <NimboWebView
        url="https://ui.example/a"
        loadingBackgroundColor={0}
        navigationDelegate={{ onPageFinished: () => {} }}
      />,
    );
    // This delegate has no onNavigationRequest, so the view's fallback answers.
    expect(await report(plain.viewId(), 'navigationRequest', { url: 'https://x.example', isMainFrame: true })).toBe(
      'navigate',
    );
    // The next mount overwrites root, so the first tree would otherwise stay mounted.
    act(() => root?.unmount());
    const asking = mount(
      <NimboWebView
        url="https://ui.example/a"
        loadingBackgroundColor={0}
        navigationDelegate={{ onPageFinished: () => {}, onNavigationRequest: decide }}
      />,
    );
    expect(
      await report(asking.viewId(), 'navigationRequest', { url: 'http://localhost/token?code=1', isMainFrame: true }),
    ).toBe('prevent');
    expect(decide).toHaveBeenCalledWith({ url: 'http://localhost/token?code=1', isMainFrame: true });
  });

  // Either event alone must clear the cover; a failed load would otherwise leave the error hidden
  // behind it.
  it.each([
    ['the first page finished', 'pageFinished', { url: 'https://ui.example/a' }],
    ['the page failed to load', 'webResourceError', { errorCode: -2, description: 'gone', url: null }],
  ])('covers the content until %s', async (_label, method, args) => {
    const { element, viewId } = mount(
      <NimboWebView
        url="https://ui.example/a"
        loadingBackgroundColor={0xffeef0f6}
        navigationDelegate={{ onPageFinished: () => {} }}
      />,
    );
    expect(element.querySelector('[data-web-view-loading]')).not.toBeNull();
    await report(viewId(), method, args);
    expect(element.querySelector('[data-web-view-loading]')).toBeNull();
  });

  it("removes the host's view when it goes away", async () => {
    mount(
      <NimboWebView
        url="https://ui.example/a"
        loadingBackgroundColor={0}
        navigationDelegate={{ onPageFinished: () => {} }}
      />,
    );
    act(() => root?.unmount());
    // Keeps afterEach from unmounting the same root again.
    root = undefined;
    await vi.waitFor(() => expect(asked()).toContain('dispose'));
    // Besides the host's view, the handlers that listen for host events must be gone, or each
    // closed view would leave some behind.
    expect(messenger.clientHandlerCount()).toBe(0);
  });
});

describe('NimboWebBrowserPage', () => {
  it('starts with back and forward disabled and enables back once a followed link has finished loading', async () => {
    // The page takes its route and navigator from the page context, so it is mounted as the first
    // route of a Navigator.
    const { element, viewId } = mount(
      <Navigator
        navigatorKey={navigatorKeys.root}
        initialRoute={() => new PageRoute(() => <NimboWebBrowserPage url="https://ui.example/a" />)}
      />,
    );
    const button = (label: string) => element.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;
    expect([
      button('webview_go_back').disabled,
      button('webview_go_forward').disabled,
      button('webview_reload').disabled,
    ]).toEqual([true, true, false]);
    // Changing the host's answer alone does nothing to the page; it asks again only when the
    // pageFinished event below arrives.
    history.canGoBack = true;
    await report(viewId(), 'pageFinished', { url: 'https://ui.example/b' });
    // The button changes after the title and both history answers have come back, which may be
    // later than the report itself.
    await vi.waitFor(() => expect(button('webview_go_back').disabled).toBe(false));
    // Needs no waiting of its own: the title is set in the same state update as the buttons.
    expect(element.querySelector('h1')!.textContent).toBe('Page title');
    act(() => button('webview_go_back').click());
    await vi.waitFor(() => expect(asked()).toContain('goBack'));
  });
});

describe('an address that is not http or https', () => {
  beforeAll(async () => {
    configWebviewRoute();
    await nimboWebViewModule.load();
  });
  afterAll(() => router.resetForTests());

  // Each way to show an address, as a label and a builder, so that all of them go through the same
  // checks.
  const pages: [string, (url: string) => React.ReactNode][] = [
    [
      'the web view',
      (url) => <NimboWebView url={url} loadingBackgroundColor={0} navigationDelegate={{ onPageFinished: () => {} }} />,
    ],
    ['the web page', (url) => <NimboWebViewPage url={url} />],
    ["the kit's web page", (url) => <KitWebViewPage url={url} />],
    ['the browser', (url) => <NimboWebBrowserPage url={url} />],
  ];

  it.each(pages)('loads nothing in %s and shows the error instead', async (_label, page) => {
    for (const address of hostileAddresses) {
      const { element } = mount(
        <Navigator navigatorKey={navigatorKeys.root} initialRoute={() => new PageRoute(() => page(address))} />,
      );
      // An empty async act lets pending promises and effects settle, so a late call to the host
      // would still be caught by the next check.
      await act(async () => {});
      // Not even 'create' may reach the host. The address is passed as the message, so a failure
      // names the one that got through.
      expect(asked(), address).toEqual([]);
      expect(element.querySelector('[data-web-view-refused]')?.textContent).toBe('webview_address_refused');
      expect(
        element.querySelector('[data-platform-view-id], [data-web-view-loading], [role="progressbar"]'),
      ).toBeNull();
      // Unmounts inside the loop because root can hold only one tree at a time.
      act(() => root?.unmount());
      root = undefined;
    }
  });
});
