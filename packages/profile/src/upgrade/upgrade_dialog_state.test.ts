/*
 * These tests drive the dialog's state directly, without rendering. `stateOf` builds a state whose
 * toasts and app exits are collected in arrays, and the cases compare those arrays after back
 * presses, closing and download taps. The download-running flag belongs to the module rather than
 * to a state, so tests set it to imitate another dialog's download, and it is cleared after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UpgradeDialogState, upgradeDownloadFlag, type UpgradeDialogDeps } from './upgrade_dialog_state';
import type { UpgradeDownloadDeps } from './upgrade_download';

const info = { title: 'Version 9', changelog: 'Fixes', version: '9.0.0', downloadUrl: 'https://dl.example/u.apk' };

/**
 * By default the device is online and the server answers 404. `download` merges into the default
 * download parts, whereas a `download` inside `over` is spread last and replaces the whole object.
 */
function stateOf(forced: boolean, over: Partial<UpgradeDialogDeps> = {}, download?: Partial<UpgradeDownloadDeps>) {
  const toasts: string[] = [];
  const exits: number[] = [];
  const deps: UpgradeDialogDeps = {
    toasts: { show: (m) => void toasts.push(m) },
    // Returns the key itself, so toasts can be compared by key.
    tr: (key) => key,
    connectivity: async () => ['wifi'],
    exitApp: () => void exits.push(0),
    download: {
      fetch: vi.fn(async () => new Response(null, { status: 404 })) as unknown as typeof fetch,
      files: {} as UpgradeDownloadDeps['files'],
      packagePath: async () => '/storage/external/upgrade.apk',
      installApk: async () => true,
      ...download,
    },
    ...over,
  };
  return { state: new UpgradeDialogState(info, forced, deps), toasts, exits, deps };
}

afterEach(() => {
  // Without this, a test that sets the flag would make the next test's download tap end in a
  // toast.
  upgradeDownloadFlag.running = false;
});

describe('back presses', () => {
  // The first press on a forced dialog only toasts, and each later one asks for the exit: three
  // presses give one toast and two exits.
  it.each([
    ['not forced, once', false, 1, [true], [], 0],
    ['forced, once', true, 1, [false], ['profile_double_click_to_quit_app'], 0],
    ['forced, twice', true, 2, [false, false], ['profile_double_click_to_quit_app'], 1],
    ['forced, three times', true, 3, [false, false, false], ['profile_double_click_to_quit_app'], 2],
  ])('%s', async (_name, forced, presses, allowed, toasts, exits) => {
    const t = stateOf(forced);
    const answers = Array.from({ length: presses }, () => t.state.onBackPress());
    // `exitApp` is called within the press itself; this turn lets the promise around its result
    // settle.
    await Promise.resolve();
    expect(answers).toEqual(allowed);
    expect(t.toasts).toEqual(toasts);
    expect(t.exits).toHaveLength(exits);
  });

  it('a second press ends the app however late it comes', async () => {
    vi.useFakeTimers();
    try {
      const t = stateOf(true);
      t.state.onBackPress();
      // Ten minutes pass between the presses. The count has no time limit, so the second press
      // still exits.
      vi.advanceTimersByTime(10 * 60_000);
      t.state.onBackPress();
      await Promise.resolve();
      expect(t.exits).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // The count belongs to one state object: the press on the first dialog does not make the second
  // dialog's first press an exit.
  it('a new dialog counts from 0 again', () => {
    stateOf(true).state.onBackPress();
    const t = stateOf(true);
    t.state.onBackPress();
    expect(t.exits).toHaveLength(0);
  });
});

describe('the close icon and the button', () => {
  it.each([
    ['idle', false, []],
    ['during a download', true, ['profile_update_downloading_background']],
  ])('close while %s', (_name, running, toasts) => {
    // Set by hand, as if a download were running, whichever dialog began it.
    upgradeDownloadFlag.running = running;
    const t = stateOf(false);
    const close = vi.fn();
    t.state.onClose(close);
    expect(close).toHaveBeenCalledOnce();
    expect(t.toasts).toEqual(toasts);
  });

  it('a tap while any dialog downloads toasts and sends nothing', async () => {
    upgradeDownloadFlag.running = true;
    const t = stateOf(false);
    await t.state.onDownloadTap();
    expect(t.toasts).toEqual(['profile_downloading']);
    expect(t.deps.download.fetch).not.toHaveBeenCalled();
  });

  it('offline toasts and sends nothing', async () => {
    // The kind "none" alone marks the device as offline; the tap then returns before the flag is
    // taken.
    const kinds = ['none'];
    const t = stateOf(false, { connectivity: async () => kinds });
    await t.state.onDownloadTap();
    expect(t.toasts).toEqual(['profile_network_disconnect']);
    expect(t.deps.download.fetch).not.toHaveBeenCalled();
  });

  it('a refused download toasts the error, clears the flag and the progress', async () => {
    const t = stateOf(false);
    const seen: boolean[] = [];
    // Runs in the middle of the download and taps another dialog, `t.state`, which shares only the
    // flag. That tap gives the first toast, and the 404 then gives the second.
    const fetcher = vi.fn(async () => {
      seen.push(upgradeDownloadFlag.running);
      // A second tap while the first is checking starts nothing.
      await t.state.onDownloadTap();
      return new Response(null, { status: 404 });
    });
    // Built from the deps of `t`, so the toasts of both dialogs land in one list and their order
    // can be checked.
    const state = new UpgradeDialogState(info, false, {
      ...t.deps,
      download: { ...t.deps.download, fetch: fetcher as unknown as typeof fetch },
    });
    await state.onDownloadTap();
    expect(seen).toEqual([true]);
    expect(fetcher).toHaveBeenCalledOnce();
    expect(t.toasts).toEqual(['profile_downloading', 'profile_update_download_error']);
    expect(upgradeDownloadFlag.running).toBe(false);
    // The `finally` step puts progress back to −1 after a failure too, so the button returns to
    // its plain label.
    expect(state.progress).toBe(-1);
  });
});
