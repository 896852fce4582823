/*
 * Sends openPage requests through the host's message channel and checks both the reply and the
 * pages that end up on the root navigator. load resets the modules, installs a host and registers
 * the handler on the channel; release takes it off after each test. Reply and navigation are
 * separate: an accepted address is answered at once, while the page may wait for the navigator, a
 * module still loading, the first-run gate or the gesture lock. Tests therefore await the reply
 * first, then poll or advance time until the route stack has changed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestHost } from '../testing/test_host';

/** Takes the last test's handler off its host. */
let release = () => {};

async function load() {
  vi.resetModules();
  const host = await installTestHost();
  const sdk = await import('@nimbo/base_sdk');
  const platform = await import('@nimbo/platform');
  const { RouteUiframeApiImpl } = await import('./route_uiframe_api_impl');
  const { lazyComponent } = await import('../component/lazy_component');
  const { firstRunGate } = await import('./first_run_gate');
  platform.RouteUiframeApi.setup(RouteUiframeApiImpl.instance);
  release = () => platform.RouteUiframeApi.setup(null);
  // Goes through the codec as the host would: the arguments travel as a list, and the decoded
  // reply is an empty list on success or code, message and details on failure.
  const openPage = async (address: unknown) => {
    const codec = new platform.MsgwireCodec();
    const reply = await host.messenger.sendToClient(
      platform.RouteUiframeApi.channelName,
      codec.encodeMessage([address]),
    );
    return codec.decodeMessage(reply);
  };
  /** The root navigator with one page, and what its pages draw. */
  const rootStack = () => {
    const navigator = new sdk.NavigatorState(sdk.navigatorKeys.root);
    navigator.push(new sdk.PageRoute(() => 'home'));
    sdk.navigatorKeys.root.currentState = navigator;
    return () => navigator.routes.map((r) => r.builder(navigator.context!));
  };
  return { sdk, openPage, lazyComponent, firstRunGate, rootStack };
}

describe('opening a page for the host', () => {
  afterEach(() => {
    release();
    release = () => {};
    // One test switches to fake timers; later ones wait on real setTimeout calls and would hang if
    // the fakes stayed.
    vi.useRealTimers();
  });

  it.each([
    [
      'another scheme',
      'https://example.com/x',
      ['not_supported', "The scheme is not supported. Only 'vorta' is supported.", null],
    ],
    ['an address that does not parse', 'no scheme at all', ['invalid_url', 'url parameter is invalid.', null]],
    ['a scheme only in the query', 'page?to=vorta://x', ['invalid_url', 'url parameter is invalid.', null]],
    ['no address', null, ['error', 'Error: openPage needs an address', null]],
  ])('refuses %s', async (_label, address, reply) => {
    const { openPage } = await load();
    expect(await openPage(address)).toEqual(reply);
  });

  it('answers at once and opens the page once the root navigator exists', async () => {
    vi.useFakeTimers();
    const { sdk, openPage } = await load();
    // Defined with two slashes and asked for with three: the handler normalises the address before
    // it looks for a route.
    sdk.router.define('vorta://file/star', () => 'star');
    expect(await openPage('vorta:///file/star')).toEqual([]);
    // Tries fall at 0, 300, 600, 900 and 1200 ms. By 650 ms three have found no navigator; the one
    // at 900 ms finds it and pushes the page once.
    await vi.advanceTimersByTimeAsync(650);
    const navigator = new sdk.NavigatorState(sdk.navigatorKeys.root);
    navigator.push(new sdk.PageRoute(() => 'home'));
    sdk.navigatorKeys.root.currentState = navigator;
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigator.routes.map((r) => r.settings.name ?? 'root')).toEqual(['root', 'vorta://file/star']);
    sdk.navigatorKeys.root.currentState = undefined;
  });

  it('opens a route of a module still loading once the module has defined it, not as an empty page', async () => {
    const { sdk, openPage, lazyComponent, rootStack } = await load();
    // With a not-found handler set, navigating before the route is defined could put its page on
    // the stack, which the check after 20 ms would catch.
    sdk.router.notFoundHandler = () => 'not found';
    let loaded!: () => void;
    const module = new Promise<void>((resolve) => (loaded = resolve));
    const share = lazyComponent('share', async () => {
      await module;
      return { name: () => 'share', init: () => void sdk.router.define('vorta://late/page', () => 'late') };
    });
    void share.init();
    const drawn = rootStack();
    expect(await openPage('vorta://late/page?id=1')).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(drawn()).toEqual(['home']);
    loaded();
    await vi.waitFor(() => expect(drawn()).toEqual(['home', 'late']));
    sdk.navigatorKeys.root.currentState = undefined;
  });

  it('holds what opens while the first-run page is left, then opens it over the page that replaced it', async () => {
    const { sdk, openPage, firstRunGate, rootStack } = await load();
    sdk.router.define('vorta://file/star', () => 'star');
    const drawn = rootStack();
    firstRunGate.close();
    expect(await openPage('vorta://file/star')).toEqual([]);
    // A page that slipped through the closed gate would be on top by now and be the one replaced,
    // leaving 'home' and 'sign-in' in the check below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    void sdk.navigatorKeys.root.currentState!.pushReplacement(new sdk.PageRoute(() => 'sign-in'));
    expect(drawn()).toEqual(['sign-in']);
    firstRunGate.open();
    await vi.waitFor(() => expect(drawn()).toEqual(['sign-in', 'star']));
    sdk.navigatorKeys.root.currentState = undefined;
  });

  it('opens nothing over a gesture lock until it is proven, then the pages in the order asked', async () => {
    const { sdk, openPage } = await load();
    sdk.router.define('vorta://file/star', () => 'star');
    sdk.router.define('vorta://file/recent', () => 'recent');
    const navigator = new sdk.NavigatorState(sdk.navigatorKeys.root);
    navigator.push(new sdk.PageRoute(() => 'home'));
    sdk.navigatorKeys.root.currentState = navigator;
    sdk.gestureLockGate.gesturePageShowing = true;
    expect(await openPage('vorta://file/star')).toEqual([]);
    expect(await openPage('vorta://file/recent')).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The single route is the home page: both requests have been answered, yet neither has opened.
    expect(navigator.routes).toHaveLength(1);
    sdk.gestureLockGate.gesturePageShowing = false;
    await vi.waitFor(() =>
      expect(navigator.routes.map((r) => r.settings.name ?? 'root')).toEqual([
        'root',
        'vorta://file/star',
        'vorta://file/recent',
      ]),
    );
    sdk.navigatorKeys.root.currentState = undefined;
  });
});
