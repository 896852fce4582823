/*
 * Checks the placement arithmetic of the floating control on fixed screens: where it starts, how
 * it is kept inside, dragged and docked. The expected numbers follow from its size of 142 by 54,
 * the tab bar's 56 and the default gap of 88, so changing any of those constants means working
 * them out again.
 */
import { describe, expect, it } from 'vitest';
import { clampPlace, dockPlace, dragPlace, loadPlace, type Screen, type SavedPlace } from './float_position';

const insets = { left: 0, top: 40, right: 0, bottom: 30 };
/**
 * The largest left is 400 - 142 = 258 and the largest top 800 - 54 - 30 - 56 = 660; the default
 * top lies 88 higher, at 572.
 */
const portrait: Screen = { width: 400, height: 800, insets };
/**
 * Left runs from 44 to 800 - 142 - 44 = 614. The largest top is 400 - 54 - 20 - 56 = 270, and the
 * default 182.
 */
const landscape: Screen = { width: 800, height: 400, insets: { left: 44, top: 0, right: 44, bottom: 20 } };
const nothing: SavedPlace = { dx: null, dy: null, portrait: null };

describe('Where the floating control starts', () => {
  it.each([
    [
      'nothing saved: lower right corner, above the tab bar and the add button',
      portrait,
      nothing,
      { left: 258, top: 572, dockedLeft: false },
    ],
    [
      'saved in portrait, shown in portrait',
      portrait,
      { dx: 0, dy: 300, portrait: true },
      { left: 0, top: 300, dockedLeft: true },
    ],
    [
      'saved in portrait, shown in landscape',
      landscape,
      { dx: 44, dy: 100, portrait: true },
      { left: 614, top: 182, dockedLeft: false },
    ],
    [
      'saved in landscape, shown in landscape',
      landscape,
      { dx: 44, dy: 100, portrait: false },
      { left: 44, top: 100, dockedLeft: true },
    ],
    ['only the top saved', portrait, { dx: null, dy: 200, portrait: true }, { left: 258, top: 200, dockedLeft: false }],
    [
      'saved on a larger screen: clamped inside',
      portrait,
      { dx: 900, dy: 2000, portrait: true },
      { left: 258, top: 660, dockedLeft: false },
    ],
  ])('%s', (_, screen, saved, expected) => {
    expect(loadPlace(screen, saved)).toEqual(expected);
  });

  it('comes back inside when the viewport shrinks', () => {
    const place = loadPlace(portrait, nothing);
    const small: Screen = { width: 320, height: 500, insets };
    // From 258 and 572 the place is pulled back to 320 - 142 = 178 and 500 - 54 - 30 - 56 = 360.
    expect(clampPlace(small, place.left, place.top)).toEqual({ left: 178, top: 360 });
  });
});

describe('Dragging and docking', () => {
  it.each([
    ['past the left and top edges stops at the insets', -500, -900, { left: 0, top: 40 }],
    ['past the right edge stops at the inset and past the bottom at the tab bar', 900, 900, { left: 258, top: 660 }],
    ['inside moves freely', -100, -50, { left: 158, top: 522 }],
  ])('%s', (_, dx, dy, expected) => {
    // Each drag starts at 258, 572. The docked side is not compared, as a drag carries it over
    // unchanged.
    expect(dragPlace(portrait, loadPlace(portrait, nothing), dx, dy)).toMatchObject(expected);
  });

  it.each([
    ['a centre exactly on the middle docks right', 129, { left: 258, dockedLeft: false }],
    ['a centre just left of the middle docks left', 128, { left: 0, dockedLeft: true }],
    ['a centre in the right half docks right', 200, { left: 258, dockedLeft: false }],
  ])('%s', (_, left, expected) => {
    // The middle is 200 and half the control 71: 129 + 71 = 200 is not left of it, 128 + 71 = 199
    // is. The side passed in is left in each case, which shows that the old side has no influence.
    expect(dockPlace(portrait, { left, top: 300, dockedLeft: true })).toEqual({ ...expected, top: 300 });
  });
});
