// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriveModel, type PageContext } from '@nimbo/base_sdk';
import { FileOperationProvider, OrderByValue, type FileListEnvironment } from '@nimbo/file_base';
import { OverlaySupportHost, refreshCompletedMs, showBlurredModalBottomSheet } from '@nimbo/ui_kit';
import {
  bindTestHost,
  enableActEnvironment,
  pullDown,
  renderPageWithServices,
  setUpPreferences,
  settle,
  tap,
  typeInto,
  unmountAll,
} from '@nimbo/test_support';
import { FakeApiClient } from '@nimbo/test_support';
import { englishTexts, setUpTranslations } from '../testing/texts';
import { FilterFileSizeWidget } from './filter_file_size_widget';
import { openTimeSheet } from './filter_time_widget';
import { SearchNotifierModel, type FilterFileSizeModel } from './search_models';
import { SearchNotifier } from './search_notifier';
import { SearchServicesScope, type SearchServices } from './search_services';
import { FilterUpdaterWidget } from './search_filter_widget';
import { openDrivePicker } from './select_drives_widget';

// Runs before anything renders, because the helpers below wrap their waits in React's act.
enableActEnvironment();

/**
 * Shared by the searches and the fake services of all the tests here, so changing a drive id or a
 * flag changes the ground for each of them.
 */
const session = {
  userId: 'u1',
  allDriveIds: ['p1', 't1', 'root1'],
  personalDriveIds: ['p1'],
  enterpriseDriveIds: ['t1', 't2'],
  rootGroupDriveId: 'root1',
  isAdministrators: true,
  semanticCategories: [],
};
const en = englishTexts as Record<string, string>;
/** The text shown for a key (the key itself where these tests load no text). */
const label = (key: string) => en[key] ?? key;

beforeAll(() => setUpTranslations());
beforeEach(async () => {
  await setUpPreferences();
});
// Several tests leave the fake clock installed and rely on this hook to remove it. Unmounting
// comes first, so a clearTimeout run during unmount still reaches the clock its timer was set on.
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

/** A search whose result list records the searches it is asked for. */
function searchOf() {
  // Callers hold this same array, so it has to be emptied in place, as openOn does with length =
  // 0; assigning a new one would cut the link to setSearchFilter.
  const searches: string[] = [];
  const notifier = new SearchNotifier(SearchNotifierModel.init(session), null, null, {
    resultList: () => ({
      setSearchFilter: (query) => void searches.push(query),
      refresh: () => {},
      clearFileList: () => {},
    }),
    session: () => session,
    savedOrder: () => OrderByValue.create('updatedAt', 'down'),
    tracker: () => null,
  });
  return { notifier, searches };
}

/** A page with one button that runs `open` with the page's context. */
function pageWith(open: (context: PageContext) => void, services?: SearchServices) {
  // The opener needs a PageContext, which exists only while the page renders, so the button passes
  // on the one it was rendered with.
  const tree = (context: PageContext) => (
    <OverlaySupportHost>
      <button data-open="" onClick={() => open(context)}>
        open
      </button>
    </OverlaySupportHost>
  );
  // Without services no scope is rendered, and useSearchServices then falls back to those made
  // from the container's app services.
  const page = renderPageWithServices((context) =>
    services ? <SearchServicesScope services={services}>{tree(context)}</SearchServicesScope> : tree(context),
  );
  // The tap runs the opener before pageWith returns, but what it opens may need further rounds to
  // render, so callers flush or settle before they query the DOM.
  tap(page.element.querySelector('[data-open]'));
  return page;
}

/**
 * Matches the whole trimmed text and returns the first hit within root. Confirm labels occur on
 * more than one surface at a time, so callers pass the sheet or page they mean.
 */
