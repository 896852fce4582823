/*
 * Checks how the image timeline is loaded, grouped and edited, without drawing it. Scripted
 * answers replace the server, and the notifier's published state is compared before and after a
 * call. Much of the checking is about identity: a failed request must leave the very same state
 * object in place, while an edit must publish a new one. The grouping and date cases turn on which
 * calendar day a timestamp belongs to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileModel, PageType } from '@nimbo/base_sdk';
import type { ListFileResponse, SearchFileRequest } from '@nimbo/file_base';
import { RecordingToasts } from '@nimbo/test_support';
import {
  DataReadyState,
  EmptyState,
  ImageGroups,
  ImageNotifier,
  InitErrorState,
  formatDateTime,
  isTitle,
  type ImageNotifierDeps,
  type ImageSession,
} from './image_notifier';

/**
 * The name derives from the id and the drive can be varied, so two files may share an id on
 * different drives.
 */
const file = (id: string, updatedAt: string, driveId = 'd1') =>
  new FileModel({ driveId, fileId: id, name: `${id}.jpg`, updatedAt, type: 'file' });
/**
 * Builds files of one day, newest first as the search orders them: the first is at 10:59, the
 * second at 10:58. The start value shifts the ids but not the times, and the count must stay
 * within 60 for the minutes to be valid.
 */
const day = (date: string, count: number, from = 0) =>
  Array.from({ length: count }, (_, i) =>
    file(`${date}-${from + i}`, `${date}T10:${String(59 - i).padStart(2, '0')}:00Z`),
  );
/**
 * Reduces the grid to dates and row lengths: a title with a row of four and a row of three reads
 * as the date, 4, 3.
 */
const shape = (grid: readonly (string | readonly FileModel[])[]) =>
  grid.map((e) => (isTitle(e) ? e.slice(0, 10) : e.length));

const session: ImageSession = {
  personalDriveIds: ['p1'],
  handoverDriveIds: ['h1'],
  enterpriseDriveIds: ['t1'],
  rootGroupDriveId: 'root',
};

/**
 * Builds a notifier whose requests use up the answers in order. An Error in the list is thrown,
 * and so is a request beyond its end, so an unplanned call shows up as a failed load. The
 * overrides come last and can replace the search itself, in which case nothing is recorded in
 * requests.
 */
function make(
  answers: (ListFileResponse | Error)[],
  overrides: Partial<ImageNotifierDeps> = {},
  pageType: PageType = PageType.enterpriseRoot,
) {
  const toasts = new RecordingToasts();
  const requests: SearchFileRequest[] = [];
  const notifier = new ImageNotifier(pageType, {
    searchFiles: async (request) => {
      requests.push(request);
      const next = answers.shift();
      if (!next || next instanceof Error) throw next ?? new Error('no answer');
      return next;
    },
    session,
    toasts,
    // Returning the key makes messages comparable without a translation table.
    tr: (key) => key,
    isOnline: async () => true,
    ...overrides,
  });
  return { notifier, toasts, requests };
}

describe('grouping into days and rows', () => {
  // Los Angeles is behind UTC, so grouping by local date would give other results. There
  // 2026-05-04T00:30Z is still the afternoon of May 3, which would put the two files of the 23:30Z
  // and 00:30Z case into one day.
  let tz: string | undefined;
  beforeAll(() => {
    tz = process.env['TZ'];
    process.env['TZ'] = 'America/Los_Angeles';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the word "undefined", so an unset
    // zone has to be deleted.
    if (tz === undefined) delete process.env['TZ'];
    else process.env['TZ'] = tz;
  });

  // Rows hold at most four files. Five files make rows of 4 and 1; four more of the same day first
  // fill the short row with three and then open another, giving 4, 4, 1. In the offset case both
  // times fall on May 3 in UTC, yet they stay under the written May 4.
  it.each([
    ['seven files of one day', [day('2026-05-04', 7)], ['2026-05-04', 4, 3]],
    [
      'a page continuing the last day fills its row',
      [day('2026-05-04', 5), day('2026-05-04', 4, 5)],
      ['2026-05-04', 4, 4, 1],
    ],
    [
      'a page starting a new day opens a title and a row',
      [day('2026-05-04', 2), day('2026-05-03', 1)],
      ['2026-05-04', 2, '2026-05-03', 1],
    ],
    [
      '23:30Z and 00:30Z of consecutive days are two days',
      [[file('a', '2026-05-04T00:30:00Z'), file('b', '2026-05-03T23:30:00Z')]],
      ['2026-05-04', 1, '2026-05-03', 1],
    ],
    [
      'a time written with an offset keeps its written date',
      [[file('a', '2026-05-04T01:00:00+08:00'), file('b', '2026-05-04T00:10:00+08:00')]],
      ['2026-05-04', 2],
    ],
  ])('%s', (_, pages, expected) => {
    const groups = new ImageGroups();
    // The pages go into the same groups one after another, as loading more does.
    for (const p of pages) groups.add(p);
    expect(shape(groups.gridData)).toEqual(expected);
    // Grouping must neither drop, repeat nor reorder a file, and both layouts must carry the same
    // titles.
    expect(groups.files()).toEqual(pages.flat());
    expect(groups.listData.filter(isTitle)).toEqual(groups.gridData.filter(isTitle));
  });
});

