/*
 * Checks the placement arithmetic with plain rectangles, without rendering anything. One viewport
 * derived from a sample phone is shared by the cases, which vary the anchor and, for
 * `placeBubble`, the bubble size, to reach each side, clamp and tie. Expected values are written
 * out as numbers, so changing a margin or gap in the placement code means recalculating them.
 */
import { describe, expect, it } from 'vitest';
import { placeArrow, placeBubble, popupViewport, type Rect } from './popup_placement';

// A 390 × 844 phone with a 44 status bar and a 34 home bar.
const screen = { width: 390, height: 844, topInset: 44, bottomInset: 34 };
const viewport = popupViewport(screen);
const arrow: Rect = { left: 0, top: 0, width: 16, height: 8 };
/**
 * Left and top stay 0 because the placement functions expect a bubble measured at the stack's left
 * edge.
 */
const bubble = (width: number, height: number): Rect => ({ left: 0, top: 0, width, height });
const anchor = (left: number, top: number, size = 20): Rect => ({ left, top, width: size, height: size });

describe('popupViewport', () => {
  it('keeps 10 inside the screen and its bars', () => {
    expect(viewport).toEqual({ left: 10, top: 54, right: 380, bottom: 800 });
  });
});

describe('placeBubble', () => {
  it.each([
    [
      'below an anchor with room below',
      anchor(180, 100),
      bubble(200, 80),
      { direction: 'top', top: 120, left: 90, maxHeight: 80, alignY: 0 },
    ],
    [
      'above an anchor near the bottom, growing from its bottom edge',
      anchor(180, 760),
      bubble(200, 80),
      { direction: 'bottom', bottom: 84, left: 90, maxHeight: 80, alignY: 1 },
    ],
    [
      'on the larger side, limited to it, when higher than both spaces',
      anchor(180, 200),
      bubble(200, 700),
      { direction: 'top', top: 220, left: 90, maxHeight: 580, alignY: 0 },
    ],
    [
      'above when the larger space is above',
      anchor(180, 600),
      bubble(200, 700),
      { direction: 'bottom', bottom: 244, left: 90, maxHeight: 546, alignY: 1 },
    ],
    [
      'below when both spaces are equal',
      anchor(180, 417),
      bubble(200, 700),
      { direction: 'top', top: 437, left: 90, maxHeight: 363, alignY: 0 },
    ],
    [
      '10 from the right edge for an anchor near it',
      anchor(360, 100),
      bubble(200, 80),
      { direction: 'top', top: 120, right: 10, maxHeight: 80, alignY: 0 },
    ],
    [
      '10 from the left edge for an anchor near it',
      anchor(0, 100, 24),
      bubble(200, 80),
      { direction: 'top', top: 124, left: 10, maxHeight: 80, alignY: 0 },
    ],
  ])('%s', (_label, target, measured, placement) => {
    // For the 700-high bubble with its anchor at 200, the space above is 200 - 54 = 146 and below
    // is 800 - 220 = 580, so it goes below, limited to 580. At 417 both spaces are 363, and the
    // tie goes below.
    expect(placeBubble(target, measured, viewport, screen.height)).toEqual(placement);
  });
});

describe('placeArrow', () => {
  it.each([
    ['under the centre of a centred bubble', anchor(180, 100), 92, 0.5],
    ['towards an anchor near the right edge', anchor(320, 100), 142, 0.75],
    ['15 further left when within 15 of the right end', anchor(360, 100), 167, 0.875],
    ['never below 15 near the left edge', anchor(0, 100, 24), 15, 0.115],
    ['never into the rounded corner for an anchor at the very edge', anchor(370, 100, 16), 174, 0.91],
  ])('%s', (_label, target, offset, alignX) => {
    // For the anchor at 360, the centre is 370 and the bubble shifts left to 180, giving 370 - 180
    // - 8 = 182. Its middle, 190, passes 200 - 15, so 15 comes off, leaving 167.
    const placed = placeArrow(target, bubble(200, 80), arrow, viewport);
    expect(placed.offset).toBe(offset);
    expect(placed.alignX).toBeCloseTo(alignX, 3);
  });
});
