/*
 * Checks the geometry functions by feeding one result into the next: boundaries give the fit ratio
 * and the window, these give the view rect, and the drawn photo is then compared with the window
 * in screen pixels. Every group after the first works with the same drawing area of 365 × 600,
 * whose window is a square of about 329 pixels. No test changes shared state, so the cases do not
 * depend on their order. Computed lengths are compared with a tolerance, while values that should
 * pass through unchanged are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  boundariesOf,
  cropAreaOfPhoto,
  cropScale,
  defaultCropArea,
  fitRatioOf,
  initialViewRect,
  minimumZoom,
  movedView,
  photoPlacement,
  rectBottom,
  rectRight,
  sampleSide,
  viewInBoundaries,
  windowOnScreen,
  type Rect,
} from './crop_geometry';

const close = (value: number, digits = 9) => expect.closeTo(value, digits);
/**
 * The margins of 5 pixels on each side turn 375 × 610 into 365 × 600.
 */
const phone = boundariesOf({ width: 375, height: 610 });

describe('The crop window', () => {
  it.each([
    [375, { width: 375, height: 610 }],
    [834, { width: 834, height: 1100 }],
  ])('is 2·radius·B.w/(W−20) wide and square on a screen %i wide', (screen, surface) => {
    const bounds = boundariesOf(surface);
    const area = defaultCropArea(screen, bounds, 160);
    const shown = windowOnScreen(area, bounds);
    // The window is a fraction of W − 20 but is drawn on boundaries of W − 10, hence the quotient:
    // 320 · 365 / 355 ≈ 329.0 on the narrow screen and 320 · 824 / 814 ≈ 323.9 on the wide one.
    expect(shown.width).toEqual(close((320 * (screen - 10)) / (screen - 20)));
    expect(shown.height).toEqual(close(shown.width));
    // centred
    expect(shown.left + shown.width / 2).toEqual(close(bounds.width / 2));
    expect(shown.top + shown.height / 2).toEqual(close(bounds.height / 2));
  });

  it('has zero boundaries before layout', () => {
    expect(boundariesOf({ width: 0, height: 0 })).toEqual({ width: 0, height: 0 });
  });
});

describe('Fitting the photo', () => {
  // The larger of the two ratios wins. The wide photo gets max(0.091, 0.6) = 0.6 and is drawn 2400
  // × 600; the tall one gets max(0.365, 0.15) = 0.365 and is drawn 365 × 1460.
  it.each([
    ['a wide photo by height', { width: 4000, height: 1000 }, phone.height / 1000],
    ['a tall photo by width', { width: 1000, height: 4000 }, phone.width / 1000],
  ])('fits %s, covering the boundaries and centred', (_name, photo, k) => {
    expect(fitRatioOf(phone, photo)).toEqual(close(k));
    const view = initialViewRect(phone, photo, 1, k);
    const drawn = photoPlacement(view, photo, 1, k);
    expect(drawn.width).toBeGreaterThanOrEqual(phone.width - 1e-9);
    expect(drawn.height).toBeGreaterThanOrEqual(phone.height - 1e-9);
    expect(drawn.left + drawn.width / 2).toEqual(close(phone.width / 2));
    expect(drawn.top + drawn.height / 2).toEqual(close(phone.height / 2));
  });
});

describe('Zoom limits', () => {
  const area = defaultCropArea(375, phone, 160);

  // The window needs 329 pixels each way. The square photo is drawn 600 × 600 at zoom 1, so 329 /
  // 600 ≈ 0.548. The wide one is 1800 × 600, where the height's 0.548 outweighs the width's 0.183.
  // In the last row 0.548 exceeds the cap, so 0.5 is returned.
  it.each([
    // a square photo: the window's side over the shorter boundary decides
    ['square', { width: 1000, height: 1000 }, 2, (area.width * phone.width) / phone.height],
    // the wide photo is fitted by height, so its height decides
    ['wide', { width: 3000, height: 1000 }, 2, (phone.height * area.height) / phone.height],
    ['capped by maxZoom', { width: 1000, height: 1000 }, 0.5, 0.5],
  ])('the minimum zoom of a %s photo', (_name, photo, maxZoom, expected) => {
    const k = fitRatioOf(phone, photo);
    expect(minimumZoom(phone, area, photo, k, maxZoom)).toEqual(close(expected));
  });

  it('at the minimum zoom the drawn photo just covers the window', () => {
    const photo = { width: 1000, height: 1000 };
    const k = fitRatioOf(phone, photo);
    const z = minimumZoom(phone, area, photo, k, 2);
    const drawn = photoPlacement(initialViewRect(phone, photo, 1, k), photo, z, k);
    const shown = windowOnScreen(area, phone);
    // Only the sizes matter here, not the position. The smaller surplus must be zero: a positive
    // one would mean the minimum is too high, a negative one that the window is not covered.
    expect(Math.min(drawn.width - shown.width, drawn.height - shown.height)).toEqual(close(0));
  });
});

