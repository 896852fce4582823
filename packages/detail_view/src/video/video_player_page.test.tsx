// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FileModel,
  NimboMethodChannel,
  ProviderContainer,
  connectivityProvider,
  mainActivityChannelName,
  type NavigatorState,
} from '@nimbo/base_sdk';
import {
  NimboOrientation,
  orientationCodec,
  orientationChannels,
  resetPlatformBindingForTests,
  screenBrightnessChannelName,
} from '@nimbo/platform';
import {
  mediaPlayerApiChannel,
  mediaPlayerApiOperations,
  mediaPlayerCodec,
  platformViewsChannelName,
  volumeWatcherMethodChannelName,
  VolumeWatcher,
} from '@nimbo/media_player';
import {
  bindTestHost,
  enableActEnvironment,
  processServices,
  readArbTexts,
  renderPage,
  setUpTranslations,
  settle,
  tap,
  unmountAll,
} from '@nimbo/test_support';
import { audioPlaybackServiceProvider, audioPlayerFactoryProvider } from '../audio/audio_playback_service';
import { audioUrlResolverServiceProvider } from '../audio/audio_url_resolver_service';
import { FakePlayer, fakeResolver } from '../audio/audio_test_support';
import { AudioPlayerFloatButton } from '../audio/widget/audio_player_float_button';
import { pushVideoPlayerPage } from './video_player_opener';

enableActEnvironment();
// The texts come from the package's own translation files, so expected labels such as `Normal` are
// the real English ones.
beforeAll(() => setUpTranslations({ en_US: readArbTexts(`${__dirname}/../..`) }));

let containers: ProviderContainer[] = [];
let host: ReturnType<typeof bindTestHost>;
/**
 * These lists record what reaches the platform side, in order of arrival: volume view flags,
 * allowed orientations, playback rates and status bar calls.
 */
let hiddenVolumeView: (boolean | undefined)[];
let allowed: unknown[];
let rates: unknown[];
let systemBars: unknown[];

beforeEach(() => {
  host = bindTestHost();
  NimboMethodChannel.resetForTests();
  hiddenVolumeView = [];
  allowed = [];
  rates = [];
  systemBars = [];
  const messenger = host.messenger;
  // An overlay list with entries is recorded as `show`, an empty one as `hide`.
  messenger.onMethods('dev.uiframe/platform', {
    'SystemChrome.setSystemUIOverlayStyle': (args) =>
      void systemBars.push(`style ${(args as { statusBarIconBrightness: string }).statusBarIconBrightness} icons`),
    'SystemChrome.setEnabledSystemUIMode': (args) =>
      void systemBars.push((args as { overlays: string[] }).overlays.length ? 'show' : 'hide'),
  });
  messenger.onMethods(platformViewsChannelName, {
    create: (args) => {
      // The player's channel names end in a suffix built from the view id, for example `video_3`
      // for id 3, so their handlers can only be registered once the view is created.
      const suffix = `video_${(args as { id: number }).id}`;
      for (const operation of mediaPlayerApiOperations)
        messenger.onMsgwire(
          mediaPlayerApiChannel(operation, suffix),
          (list) => {
            if (operation === 'setRate') rates.push(list?.[0]);
            return null;
          },
          { codec: mediaPlayerCodec, result: 'none' },
        );
    },
    dispose: () => null,
  });
  messenger.onMethods(mainActivityChannelName, {
    'uiframe.hideVolumeView': (args) =>
      void hiddenVolumeView.push((args as { hideVolumeView?: boolean }).hideVolumeView),
  });
  messenger.onMethods(screenBrightnessChannelName, {
    application: () => 1,
    setApplication: () => null,
    resetApplication: () => null,
  });
  messenger.onMethods(volumeWatcherMethodChannelName, { getCurrentVolume: () => 0.5, setVolume: () => true });
  for (const channel of Object.values(orientationChannels))
    messenger.onMsgwire(
      channel,
      (list) => {
        if (channel === orientationChannels.setPreferredOrientations) allowed.push(list?.[0]);
        return null;
      },
      { codec: orientationCodec, result: 'none' },
    );
});

