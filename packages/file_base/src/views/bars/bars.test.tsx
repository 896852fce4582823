// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Translations, navigatorKeys, router } from '@nimbo/base_sdk';
import { fileListOrderByText } from '../../const/file_list_order_by_text';
import type { ListOrderByType, OrderByValue } from '../../list/order/order_by';
import { layoutConfigProvider, orderConfigProvider } from '../../list/order/order_config';
import { FileListControllerBar } from './file_list_controller_bar';
import { nextDirection } from './order_modal_content';
import { SearchOrOrderOperateBarWidget } from './search_or_order_operate_bar_widget';
import { breadCrumbsText } from './bread_crumbs';
import {
  renderPage,
  settle,
  setUpViews,
  tap,
  textOf,
  textsOf,
  unmountAll,
  type Rendered,
  type StoredPreferences,
} from '../../testing/bar_views';

/**
 * Replaced before each test, so a test must read it while running and not keep a reference from an
 * earlier one.
 */
let stored: StoredPreferences;

beforeEach(async () => {
  stored = await setUpViews();
});

afterEach(() => unmountAll());

const sortText = (r: Rendered) => textOf(r.element, '[data-sort-text]');

/** Opens the bar's sort sheet and taps the row of `type`. */
async function choose(r: Rendered, type: ListOrderByType, control = '[data-sort-control]') {
  tap(r.element.querySelector(control));
  await settle();
  // Skips routes marked `aria-hidden`, so only a sheet in a route that is not hidden can supply
  // the row.
  const row = r.element.querySelector(`[data-route]:not([aria-hidden]) [data-order-sheet] [data-order-type="${type}"]`);
  if (!row)
    throw new Error(
      `No row for ${type}: the sheet offers ${[...r.element.querySelectorAll('[data-order-type]')].map((e) => e.getAttribute('data-order-type'))}`,
    );
  // The type attribute may sit on an element inside the button, so the tap goes to the nearest
  // enclosing button, or to the row itself if it is one.
  tap(row.closest('[role="button"]'));
  await settle();
}

/**
 * The order held by the shared provider, which can differ from the one the bar shows; several
 * tests compare the two.
 */
const saved = (r: Rendered) => r.container.read(orderConfigProvider).state;

describe('The sort rows', () => {
  it.each([
    ['another key', 'size', false, 'up', 'down'],
    ['the name, newly chosen, A to Z', 'name', false, 'down', 'up'],
    ['the name in the bin, newly chosen, A to Z', 'recycleBinName', false, null, 'up'],
    ['the selected key, descending', 'name', true, 'down', 'up'],
    ['the selected key, ascending', 'name', true, 'up', 'down'],
    ['the selected key, no direction', 'name', true, null, 'up'],
    ['score, even when selected', 'score', true, 'down', 'down'],
  ] as const)('a tap on %s chooses %s %s → %s', (_label, type, selected, direction, expected) => {
    // The current direction counts only for the selected key, where it flips. A newly chosen key
    // starts at "down", the name keys at "up", and score stays "down" whatever came before.
    expect(nextDirection(type, selected, direction)).toBe(expected);
  });
});

