// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Translations, navigatorKeys } from '@nimbo/base_sdk';
import { renderPage, typeInto, unmountAll, enableActEnvironment } from '@nimbo/test_support';
import { KitConnectivity } from '../refresh/kit_connectivity';
import { showToast } from '../toast/nimbo_toast';
import { showKitDialog } from './nimbo_tips_dialog';
import { NimboSingleLineInputDialog, type NimboSingleLineInputDialogProps } from './nimbo_single_line_input_dialog';
import { NimboLongTextInputDialog } from './nimbo_long_text_input_dialog';
import { SingleInputType } from './input_checks';

// Replaces `showToast` alone and keeps the module's other exports real. Vitest hoists this call
// above the imports, so the `showToast` imported here is the spy too. Nothing in these tests
// clears its calls, hence the assertions on the last one.
vi.mock('../toast/nimbo_toast', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));

enableActEnvironment();

// Texts show as their keys.
beforeAll(() =>
  Translations.init({ loadTable: async () => ({}), deviceLocale: 'en-US', savedLocale: null, saveLocale: () => {} }),
);

/**
 * The query reads this variable when it is called, so a test can go offline by assigning a new
 * list after its dialog has opened.
 */
let connections: string[];
beforeEach(() => {
  connections = ['wifi'];
  KitConnectivity.setQuery(async () => connections);
});
// The query is set on a shared object and would outlast the test, so a connected one is put back
// after the pages are gone.
afterEach(() => {
  unmountAll();
  KitConnectivity.setQuery(async () => ['mobile']);
});

/**
 * Renders a page and returns helpers for the dialog shown over it. `dialog` searches afresh on
 * each call because the element is absent before a dialog opens and again after it closes.
 */
function mount() {
  const { element, unmount } = renderPage(<p>page</p>);
  const context = navigatorKeys.root.currentState!.context!;
  const dialog = () => element.querySelector<HTMLElement>('[role="dialog"]');
  // Finds a button by its text, or by its aria-label when it has no text, as with the clear icon.
  // A label that matches nothing throws instead of passing silently.
  const press = (text: string) =>
    act(() =>
      [...dialog()!.querySelectorAll<HTMLElement>('button')]
        .find((b) => (b.textContent || b.getAttribute('aria-label')) === text)!
        .click(),
    );
  const type = (selector: string, value: string) => typeInto(dialog()!.querySelector(selector), value);
  return { element, context, dialog, press, type, unmount };
}

/**
 * Makes a pending answer testable: after 20 ms without one the result is 'open'. A cancelled
 * dialog answers undefined, so a separate marker is needed to tell closed from still open.
 * Whichever side wins, the timer is cleared.
 */
async function settle<T>(answer: Promise<T>): Promise<T | 'open'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const open = new Promise<'open'>((resolve) => (timer = setTimeout(() => resolve('open'), 20)));
  return act(() => Promise.race([answer, open]).finally(() => clearTimeout(timer)));
}

function openSingleLine(props: Partial<NimboSingleLineInputDialogProps> = {}) {
  const ui = mount();
  let answer!: Promise<unknown>;
  // The `void` keeps the callback from returning the promise. Otherwise `act` would turn
  // asynchronous and wait for a dialog that no one has closed yet.
  act(
    () =>
      void (answer = showKitDialog(ui.context, () => (
        <NimboSingleLineInputDialog
          title="Rename"
          inputType={SingleInputType.file}
          maxLength={244}
          initialName="report"
          extension="docx"
          {...props}
        />
      ))),
  );
  // Wrapped in a function so that the 20 ms start when the test asks, not when the dialog opens.
  return { ...ui, answer: () => settle(answer) };
}

