// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriveModel, notifierProvider, type FileModel, type OpAction } from '@nimbo/base_sdk';
import type { ListFileResponse } from '../../repositories/model/file_requests';
import { ActionResult, ActionState } from '../action/action_result';
import { StarAction } from '../action/action/star_action';
import { resetActionMenuForTests } from '../action/menu/action_menu';
import { PopupActionWindow, PopupActionWindowHost } from '../action/menu/popup_action_window';
import type { ListLayoutType } from '../order/order_by';
import { ItemExtraParams } from '../params/item_extra_params';
import { ListExtraParams } from '../params/list_extra_params';
import { listEnvironmentWith } from '../state_notifier/file_list_environment';
import { StateNotifierManager } from '../state_notifier/state_notifier_manager';
import { idleListParts } from '../../testing/list_env';
import { FakeSession } from '@nimbo/test_support';
import { FileListStateNotifier } from '../state_notifier/file_list_state_notifier';
import { fileListChecked } from '../../utils/file_list_checked';
import { draw, fileOf, setUpRows, tap, unmountAll } from '../../testing/rows';
import { FileListBaseView } from './file_list_base_view';
import { selectionMenu } from './selection_menu';
import type { FileListBaseViewState } from './file_list_view_state';

/** The given rows as one page, or as two when `later` is given; the second waits for `release`. */
class FixedList extends FileListStateNotifier {
  /**
   * Resolver of the pending second page; null until that page has been asked for.
   */
  private _release: (() => void) | null = null;

  constructor(
    private readonly rows: FileModel[],
    private readonly later: FileModel[] | null = null,
  ) {
    super(listEnvironmentWith(new FakeSession(), new StateNotifierManager(), idleListParts()));
  }

  /**
   * A call without a marker answers at once with `rows`. If `later` was given, it also returns
   * marker '1', which brings the view back for a second page; that call ends with an empty marker,
   * so paging stops after two.
   */
  async listApi(
    _direction: string | null,
    _orderBy: string | null,
    { nextMarker }: { nextMarker?: string | null } = {},
  ): Promise<ListFileResponse> {
    if (!nextMarker) return { items: this.rows, nextMarker: this.later ? '1' : '' };
    await new Promise<void>((resolve) => (this._release = resolve));
    return { items: this.later ?? [], nextMarker: '' };
  }

  release(): void {
    // Does nothing when the second page has not been requested yet, so a test has to let the list
    // settle before it calls this.
    this._release?.();
  }
}

