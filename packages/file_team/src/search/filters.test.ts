/*
 * Checks the search filters as plain functions over values: category options, time presets, size
 * ranges, the drive picker's lists and the removal sheet. The user search is tested as a notifier
 * with fake timers, because it waits for typing to pause and must cope with late answers. Two stub
 * services stand behind the asynchronous tests: one serves drive pages by marker and records the
 * markers asked, the other holds each search open until the test settles it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DriveModel, NimboAppError, type DriveListResponse } from '@nimbo/base_sdk';
import { EnjoyUserModel, type GeneralSearchResponse } from '@nimbo/file_base';
import { setUpTranslations } from '../testing/texts';
import {
  SelectedTab,
  allChecked,
  drivesNamed,
  loadPersonalDrives,
  loadTeamDrives,
  removeEnabled,
  removeTicked,
  tabDrives,
  tickForRemoval,
  toggleAll,
  withDriveTicked,
  type DriveApi,
  type SelectedDrivesSheet,
} from './drive_filter';
import { TimeType, semanticCategories } from './search_models';
import { SearchUpdaterNotifier, type UserSearchApi } from './search_updater_notifier';
import { customSize, isPresetSelected, sizeFieldText, sizePreset, sizePresets } from './size_filter';
import { customRangeError, presetRange } from './time_filter';

/**
 * The name falls back to the id. Passing null gives a drive without a name, because a default
 * value replaces only undefined.
 */
const drive = (id: string, name: string | null = id, status = 'enabled') =>
  new DriveModel({ driveId: id, driveName: name, status });
const ids = (drives: readonly DriveModel[]) => drives.map((d) => d.driveId);

beforeAll(() => setUpTranslations());

describe('semantic categories', () => {
  it.each([
    [
      ['Image', 'video', 'text'],
      ['image', 'video'],
    ],
    [
      ['AUDIO', 'doc', 'zip'],
      ['audio', 'doc'],
    ],
    [[], []],
  ])('the domain list %j offers %j, none of them the default', (supported, offered) => {
    // Names match whatever their case and come back in lower case; "text" and "zip" match no
    // category and drop out.
    const options = semanticCategories(supported);
    expect([options.map((o) => o.value), options.some((o) => o.isSelected)]).toEqual([offered, false]);
  });
});

describe('time presets', () => {
  it.each([
    ['2024-03-07', TimeType.oneDay, '2024-03-07 00:00'],
    ['2024-03-07', TimeType.weekDay, '2024-03-01 00:00'],
    ['2024-03-10', TimeType.monthDay, '2024-02-10 00:00'],
    ['2024-03-01', TimeType.weekDay, '2024-02-24 00:00'],
    ['2024-12-30', TimeType.yearDay, '2024-01-01 00:00'],
    ['2023-12-31', TimeType.yearDay, '2023-01-01 00:00'],
  ])('on %s %s starts at %s and ends today at 23:59', (today, type, start) => {
    // Built from local parts, with the month lowered by one as Date counts months from 0. Parsing
    // the bare date text would read it as UTC and could land on the day before in zones west of
    // it.
    const [y, m, d] = today.split('-').map(Number) as [number, number, number];
    // Today counts as a day of the range: seven days ending on 7 March start on 1 March, and seven
    // ending on 1 March 2024 start on 24 February, across the leap day. In the leap year 2024, 365
    // days ending on 30 December start on 1 January. The 09:30 of the clock does not show in the
    // result.
    expect(presetRange(type, new Date(y, m - 1, d, 9, 30))).toEqual({ start, end: `${today} 23:59` });
  });

  it('gives no bounds for no limit', () => {
    expect(presetRange(TimeType.none, new Date())).toEqual({ start: '', end: '' });
  });

  it.each([
    ['', '', 'file_search_time_custom_start'],
    ['', '2024-03-01 00:00', 'file_search_time_custom_start'],
    ['2024-03-01 00:00', '', 'file_search_time_custom_end'],
    ['2024-03-02 00:00', '2024-03-01 23:59', 'file_time_space_tip'],
    ['2024-03-01 00:00', '2024-03-01 00:00', null],
  ])('a custom range from "%s" to "%s" is refused with %s', (start, end, error) => {
    // The start is looked at first, so two empty bounds report the start. Equal bounds pass, while
    // an end one minute before the start is refused.
    expect(customRangeError(start, end)).toBe(error);
  });
});

