// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { VideoController, VideoControllerOptions } from '@nimbo/media_player';
import { bindTestHost, enableActEnvironment, mount, setUpTranslations, settle, unmountAll } from '@nimbo/test_support';
import { LivePhotoPlayer, livePhotoBoxes } from './live_photo_player';

// React's act needs its environment switched on before the first mount.
beforeAll(() => {
  enableActEnvironment();
  setUpTranslations({});
});
beforeEach(() => void bindTestHost());
// Unmounting here also covers a test that fails before its own unmount call.
afterEach(() => unmountAll());

/** A player that records what the page asked of it and reports what the test says. */
function fakePlayer() {
  // One entry is added per created player, so the length of made shows whether a render created a
  // second one.
  const made: { options: VideoControllerOptions; calls: string[] }[] = [];
  const create = (options: VideoControllerOptions) => {
    const calls: string[] = [];
    made.push({ options, calls });
    // Only the members this test needs exist, hence the cast. stop is async because the component
    // chains catch on its result.
    return {
      stop: async () => void calls.push('stop'),
      dispose: () => void calls.push('dispose'),
      addListener: () => () => {},
    } as unknown as VideoController;
  };
  return { made, create };
}

describe('LivePhotoPlayer', () => {
  // Null, 0 and negative ratios must all take the fallback. The default closeness of two decimals
  // still tells 1 from 1 / 0.99, about 1.0101.
  it.each([
    // aspect ratio, video box width/height, spinner box width/height
    [0.75, 1 / 0.75, 1 / 0.75],
    [null, 1, 1 / 0.99],
    [0, 1, 1 / 0.99],
    [-2, 1, 1 / 0.99],
  ])('an aspect ratio of %s gives a video box of %d and a spinner box of %d', (ratio, video, spinner) => {
    const boxes = livePhotoBoxes(ratio);
    expect(boxes.video).toBeCloseTo(video);
    expect(boxes.spinner).toBeCloseTo(spinner);
    // Guards against a division by zero, which would give Infinity as a CSS ratio.
    expect(Number.isFinite(boxes.video) && Number.isFinite(boxes.spinner)).toBe(true);
  });

  it('plays the stream once, drops the spinner when prepared and closes once when it ends', async () => {
    const { made, create } = fakePlayer();
    let closed = 0;
    const { element, unmount } = mount(
      <LivePhotoPlayer
        videoUrl="http://x/l.mov"
        aspectRatio={0.75}
        onClose={() => closed++}
        createController={create}
      />,
    );
    await settle();
    expect(made).toHaveLength(1);
    expect(made[0]!.options).toMatchObject({ path: 'http://x/l.mov', type: 'network', isLoop: false, autoPlay: true });
    expect(element.querySelector('[data-live-spinner]')).not.toBeNull();
    // This is the callback the component handed to the player, so calling it stands in for a
    // status report from real playback.
    const report = made[0]!.options.onPlayerStatusChanged!;
    await act(async () => report('prepared'));
    expect(element.querySelector('[data-live-spinner]')).toBeNull();
    await act(async () => report('completed'));
    // A repeated end report must not close the page again.
    await act(async () => report('completed'));
    expect(closed).toBe(1);
    unmount();
    // Unmounting has to stop the player before it disposes of it, and do each once.
    expect(made[0]!.calls).toEqual(['stop', 'dispose']);
  });
});
