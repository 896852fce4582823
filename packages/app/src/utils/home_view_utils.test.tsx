/*
 * Feeds links to linkJumpPage and compares three results: the component calls made, what lies on
 * top of the root navigator, and the selected bottom tab. signedIn builds the state anew for each
 * test: module graph, session, recording components, a navigator holding one page and a provider
 * container. Its jump helper splits a URL into the scheme, path and query that the method takes.
 * Two further tests cover a share module that loads late and the two buttons of the switch-account
 * dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost } from '../testing/test_host';

/** Stops the page animations (a dialog moving in) still running on the last test's navigator. */
let stopAnimations = () => {};
// The wrapper reads stopAnimations when the hook runs, so it gets the function that the test's own
// signedIn call stored.
afterEach(() => stopAnimations());

/** A fresh process with a signed-in user u1 of domain d1, the home page on the root navigator and recording components. */
async function signedIn() {
  // Components, session and navigator key hang on module singletons; without the reset they would
  // carry over from the previous test.
  vi.resetModules();
  await installTestHost({ prefs: { not_first_install: ['Bool', true], domainId: ['String', 'd1'] } });
  const sdk = await import('@nimbo/base_sdk');
  const kit = await import('@nimbo/ui_kit');
  const { NimboComponentManager } = await import('@nimbo/component');
  const { HomeViewUtils } = await import('./home_view_utils');
  const { bottomTabIndexProvider } = sdk;
  await sdk.SharedPreferenceManager.instance.setup();
  sdk.UserManager.instance.user = { userId: 'u1', accessToken: 't' };

  const calls: unknown[][] = [];
  // Wraps each method so that a call is logged as its name followed by its arguments, then
  // answered. A context is recognised by its navigator property, so goToShareDetails(context,
  // 's1', 'd1', 'p 1') is stored as ['goToShareDetails', 's1', 'd1', 'p 1'].
  const component = (name: string, methods: Record<string, (...args: unknown[]) => unknown>) => {
    const isContext = (arg: unknown) => typeof arg === 'object' && arg !== null && 'navigator' in arg;
    const recorded = Object.fromEntries(
      Object.entries(methods).map(([m, answer]) => [
        m,
        (...args: unknown[]) => (calls.push([m, ...args.filter((a) => !isContext(a))]), answer(...args)),
      ]),
    );
    NimboComponentManager.instance.register(name, { name: () => name, init: () => {}, ...recorded } as never);
  };
  component('share', { goToShareDetails: async () => true, getMyShareView: () => 'my shares' });
  component('teamFile', { goToTargetTabIndex: () => {} });
  component('detail', { previewRequestFile: () => {} });
  // Calls are recorded without the context they were given.

  const navigator = new sdk.NavigatorState(sdk.navigatorKeys.root);
  // linkJumpPage pushes the my-share page on this key's navigator, so it must be the one that top
  // inspects.
  sdk.navigatorKeys.root.currentState = navigator;
  navigator.push(new sdk.PageRoute(() => 'home'));
  stopAnimations = () => {
    for (const route of navigator.routes) if (route instanceof kit.KitRoute) route.controller.stop();
  };
  const context = navigator.context!;
  const container = new sdk.ProviderContainer();
  const jump = (url: string) => {
    const uri = new URL(url);
    const query = Object.fromEntries(uri.searchParams);
    new HomeViewUtils(container).linkJumpPage(context, uri.protocol.slice(0, -1), uri.pathname, query);
  };
  // Names the page on top: a dialog by its route class, a pushed page by what its builder returns,
  // anything else as home. The page made from getMyShareView thus reads 'my shares'.
  const top = () => {
    const route = navigator.top!;
    if (route instanceof kit.KitDialogRoute) return 'switch-account dialog';
    if (route instanceof kit.CustomMaterialPageRoute) return route.builder(navigator.context!);
    return 'home';
  };
  return { sdk, jump, calls, top, navigator, tab: () => container.read(bottomTabIndexProvider).value };
}

