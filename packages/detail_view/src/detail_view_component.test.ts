// The preview component as the registry holds it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PerformanceGlobal, ProviderContainer, router } from '@nimbo/base_sdk';
import { WebViewJavascriptBridgeHandlerManager } from '@nimbo/webview';
import { DetailViewComponentIml } from './detail_view_component';
import { detailViewRoutes } from './route/detail_view_routes';
import { DetailViewUtils } from './utils/detail_view_utils';

afterEach(() => {
  router.resetForTests();
  WebViewJavascriptBridgeHandlerManager.resetForTests();
  PerformanceGlobal.resetForTests();
  DetailViewUtils.appContainer = () => undefined;
});

describe('The preview component', () => {
  it('defines the three routes and the viewer status handler when registered', () => {
    const container = new ProviderContainer();
    const component = new DetailViewComponentIml({ container: () => container });
    component.init();
    expect(Object.values(detailViewRoutes).map((route) => router.hasDefinition(route))).toEqual([true, true, true]);
    expect(WebViewJavascriptBridgeHandlerManager.instance.handlers.map((h) => h.handlerName)).toContain(
      'onEventCallback',
    );
    expect(DetailViewUtils.appContainer()).toBe(container);
    expect(() => component.name()).toThrow(/not implemented/);
    container.dispose();
  });

  it('stores the host folder at set-up', async () => {
    const folder = vi.fn(async () => '/storage/AppSupport');
    await new DetailViewComponentIml({ container: () => undefined, appSupportDirectory: folder }).setup();
    expect(PerformanceGlobal.instance.appSupportPath).toBe('/storage/AppSupport');
  });
});