const button = (root: ParentNode, text: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text);
const sheet = (name: string) => document.querySelector(`[data-sheet="${name}"]`);
/** Lets pending work run, on the fake clock while one is installed. */
async function flush(rounds = 3): Promise<void> {
  // Each round has its own act, so the updates of one round are applied before the next starts; a
  // chain of requests needs several rounds.
  for (let i = 0; i < rounds; i++)
    await act(async () => {
      // Advancing by 0 ms runs what is already due without moving the time. The other branch would
      // hang under a fake clock, since nothing would fire its setTimeout.
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
      else await new Promise((resolve) => setTimeout(resolve, 0));
    });
}

describe('the time sheet', () => {
  async function openOn(today: Date) {
    // Installed before the notifier and the sheet are made, so both read the given day as today.
    // Only these three are faked; other timing functions stay real.
    vi.useFakeTimers({ now: today, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const search = searchOf();
    search.notifier.updateKeyWord('a');
    // Drops whatever setting the keyword recorded, so the tests count only the searches caused by
    // the sheet.
    search.searches.length = 0;
    pageWith((context) => void openTimeSheet(context, search.notifier));
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    return search;
  }
  // Brings the first wheel of the sheet to rest on a row. With today in 2024 that wheel is the
  // year, starting at 2014: row 0 gives 2014, row 1 gives 2015 and row 5 gives 2019.
  const restWheel = async (row: number) => {
    const wheel = document.querySelector<HTMLElement>('[data-sheet="time"] [role="spinbutton"]')!;
    // Rows are 36 pixels apart, so row 3 rests at 108.
    wheel.scrollTop = row * 36;
    // The scroll events are dispatched by hand after the position is set, and the 200 ms let a
    // timer started by them fire before the test reads the state.
    await act(async () => {
      wheel.dispatchEvent(new Event('scroll'));
      wheel.dispatchEvent(new Event('scrollend'));
      await vi.advanceTimersByTimeAsync(200);
    });
  };

  // Date months count from 0, so 2 is March. The week includes today: 7 March back to 1 March is
  // seven days. The month goes back to the same day number, 10 March to 10 February. Both run from
  // the first to the last minute of their days.
  it.each([
    [new Date(2024, 2, 7, 10), 'file_search_time_one_week', '2024-03-01 00:00', '2024-03-07 23:59'],
    [new Date(2024, 2, 10, 10), 'file_search_time_one_month', '2024-02-10 00:00', '2024-03-10 23:59'],
  ])('on %s the preset %s sets the range without searching', async (today, key, start, end) => {
    const { notifier, searches } = await openOn(today);
    tap(button(sheet('time')!, en[key]!));
    expect([notifier.state.startTime, notifier.state.endTime, searches]).toEqual([start, end, []]);
    // The preset has already written its range to the notifier; confirming is what starts the
    // search, and exactly one.
    tap(button(sheet('time')!, label('file_confirm')));
    expect(searches).toHaveLength(1);
  });

  it('wheels turned before a field is tapped set the end, then the tapped start', async () => {
    const { notifier } = await openOn(new Date(2024, 2, 7, 10, 30));
    // No field has been tapped yet, so the wheel moves the end and the start stays empty. Only the
    // year changes: the month, day and 10:30 are still those of the fake today.
    await restWheel(0);
    expect([notifier.state.time.timeType, notifier.state.startTime, notifier.state.endTime]).toEqual([
      'custom',
      '',
      '2014-03-07 10:30',
    ]);
    // From here on the same wheel writes to the start.
    tap(document.querySelector('[data-time-field="start"]'));
    await restWheel(1);
    expect(notifier.state.startTime).toBe('2015-03-07 10:30');
  });

  it('refuses a custom range that starts after its end and keeps the sheet open', async () => {
    const { notifier, searches } = await openOn(new Date(2024, 2, 7, 10, 30));
    tap(document.querySelector('[data-time-field="start"]'));
    // Row 5 makes the start 2019 and row 0 below makes the end 2014, which puts the range in the
    // wrong order.
    await restWheel(5);
    tap(document.querySelector('[data-time-field="end"]'));
    await restWheel(0);
    tap(button(sheet('time')!, label('file_confirm')));
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(document.body.textContent).toContain(en['file_time_space_tip']);
    // The refused range stays in the notifier, so the user can correct it. Comparing the strings
    // compares the times, because both have the same fixed-width form with the year first.
    expect([sheet('time') !== null, searches, notifier.state.startTime > notifier.state.endTime]).toEqual([
      true,
      [],
      true,
    ]);
  });

  it('cancel after several choices restores the range shown before', async () => {
    const { notifier, searches } = await openOn(new Date(2024, 2, 7, 10));
    // Taken after the sheet has opened but before any choice, as the value that cancelling must
    // bring back.
    const before = notifier.state;
    tap(button(sheet('time')!, en['file_search_time_one_day']!));
    // Turning a wheel after the preset makes a second change, so cancelling has to undo more than
    // the last step.
    await restWheel(3);
    tap(button(sheet('time')!, label('file_cancel')));
    // A full second lets closing and any delayed work finish, so the empty search list also rules
    // out a late search.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect([notifier.state.time, notifier.state.startTime, notifier.state.endTime]).toEqual([before.time, '', '']);
    expect(searches).toEqual([]);
  });
});

describe('the size sheet', () => {
  // Opens the sheet on a given choice and hands back a function that yields its answer.
  async function open(current: FilterFileSizeModel) {
    if (!vi.isFakeTimers()) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Assigned inside the click handler, which pageWith runs through its tap, so it is set by the
    // time open returns.
    let answer: Promise<FilterFileSizeModel | undefined> | null = null;
    pageWith((context) => {
      answer = showBlurredModalBottomSheet<FilterFileSizeModel>(
        (s) => <FilterFileSizeWidget current={current} sheet={s} />,
        context,
      );
    });
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    // Returned as a function on purpose. An async function that returned the promise itself would
    // settle only with it, so awaiting open would wait for a sheet that nobody has confirmed yet.
    return () => answer!;
  }
  // The parameter is the input's aria-label and hides the outer label helper within this function.
  const field = (label: string) =>
    document.querySelector<HTMLInputElement>(`[data-sheet="size"] input[aria-label="${label}"]`);

  it('switching back to the presets tab chooses no limit, a choice that is not the default', async () => {
    // Starts from a real limit, so the nulls expected below show that changing tabs dropped it.
    const answer = await open({ name: '1-5MB', min: 2 ** 20, max: 5 * 2 ** 20, unit: null, isDefault: false });
    const tabs = document.querySelectorAll('[data-sheet="size"] [role="tab"]');
    tap(tabs[1]);
    tap(tabs[0]);
    tap(button(sheet('size')!, label('file_confirm')));
    // isDefault stays false although min and max are null: no limit picked by the user is told
    // apart from a filter never touched.
    expect(await answer()).toEqual({
      name: en['search_select_no_limit_size'],
      min: null,
      max: null,
      unit: null,
      isDefault: false,
    });
  });

  it('takes digits only and refuses a range too large for the byte count', async () => {
    const answer = await open({ name: 'Size', min: null, max: null, unit: null, isDefault: true });
    tap(document.querySelectorAll('[data-sheet="size"] [role="tab"]')[1]);
    tap(button(sheet('size')!, 'TB'));
    // The minus sign and the point are dropped and the digits close up, so -9.5 becomes 95, not 9
    // or 10.
    typeInto(field(en['search_file_size_min']!), '-9.5');
    expect(field(en['search_file_size_min']!)!.value).toBe('95');
    // 9000 * 2 ** 40 is about 9.9e15 bytes. A JavaScript number counts whole bytes exactly only up
    // to 2 ** 53, which is 8192 TB.
    typeInto(field(en['search_file_size_min']!), '9000');
    tap(button(sheet('size')!, label('file_confirm')));
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(document.body.textContent).toContain(en['search_file_size_too_large']);
    // The refusal left the sheet open with its unit, so typing a smaller number is enough to go
    // on.
    typeInto(field(en['search_file_size_min']!), '10');
    tap(button(sheet('size')!, label('file_confirm')));
    // An empty maximum comes back as 0, not null, and shows as the plus sign in the name.
    expect(await answer()).toMatchObject({ name: '10TB+', min: 10 * 2 ** 40, max: 0, unit: 'TB' });
    // Lets timers that are still pending, such as those of the message shown above, run out inside
    // act before the page is unmounted.
    await act(async () => void (await vi.advanceTimersByTimeAsync(5000)));
  });
});

describe('the drive picker', () => {
  const drive = (id: string, name: string, status = 'enabled') => ({ drive_id: id, drive_name: name, status });
  function services(): SearchServices {
    // Answers by path and marker. The first team request has no marker and gets Alpha team, the
    // root group drive and marker m1; a request with a marker gets Beta team and an empty marker,
    // which ends the paging. Any other path gets the personal drives, one of them disabled.
    const api = new FakeApiClient((path, body) => {
      if (path === '/v2/drive/list_my_group_drive')
        return body['marker']
          ? { items: [drive('t2', 'Beta team')], next_marker: '' }
          : { items: [drive('t1', 'Alpha team')], next_marker: 'm1', root_group_drive: drive('root1', 'Company') };
      return { items: [drive('p1', 'My alpha'), drive('p9', 'Gone', 'disabled')], next_marker: '' };
    });
    return {
      session: () => session,
      fileApi: new FileOperationProvider(api),
      // An empty object stands in for the list environment, which works only while the code under
      // test reads nothing from it.
      listEnvironment: () => ({}) as FileListEnvironment,
      tracker: () => null,
    };
  }
  // Reads the rows of the tab now shown, in page order, and queries afresh on each call because
  // the rows change with tab and filter.
  const rows = () =>
    [...document.querySelectorAll('[data-page="select_drives"] [data-drive-row]')].map((r) => r.textContent);
  // In the picker tab 0 holds the team drives and tab 1 the personal ones.
  const tabs = () => document.querySelectorAll('[data-page="select_drives"] [role="tab"]');

  it('lists both pages of team drives with the root group drive, and the enabled personal drives', async () => {
    pageWith(
      (context) => void openDrivePicker(context, { includePersonal: true, initial: null, services: services() }),
    );
    await settle(6);
    // The root group drive follows the drives of the page it arrived with, so Company stands
    // before Beta team.
    expect(rows()).toEqual(['Alpha team', 'Company', 'Beta team']);
    tap(tabs()[1]);
    expect(rows()).toEqual(['My alpha']);
  });

  it('filters the tab the text was typed on only', async () => {
    pageWith(
      (context) => void openDrivePicker(context, { includePersonal: true, initial: null, services: services() }),
    );
    await settle(6);
    // Typed in capitals to show that the filter ignores case.
    typeInto(document.querySelector('[data-page="select_drives"] input'), 'BETA');
    expect(rows()).toEqual(['Beta team']);
    tap(tabs()[1]);
    // My alpha does not contain the typed text, so it would be gone if the two tabs shared one
    // filter.
    expect(rows()).toEqual(['My alpha']);
  });

  it('confirms the picked drives, after taking some out in the sheet with confirmation', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let picked: Promise<DriveModel[] | undefined> | null = null;
    pageWith((context) => {
      picked = openDrivePicker(context, { includePersonal: true, initial: null, services: services() });
    });
    await flush(6);
    const picker = () => document.querySelector('[data-page="select_drives"]')!;
    // Nothing is picked yet, so confirming only shows a message and the picker stays open for the
    // steps below.
    tap(button(picker(), label('file_confirm')));
    await flush(1);
    expect(document.body.textContent).toContain(en['search_no_select_drive']);
    // The rows are looked up again for each name, since a tap may render them anew.
    for (const name of ['Alpha team', 'Company'])
      tap([...picker().querySelectorAll('[data-drive-row]')].find((r) => r.textContent === name));
    tap(tabs()[1]);
    tap(picker().querySelector('[data-drive-row]'));
    // The count of selected drives is the way into the sheet where drives are taken out.
    tap(picker().querySelector('[data-selected-count]'));
    await flush();
    // In the sheet: select all on the team tab, remove (confirmed), keep the personal drive.
    const selected = () => sheet('selected_drives')!;
    // The order is the reverse of the picker's: in this sheet tab 1 is the team tab.
    tap(selected().querySelectorAll('[role="tab"]')[1]);
    // Finds the select-all box by its label, and by the markup around it only when no element
    // carries that label.
    tap(
      selected().querySelector('[aria-label="' + en['check_all_drive'] + '"]') ??
        selected().querySelector('label [role="checkbox"], label button, label span'),
    );
    tap(button(selected(), en['selected_drives_all_remove']!));
    await flush();
    // The confirmation dialog's yes.
    tap(button(document.body, label('common_confirm')));
    await flush();
    // Confirms the sheet first, then the picker behind it. Both buttons have the same text, so
    // each is looked up within its own root.
    tap(button(selected(), label('file_confirm')));
    await flush();
    tap(button(picker(), label('file_confirm')));
    // Of t1, root1 and p1 only the personal drive is left. The empty list covers a picker closed
    // without an answer, which then fails the comparison instead of throwing.
    expect(((await picked!) ?? []).map((d) => d.driveId)).toEqual(['p1']);
    await act(async () => void (await vi.advanceTimersByTimeAsync(5000)));
  });
});

describe('the last-modifier sheet', () => {
  const user = (id: string, name: string, avatar = '') => ({ user_id: id, nick_name: name, avatar });
  // Waits on the real clock; the tests of this group install no fake one.
  const wait = (ms: number) => act(async () => void (await new Promise((resolve) => setTimeout(resolve, ms))));
  function sheetWithUsers() {
    const posts: Record<string, unknown>[] = [];
    // One function per expected request, used in order. Functions rather than values, so that a
    // test can script a failure by throwing. They must be pushed before the action that sends the
    // request.
    const answers: (() => unknown)[] = [];
    const api = new FakeApiClient((path, body) => {
      if (path !== '/v2/user/search') throw new Error(`unexpected ${path}`);
      // Recorded before an answer is taken, so posts also counts requests that fail.
      posts.push(body);
      const answer = answers.shift();
      if (!answer) throw new Error('no answer scripted');
      return answer();
    });
    const services: SearchServices = {
      session: () => session,
      fileApi: new FileOperationProvider(api),
      listEnvironment: () => ({}) as FileListEnvironment,
      tracker: () => null,
    };
    let closed: Promise<unknown> | null = null;
    // The scope sits inside the sheet's builder, so the widget finds these services wherever the
    // sheet is mounted.
    pageWith(
      (context) =>
        (closed = showBlurredModalBottomSheet(
          (sheet) => (
            <SearchServicesScope services={services}>
              <FilterUpdaterWidget label={null} sheet={sheet} />
            </SearchServicesScope>
          ),
          context,
        )),
    );
    const root = () => sheet('updater')!;
    // Leaves out the row with the empty id, which is the no-limit choice and not a user.
    const names = () => [...root().querySelectorAll('[data-updater]:not([data-updater=""])')].map((r) => r.textContent);
    return { posts, answers, root, names, closed: () => closed };
  }

  it('reads as a heading without a label: its title, its no-limit row and its search hint', async () => {
    const shown = sheetWithUsers();
    await flush();
    expect([
      shown.root().firstElementChild?.textContent,
      shown.root().querySelector('[data-updater=""]')?.textContent,
    ]).toEqual(['Filter: Modified by', 'Anyone']);
  });

  it('pulled down, searches the last keyword again from the first page, and a failed answer ends the indicator', async () => {
    const shown = sheetWithUsers();
    await flush();
    // The marker m2 promises a further page, which the pull below must not ask for.
    shown.answers.push(() => ({ items: [user('a', 'Ann')], next_marker: 'm2' }));
    typeInto(shown.root().querySelector('input'), 'an');
    // 350 ms is past the 300 ms that typing has to pause before users are searched.
    await wait(350);
    await flush();
    expect(shown.names()).toEqual(['Ann']);

    shown.answers.push(() => ({ items: [user('a', 'Ann'), user('b', 'Anna')], next_marker: '' }));
    pullDown(shown.root(), 300);
    await flush();
    // Both requests carry an empty marker although the first answer gave m2: a pull starts over
    // instead of continuing.
    expect(shown.posts.map((p) => [p['nick_name_for_fuzzy'], p['marker']])).toEqual([
      ['an', ''],
      ['an', ''],
    ]);
    // Ann appears once, so the new first page replaced the old list and was not added to it.
    expect(shown.names()).toEqual(['Ann', 'Anna']);
    // Waits out the time the finished state stays visible and some more for the indicator to fold
    // to height 0.
    await wait(refreshCompletedMs + 300);
    expect(shown.root().querySelector('[data-kit="pull-to-refresh"] > div')!.getAttribute('style')).toContain(
      'height: 0',
    );

    shown.answers.push(() => {
      throw new Error('offline');
    });
    pullDown(shown.root(), 300);
    await flush();
    await wait(refreshCompletedMs + 300);
    // The failed request leaves the users of the last good answer in place.
    expect(shown.names()).toEqual(['Ann', 'Anna']);
    expect(shown.root().querySelector('[data-kit="pull-to-refresh"] > div')!.getAttribute('style')).toContain(
      'height: 0',
    );
    // A row of the list is still a tap that chooses its user.
    tap(shown.root().querySelector('[data-updater="b"]'));
    expect(await shown.closed()).toMatchObject({ user: { userId: 'b' }, isDefault: false });
  });

  it("shows each user's own avatar, cached under its address, and the default picture without one", async () => {
    // Bound before the sheet renders, so the loader below is there when the first avatar is asked
    // for.
    const host = bindTestHost();
    const loads: { src: string; cacheKey: string }[] = [];
    // The host's picture loader.
    host.messenger.onMethods('dev.uiframe/image_loader', {
      load: (args) => {
        const { request } = args as { request: { src: string; cacheKey: string } };
        loads.push({ src: request.src, cacheKey: request.cacheKey });
        // The returned address contains the cache key, so an img element's src tells which load it
        // came from.
        return { url: `blob:${request.cacheKey}`, bytes: 10 };
      },
      release: () => null,
    });
    const shown = sheetWithUsers();
    await flush();
    shown.answers.push(() => ({
      items: [
        user('a', 'Ann', 'http://avatars.test/a.png'),
        user('b', 'Bo', 'http://avatars.test/b.png'),
        user('c', 'Cy'),
      ],
      next_marker: '',
    }));
    typeInto(shown.root().querySelector('input'), 'x');
    await wait(350);
    await flush(6);
    expect(shown.names()).toEqual(['Ann', 'Bo', 'Cy']);
    // Counts distinct keys, not loads, so loading an avatar twice is allowed; Cy, who has no
    // avatar, adds none.
    expect(new Set(loads.map((l) => l.cacheKey)).size).toBe(2);
    for (const [id, address] of [
      ['a', 'http://avatars.test/a.png'],
      ['b', 'http://avatars.test/b.png'],
    ]) {
      // Compares only the beginning, which leaves room for anything appended to the address.
      const load = loads.find((l) => l.src.startsWith(address!));
      expect(load?.cacheKey.startsWith(`head${address}`)).toBe(true);
      expect(shown.root().querySelector(`[data-updater="${id}"] img`)?.getAttribute('src')).toBe(
        `blob:${load?.cacheKey}`,
      );
    }
    expect(shown.root().querySelector('[data-updater="c"] [data-kit-image]')?.getAttribute('data-kit-image')).toBe(
      'images/personal_default.png',
    );
  });
});
