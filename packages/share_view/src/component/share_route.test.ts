/*
 * Runs runShareRoute against a real ProviderContainer and real route parsing, while the opener is
 * a mock and the session is reduced to its sign-in flag. Each case builds its own setup, sends a
 * route string through and then checks three results: the returned boolean, the calls to
 * goToShareDetails and the state of the login redirect. The cases separate signed-out from
 * signed-in runs, since only a signed-out run writes the redirect.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  LoginRedirectNotifier,
  ProviderContainer,
  loginRedirectProvider,
  parseRoute,
  type PageContext,
} from '@nimbo/base_sdk';
import { runShareRoute } from './share_route';

function setUp(signedIn: boolean) {
  // A fresh container for each setup keeps a redirect stored by one case from showing up in the
  // next.
  const container = new ProviderContainer();
  const goToShareDetails = vi.fn(async () => true);
  // The context carries only the mounted flag, because runShareRoute checks that a context exists
  // and then passes it on.
  const run = (route: string) =>
    runShareRoute({ mounted: true } as PageContext, parseRoute(route).params, {
      container: () => container,
      session: () => ({ hasAccessToken: signedIn }),
      goToShareDetails,
    });
  const redirect = () => (container.read(loginRedirectProvider) as LoginRedirectNotifier).state;
  return { run, goToShareDetails, redirect };
}

describe('the "vorta://share" route', () => {
  it('keeps a share that asks for sign-in (TRUE in any case) for after it, and opens nothing', async () => {
    const { run, goToShareDetails, redirect } = setUp(false);
    expect(await run('vorta://share?shareId=s1&domainId=b&pwd=k1&request_login=TRUE')).toBe(false);
    expect(goToShareDetails).not.toHaveBeenCalled();
    expect(redirect()).toMatchObject({ pendingRoutePath: 'vorta://share', shouldRedirectAfterLogin: true });
    expect(redirect().routeParameters['shareId']).toEqual(['s1']);
  });

  it('opens a share at once while signed out when sign-in is not asked for, keeping the redirect unflagged', async () => {
    const { run, goToShareDetails, redirect } = setUp(false);
    expect(await run('vorta://share?shareId=s1&domainId=b&pwd=k1&request_login=false')).toBe(true);
    expect(goToShareDetails).toHaveBeenCalledWith(expect.anything(), 's1', 'b', 'k1');
    expect(redirect().shouldRedirectAfterLogin).toBe(false);
  });

  it.each([
    ['no domainId', 'vorta://share?shareId=s1&pwd=k1'],
    ['no shareId', 'vorta://share?domainId=b'],
  ])('does nothing with %s', async (_case, route) => {
    // Signed out on purpose: the id check comes before the redirect is written, so
    // pendingRoutePath must stay null even here.
    const { run, goToShareDetails, redirect } = setUp(false);
    expect(await run(route)).toBe(false);
    expect(goToShareDetails).not.toHaveBeenCalled();
    expect(redirect().pendingRoutePath).toBeNull();
  });

  it('opens directly while signed in, storing no redirect', async () => {
    const { run, goToShareDetails, redirect } = setUp(true);
    expect(await run('vorta://share?shareId=s1&domainId=b&request_login=true')).toBe(true);
    expect(goToShareDetails).toHaveBeenCalledTimes(1);
    expect(redirect().pendingRoutePath).toBeNull();
  });
});
