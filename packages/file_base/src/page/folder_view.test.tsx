// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { FileModel, PageType, router, tr } from '@nimbo/base_sdk';
import { KitConnectivity } from '@nimbo/ui_kit';
import { answerError } from '../repositories/answers';
import { FileOperationProvider } from '../repositories/file_provider';
import type { ListFileRequest, ListFileResponse } from '../repositories/model/file_requests';
import { ListExtraParams } from '../list/params/list_extra_params';
import { openListsProvider } from '../list/state_notifier/file_list_environment';
import { orderConfigProvider } from '../list/order/order_config';
import { renderPage, settle, setUpViews, tap, unmountAll, type Rendered } from '../testing/bar_views';
import { FolderView } from './folder_view';

/**
 * The folder under test. Its drive id and file id, d1 and docs, are also the pair by which the
 * open list is looked up below.
 */
const docs = new FileModel({ driveId: 'd1', fileId: 'docs', name: 'Documents', type: 'folder' });
/**
 * One folder and one file, so a folders-only list can be told from a full one by its length and
 * ids.
 */
const rows = [
  new FileModel({ driveId: 'd1', fileId: 'archive', name: 'Archive', type: 'folder' }),
  new FileModel({ driveId: 'd1', fileId: 'plan', name: 'Plan.docx', type: 'file', fileExtension: 'docx' }),
];

let requests: ListFileRequest[];
/**
 * Called anew for each request, after that request was recorded, so a test can swap it between
 * loads or work out the reply from the latest request. A returned Error is thrown as the listing's
 * failure.
 */
let answer: () => ListFileResponse | Error;

beforeEach(async () => {
  await setUpViews();
  requests = [];
  answer = () => ({ items: rows, nextMarker: '' });
  vi.spyOn(FileOperationProvider.prototype, 'listFiles').mockImplementation(async (request) => {
    requests.push(request);
    const next = answer();
    if (next instanceof Error) throw next;
    return next;
  });
});

afterEach(() => unmountAll());

/** The page drawn last, whose container holds the open lists. */
let shown: Rendered;

/**
 * Settles before returning, so the first listing has been answered or has failed by the time a
 * test looks at the page.
 */
async function open(list: ListExtraParams | null = null): Promise<Rendered> {
  const r = (shown = renderPage(<FolderView file={docs} listExtraParams={list} />));
  await settle();
  return r;
}

const openLists = () => shown.container.read(openListsProvider).value;
/**
 * Works only for a list that is registered as open; the tests that call it open their page with
 * cacheProvider set to true.
 */
const notifier = () => openLists().get('d1', 'docs')!.notifier;
const has = (r: Rendered, selector: string) => !!r.element.querySelector(selector);
/** Present and not inside a hidden part of the page. */
const shows = (r: Rendered, selector: string) => {
  // Walks from the element up through its ancestors, because a failed page keeps its list in the
  // document under display: none, where a plain selector check would still find it. Only inline
  // styles count, and an absent element skips the loop and gives false.
  for (let at = r.element.querySelector<HTMLElement>(selector); at; at = at.parentElement)
    if (at.style.display === 'none') return false;
  return has(r, selector);
};

/** Pulls the error view down far enough to retry. */
function pullErrorView(r: Rendered) {
  // Found from inside the error view, so the gesture lands on the pull-to-refresh around it and
  // not on another one in the page.
  const target = r.element
    .querySelector('[data-kit="network-error"]')!
    .closest<HTMLElement>('[data-kit="pull-to-refresh"]')!;
  // All events share one pointer id so that they read as a single finger, and the buttons drop to
  // 0 only when it lifts.
  const at = (type: string, y: number) =>
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: 1,
      pointerType: 'touch',
      isPrimary: true,
      button: 0,
      buttons: type === 'pointerup' ? 0 : 1,
      clientX: 100,
      clientY: y,
    });
  act(() => void target.dispatchEvent(at('pointerdown', 10)));
  // Moves from 10 to 310 in steps of 20, a pull of 300 pixels in all. Each move has its own act,
  // so React applies one step before the next arrives.
  for (let y = 10; y <= 310; y += 20) act(() => void target.dispatchEvent(at('pointermove', y)));
  act(() => void target.dispatchEvent(at('pointerup', 310)));
}

