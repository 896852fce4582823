/*
 * Drives a SearchNotifier against a result list and a tracker that only record, then checks the
 * state it keeps and the calls it makes. An update writes the state first, then builds the query
 * from it: an empty query clears the list, any other sets the filter and refreshes. The order of
 * the recorded calls therefore matters as much as their content. Translations are loaded first
 * because the starting state takes its titles from them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PageType } from '@nimbo/base_sdk';
import { FilterModel, OrderByValue } from '@nimbo/file_base';
import { setUpTranslations } from '../testing/texts';
import { DriveChoice, SearchNotifierModel, categoryOf } from './search_models';
import { SearchNotifier, type SearchResultList } from './search_notifier';

/**
 * The lists differ on purpose: the ids in a drive filter tell which list they came from, ['t1']
 * for a team page and all three after a reset.
 */
const session = {
  userId: 'u1',
  allDriveIds: ['p1', 't1', 'root1'],
  personalDriveIds: ['p1'],
  enterpriseDriveIds: ['t1'],
  rootGroupDriveId: 'root1',
};

/** A result list and tracker that record what the search asks of them. */
function searchOf({ pageType = null as PageType | null, driveIds = [] as string[], failingTracker = false } = {}) {
  // One string per list call, in call order, so after a search the last entry is the refresh and
  // the one before it the filter.
  const calls: string[] = [];
  const events: Record<string, unknown>[] = [];
  const list: SearchResultList = {
    setSearchFilter: (query, ids) => void calls.push(`filter ${query} [${ids.join(',')}]`),
    refresh: ({ orderByValue, needLoading } = {}) =>
      void calls.push(`refresh ${orderByValue?.orderByType} loading=${needLoading}`),
    clearFileList: () => void calls.push('clear'),
  };
  // With no driveIds given, init falls back to the session's lists by page type. The null parent
  // folder keeps a folder clause out of the query.
  const notifier = new SearchNotifier(SearchNotifierModel.init(session, { pageType, driveIds }), null, pageType, {
    resultList: () => list,
    session: () => session,
    savedOrder: () => OrderByValue.create('name', 'up'),
    tracker: () => ({
      event: (name, params) => {
        // Thrown inside the try block of trackerSearch, which logs it.
        if (failingTracker) throw new Error('tracker down');
        events.push({ name, ...params });
      },
    }),
  });
  return { notifier, calls, events };
}
const mode = (value: string) => FilterModel.create(value, value);

beforeAll(() => setUpTranslations());