afterEach(() => {
  AudioPlayerFloatButton.hide();
  // The tree goes before its containers and the platform binding: while unmounting, the page still
  // reads the brightness provider and may send a volume view call.
  unmountAll();
  for (const container of containers) container.dispose();
  containers = [];
  VolumeWatcher.resetForTests();
  NimboMethodChannel.resetForTests();
  NimboOrientation.resetForTests();
  resetPlatformBindingForTests();
});

const video = FileModel.fromJson({ drive_id: 'd1', file_id: 'v1', name: 'holiday.mp4', type: 'file' });

/** The root page, with background audio playing, and the video page pushed over it. */
async function openVideoPage() {
  const container = new ProviderContainer({ services: processServices() });
  containers.push(container);
  const players: FakePlayer[] = [];
  // Replaced before `setPlaylist` runs, so the audio service works with fakes whose calls the
  // tests can read and whose status they can set.
  container.read(audioPlayerFactoryProvider).value = (callbacks) => {
    const player = new FakePlayer(callbacks);
    players.push(player);
    return player;
  };
  container.read(audioUrlResolverServiceProvider).value = fakeResolver().resolver;
  // Overrides the getter on this container's instance, so the result does not depend on the
  // network of the machine running the test.
  Object.defineProperty(container.read(connectivityProvider), 'isConnected', { get: () => true });
  const audio = container.read(audioPlaybackServiceProvider);
  await act(() =>
    audio.setPlaylist([FileModel.fromJson({ drive_id: 'd1', file_id: 'a', name: 'a.mp3', type: 'file' })], 0),
  );
  // The video page reads the audio state when it mounts. Without this status it would find nothing
  // playing and would not resume the audio on close.
  act(() => players.at(-1)!.callbacks.onStatus?.('playing'));

  let navigator!: NavigatorState;
  const rendered = renderPage((context) => {
    navigator = context.navigator;
    return <p>below</p>;
  }, container);
  // A marker for "not closed yet", which a page closing with `undefined` could not be told apart
  // from otherwise.
  let result: unknown = 'open';
  act(() => {
    void pushVideoPlayerPage(navigator, {
      sourceType: 'remote',
      url: 'https://media.test/holiday.webm',
      videoList: [video],
      currentIndex: 0,
    }).then((value) => (result = value));
  });
  const page = () => rendered.element.querySelector('[data-page="video-player"]');
  // The page module is imported on demand, and the first render is a black root without a title,
  // so finding the root alone would not mean that the page is ready.
  await vi.waitFor(async () => {
    await settle();
    expect(page()?.querySelector('[data-video-title]')).toBeTruthy();
  }, 10_000);
  return { rendered, page, audio, players, result: () => result, navigator };
}