describe('The folder page', () => {
  // Null options are not the same as default ones: the search entry needs showSearchBar to be
  // exactly true, which null cannot give, while the sort bar is left out only for a move or copy
  // list.
  it('without list options: the folder bar, no search entry, the sort bar, files and folders', async () => {
    const r = await open();
    expect([
      has(r, '[data-folder-bar="docs"]'),
      has(r, '[data-fake-search-bar]'),
      has(r, '[data-file-list-controller-bar]'),
    ]).toEqual([true, false, true]);
    // Exactly one request also proves that mounting the page and applying the order do not each
    // start a load.
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      driveId: 'd1',
      parentFileId: 'docs',
      orderBy: 'updated_at',
      orderDirection: 'DESC',
    });
  });

  it('lists folders only when the options say so', async () => {
    answer = () => ({ items: rows, nextMarker: '' });
    await open(new ListExtraParams({ filterFolder: true, cacheProvider: true }));
    // The service's answer still holds Plan.docx, so it is the notifier's own filter that drops
    // it.
    expect(notifier().state.currentFileList?.map((f) => f.fileId)).toEqual(['archive']);
  });

  it('loads on past a folders-only load that found no folder yet, instead of showing an empty folder', async () => {
    // Twenty pages of nothing, then a folder: the first load stops at its bound without one.
    const later = new FileModel({ driveId: 'd1', fileId: 'later', name: 'Later', type: 'folder' });
    answer = () => {
      // The first request has an empty marker and counts as 0; "m7" counts as 7. Requests 0 to 19
      // come back empty with a next marker, and request 20 brings the folder, which makes the 21
      // requests expected below.
      const at = Number(requests.at(-1)!.marker.slice(1) || '0');
      return at < 20 ? { items: [], nextMarker: `m${at + 1}` } : { items: [later], nextMarker: '' };
    };
    const r = await open(new ListExtraParams({ filterFolder: true, cacheProvider: true }));
    await settle();
    expect(notifier().state.currentFileList?.map((f) => f.fileId)).toEqual(['later']);
    expect(requests).toHaveLength(21);
    expect(r.element.textContent).not.toContain(tr('file_error_no_any_file'));
  });

  it('has no sort bar in a move or copy target list', async () => {
    const r = await open(new ListExtraParams({ pageType: PageType.moveCopyList }));
    expect(has(r, '[data-file-list-controller-bar]')).toBe(false);
  });

  it('gives way to the selection bars while files are selected, and comes back after', async () => {
    const r = await open(new ListExtraParams({ cacheProvider: true }));
    const page = () => r.element.querySelector<HTMLElement>('[data-page="folder"]')!;
    // Reads the title bars, the two disabled flags and the bottom padding together, so each
    // expectation below covers the whole switch and a part left behind shows up.
    const look = () => [
      has(r, '[data-folder-bar]'),
      has(r, '[data-selection-title-bar]'),
      r.element.querySelector('[data-fake-search-bar]')!.getAttribute('aria-disabled'),
      r.element.querySelector('[data-sort-control]')!.getAttribute('aria-disabled'),
      page().style.paddingBottom,
    ];
    expect(look()).toEqual([true, false, 'false', 'false', '0px']);
    notifier().handleSelectFile(rows[1]!);
    await settle();
    // The 65 pixels appear because these options set no page kind; the page adds no padding when
    // one is set.
    expect(look()).toEqual([false, true, 'true', 'true', '65px']);
    notifier().clearSelectFileList();
    await settle();
    expect(look()).toEqual([true, false, 'false', 'false', '0px']);
  });

  it('shows only the error view, with the message of the failure, when the listing fails', async () => {
    // The text expected below follows from the error code, not from the raw message "x".
    answer = () => answerError('failed', '/v2/file/list', { code: 'NotFound.Drive', message: 'x' });
    const r = await open(new ListExtraParams({ showSearchBar: true }));
    expect([
      shows(r, '[data-file-list-controller-bar]'),
      shows(r, '[data-fake-search-bar]'),
      shows(r, '[aria-label="file_list"]'),
    ]).toEqual([false, false, false]);
    expect(r.element.textContent).toContain(tr('file_not_found_drive'));
  });

  it('retries a failed listing once, with its own order, and stays registered meanwhile', async () => {
    // Fixes the connectivity answer, so the retry does not depend on the network of the machine
    // running the test.
    vi.spyOn(KitConnectivity, 'check').mockResolvedValue(['wifi']);
    answer = () => answerError('failed', '/v2/file/list', { code: 'Forbidden', message: 'x' });
    const byName = { orderByType: 'name', direction: 'up' } as const;
    const r = await open(new ListExtraParams({ cacheProvider: true, currentOrderBy: byName }));
    // The listing has failed at this point, yet the list is still registered, because the page
    // hides it instead of unmounting it.
    expect(openLists().get('d1', 'docs')?.notifier).toBeDefined();

    answer = () => ({ items: rows, nextMarker: '' });
    // Cleared so that only the retry's requests are counted. A second load, or one in the default
    // updated_at order, would break the expectation below.
    requests = [];
    pullErrorView(r);
    await settle();
    expect(requests.map((q) => [q.orderBy, q.orderDirection])).toEqual([['name', 'ASC']]);
    expect(shows(r, '[aria-label="file_list"]')).toBe(true);
    expect(notifier().state.currentFileList).toHaveLength(2);
  });

  // A missing page kind is written into the route as the word null, while the personal kind is
  // written as 1.
  it.each([
    [null, 'vorta://file/search?driveIds=%5B%22d1%22%5D&parentFileId=docs&pageType=null'],
    [PageType.personal, 'vorta://file/search?driveIds=%5B%22d1%22%5D&parentFileId=docs&pageType=1'],
  ])('opens the search page of the folder (page kind %s)', async (pageType, route) => {
    const opened = vi.spyOn(router, 'navigateTo').mockResolvedValue(undefined);
    const r = await open(new ListExtraParams({ pageType }));
    tap(r.element.querySelector('[data-fake-search-bar]'));
    expect(opened).toHaveBeenCalledWith(expect.anything(), route, expect.objectContaining({ rootNavigator: true }));
  });

  it('keeps a list of its own when the same folder is open on another page', async () => {
    // The test environment does no layout and would report sizes of zero, so the list gets a
    // viewport and a row height to draw its rows from.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(66);
    // Also kept as the shown page, so notifier() acts on this page's list; the picker below is
    // deliberately not assigned to it.
    const browse = (shown = renderPage(
      <FolderView file={docs} listExtraParams={new ListExtraParams({ cacheProvider: true })} />,
    ));
    await settle();
    notifier().handleSelectFile(rows[1]!);
    await settle();
    // Shares the first page's container, since two separate containers would keep the lists apart
    // whatever the page did.
    const picker = renderPage(
      <FolderView
        file={docs}
        listExtraParams={new ListExtraParams({ pageType: PageType.moveCopyList, filterFolder: true, layout: 'list' })}
      />,
      browse.container,
    );
    await settle();
    expect([has(picker, '[data-folder-bar="docs"]'), has(picker, '[data-selection-title-bar]')]).toEqual([true, false]);
    expect(
      [...picker.element.querySelectorAll('[data-file-id]')].map((row) => row.getAttribute('data-file-id')),
    ).toEqual(['archive']);
    expect(has(browse, '[data-selection-title-bar]')).toBe(true);
  });

  // The page was opened without an order of its own, so it follows the saved one: up becomes ASC,
  // and the change costs one further request.
  it('lists again, once, by a newly saved order', async () => {
    const r = await open();
    r.container.read(orderConfigProvider).updateOrder({ orderByType: 'name', direction: 'up' });
    await settle();
    expect(requests.map((q) => [q.orderBy, q.orderDirection])).toEqual([
      ['updated_at', 'DESC'],
      ['name', 'ASC'],
    ]);
  });
});