describe('NimboSingleLineInputDialog', () => {
  it('answers the name joined with its extension, trimmed', async () => {
    const ui = openSingleLine();
    ui.type('[data-kit="input-name"]', '  Budget 2025 ');
    ui.press('file_confirm');
    await expect(ui.answer()).resolves.toBe('Budget 2025.docx');
  });

  // The second column runs after opening and sets up the refusal. Its parameter is called `act`
  // and hides React's `act` within the test body; `press` and `type` are unaffected.
  it.each([
    [
      'a "/" in the extension',
      (ui: ReturnType<typeof openSingleLine>) => ui.type('[data-kit="input-extension"]', 'a/b'),
      'file_folder_name_contains_backslash',
    ],
    ['no connection', () => void (connections = ['none']), 'file_network_anomaly'],
  ])('stays open with a toast for %s', async (_label, act, toast) => {
    const ui = openSingleLine();
    act(ui);
    ui.press('file_confirm');
    await expect(ui.answer()).resolves.toBe('open');
    expect(showToast).toHaveBeenLastCalledWith(toast);
    expect(ui.dialog()).not.toBeNull();
  });

  it('hides the clear button and greys the confirm text once emptied, and shows them again on typing', () => {
    const ui = openSingleLine({ initialName: '' });
    const confirm = () => [...ui.dialog()!.querySelectorAll('button')].find((b) => b.textContent === 'file_confirm')!;
    const clearButton = () => ui.dialog()!.querySelector('[aria-label="input_clear_icon"]');
    // Shown at opening even for an empty name, until the first edit.
    expect([clearButton() !== null, confirm().dataset['enabled']]).toEqual([true, 'true']);
    // A letter goes in first so that the empty value below results from pressing the clear button
    // and not from the empty opening name.
    ui.type('[data-kit="input-name"]', 'a');
    ui.press('input_clear_icon');
    expect(ui.dialog()!.querySelector<HTMLInputElement>('[data-kit="input-name"]')!.value).toBe('');
    expect([clearButton() !== null, confirm().dataset['enabled']]).toEqual([false, 'false']);
    ui.type('[data-kit="input-name"]', 'b');
    expect([clearButton() !== null, confirm().dataset['enabled']]).toEqual([true, 'true']);
  });

  it('answers no value on cancel', async () => {
    const ui = openSingleLine();
    ui.press('file_cancel');
    await expect(ui.answer()).resolves.toBeUndefined();
  });
});

describe('NimboLongTextInputDialog', () => {
  function openLongText(initialText: string) {
    const ui = mount();
    let answer!: Promise<unknown>;
    act(
      () =>
        void (answer = showKitDialog(ui.context, () => (
          <NimboLongTextInputDialog title="Note" hint="Add a note" maxLength={1024} initialText={initialText} />
        ))),
    );
    return { ...ui, answer: () => settle(answer) };
  }

  // "For the board" is 13 code units; the added space and emoji bring 1 + 2, hence 16.
  it('counts the text it holds and answers it', async () => {
    const ui = openLongText('For the board');
    expect(ui.dialog()!.textContent).toContain('13/1024');
    ui.type('[data-kit="input"]', 'For the board 😀');
    expect(ui.dialog()!.textContent).toContain('16/1024');
    ui.press('file_confirm');
    await expect(ui.answer()).resolves.toBe('For the board 😀');
  });

  // The 1026 units arrive as the initial text, not through an edit. The message is therefore
  // expected before confirm is pressed, and the toast after it.
  it('tells why it stays open when the text it opened with is over the limit', async () => {
    const ui = openLongText('😀'.repeat(513));
    expect(ui.dialog()!.textContent).toContain('file_error_msg_input_overflow');
    ui.press('file_confirm');
    await expect(ui.answer()).resolves.toBe('open');
    expect(showToast).toHaveBeenLastCalledWith('file_error_msg_input_overflow');
  });

  // An empty string is a real answer, for instance to erase a note, and must stay distinct from
  // the undefined of a cancel. A caller testing for a falsy value would confuse the two.
  it('answers the empty string for an emptied text and no value on cancel', async () => {
    const emptied = openLongText('old note');
    emptied.type('[data-kit="input"]', '');
    emptied.press('file_confirm');
    await expect(emptied.answer()).resolves.toBe('');
    // `mount` takes its context from the shared root navigator key, so the first page is removed
    // before a second one is rendered.
    emptied.unmount();

    const cancelled = openLongText('old note');
    cancelled.press('file_cancel');
    await expect(cancelled.answer()).resolves.toBeUndefined();
  });
});
