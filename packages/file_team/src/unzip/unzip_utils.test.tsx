// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { navigatorKeys, type PageContext } from '@nimbo/base_sdk';
import { showKitDialog } from '@nimbo/ui_kit';
import { enableActEnvironment, renderPage, settle, tap, typeInto, unmountAll } from '@nimbo/test_support';
import { setUpTranslations } from '../testing/texts';
import { recordingDevice } from '../testing/fake_unzip';
import { UnzipUtils, unzipLoadingRouteName } from './unzip_utils';

enableActEnvironment();
beforeAll(() => setUpTranslations());
afterEach(async () => {
  // The overlay's handle lives in the `UnzipUtils` module, not in the rendered page. If a test
  // left it set, the next `showUnzipLoading` would return early and keep the old text.
  UnzipUtils.hideUnzipLoading();
  await settle();
  unmountAll();
});

/**
 * Renders an empty page just to capture its context, then opens the dialog on it. The pending
 * `answer` is wrapped in an object because an async function that returned the promise itself
 * would wait for the dialog to close.
 */
async function openDialog() {
  let context!: PageContext;
  renderPage((c) => {
    context = c;
    return <div />;
  });
  const { device, toasts } = recordingDevice();
  const answer = UnzipUtils.onInputPasswordDialog(context, { env: device });
  await settle();
  const input = () => document.querySelector<HTMLInputElement>('[data-unzip="input"]')!;
  const confirm = async () => {
    tap(document.querySelector('[data-unzip="confirm"]'));
    await settle();
  };
  return { answer, input, confirm, toasts };
}

describe('The archive password dialog', () => {
  it('refuses a blank password with a toast and answers one with surrounding blanks as typed', async () => {
    const { answer, input, confirm, toasts } = await openDialog();
    // Three blanks trim to empty text, so `validate` toasts and returns false; the dialog stays
    // open and `answer` stays pending.
    typeInto(input(), '   ');
    await confirm();
    expect(toasts.map((t) => t.text)).toEqual(['Enter the archive password']);
    expect(document.querySelector('[data-unzip="password-dialog"]')).not.toBeNull();
    typeInto(input(), '  s3cret ');
    await confirm();
    // Trimming serves the check only: the blanks around the password may belong to it.
    await expect(answer).resolves.toBe('  s3cret ');
  });

  it('keeps 255 of 300 pasted characters, obscures them and shows them with the eye', async () => {
    const { answer, input } = await openDialog();
    expect(document.querySelector('[aria-label="password_toggle"]')).toBeNull();
    typeInto(input(), 'x'.repeat(300));
    expect(input().value).toHaveLength(255);
    expect(input().type).toBe('password');
    tap(document.querySelector('[aria-label="password_toggle"]'));
    expect(input().type).toBe('text');
    tap(document.querySelector('[data-unzip="cancel"]'));
    await expect(answer).resolves.toBe('');
  });
});

describe('The extraction overlay', () => {
  const text = () => document.querySelector('[data-unzip="loading"]')?.getAttribute('aria-label');

  it('shows the percentage; a second opening changes neither its text nor the progress', async () => {
    renderPage(<div />);
    UnzipUtils.showUnzipLoading('a.zip extracting ');
    await settle();
    // Set after opening, because `showUnzipLoading` resets the progress to 0.
    UnzipUtils.valueNotifier.value = 40;
    await settle();
    expect(text()).toBe('a.zip extracting 40%');
    // Returns at the `_overlay` check, before the reset, so both the 40 and the first archive's
    // name stay.
    UnzipUtils.showUnzipLoading('b.zip extracting ');
    await settle();
    expect(text()).toBe('a.zip extracting 40%');
    expect(UnzipUtils.valueNotifier.value).toBe(40);
  });

  it('closes its own route only, even under another dialog', async () => {
    renderPage(<div />);
    UnzipUtils.showUnzipLoading('a.zip extracting ');
    // Stands above the overlay, so a hide that popped the top route would close this dialog
    // instead.
    const other = showKitDialog(undefined, () => <div data-test="other" />);
    await settle();
    UnzipUtils.hideUnzipLoading();
    await settle();
    const names = navigatorKeys.root.currentState!.routes.map((r) => r.name);
    expect(names).not.toContain(unzipLoadingRouteName);
    // The page and the other dialog remain.
    expect(names).toHaveLength(2);
    expect(UnzipUtils.overlayShown).toBe(false);
    navigatorKeys.root.currentState!.pop();
    await other;
  });

  it('forgets itself when a back press closed it, so a later hide closes nothing else', async () => {
    renderPage(<div />);
    UnzipUtils.showUnzipLoading('a.zip extracting ');
    await settle();
    navigatorKeys.root.currentState!.pop();
    // The handle is cleared in a promise callback after the pop, so it has to be given time to
    // run.
    await settle();
    expect(UnzipUtils.overlayShown).toBe(false);
    UnzipUtils.hideUnzipLoading();
    expect(navigatorKeys.root.currentState!.routes).toHaveLength(1);
  });
});

describe('Entry times', () => {
  // Both filled rows give the same text in any time zone: a date and time without an offset is
  // parsed as local, and the number is built from local parts, where month 2 is March.
  it.each([
    ['2024-03-01T09:05:00', '2024-03-01 09:05'],
    ['not a time', ''],
    [new Date(2024, 2, 1, 9, 5, 7, 8).getTime(), '2024-03-01 09:05:07.008'],
    [null, ''],
  ])('%s reads %s', (value, shown) => expect(UnzipUtils.entryTime(value)).toBe(shown));
});
