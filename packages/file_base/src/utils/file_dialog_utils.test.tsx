// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { navigatorKeys, router, usePageContext, type RouteParams } from '@nimbo/base_sdk';
import { KitConnectivity, closeRoute } from '@nimbo/ui_kit';
import { renderPage, setUpTranslations, typeInto, unmountAll, enableActEnvironment } from '@nimbo/test_support';
import { recordingEnv } from '../testing/action_env';
import { FileDialogUtils, uploadSelectionRoute } from './file_dialog_utils';

enableActEnvironment();

// Texts show as their keys.
beforeAll(() => setUpTranslations());

// The offline case of the target picker does not use this query; it switches its own recording
// environment off.
beforeEach(() => KitConnectivity.setQuery(async () => ['wifi']));
// Resetting the router also matters for the picker tests: one of them defines the picker route,
// and the next expects that no picker is registered.
afterEach(() => {
  unmountAll();
  router.resetForTests();
});

function mount() {
  const { element, unmount } = renderPage(<p>page</p>);
  // The root navigator is reached through a shared key that holds a state only once a page is
  // rendered, so this must follow renderPage.
  const context = navigatorKeys.root.currentState!.context!;
  // Looked up again on every call, so the helpers below see the dialog as it is now and get null
  // once it has closed.
  const dialog = () => element.querySelector<HTMLElement>('[role="dialog"]');
  // Null when the dialog or the field is absent, which is how the rename cases prove that no
  // extension field is shown.
  const field = (kit: string) => dialog()?.querySelector<HTMLInputElement>(`[data-kit="${kit}"]`) ?? null;
  // Buttons are found by their exact text, which is the translation key here. A missing button
  // throws instead of passing silently.
  const press = (text: string) =>
    act(() => [...dialog()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === text)!.click());
  const type = (kit: string, value: string) => typeInto(field(kit), value);
  const tapOutside = () => act(() => element.querySelector<HTMLElement>('[data-kit="barrier"]')!.click());
  return { element, context, dialog, field, press, type, tapOutside, unmount };
}

/** The answer once the dialog closed, or "open" while it stays. */
async function settle<T>(answer: Promise<T>): Promise<T | 'open'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // An open dialog leaves its promise pending for good, so a 20 ms timer stands in for "still
  // open". The race does not use up the answer: the same promise can be settled again after more
  // input.
  const open = new Promise<'open'>((resolve) => (timer = setTimeout(() => resolve('open'), 20)));
  // Waiting inside act lets the updates caused by closing the dialog be applied before the test
  // goes on. The timer is cleared whichever side wins.
  return act(() => Promise.race([answer, open]).finally(() => clearTimeout(timer)));
}

function open<T>(show: (ui: ReturnType<typeof mount>) => Promise<T>) {
  const ui = mount();
  let answer!: Promise<T>;
  // The promise is kept, not awaited, because it resolves only after the test has pressed
  // something. The void makes the callback return nothing, so act runs synchronously and does not
  // wait for the dialog to close.
  act(() => void (answer = show(ui)));
  return { ...ui, answer: () => settle(answer) };
}

describe('the rename dialog', () => {
  // In "archive.tar.gz" the last dot is at index 11 of 14 characters, so the name splits there.
  // The dot of ".profile" is at index 0 and that of "notes." is the last character, so neither has
  // an extension. A folder name is not split at all, whatever dots it holds.
  it.each([
    ['archive.tar.gz', true, 'archive.tar', 'gz'],
    ['.profile', true, '.profile', null],
    ['notes.', true, 'notes.', null],
    ['Q1.Reports', false, 'Q1.Reports', null],
  ])('opens %s (file: %s) with %s and extension %s', (name, isFile, stem, extension) => {
    const ui = open((u) => FileDialogUtils.rename(u.context, name, isFile));
    expect(ui.field('input-name')!.value).toBe(stem);
    expect(ui.field('input-extension')?.value ?? null).toBe(extension);
    expect(ui.dialog()!.getAttribute('aria-label')).toBe(
      isFile ? 'file_rename_file_title' : 'file_rename_folder_title',
    );
  });

  it('answers the new name with its extension, renames a file without one, refuses a "/" and answers null when dismissed', async () => {
    const ui = open((u) => FileDialogUtils.rename(u.context, 'archive.tar.gz', true));
    // The refused name leaves the dialog up and the promise pending, so the next name is typed
    // into the same dialog.
    ui.type('input-name', 'a/b');
    ui.press('file_confirm');
    await expect(ui.answer()).resolves.toBe('open');
    ui.type('input-name', 'backup');
    ui.press('file_confirm');
    // Only the stem was typed; "gz" comes from the extension field and is joined on again.
    await expect(ui.answer()).resolves.toBe('backup.gz');
    // Pages share the root navigator key, so this one goes before the next is mounted.
    ui.unmount();

    const bare = open((u) => FileDialogUtils.rename(u.context, '.profile', true));
    bare.type('input-name', '.bashrc');
    bare.press('file_confirm');
    await expect(bare.answer()).resolves.toBe('.bashrc');
    bare.unmount();

    const dismissed = open((u) => FileDialogUtils.rename(u.context, 'Reports', false));
    // A dismissal yields no string, and rename turns anything but a string into null.
    dismissed.tapOutside();
    await expect(dismissed.answer()).resolves.toBeNull();
  });
});