describe('SearchNotifier', () => {
  it('searches each keyword and shows the history again for an empty one', () => {
    const { notifier, calls } = searchOf({ driveIds: ['d1'] });
    notifier.updateKeyWord('a');
    expect(notifier.state.resetFilter).toBe(false);
    notifier.updateKeyWord('');
    expect(notifier.state.resetFilter).toBe(true);
    // The second keyword gives an empty query, so only 'clear' follows; no filter or refresh is
    // sent for it.
    expect(calls).toEqual([
      "filter (name = 'a' or name match 'a' or description match 'a') [d1]",
      'refresh name loading=false',
      'clear',
    ]);
  });

  it.each([
    ['document_content', '', 'doc'],
    ['document_content', 'video', 'doc'],
    ['semantic_text', '', 'image'],
    ['semantic_text', 'zip', 'image'],
    ['semantic_text', 'doc', 'doc'],
    ['semantic_text', 'audio', 'audio'],
    ['content_name', 'zip', 'zip'],
  ])('switching to %s with the category "%s" leaves the category "%s"', (to, from, expected) => {
    const { notifier } = searchOf();
    // The category is set first because the mode change may replace it: content mode forces 'doc',
    // semantic mode replaces only '' and 'zip' by 'image', and other modes keep it.
    notifier.updateSearchFileType(categoryOf(from)!);
    notifier.updateSearchContent(mode(to));
    expect(notifier.state.type?.value).toBe(expected);
  });

  it('a content or semantic mode without keyword shows the history without touching the list', () => {
    const { notifier, calls } = searchOf();
    notifier.updateSearchContent(mode('semantic_text'));
    // The update returns before request(), so not even 'clear' is recorded, unlike an empty
    // keyword in name mode.
    expect([notifier.state.resetFilter, calls]).toEqual([true, []]);
    notifier.updateKeyWord('cat');
    expect(calls.at(-1)).toBe('refresh name loading=true');
  });

  it('a size of the same name keeps the state and still searches', () => {
    const { notifier, calls } = searchOf();
    notifier.updateKeyWord('a');
    const before = notifier.state.fileSizeModel;
    // The name identifies a size choice, so the new minimum of 5 is dropped.
    notifier.updateFileSize({ ...before, min: 5 });
    expect(notifier.state.fileSizeModel).toBe(before);
    // One refresh comes from the keyword, the other from the size, although the size left the
    // state unchanged.
    expect(calls.filter((c) => c.startsWith('refresh'))).toHaveLength(2);
  });

  it('searches picked drives by their ids', () => {
    const { notifier, calls } = searchOf();
    notifier.updateKeyWord('a');
    // With driveIds null, idsOf takes the ids from drives.
    notifier.updateDrives({
      choice: DriveChoice.picked,
      name: 'picked',
      driveIds: null,
      drives: [{ driveId: 'x1' }, { driveId: 'x2' }] as never,
    });
    expect(calls.at(-2)).toMatch(/\[x1,x2\]$/);
  });

  it('the reset on a team page searches all drives of the user', () => {
    const { notifier } = searchOf({ pageType: PageType.team });
    expect(notifier.state.driveModel).toMatchObject({ choice: DriveChoice.team, driveIds: ['t1'] });
    // The team choice alone counts as a difference, because only the owner choice is the default.
    expect(notifier.state.differsFromDefaults).toBe(true);
    notifier.updateKeyWord('a');
    notifier.resetFilter();
    expect(notifier.state.driveModel).toMatchObject({ choice: DriveChoice.owner, driveIds: session.allDriveIds });
    expect([notifier.state.keyword, notifier.state.differsFromDefaults]).toEqual(['a', false]);
  });

  it.each([
    [PageType.personal, 1],
    [PageType.team, 1],
    [PageType.enterpriseRoot, 1],
    [PageType.star, 0],
    [null, 0],
  ])('a search from the page type %s is tracked %i time(s)', (pageType, times) => {
    const { notifier, events } = searchOf({ pageType });
    // The empty keyword yields an empty query and returns before tracking, so a tracked page
    // counts 1, not 2.
    notifier.updateKeyWord('');
    notifier.updateKeyWord('a');
    expect(events).toHaveLength(times);
  });

  it('tracks the mode, the category, the time range in UTC and the modifier', () => {
    const saved = process.env['TZ'];
    process.env['TZ'] = 'Asia/Shanghai';
    try {
      const { notifier, events } = searchOf({ pageType: PageType.personal });
      // Neither this change nor the time range sends an event: the first still has an empty query,
      // and the second only writes the state. The keyword below sends the single one.
      notifier.updateSearchContent(mode('content_name'));
      notifier.updateSearchTime(
        { title: 't', timeType: 'custom', isDefault: false },
        '2024-03-01 00:00',
        '2024-03-07 23:59',
      );
      notifier.updateKeyWord('a');
      // Shanghai is eight hours ahead of UTC, so 00:00 on 1 March becomes 16:00 on 29 February,
      // 2024 being a leap year.
      expect(events).toEqual([
        {
          name: 'search',
          mode: 'all',
          file_type: 'all',
          time: "updated_at > '2024-02-29T16:00:00' and updated_at < '2024-03-07T15:59:00'",
          update: '',
        },
      ]);
    } finally {
      // Assigning undefined would store the text "undefined", so a variable that was unset must be
      // deleted.
      if (saved === undefined) delete process.env['TZ'];
      else process.env['TZ'] = saved;
    }
  });

  it('a failing tracker never stops the search', () => {
    const { notifier, calls } = searchOf({ pageType: PageType.personal, failingTracker: true });
    notifier.updateKeyWord('a');
    // The refresh comes after tracking, so seeing it proves the error was caught on the way.
    expect(calls.at(-1)).toBe('refresh name loading=false');
  });
});