describe('HomeViewUtils.linkJumpPage', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));

  it.each([
    ['another scheme', 'https://nimbo/file/team?domainId=d1&userId=u1', [], 'home', 0],
    ['no domain id', 'vorta:///file/team?userId=u1', [], 'home', 0],
    ['an empty domain id', 'vorta:///file/team?domainId=&userId=u1', [], 'switch-account dialog', 0],
    [
      'a share of this domain',
      'vorta:///share?domainId=d1&shareId=s1&pwd=p%201',
      [['goToShareDetails', 's1', 'd1', 'p 1']],
      'home',
      0,
    ],
    [
      'a share of another domain opens it and asks to switch',
      'vorta:///share?domainId=d2&shareId=s1',
      [['goToShareDetails', 's1', 'd2', '']],
      'switch-account dialog',
      0,
    ],
    ['a share without a share id', 'vorta:///share?domainId=d1&shareId=', [], 'home', 0],
    ['the team files', 'vorta:///file/team?domainId=d1&userId=u1', [['goToTargetTabIndex', 0]], 'home', 1],
    ['the personal files', 'vorta:///file/person?domainId=d1&userId=u1', [['goToTargetTabIndex', 2]], 'home', 1],
    [
      'the grants made, on the collaboration tab',
      'vorta:///file/my-enjoy?domainId=d1&userId=u1',
      [['goToTargetTabIndex', 1, 'file_my_share_tab']],
      'home',
      1,
    ],
    [
      'the grants received, on the collaboration tab',
      'vorta:///file/receive-share?domainId=d1&userId=u1',
      [['goToTargetTabIndex', 1, 'file_received_share_tab']],
      'home',
      1,
    ],
    ['files of another domain', 'vorta:///file/team?domainId=d2&userId=u1', [], 'switch-account dialog', 0],
    ['files of another user', 'vorta:///file/team?domainId=d1&userId=u2', [], 'switch-account dialog', 0],
    ['files without a user id', 'vorta:///file/team?domainId=d1', [], 'home', 0],
    ['my share links, as a page of their own', 'vorta:///file/my-share?domainId=d1&userId=u1', [], 'my shares', 0],
    [
      'a preview',
      'vorta:///preview?domainId=d1&shareId=s1&fileId=f1&driveId=dr1',
      [['previewRequestFile', 'f1', 'dr1', { shareId: 's1' }]],
      'home',
      0,
    ],
    ['a preview with an empty file id', 'vorta:///preview?domainId=d1&shareId=&fileId=&driveId=dr1', [], 'home', 0],
    ['a preview without a drive id', 'vorta:///preview?domainId=d1&shareId=&fileId=f1', [], 'home', 0],
    ['an unknown path', 'vorta:///file/star?domainId=d1&userId=u1', [], 'home', 0],
  ])('%s', async (_label, url, expectedCalls, expectedTop, expectedTab) => {
    const app = await signedIn();
    app.jump(url);
    await vi.waitFor(() => expect(app.calls).toEqual(expectedCalls));
    expect(app.top()).toBe(expectedTop);
    expect(app.tab()).toBe(expectedTab);
  });

  it('opens my share links once the share module has loaded when the link comes first', async () => {
    const app = await signedIn();
    const { NimboComponentManager } = await import('@nimbo/component');
    const { lazyComponent } = await import('../component/lazy_component');
    let loadShare!: () => void;
    // The promise executor runs at once, so loadShare is assigned before it is called; the share
    // module counts as loading until then.
    const loaded = new Promise<void>((resolve) => (loadShare = resolve));
    const share = { name: () => 'share', init: () => {}, getMyShareView: () => 'my shares' };
    NimboComponentManager.instance.register(
      'share',
      lazyComponent<typeof share>('share', () => loaded.then(() => share), { getMyShareView: null as never }),
    );
    app.jump('vorta:///file/my-share?domainId=d1&userId=u1');
    await Promise.resolve();
    // The link has been taken but the load is still pending, so no page may have been pushed yet.
    expect(app.top()).toBe('home');
    loadShare();
    await vi.waitFor(() => expect(app.top()).toBe('my shares'));
  });

  it('signs out from the switch-account dialog, and only closes it on cancel', async () => {
    const app = await signedIn();
    // The stub resolves a promise because the confirm handler calls catch on what logout returns;
    // no real sign-out runs.
    const logout = vi.spyOn(app.sdk.UserManager.instance, 'logout').mockResolvedValue();
    // Builds the dialog that is on top at the time of the call, so it has to be called after the
    // jump, and again for the second dialog.
    const dialogProps = () => {
      const route = app.navigator.top!;
      return (route.builder(app.navigator.context!) as { props: { onCancel(): void; onConfirm(): void } }).props;
    };
    app.jump('vorta:///file/team?domainId=d1&userId=u2');
    dialogProps().onCancel();
    expect(app.top()).toBe('home');
    expect(logout).not.toHaveBeenCalled();
    app.jump('vorta:///file/team?domainId=d1&userId=u2');
    dialogProps().onConfirm();
    expect(app.top()).toBe('home');
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
