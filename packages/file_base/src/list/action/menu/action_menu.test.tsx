// @vitest-environment happy-dom
import { act, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  OpAction,
  PageType,
  TopBarAction,
  tr,
  usePageContext,
  type FileModel,
  type PageContext,
} from '@nimbo/base_sdk';
import { platformBinding } from '@nimbo/platform';
import type { TestMessenger } from '@nimbo/platform/testing';
import { ActionResult, ActionState } from '../action_result';
import type { FileActionApi } from '../api/file_action_api';
import { FileAction } from '../action/file_action';
import { fakeActionDeps } from '../../../testing/file_actions';
import { draw, fileOf, setUpRows, tap, unmountAll } from '../../../testing/rows';
import { ActionMenu, appLifecycleChannel, resetActionMenuForTests } from './action_menu';
import type { FileActionOptions, MenuDeps } from './menu_deps';
import { PopupActionWindow, PopupActionWindowHost } from './popup_action_window';

/** What the fake actions saw when they ran. */
interface Run {
  op: OpAction;
  files: readonly FileModel[];
  /**
   * The options the menu passed to createAction. A test can call onShareSuccess on them later to
   * play a share that finishes after the action has returned.
   */
  options: FileActionOptions;
  /** A bar was still shown when the action started. */
  barsShown: boolean;
  /** Top-bar calls the owner had got by then. */
  topCalls: number;
}

/**
 * These three records are shared by the fake action, the menu callbacks and the assertions;
 * beforeEach replaces them, so nothing carries over between tests.
 */
let runs: Run[];
let topCalls: TopBarAction[];
let results: (ActionResult | undefined)[];

class FakeAction extends FileAction {
  constructor(
    readonly op: OpAction,
    private readonly _options: FileActionOptions,
  ) {
    super(fakeActionDeps().deps);
  }

  action(_context: PageContext, files: readonly FileModel[]): Promise<ActionResult | undefined> {
    // The window state and the number of owner calls are sampled synchronously at the start of the
    // action. Reading them after the run could not show whether the menu closed before or after
    // it.
    runs.push({
      op: this.op,
      files,
      options: this._options,
      barsShown: PopupActionWindow.isShown,
      topCalls: topCalls.length,
    });
    return Promise.resolve(new ActionResult({ action: this.op, files, state: ActionState.success, data: files }));
  }
}

const deps: MenuDeps = {
  createAction: (op, options) => new FakeAction(op, options),
  createApi: () => ({}) as FileActionApi,
  pageTypeOf: () => PageType.personal,
};

/**
 * One of the two files is starred, so the selection as a whole counts as not starred: star offers
 * adding and runs with starred set to true.
 */
const files = [fileOf({ fileId: 'a', name: 'a.docx', starred: true }), fileOf({ fileId: 'b', name: 'b.docx' })];

const page: { context: PageContext | null } = { context: null };
/**
 * The page context comes from a hook, so a component has to fetch it. The effect stores it in
 * page, where openMenu picks it up outside React.
 */
function Page() {
  const context = usePageContext();
  useEffect(() => {
    page.context = context;
  }, [context]);
  return <PopupActionWindowHost />;
}

/**
 * Four rounds let chains of promises and the renders they cause follow one another. The delay
 * applies to each round, so settle(100) waits about 400 ms.
 */
const settle = async (ms = 0) => {
  for (let i = 0; i < 4; i++) await act(async () => await new Promise((resolve) => setTimeout(resolve, ms)));
};

beforeEach(async () => {
  await setUpRows();
  runs = [];
  topCalls = [];
  results = [];
  // Drawing comes last because it fills page.context, which openMenu asserts to be non-null.
  draw(<Page />);
});
afterEach(() => {
  resetActionMenuForTests();
  unmountAll();
});

