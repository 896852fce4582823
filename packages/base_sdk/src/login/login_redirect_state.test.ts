/*
 * Follows a pending share redirect through the notifier from set to cleared, then checks the copy
 * rule of its state. Each notifier call replaces the state object, so the state is read afresh
 * every time.
 */
import { describe, expect, it } from 'vitest';
import { LoginRedirectNotifier, LoginRedirectState } from './login_redirect_state';

describe('the pending sign-in redirect', () => {
  it('keeps a share for after sign-in, turns the flag on, and clears', () => {
    const notifier = new LoginRedirectNotifier();
    expect(notifier.state).toMatchObject({
      pendingRoutePath: null,
      routeParameters: {},
      shouldRedirectAfterLogin: false,
    });
    // Starts with the flag off, so that the true below can only come from setShouldRedirect.
    notifier.setRedirectInfo({ shareId: ['s1'] }, false);
    notifier.setShouldRedirect();
    expect(notifier.state).toMatchObject({
      pendingRoutePath: 'vorta://share',
      routeParameters: { shareId: ['s1'] },
      shouldRedirectAfterLogin: true,
    });
    notifier.clearRedirectInfo();
    expect(notifier.state).toMatchObject({
      pendingRoutePath: null,
      routeParameters: {},
      shouldRedirectAfterLogin: false,
    });
  });

  it('replaces only the fields given to copyWith', () => {
    const state = new LoginRedirectState('vorta://share', { pwd: ['x'] }, false);
    expect(state.copyWith({ shouldRedirectAfterLogin: true })).toMatchObject({
      pendingRoutePath: 'vorta://share',
      routeParameters: { pwd: ['x'] },
      shouldRedirectAfterLogin: true,
    });
    // For the path, null is a value that clears it and only undefined keeps the old one.
    expect(state.copyWith({ pendingRoutePath: null }).pendingRoutePath).toBeNull();
  });
});
