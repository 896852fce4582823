// The preview component as the registry holds it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PerformanceGlobal, ProviderContainer, router } from '@nimbo/base_sdk';
import { NimboImageLoader } from '@nimbo/image_adaptor';
import { DetailViewComponentIml } from './detail_view_component';
import { detailViewRoutes } from './route/detail_view_routes';
import { DetailViewUtils } from './utils/detail_view_utils';

// The router's definitions and the container getter are shared by the whole module, so a test that
// left them set would affect the next one.
afterEach(() => {
  router.resetForTests();
  DetailViewUtils.appContainer = () => undefined;
});

/** The component over a recorded bridge registry and its own performance record and image loader. */
function component(container: () => ProviderContainer | undefined, appSupportDirectory?: () => Promise<string>) {
  // Only the handler names are kept, which is enough to see what `init` registered.
  const bridges: string[] = [];
  const performance = new PerformanceGlobal();
  const images = new NimboImageLoader();
  // Building the component already has an effect outside it: the constructor replaces
  // DetailViewUtils.appContainer.
  const made = new DetailViewComponentIml({
    container,
    bridges: { registerBridge: (bridge) => void bridges.push(bridge.handlerName) },
    performance,
    images,
    appSupportDirectory,
  });
  return { component: made, bridges, performance };
}

describe('The preview component', () => {
  it('defines the three routes and the viewer status handler when registered', () => {
    const container = new ProviderContainer();
    const { component: preview, bridges } = component(() => container);
    preview.init();
    // Comparing the full list also fixes the number of routes, so adding a fourth to
    // detailViewRoutes fails here until the list is extended.
    expect(Object.values(detailViewRoutes).map((route) => router.hasDefinition(route))).toEqual([true, true, true]);
    expect(bridges).toContain('onEventCallback');
    // This is the constructor's work, not that of `init`; the getter must yield the very same
    // container.
    expect(DetailViewUtils.appContainer()).toBe(container);
    expect(() => preview.name()).toThrow(/not implemented/);
    container.dispose();
  });

  it('stores the host folder at set-up', async () => {
    // Passing a folder function keeps `setup` from asking the host over its channel, which has no
    // counterpart in this test.
    const folder = vi.fn(async () => '/storage/AppSupport');
    const { component: preview, performance } = component(() => undefined, folder);
    await preview.setup();
    expect(performance.appSupportPath).toBe('/storage/AppSupport');
  });
});
