/** The layout of a grid of equal cells inside its scroll view. */
export interface GridGeometry {
  readonly leftPadding: number;
  readonly topPadding: number;
  readonly columns: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
  /** Space between rows. */
  readonly mainAxisSpacing: number;
  /** Space between columns. */
  readonly crossAxisSpacing: number;
}

const truncate = (value: number) => Math.trunc(value) || 0;

/**
 * The index of the cell under a point of the view, in reading order. A point left of the grid
 * counts as the first column, one right of it as the last; rows are not limited.
 */
export function offset2Index(x: number, y: number, scrollOffset: number, grid: GridGeometry): number {
  const row = truncate((scrollOffset + y - grid.topPadding) / (grid.cellHeight + grid.mainAxisSpacing));
  const column = Math.min(
    truncate((x - grid.leftPadding) / (grid.cellWidth + grid.crossAxisSpacing)),
    grid.columns - 1,
  );
  return column + row * grid.columns;
}

/** Every index from the smaller to the larger of the two, both included. */
export function swipeRange(from: number, to: number): number[] {
  const low = Math.min(from, to);
  return Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => low + i);
}

export type AutoScroll = 'down' | 'up';

/** Pixels per tick and the tick of the scrolling near the edges: 187.5 pixels a second. */
export const autoScrollStep = 3;
export const autoScrollTickMs = 16;

/**
 * What the finger at `y` does to the edge scrolling: start scrolling down when it moves down in
 * the bottom cell-high zone, up when it moves up in the top half-cell zone, stop it between them,
 * and otherwise leave it as it is (null).
 */
export function autoScrollChange(
  y: number,
  lastY: number,
  viewportHeight: number,
  cellHeight: number,
  running: boolean,
): AutoScroll | 'stop' | null {
  if (y > viewportHeight - cellHeight) return y > lastY && !running ? 'down' : null;
  if (y < cellHeight / 2) return y < lastY && !running ? 'up' : null;
  return running ? 'stop' : null;
}

/** The scroll offset one tick later. */
export function autoScrollOffset(direction: AutoScroll, offset: number, maxExtent: number): number {
  return direction === 'down' ? Math.min(offset + autoScrollStep, maxExtent) : Math.max(offset - autoScrollStep, 0);
}