describe('The view within boundaries', () => {
  const photo = { width: 1200, height: 1600 };
  // The ratio is max(0.304, 0.375) = 0.375, so the photo is drawn 450 × 600 with 42.5 pixels
  // hidden at the left and at the right.
  const k = fitRatioOf(phone, photo);
  const area = defaultCropArea(375, phone, 160);
  const start = initialViewRect(phone, photo, 1, k);
  const covers = (view: Rect, z: number) => {
    const drawn = photoPlacement(view, photo, z, k);
    const shown = windowOnScreen(area, phone);
    // Settled edges meet the window exactly, so rounding alone could put them on the wrong side
    // without this slack.
    const eps = 1e-9;
    return (
      drawn.left <= shown.left + eps &&
      drawn.top <= shown.top + eps &&
      rectRight(drawn) >= rectRight(shown) - eps &&
      rectBottom(drawn) >= rectBottom(shown) - eps
    );
  };

  // Each row names the photo edge that ends up on the window's edge, opposite to the drag.
  // Dragging right by 400 moves the photo's left from −42.5 to 357.5, and settling brings it back
  // to the window's left at about 18.
  it.each([
    ['right', { x: 400, y: 0 }, 'left'],
    ['left', { x: -400, y: 0 }, 'right'],
    ['down', { x: 0, y: 500 }, 'top'],
    ['up', { x: 0, y: -500 }, 'bottom'],
  ] as const)('a drag %s that uncovers the window settles with the edges meeting', (_dir, d, edge) => {
    const dragged = movedView(start, d, photo, 1, k);
    expect(covers(dragged, 1)).toBe(false);
    const settled = viewInBoundaries(dragged, area, 1);
    expect(covers(settled, 1)).toBe(true);
    const drawn = photoPlacement(settled, photo, 1, k);
    const shown = windowOnScreen(area, phone);
    const edgeOf = { left: (r: Rect) => r.left, top: (r: Rect) => r.top, right: rectRight, bottom: rectBottom };
    expect(edgeOf[edge](drawn)).toEqual(close(edgeOf[edge](shown)));
    // Compared without tolerance because settling copies the size and changes only the position.
    expect([settled.width, settled.height]).toEqual([start.width, start.height]);
  });

  it('leaves a view that covers the window where it is', () => {
    const nudged = movedView(start, { x: 5, y: -5 }, photo, 1, k);
    // Exact equality holds because the limits return the given left and top themselves when both
    // already lie in range.
    expect(viewInBoundaries(nudged, area, 1)).toEqual(nudged);
  });
});

describe('What is cut', () => {
  const photo = { width: 1000, height: 1000 };
  const k = fitRatioOf(phone, photo);
  const area = defaultCropArea(375, phone, 160);
  const view = initialViewRect(phone, photo, 1, k);

  // The view keeps the width and height it had at zoom 1, and the zoom enters as a divisor. The
  // cut's width is therefore about 0.548 at zoom 1 and 0.274 at zoom 2, the same as 329 / 1200.
  it.each([1, 1.5, 2])('at zoom %d the area is the window as fractions of the centred photo', (z) => {
    // the photo scaled about the centre of the drawing area
    const zoomed = { ...view, left: view.left + (phone.width * (1 - z)) / (photo.width * z * k) / 2 };
    const top = view.top + (phone.height * (1 - z)) / (photo.height * z * k) / 2;
    const cut = cropAreaOfPhoto(area, { ...zoomed, top }, z)!;
    const shown = windowOnScreen(area, phone);
    const drawn = photoPlacement({ ...zoomed, top }, photo, z, k);
    expect(cut.left).toEqual(close((shown.left - drawn.left) / drawn.width));
    expect(cut.top).toEqual(close((shown.top - drawn.top) / drawn.height));
    expect(cut.width).toEqual(close(shown.width / drawn.width));
    expect(cut.height).toEqual(close(shown.height / drawn.height));
    // centred in the photo
    expect(cut.left + cut.width / 2).toEqual(close(0.5));
  });

  it('is absent while the view is empty', () => {
    expect(cropAreaOfPhoto(area, { left: 0, top: 0, width: 0, height: 0 }, 1)).toBeNull();
  });

  // The first row gives 0.548 / 2 ≈ 0.274. The others fall back to 1 for a missing area, a side of
  // zero and a zoom of zero, which keeps a later division by the scale finite.
  it.each([
    [area, 2, Math.min(area.width, area.height) / 2],
    [null, 2, 1],
    [{ left: 0, top: 0, width: 0, height: 0.4 }, 2, 1],
    [area, 0, 1],
  ])('scale of %o at zoom %d is %d', (a, z, expected) => {
    expect(cropScale(a, z)).toEqual(close(expected));
  });

  // 300 / 0.9 = 333.3 rounds down to 333, while 300 / 0.96 = 312.5 is a half and goes up to 313.
  it.each([
    [1, 300],
    [0.5, 600],
    [0.9, 333],
    [0.8, 375],
    [0.96, 313],
    [300 / 312.5, 313],
    [2, 150],
  ])('n for scale %d is %i', (scale, n) => {
    expect(sampleSide(scale)).toBe(n);
  });
});
