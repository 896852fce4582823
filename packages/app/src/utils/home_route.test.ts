/*
 * Checks which element buildRootPage returns in four start-up states, and that the first-run page
 * is handed the caller's start-up function itself. Each case goes through load, which builds a
 * fresh module graph on a test host. The test then registers a login component or sets a user on
 * the singletons that load returned, calls buildRootPage and judges the page by its component's
 * name.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installTestHost, lazyComponentsTimeoutMs, type TestHostOptions } from '../testing/test_host';

// The first import transforms the whole start-up graph; on a loaded machine that alone can pass a
// test's time limit, so it happens here, once, under the set-up's own limit.
beforeAll(
  () =>
    Promise.all([import('./home_route'), import('../login/nimbo_login_component_impl'), import('@nimbo/component')]),
  lazyComponentsTimeoutMs,
);

async function load(options: TestHostOptions) {
  // The reset comes before the imports, so the singletons start empty in each case; setup runs
  // last, once the host with the case's preferences is installed.
  vi.resetModules();
  await installTestHost(options);
  const sdk = await import('@nimbo/base_sdk');
  const { NimboComponentManager } = await import('@nimbo/component');
  const home = await import('./home_route');
  await sdk.SharedPreferenceManager.instance.setup();
  return { sdk, home, components: NimboComponentManager.instance };
}

/**
 * A null page, as from a missing sign-in component, gives null here, not an error.
 */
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
    expect(typeOf(home.buildRootPage(async () => {}))).toBe(expected);
  });

  it('hands the first-run page the start-up step to run on acceptance', async () => {
    const { home } = await load({});
    const startUp = async () => {};
    expect((home.buildRootPage(startUp) as { props: { startUp: unknown } }).props.startUp).toBe(startUp);
  });
});
