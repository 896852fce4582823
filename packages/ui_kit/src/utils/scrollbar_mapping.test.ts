/*
 * Checks both directions of the scrollbar mapping: from scroll position to thumb offset, and from
 * a thumb drag back to both offsets. The cases share a travel of 600 for 6000 of scrolling, so one
 * pixel of thumb stands for ten of the list.
 */
import { describe, expect, it } from 'vitest';
import { barMaxScrollExtent, barOffsetForScroll, dragThumb } from './scrollbar_mapping';

// A view 660 high with a thumb of 60 and 6000 to scroll.
const barMax = barMaxScrollExtent(660, 60);
const extents = { barMax, viewMin: 0, viewMax: 6000 };

describe('the thumb follows the scroll position', () => {
  it.each([
    ['at the top', 0, 0],
    ['half way', 3000, 300],
    ['at the end, its lower edge on the bottom of the view', 6000, 600],
    ['past the end', 6200, 600],
    ['pulled down past the top', -20, 0],
  ])('%s', (_label, pixels, offset) => {
    // Position 6200 would give 620 and is held at the travel of 600; -20 would give -2 and is held
    // at 0.
    expect(barOffsetForScroll(pixels, barMax, 6000)).toBe(offset);
  });

  it.each([
    ['before its travel is known', 3000, undefined, 6000, 0],
    ['in a view that cannot scroll', 0, 600, 0, 0],
  ])('stays at the top %s', (_label, pixels, travel, viewMax, offset) => {
    // A view that cannot scroll divides 0 by 0, and the resulting NaN must become 0.
    expect(barOffsetForScroll(pixels, travel, viewMax)).toBe(offset);
  });
});

describe('dragging the thumb', () => {
  it.each([
    [
      'by 10 moves the list by 100 (6000 ÷ 600)',
      { barOffset: 200, scrollOffset: 2000 },
      10,
      { barOffset: 210, scrollOffset: 2100 },
    ],
    [
      'up past the top stops both at the top',
      { barOffset: 5, scrollOffset: 50 },
      -30,
      { barOffset: 0, scrollOffset: 0 },
    ],
    [
      'down past the end stops both at the end',
      { barOffset: 595, scrollOffset: 5950 },
      30,
      { barOffset: 600, scrollOffset: 6000 },
    ],
  ])('%s', (_label, from, delta, to) => {
    // Dragging by -30 from 50 would put the list at -250, so both values are clamped separately.
    expect(dragThumb(from, delta, extents)).toEqual(to);
  });

  it('keeps the view where it is when the thumb has no travel', () => {
    // Here 0 * 6000 / 0 is NaN, which must leave the scroll offset at 120.
    expect(dragThumb({ barOffset: 0, scrollOffset: 120 }, 0, { barMax: 0, viewMin: 0, viewMax: 6000 })).toEqual({
      barOffset: 0,
      scrollOffset: 120,
    });
  });
});