describe('size ranges', () => {
  it.each([
    ['GB', '1', '5', { name: '1-5GB', min: 2 ** 30, max: 5 * 2 ** 30 }],
    ['MB', '10', '', { name: '10MB+', min: 10 * 2 ** 20, max: 0 }],
    ['TB', '', '2', { name: '0-2TB', min: 0, max: 2 * 2 ** 40 }],
    ['TB', '8191', '', { name: '8191TB+', min: 8191 * 2 ** 40, max: 0 }],
  ] as const)('%s from "%s" to "%s" gives %o', (unit, min, max, expected) => {
    // An empty minimum counts as 0, and a maximum of 0 stands for no upper end, as in "10MB+".
    // Units are powers of 1024: 5 GB is 5 * 2^30 = 5368709120 bytes.
    expect(customSize(unit, min, max)).toEqual({ size: { ...expected, unit, isDefault: false } });
  });

  it.each([
    [null, '1', '2', 'search_file_size_unit_tip'],
    ['MB', '', '', 'search_custom_file_size_null'],
    ['MB', '0', '0', 'search_custom_file_size_limit1'],
    ['MB', '5', '1', 'search_custom_file_size_limit'],
    ['MB', '-1', '', 'search_file_size_digits_tip'],
    ['MB', '1.5', '', 'search_file_size_digits_tip'],
    ['MB', '+3', '', 'search_file_size_digits_tip'],
    ['TB', '8192', '', 'search_file_size_too_large'],
    ['TB', '1', '999999999999', 'search_file_size_too_large'],
  ] as const)('%s from "%s" to "%s" is refused with %s', (unit, min, max, error) => {
    // The unit is asked for before anything else, even when both numbers are good. 8192 TB is 2^13
    // * 2^40 = 2^53 bytes, one above Number.MAX_SAFE_INTEGER, so 8191 is the largest TB value
    // accepted, and the limit holds for the maximum as well. Signs and dots cannot come from the
    // sheet's fields, yet customSize refuses them by itself.
    expect(customSize(unit, min, max)).toEqual({ error });
  });

  it('fields keep digits only, twelve at most', () => {
    // Characters are dropped one by one and the number is not interpreted: -1.5e+3 becomes 153,
    // not 1500. Text that is too long loses its tail.
    expect(sizeFieldText('-1.5e+3')).toBe('153');
    expect(sizeFieldText('1234567890123')).toBe('123456789012');
  });

  it('marks the preset that matches a choice without unit', () => {
    const oneToFive = sizePreset(sizePresets[2]!);
    expect(isPresetSelected(oneToFive, oneToFive)).toBe(true);
    // The same bounds with a unit are a custom range, so no preset may light up for them.
    expect(isPresetSelected(oneToFive, { ...oneToFive, unit: 'MB' })).toBe(false);
    // A minimum of null and a maximum of 0 match the first preset although the name was copied
    // from another one: the name does not decide.
    expect(isPresetSelected(sizePreset(sizePresets[0]!), { ...oneToFive, min: null, max: 0 })).toBe(true);
  });
});

/** Team drive pages by marker: `pages` pages of `perPage` drives, the root group drive on `rootOn`. */
function teamService({
  pages,
  perPage,
  rootOn = [0],
  repeatAt = -1,
}: {
  pages: number;
  perPage: number;
  rootOn?: number[];
  /**
   * The page that answers the marker p1 again; -1 fits no page, so by default nothing repeats.
   */
  repeatAt?: number;
}) {
  // Markers in the order asked, so tests can check both the number of requests and the path taken.
  const asked: string[] = [];
  const api: DriveApi = {
    getMyDriveGroupList: ({ marker } = {}) => {
      asked.push(marker ?? '');
      // The marker "p2" means page 2, and the empty marker the first page, numbered 0.
      const page = marker ? Number(marker.slice(1)) : 0;
      // The last page answers an empty marker. With 10 pages and repeatAt 2 the answers are p1,
      // p2, p1, so the loader meets a known marker on its third request and stops.
      const next = page + 1 >= pages ? '' : page === repeatAt ? 'p1' : `p${page + 1}`;
      const answer: DriveListResponse = {
        items: Array.from({ length: perPage }, (_, i) => drive(`t${page}-${i}`)),
        nextMarker: next,
        rootGroupDrive: rootOn.includes(page) ? drive('root') : null,
      };
      return Promise.resolve(answer);
    },
    // The same answer whatever the setup. It holds a disabled drive and a further marker, which
    // loadPersonalDrives does not follow.
    getMyListDrives: () =>
      Promise.resolve({
        items: [drive('p1'), drive('p2', 'p2', 'disabled'), drive('p3')],
        nextMarker: 'more',
        rootGroupDrive: null,
      }),
  };
  return { api, asked };
}

