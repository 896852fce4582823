// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notifierProvider } from '@nimbo/base_sdk';
import type { ListFileResponse } from '../../repositories/model/file_requests';
import { resetActionMenuForTests } from '../action/menu/action_menu';
import { PopupActionWindow, PopupActionWindowHost } from '../action/menu/popup_action_window';
import { ListExtraParams } from '../params/list_extra_params';
import { listEnvironmentWith } from '../state_notifier/file_list_environment';
import { StateNotifierManager } from '../state_notifier/state_notifier_manager';
import { idleListParts } from '../../testing/list_env';
import { FakeSession } from '@nimbo/test_support';
import { FileListStateNotifier } from '../state_notifier/file_list_state_notifier';
import { draw, fileOf, setUpRows, unmountAll } from '../../testing/rows';
import { FileListBaseView } from './file_list_base_view';
import type { FileListBaseViewState } from './file_list_view_state';
import { selectionMenu } from './selection_menu';

const rows = [fileOf({ fileId: 'a', name: 'a.docx' }), fileOf({ fileId: 'b', name: 'b.docx' })];

class FixedList extends FileListStateNotifier {
  async listApi(): Promise<ListFileResponse> {
    return { items: rows, nextMarker: '' };
  }
}

/**
 * Runs four rounds of zero-delay timers, each in its own act, so that promises, state updates and
 * effects which start one another get several turns to finish; a single round would cover only
 * what was already queued.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
};

/** The menu's module held back until `arrive`, as on a slow network. */
async function slowMenuModule() {
  // The real module is loaded before the spies go in, because the mocked load hands out this same
  // object once arrive is called.
  const module = await selectionMenu.load();
  // The promise executor runs synchronously, so arrive is assigned before the function returns it.
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const spies = [
    vi.spyOn(selectionMenu, 'loaded', 'get').mockReturnValue(null),
    vi.spyOn(selectionMenu, 'load').mockImplementation(() => arrived.then(() => module)),
  ];
  // Spies are restored before the promise resolves, so code that continues on arrival reads the
  // real loaded and load, while callers already waiting still hold the delayed promise.
  return () => {
    for (const spy of spies) spy.mockRestore();
    arrive();
  };
}

/**
 * Returns a getter, not the state itself, so each call reads what callbackListState handed over
 * last.
 */
async function show() {
  let view: FileListBaseViewState | undefined;
  draw(
    <>
      <FileListBaseView
        stateNotifierProvider={notifierProvider(
          () => new FixedList(listEnvironmentWith(new FakeSession(), new StateNotifierManager(), idleListParts())),
        )}
        listExtraParams={new ListExtraParams({ showTitleRightAllCheck: true })}
        callbackListState={(v) => (view = v)}
      />
      <PopupActionWindowHost />
    </>,
  );
  await settle();
  return () => view!;
}

beforeEach(async () => {
  await setUpRows();
  // happy-dom does no layout, so heights are faked for the virtualized rows; 66 equals the height
  // estimated for an unmeasured row.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(66);
});
afterEach(() => {
  resetActionMenuForTests();
  unmountAll();
  vi.restoreAllMocks();
});

describe('The selection menu while its module loads', () => {
  it('opens once loaded, on the selection of then', async () => {
    const view = await show();
    // Called after the list is drawn but before the first selection, which is what asks for the
    // module.
    const arrive = await slowMenuModule();
    act(() => view().handleSelectFile(rows[0]!));
    act(() => view().handleSelectFile(rows[1]!));
    await settle();
    expect(PopupActionWindow.isShown).toBe(false);
    arrive();
    await settle();
    expect(PopupActionWindow.isShown).toBe(true);
    // The second file was selected while the load was pending, so a menu built from the selection
    // at request time would show 1.
    expect(document.body.querySelector('[data-selected-count]')?.getAttribute('data-selected-count')).toBe('2');
  });

  it('stays closed when the selection ended before the module came', async () => {
    const view = await show();
    const arrive = await slowMenuModule();
    act(() => view().handleSelectFile(rows[0]!));
    act(() => view().exitCheckStatus());
    arrive();
    // Without this wait the check below would pass before the arrived module had a chance to open
    // anything.
    await settle();
    expect(PopupActionWindow.isShown).toBe(false);
  });
});
