// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UserRepo, UserServerProvider } from '@nimbo/base_sdk';
import { StandardMessageCodec } from '@nimbo/platform';
import {
  FakeApiClient,
  bindTestHost,
  createFakeServices,
  enableActEnvironment,
  renderPageWithServices,
  setUpTranslations,
  settle,
  tap,
  unmountAll,
} from '@nimbo/test_support';
import { feedbackChannels, feedbackNativeCodec } from '../feedback/feedback_api';
import { cacheChannelName } from '../utils/cache/other_cache';
import { ProfileModuleScope, type ProfileModule } from './profile_module';
import { ProfilePage } from './profile_page';
import type { PagerPosition } from './profile_tab_rules';

const GiB = 1024 ** 3;

enableActEnvironment();
beforeAll(() => setUpTranslations());
// Unmounting ends the tab's subscriptions, so one test's screen cannot react during the next.
afterEach(() => unmountAll());

/**
 * A pager moved by hand. Like the real contract it tells listeners only that something changed,
 * not which page it is on.
 */
class Pager implements PagerPosition {
  page = 3;
  private readonly _listeners = new Set<() => void>();
  subscribe(listener: () => void) {
    this._listeners.add(listener);
    // `void` discards the boolean of `Set.delete`, as the unsubscribe function must return
    // nothing.
    return () => void this._listeners.delete(listener);
  }
  moveTo(page: number) {
    // The page is set before the listeners run, because they read `pager.page` during the call.
    this.page = page;
    for (const l of this._listeners) l();
  }
}

/**
 * Mounts the tab on a fake host and API. `measured` and `left` are the host's raw answers to
 * measuring and cleaning the cache; when left out, the host answers null.
 */
function drawTab(cache: { measured?: unknown; left?: unknown } = {}) {
  const host = bindTestHost();
  host.messenger.onMethods(cacheChannelName, {
    calculateOtherCacheSize: () => cache.measured ?? null,
    clearNimboImageCache: () => cache.left ?? null,
  });
  host.messenger.onMethods('com.quorvel.vaultbox/mainactivity', { 'externalStorage.dir': () => null });
  // The request for the unread count gets no result here. The count travels on a channel of its
  // own, which the dot test uses to push one.
  host.messenger.onMsgwire(feedbackChannels.fetchUnreadCount, () => undefined, {
    codec: feedbackNativeCodec,
    result: 'none',
  });
  const api = new FakeApiClient((path) => {
    // 85 of 100 GiB used is what the storage box is expected to show as 85%.
    if (path === '/v2/drive/get') return { total_size: 100 * GiB, used_size: 85 * GiB };
    if (path === '/v2/user/get') return { user_id: 'u1', nick_name: 'Ann Lee' };
    return null;
  });
  const services = createFakeServices({ api });
  // The session says "Ann" while the user request answers "Ann Lee", so finding the longer name
  // proves that the loaded answer reached the header.
  services.session.user = { userId: 'u1', defaultDriveId: 'd1', nickName: 'Ann', accessToken: 't' };
  const module: ProfileModule = {
    messenger: () => host.messenger,
    versionName: () => '1.0.0',
    languageCode: () => 'en',
    feedbackInfoUrl: () => 'http://127.0.0.5/feedback_info',
    userRepo: () => new UserRepo(new UserServerProvider(api as never)),
    checkVersionInfo: () => undefined,
    aboutLinks: () => ({ agreement: '', privacy: '', thirdParty: '', filing: '' }),
    saveLocale: () => {},
    userSettings: { aIFloatBallVisible: () => {}, enableWifiDownload: async () => {}, setMaxOperationCount: () => {} },
  };
  const pager = new Pager();
  const { element } = renderPageWithServices(
    <ProfileModuleScope module={module}>
      <ProfilePage pager={pager} />
    </ProfileModuleScope>,
    services,
  );
  // Looks the cell up at the time of the call, so a test taps the element currently drawn. The tap
  // goes to the cell inside the row's wrapper.
  const row = (id: string) => element.querySelector(`[data-profile-row="${id}"] [data-kit="cell"]`);
  return { element, api, services, pager, host, row };
}

/**
 * Each run of the tab's `load` ends with one user request, so this counts the loads.
 */
const userLoads = (api: FakeApiClient) => api.paths.filter((p) => p === '/v2/user/get').length;

describe('the me tab', () => {
  it('shows the nickname and the storage box, and loads again only when the pager rests on it', async () => {
    const { element, api, pager } = drawTab({ measured: '0' });
    await settle();
    expect(element.querySelector('[data-profile-nickname]')?.textContent).toBe('Ann Lee');
    expect(element.querySelector('[data-testid="profile-store"]')?.textContent).toContain('85%');
    expect(element.querySelector('[data-profile-cache-size]')?.textContent).toBe('0.00B');
    expect(userLoads(api)).toBe(1);
    // Both positions notify the tab, yet neither equals 3, so the count stays at 1. Even 3.0001 is
    // still movement; only the exact 3 below raises it to 2.
    for (const page of [2.5, 3.0001]) pager.moveTo(page);
    await settle();
    expect(userLoads(api)).toBe(1);
    pager.moveTo(3);
    await settle();
    expect(userLoads(api)).toBe(2);
  });

  // Each case starts from a measured 1024 bytes, shown as 1.00KB. A kept text is thus told apart
  // from the initial 0.00B and from a newly published size.
  it.each([
    ['"0" empties the row and toasts', '0', '0.00B', ['profile_clean_cache_finish']],
    ['a size left shows it without a toast', '2048', '2.00KB', []],
    ['a missing answer keeps the text and toasts nothing', null, '1.00KB', []],
    ['a non-numeric answer keeps the text and toasts nothing', 'soon', '1.00KB', []],
  ])('cleaning the cache: %s', async (_name, left, text, toasts) => {
    const { element, services, row } = drawTab({ measured: '1024', left });
    await settle();
    expect(element.querySelector('[data-profile-cache-size]')?.textContent).toBe('1.00KB');
    tap(row('clean_cache'));
    await settle();
    expect(element.querySelector('[data-profile-cache-size]')?.textContent).toBe(text);
    expect(services.toasts.messages).toEqual(toasts);
  });

  it('shows the feedback dot for unread replies and drops it as soon as the row is tapped', async () => {
    const { element, host, row } = drawTab();
    await settle();
    const dot = () => element.querySelector('[data-profile-row="feedback"] [role="img"]');
    expect(dot()).toBeNull();
    // The host pushes the count as a one-element list, here two unread replies.
    await host.messenger.sendToClient(feedbackChannels.unReadCount, new StandardMessageCodec().encodeMessage([2]));
    await settle();
    expect(dot()).not.toBeNull();
    tap(row('feedback'));
    // There is no `settle` between the tap and this check: the dot has to be gone before any
    // pending promise is awaited.
    expect(dot()).toBeNull();
  });
});