describe('drive picker lists', () => {
  it('lists more than 100 team drives and the root group drive once, after its first page', async () => {
    // The root group drive comes with all three pages, so a loader that added it per page would
    // list it three times.
    const { api, asked } = teamService({ pages: 3, perPage: 100, rootOn: [0, 1, 2] });
    const drives = await loadTeamDrives(api, true);
    // Three pages of 100 drives and one root group drive make 301.
    expect([drives.length, asked]).toEqual([301, ['', 'p1', 'p2']]);
    expect(ids(drives).filter((id) => id === 'root')).toEqual(['root']);
    // Indexes 0 to 99 are the first page, so the root group drive sits right behind it and before
    // the second page.
    expect(ids(drives)[100]).toBe('root');
  });

  it('leaves the root group drive out on the team page', async () => {
    // The stub does send the root group drive with page 0 here; only the false flag keeps it out.
    expect(ids(await loadTeamDrives(teamService({ pages: 1, perPage: 2 }).api, false))).toEqual(['t0-0', 't0-1']);
  });

  it.each([
    ['at a repeated marker', { pages: 10, perPage: 1, repeatAt: 2 }, 3],
    ['after 100 pages', { pages: 1000, perPage: 1 }, 100],
  ])('stops %s', async (_name, setup, requests) => {
    const { api, asked } = teamService(setup);
    await loadTeamDrives(api, false);
    // With 1000 pages no marker repeats, so the page limit alone ends the second case.
    expect(asked).toHaveLength(requests);
  });

  it('keeps the enabled personal drives of one page', async () => {
    expect(ids(await loadPersonalDrives(teamService({ pages: 1, perPage: 0 }).api))).toEqual(['p1', 'p3']);
  });

  it('filters by name ignoring case and leaves out drives without a name', () => {
    const drives = [drive('1', 'Alpha'), drive('2', 'beta'), drive('3', null), drive('4', 'GAMMA')];
    // The drive without a name has no text to match, so it fails any search that is not empty.
    expect(ids(drivesNamed(drives, 'a'))).toEqual(['1', '2', '4']);
    expect(ids(drivesNamed(drives, 'MM'))).toEqual(['4']);
    // An empty text skips the name check, which is why the nameless drive counts here.
    expect(drivesNamed(drives, '')).toHaveLength(4);
  });

  it('ticks a drive once and unticks it by id', () => {
    // The second tick brings a new object with the same id, so this proves that duplicates are
    // found by id and not by identity.
    const once = withDriveTicked(withDriveTicked([], true, drive('a')), true, drive('a'));
    expect(ids(once)).toEqual(['a']);
    // The drive passed in has another name, yet its id is enough to take the ticked one out.
    expect(withDriveTicked([drive('a'), drive('b')], false, drive('a', 'other'))).toEqual([drive('b')]);
  });
});

describe('the removal sheet', () => {
  // A new sheet for each test. The root group drive is listed in teamIds and so belongs to the
  // team tab; the two sides alternate, so the tabs must also keep the order.
  const sheetOf = (): SelectedDrivesSheet => ({
    allDrives: [drive('t1'), drive('p1'), drive('root'), drive('p2')],
    tab: SelectedTab.all,
    removal: [],
    teamIds: new Set(['t1', 'root']),
  });

  it('groups the drives by the team-side ids', () => {
    const sheet = sheetOf();
    expect([SelectedTab.all, SelectedTab.team, SelectedTab.personal].map((tab) => ids(tabDrives(sheet, tab)))).toEqual([
      ['t1', 'p1', 'root', 'p2'],
      ['t1', 'root'],
      ['p1', 'p2'],
    ]);
  });

  it('select-all on the team tab and remove leaves the personal drives', () => {
    // The tab is set before toggleAll runs, because toggleAll ticks the drives of the tab in the
    // sheet it receives, here t1 and root.
    const sheet = toggleAll({ ...sheetOf(), tab: SelectedTab.team }, true);
    expect([allChecked(sheet), removeEnabled(sheet)]).toEqual([true, true]);
    const after = removeTicked(sheet);
    expect([ids(after.allDrives), after.removal]).toEqual([['p1', 'p2'], []]);
  });

  it('a drive ticked on another tab greys the button but is still removed', () => {
    // The drive p1 is ticked on the tab of all drives, then the sheet moves to the team tab, where
    // only t1 and root show. The button and the select-all box look at the tab shown; removeTicked
    // goes through all drives.
    const sheet = { ...tickForRemoval(sheetOf(), true, drive('p1')), tab: SelectedTab.team };
    expect([removeEnabled(sheet), allChecked(sheet)]).toEqual([false, false]);
    expect(ids(removeTicked(sheet).allDrives)).toEqual(['t1', 'root', 'p2']);
  });

  it('unchecking select-all takes only the tab drives out of the removal list', () => {
    // The order matters: checking select-all replaces the removal list with the tab's drives, so
    // p1 has to be ticked afterwards or it would be lost.
    const ticked = tickForRemoval(toggleAll({ ...sheetOf(), tab: SelectedTab.team }, true), true, drive('p1'));
    expect(ids(toggleAll(ticked, false).removal)).toEqual(['p1']);
  });
});

