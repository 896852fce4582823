import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type TestHostOptions } from '../test_host';

async function load(options: TestHostOptions) {
  vi.resetModules();
  await installTestHost(options);
  const sdk = await import('@nimbo/base_sdk');
  const { NimboComponentManager } = await import('@nimbo/component');
  const home = await import('./home_route');
  const { loginRedirectProvider } = await import('../login/login_redirect_state');
  await sdk.SharedPreferenceManager.instance.setup();
  return { sdk, home, loginRedirectProvider, components: NimboComponentManager.instance };
}

const typeOf = (node: unknown) => (node as { type?: { name?: string } } | null)?.type?.name ?? null;

describe('the root route', () => {
  it.each([
    ['a first install', {}, false, false, 'FirstPage'],
    ['no session and no sign-in component', { not_first_install: ['Bool', true] }, false, false, null],
    ['no session', { not_first_install: ['Bool', true] }, false, true, 'LoginPage'],
    ['a signed-in user', { not_first_install: ['Bool', true] }, true, true, 'HomePage'],
  ] as const)('shows the right page for %s', async (_label, prefs, signedIn, withLogin, expected) => {
    const { sdk, home, components } = await load({ prefs: { ...prefs } as TestHostOptions['prefs'] });
    if (withLogin) {
      const { NimboLoginComponentImpl } = await import('../login/nimbo_login_component_impl');
      components.register('login', new NimboLoginComponentImpl());
    }
    if (signedIn) sdk.UserManager.instance.user = { userId: 'u', accessToken: 't' };
    expect(typeOf(home.buildRootPage())).toBe(expected);
  });
});

describe('after sign-in', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));

  async function signedIn(share: ((...args: unknown[]) => Promise<boolean>) | null) {
    const loaded = await load({ prefs: { not_first_install: ['Bool', true] } });
    const { sdk, components } = loaded;
    sdk.router.define('/', () => 'home');
    const opened = vi.fn(share ?? (async () => false));
    if (share) components.register('share', { name: () => 'share', init: () => {}, goToShareDetails: opened } as never);
    const navigator = new sdk.NavigatorState(sdk.navigatorKeys.root);
    navigator.push(new sdk.PageRoute(() => 'login'));
    navigator.push(new sdk.PageRoute(() => 'web sign-in'));
    const context = sdk.contextOf(navigator, navigator.top!);
    const container = new sdk.ProviderContainer();
    const names = () => navigator.routes.map((r) => r.builder(sdk.contextOf(navigator, r)));
    return { ...loaded, opened, navigator, context, container, names };
  }

  it('opens a pending share and stays there when it opened', async () => {
    const { home, container, context, loginRedirectProvider, opened, names } = await signedIn(async () => true);
    container.read(loginRedirectProvider).setRedirectInfo({ shareId: ['s1'], pwd: ['p w'] }, true);
    await home.toLoginNextPage(context, container);
    expect(opened).toHaveBeenCalledWith(context, 's1', '', 'p w', { fromPage: 'login' });
    expect(container.read(loginRedirectProvider).state.pendingRoutePath).toBeNull();
    expect(names()).toEqual(['login', 'web sign-in']);
  });

  it.each([
    ['the share fails to open', async () => false],
    ['opening the share throws', async () => { throw new Error('gone'); }],
  ])('lands on "/" with a cleared stack when %s', async (_label, share) => {
    const { home, container, context, loginRedirectProvider, names } = await signedIn(share);
    container.read(loginRedirectProvider).setRedirectInfo({ shareId: ['s1'] }, true);
    await home.toLoginNextPage(context, container);
    expect(container.read(loginRedirectProvider).state.shouldRedirectAfterLogin).toBe(false);
    expect(names()).toEqual(['home']);
  });

  it('ignores a pending redirect to any other route', async () => {
    const { home, container, context, loginRedirectProvider, opened, names } = await signedIn(async () => true);
    const { LoginRedirectState } = await import('../login/login_redirect_state');
    container.read(loginRedirectProvider).setForTests(new LoginRedirectState('vorta://file/star', {}, true));
    await home.toLoginNextPage(context, container);
    expect(opened).not.toHaveBeenCalled();
    expect(names()).toEqual(['home']);
  });
});