describe('ImageNotifier loads', () => {
  it('sends the image search of the side drives and ends on the last page', async () => {
    // The empty marker is what ends the list, not the small number of files: later cases return
    // three files with a marker and still load more.
    const { notifier, requests } = make([{ items: day('2026-05-04', 3), nextMarker: '' }]);
    await notifier.init();
    // The enterprise side searches its team drives together with the root group drive, so both ids
    // are expected.
    expect(requests[0]).toMatchObject({
      query: 'category="image"',
      orderBy: 'updated_at DESC',
      limit: 30,
      marker: '',
      fields: '*',
      driveIdList: ['t1', 'root'],
      driveId: null,
    });
    expect(notifier.state).toBeInstanceOf(DataReadyState);
    expect((notifier.state as DataReadyState).noMoreData).toBe(true);
    // Nothing may be sent after the last page, so the request count stays at one.
    await notifier.requestMore();
    expect(requests).toHaveLength(1);
  });

  it('an enterprise tab without team or root group drives shows the empty state and sends nothing', async () => {
    // Both sources of enterprise drives are emptied; with either one left there would be a drive
    // to search.
    const { notifier, requests } = make([], { session: { ...session, enterpriseDriveIds: [], rootGroupDriveId: '' } });
    await notifier.init();
    expect(requests).toHaveLength(0);
    expect(notifier.state).toBeInstanceOf(EmptyState);
  });

  it('a personal tab without a personal drive shows no_personal and sends nothing', async () => {
    // The handover drive is still in the session, yet it does not make up for the missing personal
    // drive.
    const { notifier, requests } = make([], { session: { ...session, personalDriveIds: [] } }, PageType.personal);
    await notifier.init();
    expect(requests).toHaveLength(0);
    expect(notifier.state).toEqual(new InitErrorState('no_personal', 'images/not_found_drive.png'));
  });

  it('a failed first load shows the server error', async () => {
    // With nothing loaded there is no content to keep, so the failure becomes the state itself and
    // not a toast.
    const { notifier } = make([new Error('down')]);
    await notifier.init();
    expect(notifier.state).toEqual(new InitErrorState('common_server_error', null));
  });

  it('a failed refresh keeps the content and toasts', async () => {
    const { notifier, toasts } = make([{ items: day('2026-05-04', 3), nextMarker: 'm1' }, new Error('down')]);
    await notifier.init();
    const shown = notifier.state;
    await notifier.pullRefresh();
    // Compared by identity: the failed refresh may not even publish an equal copy. The two grid
    // entries are the title and its one row of three.
    expect(notifier.state).toBe(shown);
    expect(notifier.gridData).toHaveLength(2);
    expect(toasts.messages).toEqual(['common_server_error']);
  });

  it('a failed load-more keeps the content and toasts by connectivity', async () => {
    const { notifier, toasts } = make([{ items: day('2026-05-04', 3), nextMarker: 'm1' }, new Error('down')], {
      // Offline, the same kind of failure is worded as a missing network and not as a server
      // error.
      isOnline: async () => false,
    });
    await notifier.init();
    const shown = notifier.state;
    await notifier.requestMore();
    expect(notifier.state).toBe(shown);
    expect(toasts.messages).toEqual(['common_error_network_not_connect_tips']);
  });

  it('a refresh swaps in fresh lists only when its answer arrives', async () => {
    // Holding back the resolver keeps the second request open, so the state during the refresh can
    // be looked at.
    let release!: (page: ListFileResponse) => void;
    const answers: Promise<ListFileResponse>[] = [
      Promise.resolve({ items: day('2026-05-04', 3), nextMarker: 'm1' }),
      new Promise<ListFileResponse>((r) => (release = r)),
    ];
    const { notifier } = make([], { searchFiles: () => answers.shift()! });
    await notifier.init();
    const done = notifier.pullRefresh();
    // While the answer is pending the old content stands: one title and three files.
    expect((notifier.state as DataReadyState).listData).toHaveLength(4);
    release({ items: day('2026-05-01', 1), nextMarker: '' });
    await done;
    expect(shape((notifier.state as DataReadyState).gridData)).toEqual(['2026-05-01', 1]);
  });

  it('a second load-more while one runs appends the page once', async () => {
    let release!: (page: ListFileResponse) => void;
    const answers: (ListFileResponse | Promise<ListFileResponse>)[] = [
      { items: day('2026-05-04', 3), nextMarker: 'm1' },
      new Promise<ListFileResponse>((r) => (release = r)),
    ];
    // Two calls are expected in all: one from init and one from the two load-more requests
    // together.
    let calls = 0;
    const { notifier } = make([], { searchFiles: async () => (calls++, answers.shift()!) });
    await notifier.init();
    const first = notifier.requestMore();
    // Started before the first has its answer. Sent on its own, it would ask for the same page
    // again and list May 3 twice.
    const second = notifier.requestMore();
    release({ items: day('2026-05-03', 2), nextMarker: '' });
    await Promise.all([first, second]);
    expect(calls).toBe(2);
    expect(shape(notifier.gridData)).toEqual(['2026-05-04', 3, '2026-05-03', 2]);
  });
});

