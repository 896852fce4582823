// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, createMessengerPair } from '@nimbo/platform';
import { clipboardMethods, watchForeground } from './clipboard_host';
import { permissionsChannelName, servePermissions } from './permissions_host';

describe('Being in front', () => {
  // Fake timers would otherwise leak into the permission tests, where `vi.waitFor` polls.
  afterEach(() => vi.useRealTimers());

  it('reports leaving and returning once each, whether by focus or by visibility', () => {
    // `watchForeground` decides about a blur in a zero-delay timeout, so each blur below needs its
    // timers run before the result shows.
    vi.useFakeTimers();
    const reports: boolean[] = [];
    const stop = watchForeground(window, (front) => reports.push(front));
    // The first blur reports false and the second changes nothing. Focus then reports true, and
    // the visibility event finds the page still visible and in front, so four events give two
    // reports.
    window.dispatchEvent(new Event('blur'));
    vi.runAllTimers();
    window.dispatchEvent(new Event('blur'));
    vi.runAllTimers();
    window.dispatchEvent(new Event('focus'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(reports).toEqual([false, true]);
    stop();
    // After `stop` the blur listener is gone, so no timeout is even scheduled and the list keeps
    // its two entries.
    window.dispatchEvent(new Event('blur'));
    vi.runAllTimers();
    expect(reports).toEqual([false, true]);
  });
});

describe('The clipboard', () => {
  it('reads back what was written when the browser refuses access', async () => {
    // With `permissions` undefined the query throws, which counts as not refused. The read is
    // therefore really tried, rejects, and falls back to the kept text.
    const refusing = {
      navigator: {
        clipboard: {
          readText: () => Promise.reject(new Error('no')),
          writeText: () => Promise.reject(new Error('no')),
        },
        permissions: undefined,
      },
    } as unknown as Window;
    const methods = clipboardMethods(refusing);
    // Nothing has been written yet, so there is no text to fall back on and the answer is null,
    // not an empty string.
    expect(await methods['Clipboard.getData']!(null)).toBeNull();
    await methods['Clipboard.setData']!({ text: 'copied' });
    expect(await methods['Clipboard.getData']!(null)).toEqual({ text: 'copied' });
  });
});

describe('Permissions', () => {
  // Only the permission query is faked; the document is the test page's own, because the settings
  // are drawn into it and the tests click there. `query` sees just the permission name.
  function start(query: (name: string) => Promise<{ state: string }>) {
    const { client, host } = createMessengerPair();
    const fake = {
      navigator: { permissions: { query: ({ name }: { name: string }) => query(name) } },
    } as unknown as Window;
    const foreground: boolean[] = [];
    const hooks = servePermissions(host, Object.assign(fake, { document }), () => {}, {
      texts: () => ({ settings_title: 'Settings', settings_done: 'Done', settings_permission_camera: 'Camera' }),
      foreground: (on) => foreground.push(on),
    });
    const channel = new MethodChannel(permissionsChannelName, client);
    return {
      hooks,
      foreground,
      status: (permission: string) => channel.invokeMethod('status', { permission }),
      request: (permission: string) => channel.invokeMethod('request', { permission }),
    };
  }

  // A browser "prompt" reads as plain "denied", which may still be asked for, while a browser
  // "denied" is final. Storage is granted whatever the browser says.
  it.each([
    ['camera', 'granted', 'granted'],
    ['camera', 'denied', 'permanentlyDenied'],
    ['microphone', 'prompt', 'denied'],
    ['storage', 'denied', 'granted'],
  ])('%s with the browser saying %s is %s', async (permission, state, expected) => {
    const host = start(async () => ({ state }));
    expect(await host.status(permission)).toBe(expected);
  });

  // The held value wins over the browser's "granted" for both status and request. Setting null
  // removes it, and the browser's state shows again.
  it('answers what a test set until it is taken back', async () => {
    const host = start(async () => ({ state: 'granted' }));
    host.hooks.setPermission('camera', 'denied');
    expect([await host.status('camera'), await host.request('camera')]).toEqual(['denied', 'denied']);
    host.hooks.setPermission('camera', null);
    expect(await host.status('camera')).toBe('granted');
  });

  // The answer must outlast the request: the status read afterwards gives the same value, in place
  // of the "denied" held before.
  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
  ])('keeps what the simulated dialog answers (%s) for a kind held as denied', async (answer, kept) => {
    const host = start(async () => ({ state: 'prompt' }));
    host.hooks.setPermission('camera', 'denied');
    host.hooks.setRequestAnswer('camera', answer as 'granted');
    expect(await host.request('camera')).toBe(kept);
    expect(await host.status('camera')).toBe(kept);
  });

  // Plain "denied" lets the dialog's answer through, as the cases above show; "permanentlyDenied"
  // does not, even with "granted" waiting.
  it('never asks again for a kind denied for good, whatever the dialog would answer', async () => {
    const host = start(async () => ({ state: 'prompt' }));
    host.hooks.setPermission('storage', 'permanentlyDenied');
    host.hooks.setRequestAnswer('storage', 'granted');
    expect(await host.request('storage')).toBe('permanentlyDenied');
  });

  it('opens the settings over the app: a switch turned on there is granted once they close', async () => {
    const host = start(async () => ({ state: 'prompt' }));
    host.hooks.setPermission('storage', 'permanentlyDenied');
    host.hooks.setPermission('camera', 'granted');
    // Not awaited yet: the promise settles once the settings close, and that takes the click on
    // the done button below.
    const closed = host.hooks.openSettings();
    await vi.waitFor(() => expect(document.querySelector('[data-host-settings]')).not.toBeNull());
    const toggle = (kind: string) => document.querySelector<HTMLInputElement>(`[data-host-permission="${kind}"]`)!;
    expect([toggle('storage').checked, toggle('camera').checked]).toEqual([false, true]);
    expect(host.foreground).toEqual([false]);
    // Each switch is flipped from its starting state: storage goes from off to on, camera from on
    // to off. Camera ends as "denied", not "permanentlyDenied", so it can be asked for again.
    toggle('storage').click();
    toggle('camera').click();
    document.querySelector<HTMLButtonElement>('[data-host-settings-done]')!.click();
    await closed;
    expect(document.querySelector('[data-host-settings]')).toBeNull();
    // Opening the settings counts as leaving the app and closing them as coming back, so exactly
    // one false and one true are reported.
    expect(host.foreground).toEqual([false, true]);
    expect([await host.status('storage'), await host.status('camera')]).toEqual(['granted', 'denied']);
  });
});
