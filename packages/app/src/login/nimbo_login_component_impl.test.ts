import { afterEach, describe, expect, it } from 'vitest';
import { TestMessenger, initPlatformBinding, resetPlatformBindingForTests, testPlatformBinding } from '@nimbo/platform';
import { router } from '@nimbo/base_sdk';
import { WebViewJavascriptBridgeHandlerManager } from '@nimbo/webview';
import { LoginRedirectNotifier, LoginRedirectState } from './login_redirect_state';
import { NimboLoginComponentImpl } from './nimbo_login_component_impl';

afterEach(() => {
  WebViewJavascriptBridgeHandlerManager.resetForTests();
  router.resetForTests();
  resetPlatformBindingForTests();
});

it('registers the sign-in bridge handlers after the method list, in their order', () => {
  initPlatformBinding(testPlatformBinding(new TestMessenger()));
  new NimboLoginComponentImpl().init();
  expect(WebViewJavascriptBridgeHandlerManager.instance.handlerNames).toEqual(['getMethodList', 'getAccessToken', 'loginByWeChat', 'showShareRecord', 'openUrl']);
  expect(['/login', '/loginOut', '/loginWeb'].every((route) => router.hasDefinition(route))).toBe(true);
});

describe('the pending sign-in redirect', () => {
  it('keeps a share for after sign-in, turns the flag on, and clears', () => {
    const notifier = new LoginRedirectNotifier();
    expect(notifier.state).toMatchObject({ pendingRoutePath: null, routeParameters: {}, shouldRedirectAfterLogin: false });
    notifier.setRedirectInfo({ shareId: ['s1'] }, false);
    notifier.setShouldRedirect();
    expect(notifier.state).toMatchObject({ pendingRoutePath: 'vorta://share', routeParameters: { shareId: ['s1'] }, shouldRedirectAfterLogin: true });
    notifier.clearRedirectInfo();
    expect(notifier.state).toMatchObject({ pendingRoutePath: null, routeParameters: {}, shouldRedirectAfterLogin: false });
  });

  it('replaces only the fields given to copyWith', () => {
    const state = new LoginRedirectState('vorta://share', { pwd: ['x'] }, false);
    expect(state.copyWith({ shouldRedirectAfterLogin: true })).toMatchObject({ pendingRoutePath: 'vorta://share', routeParameters: { pwd: ['x'] }, shouldRedirectAfterLogin: true });
    expect(state.copyWith({ pendingRoutePath: null }).pendingRoutePath).toBeNull();
  });
});