describe('ImageNotifier edits', () => {
  const loaded = async (files: FileModel[]) => {
    const made = make([{ items: files, nextMarker: '' }]);
    await made.notifier.init();
    return made.notifier;
  };

  it('removeItems drops emptied days and closes rows up', async () => {
    const files = [...day('2026-05-04', 5), ...day('2026-05-03', 1)];
    const notifier = await loaded(files);
    // Takes the second of five files and the sole file of May 3. The remaining four close up into
    // one row instead of staying as 3 and 1, and the emptied day loses its title too, leaving one
    // title and four files in the list.
    notifier.removeItems([files[1]!, files[5]!]);
    expect(shape((notifier.state as DataReadyState).gridData)).toEqual(['2026-05-04', 4]);
    expect((notifier.state as DataReadyState).listData).toHaveLength(5);
  });

  it('removeItems of files not listed republishes the same content', async () => {
    const notifier = await loaded(day('2026-05-04', 2));
    const before = notifier.state as DataReadyState;
    notifier.removeItems([file('other', '2026-05-04T00:00:00Z')]);
    expect((notifier.state as DataReadyState).listData).toEqual(before.listData);
  });

  it('updateItem puts changed copies into both lists by drive and file id and publishes', async () => {
    // Both files have the id "same" and differ by drive, so matching on the file id alone would
    // rename the second one as well.
    const a = file('same', '2026-05-04T10:00:00Z', 'd1');
    const b = file('same', '2026-05-04T09:00:00Z', 'd2');
    const notifier = await loaded([a, b]);
    const renamed = a.copyWith({ name: 'new.jpg', starred: true });
    const before = notifier.state;
    notifier.updateItem([a], [renamed]);
    const state = notifier.state as DataReadyState;
    expect(state).not.toBe(before);
    // The first entry is the date title and is skipped.
    expect(state.listData.slice(1).map((f) => (f as FileModel).name)).toEqual(['new.jpg', 'same.jpg']);
    expect((state.gridData[1] as FileModel[]).map((f) => [f.name, f.starred])).toEqual([
      ['new.jpg', true],
      ['same.jpg', null],
    ]);
  });

  it('updateItem with no targets or no updates changes nothing', async () => {
    const a = file('a', '2026-05-04T10:00:00Z');
    const notifier = await loaded([a]);
    const before = notifier.state;
    notifier.updateItem([], [a.copyWith({ name: 'x' })]);
    // With one side empty there is nothing to pair up, and the state must stay the same object, so
    // no listener is told of a change.
    notifier.updateItem([a], []);
    expect(notifier.state).toBe(before);
  });
});

describe('formatDateTime', () => {
  // Months count from zero, so this is May 4, 2026, a quarter past midnight local time. Just after
  // midnight, counting elapsed hours would go wrong: 23:30 of the same written date must read as
  // today, and a time on May 3 as yesterday. Passing the clock in keeps the cases independent of
  // the day they run.
  const now = new Date(2026, 4, 4, 0, 15);
  // Beyond yesterday the date is written out with its weekday in the order of the locale. The last
  // case crosses a year, where the year must come from the timestamp and not from the clock.
  it.each([
    ['2026-05-04T23:30:00Z', 'en_US', 'today'],
    ['2026-05-03T00:10:00Z', 'zh_CN', 'yesterday'],
    ['2026-05-02T12:00:00Z', 'zh_CN', '2026年05月02日 星期六'],
    ['2026-05-02T12:00:00Z', 'en_US', '05/02/2026 Saturday'],
    ['2025-12-31T23:59:00Z', 'en_US', '12/31/2025 Wednesday'],
  ])('%s in %s reads %s', (time, locale, expected) => {
    expect(formatDateTime(time, locale, (k) => k, now)).toBe(expected);
  });
});