function openMenu(actions: OpAction[], options: { isAllCheck?: boolean; bottomOnly?: boolean } = {}): ActionMenu {
  const menu = new ActionMenu(page.context!, files, (result) => results.push(result), {
    actions,
    deps,
    isAllCheck: options.isAllCheck ?? false,
    topbarCallBack: (action) => topCalls.push(action),
  });
  // Both ways of showing run inside act, so the bars are rendered when openMenu returns and can be
  // queried at once.
  act(() => (options.bottomOnly ? menu.showBottomMenu() : menu.showMenu()));
  return menu;
}

const q = (selector: string) => document.body.querySelector<HTMLElement>(selector);
/**
 * Reads the five bar positions from left to right; a position without an operation gives an empty
 * string.
 */
const slots = () =>
  [...document.body.querySelectorAll('[data-action-bottom-bar] [data-slot]')].map((e) => e.getAttribute('data-slot'));
const sheetRows = () =>
  [...document.body.querySelectorAll('[data-operation-sheet] [aria-label]')].map((e) => e.getAttribute('aria-label'));

describe('The selection menu', () => {
  it('shows the count, select-all and the bar; only the bottom bar on request', () => {
    const menu = openMenu(['download', 'move']);
    expect(q('[data-action-top-bar]')?.textContent).toContain(tr('file_check_title', { count: '2' }));
    expect(q('[data-all-check]')?.textContent).toBe(tr('file_action_all_check'));
    expect(slots()).toEqual(['download', 'move', '', '', '']);
    // Closes the first menu, so the second check sees bars of the bottom-only menu alone. Its
    // single operation sits in the middle position.
    act(() => menu.closeMenu());
    openMenu(['download'], { bottomOnly: true });
    expect([!!q('[data-action-top-bar]'), slots()]).toEqual([false, ['', '', 'download', '', '']]);
  });

  it('closes itself and tells the owner before the operation runs, then hands on its result', async () => {
    openMenu(['download', 'star']);
    tap(q('[data-slot="star"]'));
    await settle();
    // barsShown false and topCalls 1 prove the order: the bars were gone and the owner had
    // received its close call when the action started.
    expect(runs).toMatchObject([{ op: 'star', barsShown: false, topCalls: 1, options: { starred: true } }]);
    expect(runs[0]!.files.map((f) => f.fileId)).toEqual(['a', 'b']);
    expect(topCalls).toEqual([TopBarAction.close]);
    expect(results.map((r) => r?.action)).toEqual(['star']);
  });

  it('hands on a share only through the share callback', async () => {
    openMenu(['share']);
    tap(q('[data-slot="share"]'));
    await settle();
    // The fake action has already resolved with a success, yet nothing arrived: for a share the
    // menu does not hand on the returned result, and the owner hears of it through onShareSuccess.
    expect(results).toEqual([]);
    act(() => runs[0]!.options.onShareSuccess());
    expect(results).toMatchObject([{ action: 'share', state: 'success', data: files }]);
  });

  it('refreshes: new operations and count, a count of 0 keeps the shown count, an empty selection asks to close', () => {
    const menu = openMenu(['download']);
    act(() => menu.refreshMenu([files[0]!], { actions: ['rename', 'move'], isAllCheck: true }));
    expect(q('[data-selected-count]')?.getAttribute('data-selected-count')).toBe('1');
    expect(q('[data-all-check]')?.textContent).toBe(tr('file_action_un_all_check'));
    // The operations were given as rename, move but appear as move, rename, so a refresh sorts
    // them as the first showing does.
    expect(slots()).toEqual(['move', 'rename', '', '', '']);
    act(() => menu.refreshTopWidget(false));
    expect(q('[data-selected-count]')?.getAttribute('data-selected-count')).toBe('1');
    act(() => menu.refreshMenu([]));
    // A single close call in the list also shows that the two earlier refreshes sent the owner
    // nothing.
    expect(topCalls).toEqual([TopBarAction.close]);
  });

  // The columns are the name, whether everything is already checked, the element to tap, the call
  // sent to the owner and whether the bars stay. Select-all keeps the menu open for the larger
  // selection, while deselect-all sends the same close call as the close button.
  it.each([
    ['close', false, 'button[aria-label]', TopBarAction.close, false],
    ['select-all', false, '[data-all-check]', TopBarAction.allCheck, true],
    ['deselect-all', true, '[data-all-check]', TopBarAction.close, false],
  ])('the top bar: %s', (_name, allChecked, selector, sent, barsKept) => {
    openMenu(['download'], { isAllCheck: allChecked });
    tap(q(selector));
    expect([topCalls, PopupActionWindow.isShown]).toEqual([[sent], barsKept]);
  });

  it('more: the sheet gets the rest; cancel brings the bar back, a chosen row closes the menu', async () => {
    openMenu(['edit', 'download', 'share', 'move', 'copy', 'star']);
    expect(slots()).toEqual(['edit', 'download', 'share', 'move', 'more']);
    tap(q('[data-slot="more"]'));
    await settle();
    // While the sheet is open the bottom bar is taken away but the top bar stays.
    expect([PopupActionWindow.hasTop, PopupActionWindow.hasBottom]).toEqual([true, false]);
    expect(sheetRows()).toEqual([tr('file_copy'), tr('file_add_favorite')]);
    // The last button of the sheet is cancel. It must bring the bottom bar back without running an
    // operation, which makes the second tap on more possible.
    tap([...document.body.querySelectorAll('[data-operation-sheet] button')].at(-1));
    await settle();
    expect([PopupActionWindow.hasBottom, runs]).toEqual([true, []]);

    tap(q('[data-slot="more"]'));
    await settle();
    tap(q(`[data-operation-sheet] [aria-label="${tr('file_copy')}"]`));
    // The longer wait gives the sheet time to leave the page, since the check below expects it to
    // be gone from the DOM.
    await settle(100);
    expect(runs.map((r) => r.op)).toEqual(['copy']);
    // One close call in total means that the earlier cancel did not notify the owner; the chosen
    // row did.
    expect([PopupActionWindow.isShown, q('[data-operation-sheet]'), topCalls]).toEqual([
      false,
      null,
      [TopBarAction.close],
    ]);
    expect(results.map((r) => r?.action)).toEqual(['copy']);
  });

  it('a menu shown while another is shown closes the other first', async () => {
    const first = openMenu(['download']);
    const messenger = platformBinding().messenger as TestMessenger;
    openMenu(['move']);
    expect(slots()).toEqual(['', '', 'move', '', '']);
    // Closing the replaced menu again must not touch the bar that now belongs to the second one.
    // The slots are read again to prove it.
    act(() => first.closeMenu());
    expect(slots()).toEqual(['', '', 'move', '', '']);
    await settle();
    // Exactly one listener is left, so the replaced menu gave up its own subscription when the
    // second one was shown.
    expect(messenger.listeningChannels().filter((c) => c === appLifecycleChannel)).toHaveLength(1);
  });

  it('a return to the foreground closes a shown menu, and a closed menu stops listening', async () => {
    const messenger = platformBinding().messenger as TestMessenger;
    const menu = openMenu(['download']);
    await settle();
    // Going to the background arrives on the same channel with the flag false, and the menu must
    // ignore it; the event with the flag true is the one that sends the close call.
    await act(() => messenger.emitEvent(appLifecycleChannel, { event: 'appLifecycleState', isEnterForeground: false }));
    expect(topCalls).toEqual([]);
    await act(() => messenger.emitEvent(appLifecycleChannel, { event: 'appLifecycleState', isEnterForeground: true }));
    expect(topCalls).toEqual([TopBarAction.close]);
    act(() => menu.closeMenu());
    await settle();
    expect(messenger.listeningChannels()).not.toContain(appLifecycleChannel);
  });
});