describe('FileListControllerBar', () => {
  it('stores a chosen order for the user and reports it', async () => {
    const reported: OrderByValue[] = [];
    const r = renderPage(<FileListControllerBar onOrderByChanged={(v) => reported.push(v)} />);
    expect(sortText(r)).toBe('Modified, newest first');
    await choose(r, 'size');
    // `size` was not the selected key, so it starts at "down" and does not flip the direction of
    // the earlier order.
    expect(saved(r)).toEqual({ orderByType: 'size', direction: 'down' });
    // Comparing the whole list also proves that one choice is reported exactly once.
    expect(reported).toEqual([{ orderByType: 'size', direction: 'down' }]);
    expect(sortText(r)).toBe('Size, largest first');
    await settle();
    // A stored entry is a pair of type name and text, and the text carries the enum prefix; both
    // are part of the stored format, so a change here affects orders already saved.
    expect(stored['u1fileOrderTypeKey']).toEqual(['String', 'ListOrderByType.size']);
    // The sheet closed.
    expect(navigatorKeys.root.currentState?.routes).toHaveLength(1);
  });

  it('never stores score: keeps it in the bar and tells the owner', async () => {
    const reported = vi.fn();
    const r = renderPage(
      <FileListControllerBar orderTypeList={['updatedAt', 'name', 'score']} onOrderByChanged={reported} />,
    );
    await choose(r, 'score');
    // The provider still holds the default order, while the bar's label below already reads score:
    // the choice lives in the bar alone.
    expect(saved(r)).toEqual({ orderByType: 'updatedAt', direction: 'down' });
    expect(sortText(r)).toBe('Most relevant first');
    expect(reported).toHaveBeenCalledWith({ orderByType: 'score', direction: 'down' });
    await settle();
    // Checked after another `settle`, so that a delayed write would have shown up.
    expect(stored['u1fileOrderTypeKey']).toBeUndefined();
  });

  it('keeps a choice in the bar only, when it does not save orders', async () => {
    const r = renderPage(<FileListControllerBar saveOrderConfig={false} />);
    await choose(r, 'name');
    // The label follows the choice while the provider keeps `updatedAt`, which shows that the two
    // are separate states.
    expect([sortText(r), saved(r).orderByType]).toEqual(['Name, A to Z', 'updatedAt']);
  });

  it('follows a newly stored order, wherever it was stored, instead of its local one', async () => {
    const r = renderPage(<FileListControllerBar currentOrderBy={{ orderByType: 'name', direction: 'up' }} />);
    expect(sortText(r)).toBe('Name, A to Z');
    // Gives the bar a local order first; otherwise the last check would not show that a stored
    // order replaces one.
    await choose(r, 'size');
    expect(sortText(r)).toBe('Size, largest first');
    await settle();
    // Written straight to the provider, not through the bar, so the label can change only if the
    // bar listens to it.
    r.container.read(orderConfigProvider).updateOrder({ orderByType: 'createdAt', direction: 'up' });
    await settle();
    expect(sortText(r)).toBe('Created, oldest first');
  });

  it('opens no sheet while disabled, and shows a title instead of the sort control', async () => {
    const r = renderPage(
      <>
        <FileListControllerBar disabled />
        <FileListControllerBar title="Shared with me" />
      </>,
    );
    tap(r.element.querySelector('[data-sort-control]'));
    // Gives a sheet the time to appear, so that finding none means the tap was ignored.
    await settle();
    expect(r.element.querySelector('[data-order-sheet]')).toBeNull();
    // Two bars are rendered but one control is found: the disabled bar keeps its control, and the
    // titled bar has none.
    expect(r.element.querySelectorAll('[data-sort-control]')).toHaveLength(1);
    expect(textOf(r.element, '[data-bar-title]')).toBe('Shared with me');
  });

  it('keeps the order a dismissed sheet was opened with', async () => {
    const reported = vi.fn();
    const r = renderPage(
      <FileListControllerBar currentOrderBy={{ orderByType: 'name', direction: 'up' }} onOrderByChanged={reported} />,
    );
    tap(r.element.querySelector('[data-sort-control]'));
    await settle();
    // Tapping the barrier closes the sheet without choosing a row.
    tap(r.element.querySelector('[data-kit="barrier"]'));
    await settle();
    // Dismissal still calls the callback, with the opening order, so an owner must accept a report
    // that changes nothing.
    expect(reported).toHaveBeenCalledWith({ orderByType: 'name', direction: 'up' });
    expect(sortText(r)).toBe('Name, A to Z');
  });

  it('flips the layout of every list', async () => {
    const r = renderPage(
      <>
        <FileListControllerBar />
        <SearchOrOrderOperateBarWidget />
      </>,
    );
    // A function, because it has to read the attributes afresh after the tap. The first value is
    // the present layout, the second the label of the action, which names the opposite one.
    const toggles = () =>
      [...r.element.querySelectorAll('[data-layout-toggle]')].map((e) => [
        e.getAttribute('data-layout-toggle'),
        e.getAttribute('aria-label'),
      ]);
    expect(toggles()).toEqual([
      ['grid', 'Show as list'],
      ['grid', 'Show as list'],
    ]);
    // Only the first bar is tapped; the second must follow through the shared layout state.
    tap(r.element.querySelector('[data-file-list-controller-bar] [data-layout-toggle]'));
    expect(r.container.read(layoutConfigProvider).state.fileListLayout).toBe('list');
    expect(toggles()).toEqual([
      ['list', 'Show as grid'],
      ['list', 'Show as grid'],
    ]);
  });

  it('draws its texts in the language of the moment', async () => {
    // The expected texts come from the translation table, so rewording a translation does not
    // break this test.
    const zh = textsOf('zh');
    const r = renderPage(<FileListControllerBar />);
    // The same property is read again after the switch. It must therefore look its text up at each
    // read; a value fixed when the module loads would stay "Name".
    expect(fileListOrderByText.name).toBe('Name');
    try {
      await Translations.setLocale('zh', { save: false });
      await settle();
      expect([sortText(r), fileListOrderByText.name]).toEqual([
        zh['file_sort_by_class_recently_modify_down'],
        zh['file_sort_by_class_file_name'],
      ]);
    } finally {
      // The locale is shared by the tests here, so it is put back even when an expectation fails;
      // the others expect English texts.
      await Translations.setLocale('en_US', { save: false });
    }
  });
});