describe('text dialogs', () => {
  it('answers a remark emptied on purpose as "" and a dismissed one as null', async () => {
    const emptied = open((u) =>
      FileDialogUtils.showInputContentDialog(u.context, 'v2 final', 'file_history_action_unremark'),
    );
    emptied.type('input-name', '');
    emptied.press('file_confirm');
    // The empty string must survive as an answer: it clears the remark, while null means leave it
    // alone. A truthiness check on the answer would merge the two.
    await expect(emptied.answer()).resolves.toEqual({ text: '' });
    emptied.unmount();

    const dismissed = open((u) =>
      FileDialogUtils.showInputContentDialog(u.context, 'v2 final', 'file_history_action_unremark'),
    );
    dismissed.press('file_cancel');
    await expect(dismissed.answer()).resolves.toEqual({ text: null });
  });

  it('opens a new folder with its default name and answers what was entered', async () => {
    const ui = open((u) => FileDialogUtils.createDir(u.context));
    expect(ui.field('input-name')!.value).toBe('file_new_folder');
    ui.type('input-name', ' Plans ');
    ui.press('file_confirm');
    // The surrounding spaces are gone although createDir passes the answer on unchanged, so the
    // trimming belongs to the input dialog.
    await expect(ui.answer()).resolves.toEqual({ text: 'Plans' });
  });

  it('answers the note text', async () => {
    const ui = open((u) => FileDialogUtils.note(u.context, 'old'));
    ui.type('input', 'new note');
    ui.press('file_confirm');
    await expect(ui.answer()).resolves.toBe('new note');
  });

  // Cancelling answers null, not false: confirmDelete lets only an exact true through.
  it.each([
    ['common_confirm', true],
    ['common_cancel', null],
  ])('answers a confirmation closed with %s as %s', async (button, expected) => {
    const ui = open((u) => FileDialogUtils.confirmDelete(u.context, 'Delete for good?'));
    expect(ui.dialog()!.getAttribute('aria-label')).toBe('file_tips');
    ui.press(button);
    await expect(ui.answer()).resolves.toBe(expected);
  });
});

describe('the target picker', () => {
  /** A picker page that records its parameters and closes with `choice`. */
  function definePicker(choice: Record<string, unknown>): { params: RouteParams | null } {
    // The holder is returned before any navigation and filled when the route is built, so read its
    // params only after the picker has opened.
    const seen: { params: RouteParams | null } = { params: null };
    function Picker() {
      const context = usePageContext();
      return (
        <button type="button" data-testid="choose" onClick={() => closeRoute(context, choice)}>
          choose
        </button>
      );
    }
    router.define(uploadSelectionRoute, (params) => {
      seen.params = params;
      return <Picker />;
    });
    return seen;
  }

  it('passes the title as one query value, however it is written, and answers the chosen folder', async () => {
    // The number under "extra" is there to be dropped: only string values reach the caller.
    const seen = definePicker({ parentFileId: 'p1', driveId: 'd1', filePath: '/a', spaceType: '1', extra: 5 });
    // Put into the route unescaped, this title would end at "a", add a driveId parameter and start
    // a fragment at "#".
    const ui = open((u) => FileDialogUtils.getDestDir(u.context, 'a&driveId=X#y', { env: recordingEnv().env }));
    // getDestDir awaits the connection check before it navigates, so the picker is not there yet
    // when open returns. Settling a resolved promise gives those steps a turn without waiting for
    // the answer.
    await settle(Promise.resolve());
    expect(seen.params).toEqual({ actionTitle: ['a&driveId=X#y'], pageFromBottom: ['1'] });
    act(() => ui.element.querySelector<HTMLElement>('[data-testid="choose"]')!.click());
    await expect(ui.answer()).resolves.toEqual({ parentFileId: 'p1', driveId: 'd1', filePath: '/a', spaceType: '1' });
  });

  it('answers null offline (with a toast) and while no picker is registered, and {} for a screen that is gone', async () => {
    const ui = mount();
    const offline = recordingEnv();
    offline.setOnline(false);
    await expect(FileDialogUtils.getDestDir(ui.context, 'file_copy', { env: offline.env })).resolves.toBeNull();
    expect(offline.toasts).toEqual([{ text: 'file_network_anomaly', type: 'normal' }]);
    // Online this time, so the call gets past the connection check, and the null comes from the
    // missing picker. No toast is involved.
    await expect(FileDialogUtils.getDestDir(ui.context, 'file_copy', { env: recordingEnv().env })).resolves.toBeNull();
    // A copy of the context that claims to be unmounted. The empty map lets callers tell a
    // vanished screen from a picker closed without a choice, which is null.
    const gone = { ...ui.context, mounted: false };
    await expect(FileDialogUtils.getDestDir(gone, 'file_copy', { env: recordingEnv().env })).resolves.toEqual({});
  });
});
