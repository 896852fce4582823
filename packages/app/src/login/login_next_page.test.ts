import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, lazyComponentsTimeoutMs } from '../testing/test_host';

describe('after sign-in', () => {
  // The first load transforms the step's modules, which on a busy machine can take longer than a
  // test may; each test then loads them afresh from the transformed code.
  beforeAll(() => import('./login_next_page'), lazyComponentsTimeoutMs);
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));

  async function signedIn(share: ((...args: unknown[]) => Promise<boolean>) | null) {
    vi.resetModules();
    await installTestHost({ prefs: { not_first_install: ['Bool', true] } });
    const sdk = await import('@nimbo/base_sdk');
    const { NimboComponentManager } = await import('@nimbo/component');
    const next = await import('./login_next_page');
    await sdk.SharedPreferenceManager.instance.setup();
    const components = NimboComponentManager.instance;
    sdk.router.define('/', () => 'home');
    const opened = vi.fn(share ?? (async () => false));
    if (share) components.register('share', { name: () => 'share', init: () => {}, goToShareDetails: opened } as never);
    const navigator = new sdk.NavigatorState(sdk.navigatorKeys.root);
    navigator.push(new sdk.PageRoute(() => 'login'));
    navigator.push(new sdk.PageRoute(() => 'web sign-in'));
    const context = sdk.contextOf(navigator, navigator.top!);
    const container = new sdk.ProviderContainer();
    const names = () => navigator.routes.map((r) => r.builder(sdk.contextOf(navigator, r)));
    return {
      sdk,
      next,
      opened,
      navigator,
      context,
      container,
      names,
      loginRedirectProvider: sdk.loginRedirectProvider,
    };
  }

  it('opens a pending share and stays there when it opened', async () => {
    const { next, container, context, loginRedirectProvider, opened, names } = await signedIn(async () => true);
    container.read(loginRedirectProvider).setRedirectInfo({ shareId: ['s1'], pwd: ['p w'] }, true);
    await next.toLoginNextPage(context, container);
    expect(opened).toHaveBeenCalledWith(context, 's1', '', 'p w', { fromPage: 'login' });
    expect(container.read(loginRedirectProvider).state.pendingRoutePath).toBeNull();
    expect(names()).toEqual(['login', 'web sign-in']);
  });

  it.each([
    ['the share fails to open', async () => false],
    [
      'opening the share throws',
      async () => {
        throw new Error('gone');
      },
    ],
  ])('lands on "/" with a cleared stack when %s', async (_label, share) => {
    const { next, container, context, loginRedirectProvider, names } = await signedIn(share);
    container.read(loginRedirectProvider).setRedirectInfo({ shareId: ['s1'] }, true);
    await next.toLoginNextPage(context, container);
    expect(container.read(loginRedirectProvider).state.shouldRedirectAfterLogin).toBe(false);
    expect(names()).toEqual(['home']);
  });

  it('ignores a pending redirect to any other route', async () => {
    const { sdk, next, container, context, loginRedirectProvider, opened, names } = await signedIn(async () => true);
    container.read(loginRedirectProvider).setForTests(new sdk.LoginRedirectState('vorta://file/star', {}, true));
    await next.toLoginNextPage(context, container);
    expect(opened).not.toHaveBeenCalled();
    expect(names()).toEqual(['home']);
  });
});
