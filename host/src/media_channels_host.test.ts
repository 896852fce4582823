// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { EventChannel, MethodChannel, createMessengerPair } from '@nimbo/platform';
import { appLifecycleStateChannelName } from '@nimbo/media_player';
import { serveMediaChannels } from './media_channels_host';

/**
 * Waits for a later timer task, by which time the promise callbacks already queued have run and
 * messages between client and host can arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The getter has to be in place before the event goes out, because the host reads visibilityState
 * inside its listener. It is configurable so that the next call can replace it.
 */
const setVisibility = (state: 'visible' | 'hidden') => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('The life-cycle feed of the web host', () => {
  afterEach(() => setVisibility('visible'));

  it('follows page visibility and page hide, never a window blur, and stops with the last listener', async () => {
    const { client, host } = createMessengerPair();
    const media = serveMediaChannels(host, window);
    const heard: unknown[] = [];
    const feed = new EventChannel(appLifecycleStateChannelName, client).receiveBroadcastStream();
    const first = feed.listen((state) => heard.push(state));
    const second = feed.listen(() => {});
    // The first "listen" loads the media host, which starts with its audio player.
    await expect.poll(() => media.players().length).toBe(1);
    // The audio player appears while the host is still being constructed, before the waiting
    // "listen" has been passed on, so one more turn is needed.
    await settle();

    window.dispatchEvent(new FocusEvent('blur'));
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('pagehide'));
    await settle();
    // Hiding gives two states, showing gives one and page hide gives one. The blur adds nothing,
    // which makes four.
    expect(heard).toEqual([
      'AppLifecycleState.inactive',
      'AppLifecycleState.paused',
      'AppLifecycleState.resumed',
      'AppLifecycleState.detached',
    ]);

    first.cancel();
    second.cancel();
    await settle();
    setVisibility('hidden');
    await settle();
    expect(heard).toHaveLength(4);
  });

  it('loads the media host with the first view call and refuses a view of another type', async () => {
    const { client, host } = createMessengerPair({ onError: () => {} });
    // The type is refused before a place for the view is looked up, so this small window is
    // enough.
    const noWindow = { document, addEventListener: () => {}, removeEventListener: () => {} } as unknown as Window;
    serveMediaChannels(host, noWindow);
    await expect(
      new MethodChannel('dev.uiframe/platform_views', client).invokeMethod('create', { id: 1, viewType: 'other' }),
    ).rejects.toMatchObject({ code: 'invalid-args' });
  });
});
