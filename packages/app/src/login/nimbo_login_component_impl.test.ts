/*
 * Runs the sign-in component's `init` on a test binding, then checks the bridge handlers and
 * routes it leaves behind. The manager, router and binding outlive a test, so they are reset after
 * each one.
 */
import { afterEach, expect, it } from 'vitest';
import { initPlatformBinding, resetPlatformBindingForTests, testPlatformBinding } from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import { router } from '@nimbo/base_sdk';
import { WebViewJavascriptBridgeHandlerManager } from '@nimbo/webview';
import { NimboLoginComponentImpl } from './nimbo_login_component_impl';

afterEach(() => {
  WebViewJavascriptBridgeHandlerManager.resetForTests();
  router.resetForTests();
  resetPlatformBindingForTests();
});

it('registers the sign-in bridge handlers after the method list, in their order', () => {
  initPlatformBinding(testPlatformBinding(new TestMessenger()));
  new NimboLoginComponentImpl().init();
  // `toEqual` compares positions too, so swapping two `registerBridge` calls in `init` fails here.
  expect(WebViewJavascriptBridgeHandlerManager.instance.handlerNames).toEqual([
    'getMethodList',
    'getAccessToken',
    'loginByWeChat',
    'showShareRecord',
    'openUrl',
  ]);
  expect(['/login', '/loginOut', '/loginWeb'].every((route) => router.hasDefinition(route))).toBe(true);
});