describe('the user search', () => {
  // Each test here switches to fake timers; without this the next one would inherit a stopped
  // clock.
  afterEach(() => vi.useRealTimers());

  // Holds searches in the order they were made, so a test can answer them late, out of order or
  // with a failure.
  function userService() {
    const pending: { name: string; marker: string; settle: (ok: boolean) => void }[] = [];
    const api: UserSearchApi = {
      getGeneralSearchUserList: (name, { marker = '' } = {}) =>
        new Promise<GeneralSearchResponse>((resolve, reject) => {
          pending.push({
            name,
            marker,
            // The user's name is the keyword plus the marker, which shows which request an answer
            // came from: "a" with no marker gives user "a" and next marker "+", and the following
            // page gives "a+".
            settle: (ok) =>
              ok
                ? resolve({
                    items: [new EnjoyUserModel(null, `${name}${marker}`, `${name}${marker}`)],
                    nextMarker: `${marker}+`,
                  })
                : reject(new NimboAppError('down')),
          });
        }),
    };
    return { api, pending };
  }
  const names = (n: SearchUpdaterNotifier) => n.state.users.map((u) => u.nickName);
  // Runs the promise callbacks left by a settled search while the fake clock stays where it is.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it('searches once typing pauses for 300 ms', async () => {
    vi.useFakeTimers();
    const { api, pending } = userService();
    const notifier = new SearchUpdaterNotifier(api);
    for (const text of ['L', 'Li', 'Lis']) {
      notifier.onTextChanged(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    // The loop ends 100 ms after the last text, so the delay is still running; the 200 ms below
    // complete the 300.
    expect(pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(pending.map((p) => p.name)).toEqual(['Lis']);
    notifier.dispose();
  });

  it('keeps only the answer for the text shown', async () => {
    vi.useFakeTimers();
    const { api, pending } = userService();
    const notifier = new SearchUpdaterNotifier(api);
    // Called directly, a search goes out at once without the typing delay, so both requests are
    // pending by the next line.
    notifier.searchUpdaterByKeyWord('a');
    notifier.searchUpdaterByKeyWord('b');
    // The newer search is answered first, then the outdated one, which must not overwrite it.
    pending[1]!.settle(true);
    pending[0]!.settle(true);
    await flush();
    expect([names(notifier), notifier.state.keyword]).toEqual([['b'], 'b']);
    // Clearing the text empties the list at once, with no timer or answer to wait for.
    notifier.onTextChanged('');
    expect(notifier.state.users).toEqual([]);
    notifier.dispose();
  });

  it('a failed answer keeps the users and ends the indicators', async () => {
    vi.useFakeTimers();
    const { api, pending } = userService();
    const notifier = new SearchUpdaterNotifier(api);
    notifier.searchUpdaterByKeyWord('a');
    pending[0]!.settle(true);
    await flush();
    // The second argument asks for the next page of the same keyword, starting from the marker of
    // the last good answer.
    notifier.searchUpdaterByKeyWord('a', true);
    expect(notifier.state.loadingMore).toBe(true);
    expect(pending[1]!.marker).toBe('+');
    pending[1]!.settle(false);
    await flush();
    expect([names(notifier), notifier.state.loadingMore, notifier.state.refreshing]).toEqual([['a'], false, false]);
    // The retry yields "a+", so it used the marker "+" again: the failed request did not move the
    // paging on.
    notifier.searchUpdaterByKeyWord('a', true);
    pending[2]!.settle(true);
    await flush();
    expect([names(notifier), notifier.state.kind]).toEqual([['a', 'a+'], 'loadMore']);
    notifier.dispose();
  });
});
