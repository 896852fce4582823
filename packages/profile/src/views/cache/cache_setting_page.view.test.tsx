// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  bindTestHost,
  createFakeServices,
  enableActEnvironment,
  renderPageWithServices,
  setUpTranslations,
  settle,
  tap,
  unmountAll,
} from '@nimbo/test_support';
import { cacheChannelName } from '../../utils/cache/other_cache';
import { ProfileModuleScope, type ProfileModule } from '../profile_module';
import { CacheSettingPage } from './cache_setting_page';

enableActEnvironment();
beforeAll(() => setUpTranslations());
afterEach(() => unmountAll());

/**
 * Draws the page against a fake host: `measured` answers the size request and `left` the emptying.
 * The returned page has already received its first measurement.
 */
async function draw(measured: unknown, left: unknown) {
  const host = bindTestHost();
  let clears = 0;
  // Registered before rendering, because the page asks for the size as soon as it is mounted.
  host.messenger.onMethods(cacheChannelName, {
    calculateOtherCacheSize: () => measured,
    clearNimboImageCache: () => {
      clears++;
      return left;
    },
  });
  const services = createFakeServices();
  const module = { messenger: () => host.messenger } as unknown as ProfileModule;
  const { element } = renderPageWithServices(
    <ProfileModuleScope module={module}>
      <CacheSettingPage />
    </ProfileModuleScope>,
    services,
  );
  await settle();
  // Queries the page anew on each call, giving the size text and the button's state as they are at
  // that moment.
  const shown = () => [
    element.querySelector('[data-cache-size]')?.textContent,
    element.querySelector('[data-cache-button]')?.getAttribute('data-cache-button'),
  ];
  const press = async () => {
    tap(element.querySelector('[data-cache-button]'));
    await settle();
  };
  // Toasts and clears are handed out as functions, since a plain `clears` number would stay at its
  // value from the time of drawing.
  return { shown, press, toasts: () => services.toasts.messages, clears: () => clears };
}

describe('the cache page', () => {
  // 1536 bytes are 1.5 × 1024 and show as 1.50KB, 2048 as 2.00KB. The last two answers give no
  // size, so the 1536 stays on the page. The expected toasts are translation keys because no texts
  // were loaded.
  it.each([
    ['"0" empties it with the finishing toast', '0', ['0.00B', 'done'], ['profile_clean_cache_finish']],
    ['a size left keeps the button to clean', '2048', ['2.00KB', 'clean'], []],
    ['a missing answer changes nothing', null, ['1.50KB', 'clean'], []],
    ['a non-numeric answer changes nothing', 'n/a', ['1.50KB', 'clean'], []],
  ])('measures 1536 bytes; emptying: %s', async (_name, left, after, toasts) => {
    const page = await draw('1536', left);
    expect(page.shown()).toEqual(['1.50KB', 'clean']);
    await page.press();
    expect([page.shown(), page.toasts()]).toEqual([after, toasts]);
  });

  // Two roads to `noNeed`: a size of 0, and the initial −1, which a null answer leaves in place.
  // They differ in the size text, which for the unknown size is still the one for calculating.
  it.each([
    ['an empty cache', '0', ['0.00B', 'noNeed']],
    ['an unknown size', null, ['profile_clean_cache_calculate', 'noNeed']],
  ])('with %s the button only says there is nothing to empty', async (_name, measured, shown) => {
    const page = await draw(measured, '0');
    expect(page.shown()).toEqual(shown);
    await page.press();
    // Zero clears shows that the press ended at the toast and did not reach the host.
    expect([page.toasts(), page.clears()]).toEqual([['profile_clean_cache_empty'], 0]);
  });
});
