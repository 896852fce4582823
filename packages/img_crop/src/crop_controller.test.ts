/*
 * Drives one controller through loading, gestures and settling under a fake clock, with no
 * component mounted. Each test begins with a fresh controller laid out at 375 × 610, which gives
 * boundaries of 365 × 600. Gestures go in as direct start, update and end calls, and advancing the
 * clock then runs the settle. The geometry functions turn the resulting state into screen
 * rectangles to compare, and a test messenger answers for the host when a crop is requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestMessenger } from '@nimbo/platform/testing';
import { ImgCropController, settleMs } from './crop_controller';
import { ImageCrop, imageCropChannelName } from './image_crop';
import { photoPlacement, rectBottom, rectRight, windowOnScreen } from './crop_geometry';

/**
 * Both the time and the callbacks come from functions that the fake timers replace, so advancing
 * the clock moves the animations in 16 ms steps.
 */
const timerTicker = {
  now: () => Date.now(),
  request: (callback: () => void) => {
    const id = setTimeout(callback, 16);
    return () => clearTimeout(id);
  },
};

describe('The crop state', () => {
  let crop: ImgCropController;

  beforeEach(() => {
    vi.useFakeTimers();
    crop = new ImgCropController({ maxZoom: 2, cropRadius: 160, ticker: timerTicker });
    crop.layout({ width: 375, height: 610 });
  });

  afterEach(() => {
    // Disposing comes before the real timers return, so a tick cancelled here is still cleared on
    // the fake clock that scheduled it.
    crop.dispose();
    vi.useRealTimers();
  });

  // The factor counts from the start of the gesture. The focal point has no effect on the result,
  // because the controller scales about the centre of the drawing area.
  const pinch = (factor: number) => {
    crop.handleScaleStart({ x: 100, y: 100 });
    crop.handleScaleUpdate({ focalPoint: { x: 100, y: 100 }, scale: factor, rotation: 0 });
    crop.handleScaleEnd();
  };

  it('takes no gesture before the photo has loaded', () => {
    pinch(1.5);
    expect([crop.enabled, crop.busy, crop.zoom, crop.area]).toEqual([false, false, 1, null]);
  });

  // The expected zooms are functions because the table is built before `beforeEach` has made a
  // controller. For this photo the fit ratio is 0.6, so the minimum is 329 / 600 ≈ 0.548.
  it.each([
    ['below the minimum settles to it', 0.3, () => crop.minimumZoom],
    ['above 2.0 settles to 2.0', 3.5, () => 2],
    ['within the limits stays', 1.4, () => 1.4],
  ])('a pinch %s, busy until the 350 ms settle ends', async (_name, factor, expected) => {
    crop.loaded({ width: 1000, height: 1000 }, 375);
    pinch(factor);
    expect(crop.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(settleMs / 2);
    expect(crop.busy).toBe(true);
    // 175 + 350 ms passes the end of the settle even with 16 ms ticks. The async form also lets
    // the promise callback that clears `busy` run.
    await vi.advanceTimersByTimeAsync(settleMs);
    expect(crop.busy).toBe(false);
    expect(crop.zoom).toBeCloseTo(expected(), 9);
    // the window stays covered by the settled photo
    const drawn = photoPlacement(crop.viewRect, crop.photo!, crop.zoom, crop.fitRatio);
    const shown = windowOnScreen(crop.cropArea, crop.bounds);
    expect(drawn.left).toBeLessThanOrEqual(shown.left + 1e-9);
    expect(drawn.top).toBeLessThanOrEqual(shown.top + 1e-9);
    expect(rectRight(drawn)).toBeGreaterThanOrEqual(rectRight(shown) - 1e-9);
    expect(rectBottom(drawn)).toBeGreaterThanOrEqual(rectBottom(shown) - 1e-9);
  });

  it('a move follows the finger pixel for pixel', () => {
    crop.loaded({ width: 2000, height: 1000 }, 375);
    const before = photoPlacement(crop.viewRect, crop.photo!, crop.zoom, crop.fitRatio);
    crop.handleScaleStart({ x: 100, y: 100 });
    crop.handleScaleUpdate({ focalPoint: { x: 130, y: 90 }, scale: 1, rotation: 0 });
    const after = photoPlacement(crop.viewRect, crop.photo!, crop.zoom, crop.fitRatio);
    // The photo is drawn 1200 pixels wide, so 30 pixels add 0.025 to the view's left, which is 30
    // pixels again once placed.
    expect([after.left - before.left, after.top - before.top]).toEqual([expect.closeTo(30, 9), expect.closeTo(-10, 9)]);
    expect(crop.action).toBe('moving');
  });

  it('a gesture during the settle stops it and keeps the view busy', async () => {
    crop.loaded({ width: 1000, height: 1000 }, 375);
    pinch(3);
    await vi.advanceTimersByTimeAsync(100);
    crop.handleScaleStart({ x: 0, y: 0 });
    await vi.advanceTimersByTimeAsync(settleMs * 2);
    expect(crop.busy).toBe(true);
    crop.handleScaleEnd();
    await vi.advanceTimersByTimeAsync(settleMs * 2);
    expect(crop.busy).toBe(false);
  });

  it('asks the host for the size, a sample of n pixels and the cut of the area', async () => {
    const messenger = new TestMessenger();
    const calls: [string, unknown][] = [];
    messenger.onMethods(imageCropChannelName, {
      getImageOptions: (args) => (calls.push(['getImageOptions', args]), { width: 1000, height: 1000 }),
      sampleImage: (args) => (calls.push(['sampleImage', args]), '/storage/crop/sampled.jpg'),
      cropImage: (args) => (calls.push(['cropImage', args]), '/storage/crop/cut.jpg'),
    });
    crop.loaded({ width: 1000, height: 1000 }, 375);
    const area = crop.area!;
    const path = await crop.cropCompleted('/storage/DCIM/a.jpg', new ImageCrop(messenger));
    expect(path).toBe('/storage/crop/cut.jpg');
    // The scale is about 0.548 at zoom 1, so n = round(547.1) = 547. The cut then names the
    // sampled file, not the original.
    const n = Math.round(300 / crop.scale);
    expect(calls).toEqual([
      ['getImageOptions', { path: '/storage/DCIM/a.jpg' }],
      ['sampleImage', { path: '/storage/DCIM/a.jpg', maximumWidth: n, maximumHeight: n }],
      [
        'cropImage',
        {
          path: '/storage/crop/sampled.jpg',
          left: area.left,
          top: area.top,
          right: area.left + area.width,
          bottom: area.top + area.height,
          scale: 1,
        },
      ],
    ]);
  });
});
