// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PostArguments } from '@nimbo/base_sdk';
import { OrderByValue } from '@nimbo/file_base';
import {
  FakeApiClient,
  createFakeServices,
  enableActEnvironment,
  renderPageWithServices,
  setUpPreferences,
  settle,
  unmountAll,
  type FakeServices,
} from '@nimbo/test_support';
import { englishTexts, setUpTranslations } from '../testing/texts';
import { RecycleView, recycleSearchRoute } from './recycle_view';

// Mounts the recycle page on fake services and checks what it draws and which listings it asks the
// server for. A spy in place of the API's post records the body of each search request in the
// shared listings array, so a test can count loads and read the space and order of each. The setup
// makes a new session, spy and array for each test. The tests render, settle the pending work,
// then read the page through its data-recycle attributes.
enableActEnvironment();

const en = englishTexts as Record<string, string>;
let listings: Record<string, unknown>[];

beforeAll(() => setUpTranslations());
let services: FakeServices;
beforeEach(async () => {
  await setUpPreferences();
  services = createFakeServices({ api: new FakeApiClient(() => null) });
  services.session.user = { userId: 'u1', accessToken: 't', defaultDriveId: 'd1' };
  listings = [];
  // Two paths are answered and any other throws, so a request the tests do not expect shows up as
  // an error and not as the null the fake client would give.
  vi.spyOn(services.api, 'post').mockImplementation(async <T,>(path: string, options: PostArguments = {}) => {
    if (path === '/v2/drive/get') return { drive_id: 'd1', drive_name: 'Mine' } as T;
    if (path !== '/v2/recyclebin/search_all') throw new Error(`unexpected ${path}`);
    // Recorded before the answer is built, so the array holds one entry per request, in request
    // order.
    listings.push(options.data as Record<string, unknown>);
    // One row is enough to make the list non-empty, which the page requires before it shows the
    // clear button.
    const item = {
      drive_id: 'd1',
      file_id: 'f1',
      name: 'old.txt',
      type: 'file',
      trashed: true,
      auto_delete_left_sec: 90_000,
    };
    return { items: [item], next_marker: '' } as T;
  });
});
// The pages are unmounted while the spy is still in place, so no mounted page outlives it.
afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

const tabs = (root: HTMLElement) => [...root.querySelectorAll('[data-recycle-tab]')].map((t) => t.textContent);
/**
 * Null stands for a missing banner, which keeps it distinct from a banner with empty text.
 */
const banner = (root: HTMLElement) => root.querySelector('[data-recycle-banner]')?.textContent ?? null;

describe('RecycleView', () => {
  // The columns are administrator, personal drive, expected tab keys and expected space. Null in
  // the last row means no listing at all: with neither right the start tab is still "personal",
  // but it is not among the offered tabs, so no list is mounted.
  it.each([
    [true, true, ['file_all', 'file_team', 'file_personal_tab'], ''],
    [true, false, ['file_all', 'file_team'], ''],
    [false, true, ['file_personal_tab'], 'self'],
    [false, false, [], null],
  ])(
    'administrator %s with personal drive %s sees the tabs %j and lists the space "%s"',
    async (admin, personal, keys, space) => {
      const page = renderPageWithServices(
        <RecycleView driveType="team" role={{ isAdministrators: admin, hasPersonalDrive: personal }} />,
        services,
      );
      await settle();
      expect(tabs(page.element)).toEqual(keys.map((k) => en[k]));
      // A single entry also proves that the tabs not yet chosen have loaded nothing.
      expect(listings.map((l) => l['file_path_type'])).toEqual(space === null ? [] : [space]);
      expect(page.element.querySelector('[data-recycle-clear]') !== null).toBe(space !== null);
    },
  );

  it('lists each tab in its own space when it is first chosen', async () => {
    const page = renderPageWithServices(
      <RecycleView driveType="team" role={{ isAdministrators: true, hasPersonalDrive: true }} />,
      services,
    );
    await settle();
    act(() => page.element.querySelector<HTMLElement>('[data-recycle-tab="team"]')!.click());
    await settle();
    act(() => page.element.querySelector<HTMLElement>('[data-recycle-tab="personal"]')!.click());
    await settle();
    // Back to a tab shown before: its rows stay, nothing is reloaded.
    act(() => page.element.querySelector<HTMLElement>('[data-recycle-tab="all"]')!.click());
    await settle();
    // Four tabs are shown in turn but three requests are expected, because the return to All
    // reuses its rows. The order is the same in each, as the test never changes the sorting.
    expect(listings.map((l) => [l['file_path_type'], l['order_by']])).toEqual([
      ['', 'type ASC,updated_at DESC'],
      ['ent', 'type ASC,updated_at DESC'],
      ['self', 'type ASC,updated_at DESC'],
    ]);
  });

  // One second is rounded up to 1 day, zero seconds gives 0 days and no banner, and a disabled
  // rule gives 0 even with a full day of 86,400 seconds.
  it.each([
    [{ autoDeleteEnabled: true, autoDeleteKeepSecond: 1 }, '1'],
    [{ autoDeleteEnabled: true, autoDeleteKeepSecond: 0 }, null],
    [{ autoDeleteEnabled: false, autoDeleteKeepSecond: 86_400 }, null],
  ])('shows the auto-delete banner for %o', async (recycleConfig, days) => {
    const page = renderPageWithServices(
      <RecycleView driveType="team" role={{ isAdministrators: false, hasPersonalDrive: true, recycleConfig }} />,
      services,
    );
    await settle();
    expect(banner(page.element)).toBe(days === null ? null : en['file_recycle_clean_tip']!.replace('{days}', days));
  });

  it('hides the tab bar for the personal drive type', async () => {
    const page = renderPageWithServices(
      <RecycleView driveType="personal" role={{ isAdministrators: true, hasPersonalDrive: true }} />,
      services,
    );
    await settle();
    expect(tabs(page.element)).toEqual([]);
    // The role is an administrator's, so the page still mounts the All list and loads it once; the
    // drive type affects the tab bar alone.
    expect(listings).toHaveLength(1);
  });

  // The type in the route is the position of the rule in ListOrderByType.values, so these cases
  // fail if that list is reordered. Direction is 1 for down and 0 for up.
  it.each([
    [OrderByValue.create('folderTop', 'down'), 'vorta://recycle/search?type=8&direction=1'],
    [OrderByValue.create('mixedArrangementFilesAndFolders', 'up'), 'vorta://recycle/search?type=7&direction=0'],
  ])('opens the search with the display rule %o', (rule, route) => {
    expect(recycleSearchRoute(rule)).toBe(route);
  });
});