describe('VideoPlayerPage', () => {
  it('plays the address, switches speed from its menu and shows the title of the entry', async () => {
    const { page, rendered } = await openVideoPage();
    expect(page()?.querySelector('[data-video-title]')?.textContent).toBe('holiday.mp4');
    tap(page()!.querySelector('[data-video-action="speed"]'));
    await settle();
    const menu = rendered.element.querySelector('[data-video-menu="speed"]')!;
    expect([...menu.querySelectorAll('[data-video-menu-item]')].map((item) => item.firstChild?.textContent)).toEqual([
      '2x',
      '1.5x',
      'Normal',
      '0.75x',
      '0.5x',
    ]);
    // Index 0 is `2x`, as the menu lists the fastest speed first.
    tap(menu.querySelector('[data-video-menu-item="0"]'));
    await settle();
    expect(rendered.element.querySelector('[data-video-menu]')).toBeNull();
    expect(page()!.querySelector('[data-video-action="speed"]')?.textContent).toBe('2X');
    expect(rates).toContain(2);
  });

  it('styles the status bar for the black page, hides it for landscape, shows it for portrait and on back', async () => {
    // The rotate button only sends requests to the platform, so the test completes each turn by
    // resizing the window: 400 × 800 is portrait, 800 × 400 landscape.
    const setViewport = (width: number, height: number) =>
      act(() => {
        (window as unknown as { happyDOM: { setViewport(size: object): void } }).happyDOM.setViewport({
          width,
          height,
        });
        window.dispatchEvent(new Event('resize'));
      });
    setViewport(400, 800);
    const { page } = await openVideoPage();
    expect(systemBars).toEqual(['style light icons']);
    tap(page()!.querySelector('[data-video-action="rotate"]'));
    setViewport(800, 400);
    await settle();
    tap(page()!.querySelector('[data-video-action="rotate"]'));
    setViewport(400, 800);
    await settle();
    tap(page()!.querySelector('[data-video-action="rotate"]'));
    setViewport(800, 400);
    await settle();
    tap(page()!.querySelector('[data-video-action="back"]'));
    await settle();
    // The style call comes from opening. The three taps on rotate give `hide`, `show` and `hide`,
    // and the last `show` comes from going back while still in landscape.
    expect(systemBars).toEqual(['style light icons', 'hide', 'show', 'hide', 'show']);
    // The window is shared with the tests that follow, so the small size must not carry over to
    // them.
    setViewport(1024, 768);
  });

  it('drops its player when moved a whole screen away and plays on when shown again', async () => {
    // Collects the callback of each observer created, so the test can report by hand that the page
    // has become visible.
    const shown: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          shown.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      const { page } = await openVideoPage();
      // The footer is drawn only while there is a controller, so its presence tells whether the
      // page still has its player.
      const footer = () => page()!.querySelector('[data-video-bar="footer"]');
      expect(footer()).not.toBeNull();
      // Half-way through a swipe the player stays; a whole screen away it goes.
      for (const [left, kept] of [
        [window.innerWidth / 2, true],
        [window.innerWidth, false],
      ] as const) {
        page()!.getBoundingClientRect = () => ({ left }) as DOMRect;
        // The page measures its position when the controller notifies its listeners, and the tap
        // on play brings about such a notification.
        tap(page()!.querySelector('[data-video-action="play"]'));
        await settle();
        expect(footer() !== null).toBe(kept);
      }
      // The position goes back first; otherwise the next notification of the restored player would
      // find the page off screen and drop it again.
      page()!.getBoundingClientRect = () => ({ left: 0 }) as DOMRect;
      act(() => shown.at(-1)!([{ isIntersecting: true }]));
      await settle();
      expect(footer()).not.toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('on back restores the orientations, resumes the background audio and gives the volume view back', async () => {
    // Two different sets: the narrow one is in force before the page opens and must return on
    // close, the wider one applies while the page is open.
    await NimboOrientation.setPreferredOrientations(['portraitUp']);
    NimboOrientation.setInitializedSupportedOrientations(['portraitUp', 'landscapeLeft', 'landscapeRight']);
    const { page, rendered, players, result, navigator } = await openVideoPage();
    expect(players.at(-1)!.calls.at(-1)).toBe('pause');
    // Reports the pause back to the audio service, so it holds a paused player that closing the
    // page can resume.
    act(() => players.at(-1)!.callbacks.onStatus?.('paused'));
    expect(allowed.at(-1)).toEqual(['portraitUp', 'landscapeLeft', 'landscapeRight']);

    tap(page()!.querySelector('[data-video-action="more"]'));
    await settle();
    expect(rendered.element.querySelector('[data-video-levels]')).not.toBeNull();
    expect(hiddenVolumeView).toEqual([true]);
    // This goes to the panel, the topmost route, so the page itself stays open for the back tap
    // below.
    await act(() => navigator.maybePop());
    await settle();
    expect(rendered.element.querySelector('[data-video-levels]')).toBeNull();

    tap(page()!.querySelector('[data-video-action="back"]'));
    await settle(8);
    // `toBe` asks for the very object from the video list, not an equal copy.
    expect(result()).toBe(video);
    // The page fades out, then leaves.
    await vi.waitFor(async () => {
      await settle();
      expect(page()).toBeNull();
    });
    // Checked only after the page has left the tree, because the flag is sent by the clean-up of
    // an effect and not by the back tap.
    expect(hiddenVolumeView.at(-1)).toBe(false);
    expect(allowed.at(-1)).toEqual(['portraitUp']);
    expect(players.at(-1)!.calls.at(-1)).toBe('play');
  });
});
