/** A pull past the top at least this deep neither moves nor shows the thumb. */
export const deepOverscroll = -50;

const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, high));

/** How far the thumb can travel: the view's height less the thumb's. */
export function barMaxScrollExtent(viewHeight: number, thumbHeight: number): number {
  return Math.max(0, viewHeight - thumbHeight);
}

/**
 * The thumb's offset for a scroll position: the same fraction of its travel as the position is of
 * the view's; 0 before the travel is known.
 */
export function barOffsetForScroll(pixels: number, barMax: number | undefined, viewMax: number): number {
  const travel = barMax ?? 0;
  const offset = (pixels * travel) / viewMax;
  return clamp(Number.isNaN(offset) ? 0 : offset, 0, travel);
}

export interface ThumbDrag {
  readonly barOffset: number;
  readonly scrollOffset: number;
}

/**
 * A drag of the thumb by `delta`: the thumb follows the finger within its travel, and the view
 * moves by the same fraction of its own extent.
 */
export function dragThumb(
  { barOffset, scrollOffset }: ThumbDrag,
  delta: number,
  { barMax, viewMin, viewMax }: { barMax: number; viewMin: number; viewMax: number },
): ThumbDrag {
  const moved = scrollOffset + (delta * viewMax) / barMax;
  return {
    barOffset: clamp(barOffset + delta, 0, barMax),
    scrollOffset: Number.isNaN(moved) ? scrollOffset : clamp(moved, viewMin, viewMax),
  };
}
