// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Translations, navigatorKeys, type PageContext } from '@nimbo/base_sdk';
import { renderPage, unmountAll, enableActEnvironment } from '@nimbo/test_support';
import { closeRoute } from '../route/close_route';
import { showTipsDialog, showKitDialog } from './nimbo_tips_dialog';
import { showBlurredModalBottomSheet } from './nimbo_dialog_blurred_modal_bottom_sheet';
import { NimboCupertinoAlertDialog } from './nimbo_cupertino_alert_dialog';
import { openSheets } from './open_sheets';

enableActEnvironment();

// Texts show as their keys.
beforeAll(() =>
  Translations.init({ loadTable: async () => ({}), deviceLocale: 'en-US', savedLocale: null, saveLocale: () => {} }),
);

afterEach(() => unmountAll());

/**
 * Renders a page and takes the root navigator's context, from which the tests open their dialogs.
 * The navigator exists only once the page is rendered, so the order matters.
 */
function mount() {
  const { element } = renderPage(<p>page</p>);
  const navigator = navigatorKeys.root.currentState!;
  const context = navigator.context!;
  // Matches the exact button text and skips buttons inside an inert subtree, so a covered route
  // cannot receive the press. If no button matches, the click throws and the test fails there.
  const press = (text: string) =>
    act(() =>
      [...element.querySelectorAll<HTMLElement>('button')]
        .find((b) => b.textContent === text && !b.closest('[inert]'))!
        .click(),
    );
  const tapBarrier = () =>
    act(() => element.querySelector<HTMLElement>('[data-route]:not([inert]) [data-kit="barrier"]')!.click());
  return { element, navigator, context, press, tapBarrier };
}

/**
 * Tells a pending answer from one that resolved with undefined: if the promise has not settled
 * within 20 ms, the result is the word 'open'. The timer is cleared either way, so none outlives
 * the call.
 */
async function settle<T>(answer: Promise<T>): Promise<T | 'open'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const open = new Promise<'open'>((resolve) => (timer = setTimeout(() => resolve('open'), 20)));
  return Promise.race([answer, open]).finally(() => clearTimeout(timer));
}

describe('showTipsDialog', () => {
  // Each row gives the options, the way of closing and the expected answer. Closing without a
  // value answers undefined, closeRoute's second argument becomes the answer, and a callback that
  // does not close the route leaves the dialog up.
  it.each([
    ['the left button', {}, (ui: ReturnType<typeof mount>) => ui.press('common_cancel'), undefined],
    ['the barrier', {}, (ui: ReturnType<typeof mount>) => ui.tapBarrier(), undefined],
    [
      'the right button without a callback',
      {},
      (ui: ReturnType<typeof mount>) => ui.press('common_confirm'),
      undefined,
    ],
    [
      'a right button whose callback closes with true',
      { rightButtonTitle: 'Delete', rightButtonCallback: (c: PageContext) => closeRoute(c, true) },
      (ui: ReturnType<typeof mount>) => ui.press('Delete'),
      true,
    ],
    [
      'a right button whose callback does nothing',
      { rightButtonTitle: '', rightButtonCallback: () => {} },
      (ui: ReturnType<typeof mount>) => ui.press('common_confirm'),
      'open',
    ],
  ] as const)('answers through the route when closed by %s', async (_label, options, close, expected) => {
    const ui = mount();
    let answer!: Promise<unknown>;
    // The void keeps the callback from returning the promise. Otherwise act would turn
    // asynchronous and wait for an answer that only comes once the dialog is closed below.
    act(() => void (answer = showTipsDialog('The file moves to the recycle bin.', ui.context, 'Delete?', options)));
    const card = ui.element.querySelector('[data-kit="tips-dialog"]');
    expect(card?.textContent).toContain('The file moves to the recycle bin.');
    // Toasts keep clear of the card while it is up.
    expect(openSheets.dialogs.map((d) => d.contains(card))).toEqual([true]);
    close(ui);
    await expect(act(() => settle(answer))).resolves.toBe(expected);
    // The entry must leave the list together with the dialog: one remains while the answer is
    // still 'open', none after a close.
    expect(openSheets.dialogs).toHaveLength(expected === 'open' ? 1 : 0);
  });
});

describe('showBlurredModalBottomSheet', () => {
  it('answers the value it is closed with, and no value for a tap outside', async () => {
    const ui = mount();
    let picked!: Promise<unknown>;
    // The content is given as a function here because its button needs the sheet's own context to
    // close that route with 'album'. The second sheet below needs no context and passes a plain
    // element.
    act(
      () =>
        void (picked = showBlurredModalBottomSheet(
          (sheet) => <button onClick={() => closeRoute(sheet, 'album')}>album</button>,
          ui.context,
        )),
    );
    ui.press('album');
    await expect(act(() => settle(picked))).resolves.toBe('album');

    // Opened on the same page after the first sheet has closed, so the barrier tapped next belongs
    // to this one.
    let dismissed!: Promise<unknown>;
    act(() => void (dismissed = showBlurredModalBottomSheet(<p>menu</p>, ui.context)));
    ui.tapBarrier();
    await expect(act(() => settle(dismissed))).resolves.toBeUndefined();
  });

  it('stays open on taps outside when it may not be dismissed', async () => {
    const ui = mount();
    let answer!: Promise<unknown>;
    act(() => void (answer = showBlurredModalBottomSheet(<p>menu</p>, ui.context, { isDismissible: false })));
    // Two places are tapped, the barrier and then the second child of the sheet's own element, and
    // neither may settle the answer.
    ui.tapBarrier();
    act(() =>
      ui.element
        .querySelector<HTMLElement>('[data-route]:not([inert]) [data-kit="blurred-sheet"] > div:nth-child(2)')!
        .click(),
    );
    await expect(act(() => settle(answer))).resolves.toBe('open');
  });
});

describe('NimboCupertinoAlertDialog', () => {
  it.each([
    ['both actions and the message', 'Transfers will pause.', 'Cancel', ['Cancel', 'Sign out'], true],
    ['no cancel action for an empty cancel text', 'Transfers will pause.', '', ['Sign out'], true],
    ['no message area for an empty message', '', 'Cancel', ['Cancel', 'Sign out'], false],
  ])('shows %s', async (_label, content, cancelText, actions, withMessage) => {
    const ui = mount();
    let answer!: Promise<unknown>;
    // The builder receives the dialog's context, so both callbacks close this dialog's route, with
    // false for cancel and true for confirm.
    act(
      () =>
        void (answer = showKitDialog(ui.context, (dialog) => (
          <NimboCupertinoAlertDialog
            title="Sign out"
            content={content}
            cancelText={cancelText}
            confirmText="Sign out"
            onCancel={() => closeRoute(dialog, false)}
            onConfirm={() => closeRoute(dialog, true)}
          />
        ))),
    );
    const alert = ui.element.querySelector('[data-kit="alert-dialog"]')!;
    expect([...alert.querySelectorAll('button')].map((b) => b.textContent)).toEqual(actions);
    // One paragraph is there in every case; the message adds the second.
    expect(alert.querySelectorAll('p')).toHaveLength(withMessage ? 2 : 1);
    // Confirm is the last button whether or not a cancel button stands before it, so the same
    // click answers true in all three cases.
    act(() => [...alert.querySelectorAll('button')].at(-1)!.click());
    await expect(act(() => settle(answer))).resolves.toBe(true);
  });
});
