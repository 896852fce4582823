// @vitest-environment happy-dom
import { Profiler, act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@nimbo/base_sdk';
import { screenBrightnessChannelName } from '@nimbo/platform';
import {
  VideoController,
  VolumeWatcher,
  volumeWatcherEventChannelName,
  volumeWatcherMethodChannelName,
} from '@nimbo/media_player';
import {
  bindTestHost,
  enableActEnvironment,
  mount,
  readArbTexts,
  setUpTranslations,
  settle,
  unmountAll,
} from '@nimbo/test_support';
import { brightnessProvider } from './brightness_provider';
import { VideoFooter } from './video_footer';
import { VideoPlayerGesture } from './video_player_gesture';
import { VideoFollowPlayer, dragUpdateProvider, progressValueProvider } from './video_progress_providers';

enableActEnvironment();
// The path climbs from this folder to the root of the detail_view package, from which the English
// texts are read.
beforeAll(() => setUpTranslations({ en_US: readArbTexts(`${__dirname}/../../..`) }));

let host: ReturnType<typeof bindTestHost>;
let hostVolume: number;
let brightnessSet: number[];
let controllers: VideoController[];
let containers: ProviderContainer[];

beforeEach(() => {
  host = bindTestHost();
  hostVolume = 0;
  brightnessSet = [];
  controllers = [];
  containers = [];
  // The fake host remembers what it is given, so a later read of the volume agrees with the last
  // write and the tests can check `hostVolume` directly.
  host.messenger.onMethods(volumeWatcherMethodChannelName, {
    getCurrentVolume: () => hostVolume,
    setVolume: (args) => {
      hostVolume = (args as { volume: number }).volume;
      return true;
    },
  });
  host.messenger.onMethods(screenBrightnessChannelName, {
    application: () => 0.5,
    // `void` drops the new length that `push` returns, so the handler answers with undefined.
    setApplication: (args) => void brightnessSet.push((args as { brightness: number }).brightness),
    resetApplication: () => null,
  });
});

afterEach(() => {
  // Unmounting comes first, so the components let go of their listeners while the controllers and
  // containers still exist. Real timers come back last, for the test that swaps them out.
  unmountAll();
  for (const controller of controllers) controller.dispose();
  for (const container of containers) container.dispose();
  VolumeWatcher.resetForTests();
  vi.useRealTimers();
});

/** A controller without a view whose video lasts `durationMs`. */
function playerOf(durationMs: number) {
  const controller = new VideoController({ path: 'https://media.test/a.webm' });
  // The footer ignores presses on a controller whose duration is 0, so the length must be set
  // before a test touches the bar.
  controller.updateDuration(durationMs);
  controllers.push(controller);
  // The spy still calls the real `seekTo`; it only records the arguments.
  const seeks = vi.spyOn(controller, 'seekTo');
  return { controller, seeks };
}

function newContainer() {
  const container = new ProviderContainer();
  // Registered here so that `afterEach` disposes it even when a test fails midway.
  containers.push(container);
  return container;
}

/** Gives `element` a layout box (the view environment lays nothing out). */
function box(element: Element, width: number, height = 40) {
  vi.spyOn(element, 'getBoundingClientRect').mockReturnValue({
    left: 0,
    top: 0,
    right: width,
    bottom: height,
    width,
    height,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
}

/**
 * Each event runs inside `act`, so the effects and redraws it causes are done before the next line
 * checks them. The fixed pointer id makes a series of events one finger.
 */
const pointer = (target: Element, type: string, x: number, y = 20) =>
  act(() => {
    target.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true }));
  });

const footerProps = {
  playing: true,
  speedText: 'Speed',
  qualityText: 'HD',
  onSpeedTap: () => {},
  onSharpnessTap: () => {},
  onVideoSetTap: () => {},
  onMatchTap: () => {},
  onPlayTap: () => {},
  onRotationTap: () => {},
  isLandscape: false,
  sourceType: 'remote' as const,
};

describe('VideoFooter', () => {
  it('seeks a release at 50 % of 10 minutes to 300000 ms, drawing the drag without redrawing per move', async () => {
    const { controller, seeks } = playerOf(600_000);
    const container = newContainer();
    const onSeekTap = vi.fn();
    const follow = new VideoFollowPlayer();
    let renders = 0;
    const { element } = mount(
      <Profiler id="footer" onRender={() => renders++}>
        <VideoFooter {...footerProps} controller={controller} follow={follow} onSeekTap={onSeekTap} />
      </Profiler>,
      container,
    );
    const slider = element.querySelector('[data-video-slider]')!;
    // With the left edge at 0 and a width of 400, a pointer at x = 40 stands for 10 % and at x =
    // 200 for 50 %.
    box(slider, 400);

    pointer(slider, 'pointerdown', 40);
    // Counted after the press, because the press turns dragging on and that redraws the footer.
    // The 160 moves that follow may add one redraw at most, which shows that they reach the bar
    // without React.
    const before = renders;
    for (let x = 41; x <= 200; x++) pointer(slider, 'pointermove', x);
    expect(renders - before).toBeLessThanOrEqual(1);
    expect(follow.follow).toBe(false);
    expect(element.querySelector<HTMLElement>('[data-video-played]')!.style.width).toBe('50%');
    expect(slider.getAttribute('aria-valuenow')).toBe('50');
    pointer(slider, 'pointerup', 200);

    // Half of 600,000 ms.
    expect(seeks).toHaveBeenCalledWith(300_000);
    expect(onSeekTap).toHaveBeenCalledOnce();
    expect(follow.follow).toBe(true);
    expect(container.read(dragUpdateProvider).value).toBe(false);
    await settle();
  });

  it('follows the player, and stops following while the bar is held', async () => {
    const { controller } = playerOf(600_000);
    const follow = new VideoFollowPlayer();
    const { element } = mount(
      <VideoFooter {...footerProps} controller={controller} follow={follow} onSeekTap={() => {}} />,
      newContainer(),
    );
    const played = () => element.querySelector<HTMLElement>('[data-video-played]')!.style.width;
    // 150,000 of 600,000 ms is a quarter of the bar. The event carries just the fields needed
    // here, hence the cast.
    act(() => controller.onPlayerPositionChanged({ position: 150_000, duration: 600_000 } as never));
    expect(played()).toBe('25%');
    const slider = element.querySelector('[data-video-slider]')!;
    box(slider, 400);
    pointer(slider, 'pointerdown', 40);
    act(() => controller.onPlayerPositionChanged({ position: 300_000, duration: 600_000 } as never));
    // The press at x = 40 put the bar at 10 %. The player has since reported 50 %, which must not
    // show while the finger is down.
    expect(played()).toBe('10%');
    await settle();
  });
});

