/*
 * Drives the share component from outside, through its routes, its host channel and its public
 * methods, with fakes in place of the app's services. Each test builds a component and runs
 * `init`, which must come first because it defines the routes and sets the channel's handler.
 * Components and containers are collected in shared lists and released after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, router, type ClipboardHandler, type PageContext } from '@nimbo/base_sdk';
import { StandardMethodCodec } from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import { FakeHosts, createFakeServices } from '@nimbo/test_support';
import { NimboShareViewComponentImpl, shareViewChannelName } from './nimbo_share_view_component_impl';
import { shareModuleProvider } from '../services/share_module';

const codec = new StandardMethodCodec();
const components: NimboShareViewComponentImpl[] = [];
const containers: ProviderContainer[] = [];

/**
 * Builds an initialised component on its own messenger and container. `records` replaces the read
 * of the first share record; by default it finds none.
 */
function setUp(records?: () => Promise<unknown>) {
  const messenger = new TestMessenger();
  const handlers: ClipboardHandler[] = [];
  const container = new ProviderContainer({ services: createFakeServices() });
  containers.push(container);
  const component = new NimboShareViewComponentImpl({
    container: () => container,
    messenger: () => messenger,
    clipboard: () => ({ registerHandler: (handler: ClipboardHandler) => void handlers.push(handler) }),
    records: () => ({ getFirstRecord: (records ?? (async () => null)) as never }),
    shareHosts: () => new FakeHosts(),
  });
  component.init();
  components.push(component);
  // Sends a method call as the host would. A null reply means that nothing handled the method, and
  // it becomes "no reply" so that it can't be confused with a handled call whose result is null.
  const call = async (method: string) => {
    const reply = await messenger.sendToClient(shareViewChannelName, codec.encodeMethodCall({ method }));
    return reply === null ? 'no reply' : codec.decodeEnvelope(reply);
  };
  return { component, container, handlers, call };
}

// `splice(0)` empties each list while the loop runs over the removed items, so nothing is disposed
// twice. The router is shared by the tests and has to be reset separately, as `dispose` only
// detaches the channel.
afterEach(() => {
  for (const component of components.splice(0)) component.dispose();
  for (const container of containers.splice(0)) container.dispose();
  router.resetForTests();
  vi.restoreAllMocks();
});

describe('the share component', () => {
  it('defines its two routes and registers the one clipboard handler', () => {
    const { handlers } = setUp();
    expect(router.hasDefinition('vorta://share')).toBe(true);
    expect(router.hasDefinition('vorta://share/record')).toBe(true);
    expect(handlers.map((h) => [h.name, h.priority])).toEqual([['ShareLinkHandler', 100]]);
  });

  it('runs the "vorta://share" route as code, opening the share by its id without a page of its own', async () => {
    const { container } = setUp();
    const { navigation } = container.read(shareModuleProvider).value;
    // Stubbing the last step keeps the test to the route's parsing and hand-over. The trailing
    // `undefined` expected below is the options argument, which the route doesn't pass.
    const opened = vi.spyOn(navigation, 'goToShareDetails').mockResolvedValue(true);
    const context = { mounted: true } as PageContext;
    await router.navigateTo(context, 'vorta://share?shareId=s1&domainId=b&pwd=k1');
    expect(opened).toHaveBeenCalledWith(context, 's1', 'b', 'k1', undefined);
  });

  it('keeps a "checkShareUpload" that came before the home page and runs it once its callback is set', async () => {
    const { component, call } = setUp();
    expect(await call('checkShareUpload')).toBeNull();
    const callback = vi.fn();
    component.checkShareUploadCallBack = callback;
    expect(callback).toHaveBeenCalledTimes(1);
    // Setting the same callback again must not replay the check, since the first assignment used
    // it up; the second run comes from the next host call.
    component.checkShareUploadCallBack = callback;
    expect(await call('checkShareUpload')).toBeNull();
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it('answers no other method on its channel', async () => {
    const { call } = setUp();
    expect(await call('shareIn')).toBe('no reply');
  });

  // A store that can't be read counts as having no records, so the caller gets false and not a
  // rejection.
  it.each([
    ['a record', async () => ({ shareId: 's1' }), true],
    ['no record', async () => null, false],
    ['an unreadable store', async () => Promise.reject(new Error('locked')), false],
  ])('tells the sign-in page whether records exist: %s', async (_case, read, expected) => {
    expect(await setUp(read).component.hasShareRecord()).toBe(expected);
  });
});