describe('SearchOrOrderOperateBarWidget', () => {
  it('offers the four ordinary keys and always stores the choice', async () => {
    const reported = vi.fn();
    const r = renderPage(<SearchOrOrderOperateBarWidget onOrderByChanged={reported} />);
    tap(r.element.querySelector('[data-key="orderBy_img"]'));
    await settle();
    // Compares the exact list, so both the order of the rows and the absence of score are checked.
    expect(
      [...r.element.querySelectorAll('[data-order-sheet] [data-order-type]')].map((e) =>
        e.getAttribute('data-order-type'),
      ),
    ).toEqual(['updatedAt', 'createdAt', 'size', 'name']);
    tap(r.element.querySelector('[data-order-type="updatedAt"]')!.closest('[role="button"]'));
    await settle();
    // `updatedAt` is already the selected key, pointing down, so choosing it again flips it to
    // "up".
    expect(saved(r)).toEqual({ orderByType: 'updatedAt', direction: 'up' });
    expect(reported).toHaveBeenCalledWith({ orderByType: 'updatedAt', direction: 'up' });
    expect(r.element.querySelector('[data-key="orderBy_img"] [data-image]')!.getAttribute('data-image')).toBe(
      'images/order_by_arrow_up.png',
    );
  });

  // Missing values travel as the text "null", and a page kind as a number, here 0 for `team`. The
  // drive list is JSON and then URL-encoded: the "&" in "d&2" becomes %26 and cannot split the
  // query.
  it.each([
    ['without a scope', {}, 'vorta://file/search?driveIds=null&fileType=null&pageType=null&showDriveFilter=false'],
    [
      'with drives, a type and a page kind',
      { driveIds: ['d1', 'd&2'], fileType: 'doc', pageType: 'team' as const, showDriveFilter: true },
      'vorta://file/search?driveIds=%5B%22d1%22%2C%22d%262%22%5D&fileType=doc&pageType=0&showDriveFilter=true',
    ],
  ])('opens the search page %s', async (_label, scope, route) => {
    // Replaces the navigation with a resolved promise, so only the requested route is examined and
    // no search page opens.
    const opened = vi.spyOn(router, 'navigateTo').mockResolvedValue(undefined);
    const r = renderPage(<SearchOrOrderOperateBarWidget {...scope} />);
    tap(r.element.querySelector('[data-fake-search-bar]'));
    expect(opened).toHaveBeenCalledWith(expect.anything(), route, expect.objectContaining({ rootNavigator: true }));
  });

  it('ignores the search entry and the sort arrow while disabled', async () => {
    const opened = vi.spyOn(router, 'navigateTo').mockResolvedValue(undefined);
    const r = renderPage(<SearchOrOrderOperateBarWidget disable />);
    tap(r.element.querySelector('[data-fake-search-bar]'));
    tap(r.element.querySelector('[data-key="orderBy_img"]'));
    // Waits before the two negative checks, since a sheet may open a moment after the tap.
    await settle();
    expect(opened).not.toHaveBeenCalled();
    expect(r.element.querySelector('[data-order-sheet]')).toBeNull();
  });
});

describe('BreadCrumbs', () => {
  it.each([
    ['Alice', 'root:/Documents/Archive', '/Alice/Documents/Archive'],
    ['', 'root:/Documents', '/Documents'],
    [null, 'Documents/root:', 'Documents/root:'],
  ])('%s and %s read %s', (drive, path, text) => {
    // An empty or null drive adds no slash of its own, and "root:" is dropped only at the start,
    // so "Documents/root:" stays whole.
    expect(breadCrumbsText(drive, path)).toBe(text);
  });
});
