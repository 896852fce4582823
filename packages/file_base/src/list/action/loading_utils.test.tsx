// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PageRoute, navigatorKeys } from '@nimbo/base_sdk';
import { renderPage, setUpTranslations, unmountAll, enableActEnvironment } from '@nimbo/test_support';
import { FileActionAsyncTaskManager } from './file_action_async_task_manager';
import { LoadingUtils, loadingRouteName } from './loading_utils';

enableActEnvironment();

// Texts show as their keys.
beforeAll(() => setUpTranslations());

afterEach(() => unmountAll());

function mount() {
  const { element } = renderPage(<p>home</p>);
  // The non-null assertion holds because renderPage has just mounted the page with its root
  // navigator. Without that navigator, showLoading would open nothing and answer a handle that is
  // already closed.
  const navigator = navigatorKeys.root.currentState!;
  // Reads the rendered dialogs from the DOM, while openTexts reads the navigator's route stack, so
  // a test can compare what is drawn with what is still open.
  const dialogTexts = () =>
    [...element.querySelectorAll('[data-file="loading-dialog"]')].map((d) => d.getAttribute('aria-label'));
  /** The texts of the loading dialogs on the stack, bottom first. */
  const openTexts = () =>
    navigator.routes.filter((r) => r.name === loadingRouteName).map((r) => r.settings.arguments?.['text']);
  return { element, navigator, dialogTexts, openTexts };
}

/** Runs `make` inside act and answers its value. */
function inAct<T>(make: () => T): T {
  let value!: T;
  // The void makes the callback answer undefined, so act runs synchronously and value is assigned
  // before the return below.
  act(() => void (value = make()));
  return value;
}

/**
 * A zero timer fires after the pending microtasks. By then the promise of a removed route has
 * resolved and its handle has left the module's set of open dialogs.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the loading dialog', () => {
  it('closes only its own dialog, wherever it stands, and leaves a page pushed over it', async () => {
    const ui = mount();
    const first = inAct(() => LoadingUtils.showLoading('first'));
    const second = inAct(() => LoadingUtils.showLoading('second'));
    const page = new PageRoute(() => <p>over</p>);
    act(() => void ui.navigator.push(page));
    expect(ui.dialogTexts()).toEqual(['first', 'second']);
    // The first dialog lies below the second and the page, so popping the top would take the wrong
    // route; close removes its own route from the middle of the stack.
    act(() => first.close());
    await settle();
    expect(ui.dialogTexts()).toEqual(['second']);
    expect(ui.navigator.top).toBe(page);
    act(() => LoadingUtils.hideLoading(second));
    await settle();
    // Two routes remain, the home page at the bottom (false) and the pushed page above it (true).
    expect(ui.navigator.routes.map((r) => r === page)).toEqual([false, true]);
    expect(LoadingUtils.shown).toBe(false);
    // Closing again does nothing.
    act(() => second.close());
    expect(ui.navigator.top).toBe(page);
  });

  it('is not closed by back or a tap outside', async () => {
    const ui = mount();
    const handle = inAct(() => LoadingUtils.showLoading('working'));
    // The route's will-pop callback answers false, so this request leaves the dialog in place; the
    // barrier tap below is refused through barrierDismissible instead.
    await act(() => ui.navigator.maybePop());
    act(() => ui.element.querySelector<HTMLElement>('[data-kit="barrier"]')!.click());
    expect(handle.isOpen).toBe(true);
    expect(ui.dialogTexts()).toEqual(['working']);
    act(() => handle.close());
  });

  it('lets two polls that run at once each close their own dialog', async () => {
    const ui = mount();
    const states: Record<string, string> = { t1: 'Running', t2: 'Running' };
    const releases: (() => void)[] = [];
    const manager = new FileActionAsyncTaskManager({
      provider: () => ({ getRecycleBinAsyncTaskInfo: async (id: string) => ({ state: states[id] }) }),
      userId: () => 'u1',
      env: { toast: () => {} },
      // Parks each poll between passes until the test calls its resolver, so no real delay of a
      // second is waited for.
      wait: () => new Promise<void>((resolve) => releases.push(resolve)),
    });
    const sub = (id: string, task: string) => ({ id, status: 202, body: { async_task_id: task } });
    // The file list is empty, so one finished task is not fewer than zero files, and the poll ends
    // as a full success rather than a partial one.
    const copy = inAct(() => manager.startAsyncTask([sub('a', 't1')], 'copy', []));
    const move = inAct(() => manager.startAsyncTask([sub('b', 't2')], 'move', []));
    await settle();
    expect(ui.dialogTexts()).toEqual(['file_copying', 'file_moveing']);
    expect(ui.openTexts()).toEqual(['file_copying', 'file_moveing']);
    // The move ends first: the copy's dialog stays.
    states['t2'] = 'Succeed';
    // Releases both polls. splice empties the array first, so when the copy finds t1 still running
    // and waits again, its new resolver is the one left for the next release.
    act(() => releases.splice(0).forEach((release) => release()));
    await act(() => move.done);
    await settle();
    expect(ui.openTexts()).toEqual(['file_copying']);
    states['t1'] = 'Succeed';
    act(() => releases.splice(0).forEach((release) => release()));
    await act(() => copy.done);
    await settle();
    expect(ui.openTexts()).toEqual([]);
    expect(ui.navigator.routes).toHaveLength(1);
  });
});
