/*
 * Checks how the app's root module reacts to life-cycle messages and which locale it picks for a
 * proposed one. The life-cycle cases build their own module graph through `load`, send messages
 * with `link` and `foreground`, then compare the ordered `calls` log, the tracker events and the
 * `updateDomainInfo` spy. Setting `homeContext` stands for the home page starting, so whether a
 * case does that before or after sending a message decides whether the message is handled at once
 * or has to wait.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, lazyComponentsTimeoutMs, loadLazyComponents } from './testing/test_host';

beforeAll(loadLazyComponents, lazyComponentsTimeoutMs);

/** A fresh process: the root view's module, a home page context and recording profile and file components. */
async function load({ signedIn }: { signedIn: boolean }) {
  // Singletons and waiting links live in module state, so the app's modules are imported
  // dynamically after this reset. Cases must use the returned `sdk` and `app`, as a static import
  // could give them another instance.
  vi.resetModules();
  await installTestHost({ prefs: { not_first_install: ['Bool', true], domainId: ['String', 'd1'] } });
  const sdk = await import('@nimbo/base_sdk');
  const { NimboComponentManager } = await import('@nimbo/component');
  const app = await import('./app');
  const { homeContext } = await import('./utils/home_context');
  const { LogrixManager } = await import('@nimbo/tracker');
  const records: Record<string, unknown>[] = [];
  LogrixManager.bind({
    token: '',
    initProducer: async () => undefined,
    setAccessKey: async () => undefined,
    addLog: async (record) => void records.push(record),
    setLogCallback: () => undefined,
  });
  await sdk.SharedPreferenceManager.instance.setup();
  if (signedIn) sdk.UserManager.instance.user = { userId: 'u1', accessToken: 't' };
  const updates = vi.spyOn(sdk.UserManager.instance, 'updateDomainInfo').mockResolvedValue();

  // Both fake components write to this one array, so a case can check the order between them.
  const calls: string[] = [];
  NimboComponentManager.instance.register('profile', {
    name: () => 'profile',
    init: () => {},
    resumedShowGesturePage: () => calls.push('gesture'),
  } as never);
  NimboComponentManager.instance.register('teamFile', {
    name: () => 'teamFile',
    init: () => {},
    goToTargetTabIndex: (i: number) => calls.push(`file tab ${i}`),
  } as never);

  const navigator = new sdk.NavigatorState(sdk.navigatorKeys.root);
  navigator.push(new sdk.PageRoute(() => 'home'));
  const home = navigator.context!;
  const tracker = () => records.map((r) => r['event_name']);
  // Domain and user match the ones seeded above, so links differ only by path.
  const link = (path: string) =>
    app.handleLifecycleMessage({ event: 'vorta_link', url: `vorta://nimbo${path}?domainId=d1&userId=u1` });
  const foreground = (on: boolean) => app.handleLifecycleMessage({ event: 'appLifecycleState', isEnterForeground: on });
  return { sdk, app, homeContext, home, navigator, calls, updates, tracker, link, foreground };
}

describe('life-cycle events', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));

  it('logs only the tracker events without a signed-in user, and drops links', async () => {
    const ui = await load({ signedIn: false });
    ui.foreground(true);
    ui.foreground(false);
    ui.link('/file/team');
    // Starting the home page after the link shows that it was dropped, not kept for later.
    ui.homeContext.set(ui.home);
    expect(ui.tracker()).toEqual(['app_in', 'app_out']);
    expect(ui.updates).not.toHaveBeenCalled();
    expect(ui.calls).toEqual([]);
  });

  it('keeps what arrives before the home page starts, the last link only, and delivers it once it starts', async () => {
    const ui = await load({ signedIn: true });
    ui.foreground(true);
    ui.link('/file/person');
    ui.link('/file/team');
    // The domain update does not wait for the home page, while the gesture call and the link do.
    expect(ui.updates).toHaveBeenCalledTimes(1);
    expect(ui.calls).toEqual([]);
    ui.homeContext.set(ui.home);
    // The team link (tab 0) replaced the earlier person link (tab 2), so no tab 2 call appears.
    expect(ui.calls).toEqual(['gesture', 'file tab 0']);
    ui.link('/file/person');
    expect(ui.calls).toEqual(['gesture', 'file tab 0', 'file tab 2']);
  });

  it('waits again once the home page has gone', async () => {
    const ui = await load({ signedIn: true });
    ui.homeContext.set(ui.home);
    // The predicate never accepts a route, so the home page is removed too. `homeContext` is not
    // cleared here: the app itself has to notice that its page has gone.
    ui.navigator.pushAndRemoveUntil(new ui.sdk.PageRoute(() => 'login'), () => false);
    ui.link('/file/team');
    expect(ui.calls).toEqual([]);
  });

  it('holds links over the gesture lock from the foreground event on, and runs them in order once it is proven', async () => {
    const ui = await load({ signedIn: true });
    ui.homeContext.set(ui.home);
    ui.sdk.UserManager.instance.userConfig.gesturePassWorkOnOff = true;
    ui.foreground(true);
    ui.link('/file/person');
    ui.link('/file/team');
    expect(ui.calls).toEqual(['gesture']);
    ui.sdk.gestureLockGate.gesturePageShowing = true;
    ui.sdk.gestureLockGate.gesturePageShowing = false;
    // Unlike links waiting for the home page, both held links run here, in arrival order: person
    // gives tab 2, then team tab 0.
    expect(ui.calls).toEqual(['gesture', 'file tab 2', 'file tab 0']);
  });

  it('drops what waited when the user has signed out by the time the home page starts', async () => {
    const ui = await load({ signedIn: true });
    ui.link('/file/team');
    // Signing out after the link arrived shows that the user is checked at delivery as well.
    ui.sdk.UserManager.instance.user = null;
    ui.homeContext.set(ui.home);
    expect(ui.calls).toEqual([]);
  });

  it.each([
    ['no map', 'vorta_link'],
    ['a list', [{ event: 'vorta_link' }]],
    ['a link that does not parse', { event: 'vorta_link', url: 'not a link' }],
    ['a link that is no text', { event: 'vorta_link', url: 7 }],
  ])('ignores %s', async (_label, message) => {
    const ui = await load({ signedIn: true });
    // With the home page started, a wrongly accepted link would show in `calls` at once.
    ui.homeContext.set(ui.home);
    ui.app.handleLifecycleMessage(message);
    expect(ui.calls).toEqual([]);
    expect(ui.tracker()).toEqual([]);
  });
});

describe('resolveAppLocale', () => {
  it.each([
    ['zh-CN', 'zh', 'zh'],
    ['zh_TW', 'zh', 'zh'],
    ['en-US', 'en_US', 'en'],
    ['fr-FR', 'en_US', 'en'],
    [null, 'en_US', 'en'],
  ])('%s runs in %s', async (proposed, locale, language) => {
    // Gives each row a new `PerformanceGlobal`, so a language left by an earlier row cannot make
    // this one pass.
    vi.resetModules();
    const { resolveAppLocale } = await import('./app');
    const { PerformanceGlobal } = await import('@nimbo/base_sdk');
    expect(resolveAppLocale(proposed)).toBe(locale);
    expect(PerformanceGlobal.instance.languageCode).toBe(language);
  });
});
