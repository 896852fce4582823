/*
 * Checks pointer-to-cell, swipe and edge-scroll arithmetic as tables of cases, each row being a
 * label, the inputs and the expected result. The index cases share one grid whose cells repeat
 * every 93 pixels (90 plus a gap of 3), so their coordinates are written as multiples of 93 past
 * the padding.
 */
import { describe, expect, it } from 'vitest';
import { autoScrollChange, autoScrollOffset, offset2Index, swipeRange } from './grid_index';

// The picker's grid: 4 columns of 90 cells, 16 from the left, 8 from the top, 3 apart.
const grid = {
  leftPadding: 16,
  topPadding: 8,
  columns: 4,
  cellWidth: 90,
  cellHeight: 90,
  mainAxisSpacing: 3,
  crossAxisSpacing: 3,
};

describe('offset2Index', () => {
  it.each([
    ['the first cell', 20, 10, 0, 0],
    ['the second cell of the first row', 16 + 93 + 5, 10, 0, 1],
    ['the last cell of the first row', 16 + 3 * 93 + 5, 10, 0, 3],
    ['the first cell of the second row', 20, 8 + 93 + 1, 0, 4],
    ['a spacing belongs to the cell before it', 16 + 93 + 91, 8 + 93 + 91, 0, 5],
    ['left of the left padding: the first column', 4, 50, 0, 0],
    ['right of the last column: the last column', 389, 50, 0, 3],
    ['a scrolled grid adds its offset', 20, 10, 930, 40],
    ['the top padding above the first row: still the first row', 20, 2, 0, 0],
  ])('%s', (_label, x, y, scroll, index) => {
    // The gap case at x 200, y 192 gives 184 / 93 on both axes, cut to column 1 and row 1, so 1 +
    // 1 * 4 = 5. At x 389 the quotient is column 4, which is held at 3.
    expect(offset2Index(x, y, scroll, grid)).toBe(index);
  });
});

describe('swipeRange', () => {
  it.each([
    ['a fast move from cell 2 to cell 9 takes the cells between in reading order', 2, 9, [2, 3, 4, 5, 6, 7, 8, 9]],
    ['moving back from 9 to 5 takes 5 to 9 again', 9, 5, [5, 6, 7, 8, 9]],
    ['a neighbour', 3, 4, [3, 4]],
  ])('%s', (_label, from, to, cells) => {
    expect(swipeRange(from, to)).toEqual(cells);
  });
});

describe('scrolling near the edges', () => {
  // A viewport 600 high with cells 90 high: the bottom zone starts below 510, the top zone above 45.
  it.each([
    ['moving down into the bottom zone starts scrolling down', 520, 500, false, 'down'],
    ['moving up in the bottom zone starts nothing', 520, 540, false, null],
    ['in the bottom zone, scrolling already on, nothing more', 560, 520, true, null],
    ['moving up into the top zone starts scrolling up', 40, 60, false, 'up'],
    ['entering the top zone while moving down starts nothing', 40, 30, false, null],
    ['between the zones the scrolling stops', 300, 520, true, 'stop'],
    ['between the zones with nothing running, nothing', 300, 280, false, null],
  ] as const)('%s', (_label, y, lastY, running, change) => {
    // The previous position decides the direction: 520 after 500 starts a downward scroll, 520
    // after 540 does not.
    expect(autoScrollChange(y, lastY, 600, 90, running)).toBe(change);
  });

  it.each([
    ['down', 100, 103],
    ['down', 1999, 2000],
    ['up', 100, 97],
    ['up', 2, 0],
  ] as const)('scrolls %s from %i to %i, within the grid', (direction, from, to) => {
    // A step is 3 pixels, so 1999 would reach 2002 and is held at 2000, and 2 would reach -1 and
    // is held at 0.
    expect(autoScrollOffset(direction, from, 2000)).toBe(to);
  });
});