describe('VideoPlayerGesture', () => {
  function layer(durationMs = 30_000) {
    const { controller, seeks } = playerOf(durationMs);
    const container = newContainer();
    const onSeekTap = vi.fn();
    const { element } = mount(
      <div style={{ position: 'relative', width: 300, height: 600 }}>
        <VideoPlayerGesture
          controller={controller}
          follow={new VideoFollowPlayer()}
          isHorizontalScreen={false}
          onTap={() => {}}
          onSeekTap={onSeekTap}
        />
      </div>,
      container,
    );
    const surface = element.querySelector('[data-video-gesture]')!;
    // A surface 300 wide has thirds of 100, so the drags below at x = 50, 150 and 250 fall in the
    // left, middle and right third.
    box(surface, 300, 600);
    /** Presses at (x, y), moves through `moves` (absolute points) and lets go at the last one. */
    const drag = (x: number, y: number, moves: [number, number][]) => {
      pointer(surface, 'pointerdown', x, y);
      for (const [mx, my] of moves) pointer(surface, 'pointermove', mx, my);
      // Without moves the finger lifts where it was pressed.
      const [ex, ey] = moves.at(-1) ?? [x, y];
      pointer(surface, 'pointerup', ex, ey);
    };
    return { container, controller, seeks, onSeekTap, element, drag };
  }

  it('seeks by horizontal updates, a still finger never drifting the position', async () => {
    const { container, seeks, onSeekTap, drag } = layer(30_000);
    // Collects each progress value the drag writes, so an update that should change nothing would
    // show up as an extra entry.
    const percents: number[] = [];
    const stop = container.listen(progressValueProvider, (value) => percents.push(value));
    // 10 px (the start of the drag), 3 px, then two updates without horizontal movement.
    drag(100, 300, [
      [110, 300],
      [113, 300],
      [113, 304],
      [113, 309],
    ]);
    stop();
    // The first 10 px give 1 % and the next 3 px add 0.3 %, a tenth of a percent per pixel. The
    // two vertical moves add no entry. Rounding to six places hides floating-point noise.
    expect(percents.map((p) => +p.toFixed(6))).toEqual([1, 1.3]);
    // 1.3 % of 30,000 ms is 390 ms.
    expect(seeks).toHaveBeenCalledWith(390);
    expect(onSeekTap).toHaveBeenCalledOnce();
    await settle();
  });

  it('changes the volume on the right third, the brightness on the left and nothing in the middle', async () => {
    const { container, element, drag } = layer();
    await settle();
    // Builds an upward drag: y starts at 290, 10 px above the press at 300, and falls by 2 px with
    // each further update.
    const up = (x: number, updates: number): [number, number][] =>
      Array.from({ length: updates }, (_, i) => [x, 290 - i * 2] as [number, number]);

    // The middle goes first, while the volume is still 0 and no brightness has been set, so any
    // effect of this drag would be visible.
    drag(150, 300, up(150, 50));
    await settle();
    expect(hostVolume).toBe(0);
    expect(brightnessSet).toEqual([]);

    drag(250, 300, up(250, 50));
    await settle();
    // Fifty updates take the volume from 0 to the top of its range.
    expect(hostVolume).toBe(1);
    expect(element.querySelector('[data-video-level="volume"]')?.getAttribute('data-value')).toBe('1.00');

    drag(50, 300, up(50, 10));
    await settle();
    // Ten updates lift the brightness from the host's 0.5 to 0.7, or 0.02 per update. The
    // comparison allows for rounding in the repeated additions.
    expect(container.read(brightnessProvider).state).toBeCloseTo(0.7, 9);
    expect(element.querySelector('[data-video-level="screen"]')).not.toBeNull();
  });

  it('shows the volume box for a second when the host volume changes', async () => {
    // Must come before the layer mounts, so that the timer which hides the box is a fake one too.
    vi.useFakeTimers();
    const { element } = layer();
    await act(async () => {
      // Advancing by 0 ms moves no clock but lets pending promises run, so the host's first answer
      // arrives.
      await vi.advanceTimersByTimeAsync(0);
    });
    // The current volume shows once as the layer registers.
    expect(element.querySelector('[data-video-level="volume"]')).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(element.querySelector('[data-video-level="volume"]')).toBeNull();
    await act(async () => {
      // An event from the host, not a drag, must bring the box back, with the level written to two
      // decimals.
      await host.messenger.emitEvent(volumeWatcherEventChannelName, 0.4);
    });
    expect(element.querySelector('[data-video-level="volume"]')?.getAttribute('data-value')).toBe('0.40');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(element.querySelector('[data-video-level="volume"]')).toBeNull();
  });
});
