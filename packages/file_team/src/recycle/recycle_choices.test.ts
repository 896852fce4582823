/*
 * Pins down the small choices behind the recycle pages as tables of input and expected result: the
 * tabs a role sees, the days entries are kept, what a tap in the sort sheet selects, and the space
 * a search covers. The first groups call pure functions. The search group builds a real list over
 * a fake client and reads the request body it sent, so it covers the path from the drive choice to
 * the wire.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FileOperationProvider, OrderByValue, StateNotifierManager, type ListOrderByType } from '@nimbo/file_base';
import { FakeApiClient } from '@nimbo/test_support';
import { DriveChoice } from '../search/search_models';
import { setUpTranslations } from '../testing/texts';
import { RecycleSearchStateNotifier } from './recycle_search_state_notifier';
import { recycleOrderTextKey, tapOrderRow } from './recycle_sort';
import { autoDeleteDays, firstRecycleTab, recycleTabSpaces, recycleTabsFor } from './recycle_tabs';

beforeAll(() => setUpTranslations());

describe('Tabs by role', () => {
  // Without either role there are no tabs, yet the current one still falls back to `personal` and
  // its space `self`.
  it.each([
    [true, true, ['all', 'team', 'personal'], 'all', ''],
    [true, false, ['all', 'team'], 'all', ''],
    [false, true, ['personal'], 'personal', 'self'],
    [false, false, [], 'personal', 'self'],
  ])('administrator %s, personal drive %s: tabs %j, current %s', (admin, personal, tabs, first, space) => {
    const role = { isAdministrators: admin, hasPersonalDrive: personal };
    expect(recycleTabsFor(role)).toEqual(tabs);
    expect(firstRecycleTab(role)).toBe(first);
    expect(recycleTabSpaces[firstRecycleTab(role)]).toBe(space);
  });

  // Seconds are rounded up to whole days of 86,400 s: 1 s gives 1 day and 86,401 s gives 2. Zero
  // seconds, a disabled setting and a missing config all give 0.
  it.each([
    [{ autoDeleteEnabled: true, autoDeleteKeepSecond: 1 }, 1],
    [{ autoDeleteEnabled: true, autoDeleteKeepSecond: 86_400 }, 1],
    [{ autoDeleteEnabled: true, autoDeleteKeepSecond: 86_401 }, 2],
    [{ autoDeleteEnabled: true, autoDeleteKeepSecond: 0 }, 0],
    [{ autoDeleteEnabled: false, autoDeleteKeepSecond: 86_400 * 30 }, 0],
    [null, 0],
  ])('keeps entries %o for %i days', (config, days) => {
    expect(autoDeleteDays(config)).toBe(days);
  });
});

describe('The sort sheet', () => {
  const v = (type: ListOrderByType, direction: 'up' | 'down') => OrderByValue.create(type, direction);
  // A tap on the selected row flips its direction; a tap on another row ignores the old direction
  // and starts down, except the name row, which starts up.
  it.each([
    ['the selected row down flips up', v('deleteTimeAt', 'down'), 'deleteTimeAt', v('deleteTimeAt', 'up')],
    ['the selected row up flips down', v('deleteTimeAt', 'up'), 'deleteTimeAt', v('deleteTimeAt', 'down')],
    ['another row starts down', v('recycleBinName', 'up'), 'deleteTimeAt', v('deleteTimeAt', 'down')],
    ['the name row starts A to Z', v('deleteTimeAt', 'up'), 'recycleBinName', v('recycleBinName', 'up')],
    ['the selected rule flips its hidden direction', v('folderTop', 'down'), 'folderTop', v('folderTop', 'up')],
    [
      'another rule starts down',
      v('folderTop', 'up'),
      'mixedArrangementFilesAndFolders',
      v('mixedArrangementFilesAndFolders', 'down'),
    ],
  ] as const)('%s', (_name, current, type, next) => {
    expect(tapOrderRow(current, type)).toEqual(next);
  });

  // The folders-first rule has a label without a direction; an order the sheet does not offer,
  // such as size, gives null.
  it.each([
    [v('deleteTimeAt', 'up'), 'file_sort_by_class_delete_time_up'],
    [v('deleteTimeAt', 'down'), 'file_sort_by_class_delete_time_down'],
    [v('recycleBinName', 'up'), 'file_sort_by_class_file_name_up'],
    [v('folderTop', 'up'), 'file_list_display_folder_top'],
    [v('size', 'down'), null],
  ])('labels %o with %s', (order, key) => {
    expect(recycleOrderTextKey(order)).toBe(key);
  });
});

describe('The recycle search space', () => {
  function search() {
    const api = new FakeApiClient(() => ({ items: [], next_marker: '' }));
    // Shared with the list through `driveChoice`, so `choose` can change it after the list is
    // built.
    let choice: DriveChoice = DriveChoice.owner;
    const openLists = new StateNotifierManager();
    const list = new RecycleSearchStateNotifier({
      env: {
        fileApi: new FileOperationProvider(api),
        session: () => ({ driveId: 'home' }),
        openLists: () => openLists,
        toast: () => {},
        detailView: () => undefined,
      },
      driveChoice: () => choice,
    });
    // Sets the choice before touching the list, so whichever call reads `driveChoice` finds the
    // new one.
    const choose = async (next: DriveChoice, ids: string[]) => {
      choice = next;
      list.setSearchFilter("name match 'a'", ids, 'a label never read');
      await list.init(OrderByValue.create('deleteTimeAt', 'up'));
      // The last body, because one list may search several times and earlier requests stay
      // recorded.
      const body = api.bodies[api.bodies.length - 1]!;
      return [body['file_path_type'], body['drive_id_list']];
    };
    return { choose };
  }

  // Every row is given the same two ids, but only `picked` sends them on. The other choices send
  // an empty drive list and narrow the search by space alone.
  it.each([
    [DriveChoice.personal, 'self', []],
    [DriveChoice.team, 'ent', []],
    [DriveChoice.enterprise, 'ent', []],
    [DriveChoice.noLimit, '', []],
    [DriveChoice.owner, '', []],
    [DriveChoice.picked, '', ['d1', 'd2']],
  ])('%s searches the space "%s"', async (choice, space, ids) => {
    expect(await search().choose(choice, ['d1', 'd2'])).toEqual([space, ids]);
  });

  // Reuses one list for both searches, as the point is that `self` from the first must not remain
  // in the second.
  it('searches picked drives after the personal space in every space, not in a stale one', async () => {
    const { choose } = search();
    expect(await choose(DriveChoice.personal, ['p1'])).toEqual(['self', []]);
    expect(await choose(DriveChoice.picked, ['d3'])).toEqual(['', ['d3']]);
  });
});