/**
 * Each turn waits for a zero timeout inside `act`, which lets pending promises resolve and React
 * apply the updates they cause. Several turns are needed because one step starts the next: a page
 * loads, rows are drawn, then the bars open.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
};

const rows = [
  fileOf({ fileId: 'a', name: 'a.docx', starred: true }),
  fileOf({ fileId: 'b', name: 'b.docx', starred: true }),
];
const drive = new DriveModel({ driveId: 'd9', driveName: 'Team' });

// The menu's module loads on the first selection; a first compile can outlast the settling below.
beforeAll(() => selectionMenu.load(), 30_000);

beforeEach(async () => {
  await setUpRows();
  // The test DOM does no layout and would report zero sizes. With these values about nine rows of
  // 66 fit into the height of 600, so both test rows are on screen and get drawn.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(66);
});
afterEach(() => {
  resetActionMenuForTests();
  unmountAll();
  // The size getters and the `StarAction` spy sit on prototypes shared by the whole file, so they
  // must be put back after each test.
  vi.restoreAllMocks();
});

async function show(
  entries: FileModel[],
  {
    layout = 'list',
    item = new ItemExtraParams(),
    later = null,
    menuActions,
  }: {
    layout?: ListLayoutType;
    item?: ItemExtraParams;
    later?: FileModel[] | null;
    menuActions?: (selected: readonly FileModel[]) => readonly OpAction[] | null;
  } = {},
) {
  // Filled by `callbackListState` while the list is drawn. It is handed out as a function, so a
  // test reads the latest state object the view reported.
  let view: FileListBaseViewState | undefined;
  const list = new FixedList(entries, later);
  // The provider returns this one instance, so calling `release` on the returned `list` acts on
  // the very list the view shows.
  const provider = notifierProvider(() => list);
  const drawn = draw(
    <>
      <FileListBaseView
        stateNotifierProvider={provider}
        listExtraParams={new ListExtraParams({ layout, showTitleRightAllCheck: true })}
        itemExtraParams={item}
        callbackListState={(v) => (view = v)}
        {...(menuActions ? { menuActions } : {})}
      />
      <PopupActionWindowHost />
    </>,
  );
  await settle();
  return { element: drawn.element, view: () => view!, list };
}

describe('Selection mode of a list', () => {
  it('the first selected file opens the bars, the last unselected one closes them', async () => {
    const { view } = await show(rows);
    act(() => view().handleSelectFile(rows[0]!));
    await settle();
    // `fileListChecked` runs opposite to what its name suggests: false while files are selected,
    // true once none are.
    expect([PopupActionWindow.hasTop, PopupActionWindow.hasBottom, fileListChecked.value]).toEqual([true, true, false]);
    expect(document.body.querySelector('[data-selected-count]')?.getAttribute('data-selected-count')).toBe('1');
    // The same call with the same file takes it out again, and as it was the only one, selection
    // mode ends.
    act(() => view().handleSelectFile(rows[0]!));
    await settle();
    expect([PopupActionWindow.isShown, fileListChecked.value, view().selectedFiles ?? []]).toEqual([false, true, []]);
  });

  it('select-all in the top bar selects every row; deselect-all leaves selection mode', async () => {
    const { view } = await show(rows);
    act(() => view().handleSelectFile(rows[0]!));
    await settle();
    // One row is already selected here, so this tap has to add the other one rather than toggle
    // each row; the expected result is both ids.
    tap(document.body.querySelector('[data-all-check]'));
    await settle();
    expect(view().selectedFiles?.map((f) => f.fileId)).toEqual(['a', 'b']);
    expect(document.body.querySelector('[data-all-check]')?.getAttribute('data-all-check')).toBe('true');
    tap(document.body.querySelector('[data-all-check]'));
    await settle();
    expect([PopupActionWindow.isShown, view().selectedFiles ?? []]).toEqual([false, []]);
  });

  it('shows the bottom bar alone when the row options ask for the action menu', async () => {
    const { view } = await show(rows, { item: new ItemExtraParams({ showActionMenu: true }) });
    act(() => view().handleSelectFile(rows[1]!));
    await settle();
    expect([PopupActionWindow.hasTop, PopupActionWindow.hasBottom]).toEqual([false, true]);
  });

  it("offers the page's operations for a selection where it gives them, else the files' own", async () => {
    // Queries the document on each call, because the bar's buttons change with the selection.
    const slots = () =>
      [...document.body.querySelectorAll('[data-action-bottom-bar] [data-slot]')].map((e) =>
        e.getAttribute('data-slot'),
      );
    const { view } = await show(rows, {
      // One selected file gets the page's two operations; two files get null, which makes the bar
      // fall back to the operations of the files themselves. That is why 'openDir' disappears
      // after the second selection.
      menuActions: (selected) => (selected.length === 1 ? ['openDir', 'download'] : null),
    });
    act(() => view().handleSelectFile(rows[0]!));
    await settle();
    // The bar orders them as it always does.
    expect(slots().filter((slot) => slot !== null && slot !== '')).toEqual(['download', 'openDir']);
    act(() => view().handleSelectFile(rows[1]!));
    await settle();
    expect(slots()).not.toContain('openDir');
  });

  it('a further page ends select-all in the top bar and keeps the count', async () => {
    // The third file is held back until `release`, so select-all first runs on a list of two rows.
    const { view, list } = await show(rows, { later: [fileOf({ fileId: 'c', name: 'c.docx' })] });
    act(() => view().handleSelectFile(rows[0]!));
    await settle();
    tap(document.body.querySelector('[data-all-check]'));
    await settle();
    // Pairs the count with the state of the select-all control. It goes from '2' and 'true' to '2'
    // and 'false': the new row joins the list unselected, so two of three files are selected.
    const bar = () => [
      document.body.querySelector('[data-selected-count]')?.getAttribute('data-selected-count'),
      document.body.querySelector('[data-all-check]')?.getAttribute('data-all-check'),
    ];
    expect(bar()).toEqual(['2', 'true']);
    list.release();
    await settle();
    expect(view().currentFiles).toHaveLength(3);
    expect(bar()).toEqual(['2', 'false']);
  });

  it('a list that goes away takes its bars with it', async () => {
    const { view } = await show(rows);
    act(() => view().handleSelectFile(rows[0]!));
    await settle();
    // No settling follows, so the bars have to be gone by the time the unmount returns.
    unmountAll();
    expect(PopupActionWindow.isShown).toBe(false);
  });
});

describe('The unstar swipe', () => {
  const unstarOn = new ItemExtraParams({ isShowUnstar: true });
  // Counts the rows that carry an unstar pane, which gives one number to compare per case.
  const panes = (element: HTMLElement) => element.querySelectorAll('[data-unstar-pane]').length;

  // The expected number is the count of panes over all entries. In the drive case there are two
  // entries but only the file gets a pane, hence 1; the grid case gives 0 although its options ask
  // for the swipe.
  it.each<[string, FileModel[], ListLayoutType, ItemExtraParams, number]>([
    ['list rows of a list that asks for it', rows, 'list', unstarOn, 2],
    ['not in the grid layout', rows, 'grid', unstarOn, 0],
    ['never on drives', [drive, rows[0]!], 'list', unstarOn, 1],
    ['not when the row options do not ask', rows, 'list', new ItemExtraParams(), 0],
  ])('%s', async (_name, entries, layout, item, count) => {
    const { element } = await show(entries, { layout, item });
    expect(panes(element)).toBe(count);
  });

  it('runs the star action in its unstar form on that one file and applies its result', async () => {
    const ran: { starred: boolean; files: readonly FileModel[] }[] = [];
    // Spying on the prototype catches whichever instance the view creates. A plain `function` is
    // needed, since an arrow function would not receive that instance as `this`, and its `starred`
    // value could not be recorded.
    vi.spyOn(StarAction.prototype, 'action').mockImplementation(function (this: StarAction, _context, files) {
      ran.push({ starred: this.starred, files });
      return Promise.resolve(new ActionResult({ action: this.op, files, state: ActionState.success, data: files }));
    });
    const { element, view } = await show(rows, { item: unstarOn });
    // Stubbed so that only the hand-over of the result is checked; the list itself is not changed
    // by it.
    const applied = vi.spyOn(view(), 'handleActionCallBack').mockResolvedValue();
    // The first pane in the document belongs to the first row, which is why `rows[0]` alone is
    // expected below.
    const pane = element.querySelector('[data-unstar-pane]')!;
    tap(pane.querySelector('button'));
    await settle();
    expect(ran).toEqual([{ starred: false, files: [rows[0]] }]);
    // The result carries the action 'star' even for unstarring; the direction shows only in
    // `starred: false`, checked above.
    expect(applied).toHaveBeenCalledWith(expect.objectContaining({ action: 'star', data: [rows[0]] }));
  });
});
