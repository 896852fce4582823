/** A rectangle in screen coordinates. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  /** Status-bar height. */
  readonly topInset: number;
  /** Bottom-bar height. */
  readonly bottomInset: number;
}

/** Where the bubble may go: the screen less its bars, 10 inside each edge. */
export interface Viewport {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const ArrowDirection = {
  /** The arrow above the bubble, pointing up; the bubble below the anchor. */
  top: 'top',
  /** The arrow below the bubble, pointing down; the bubble above the anchor. */
  bottom: 'bottom',
} as const;
export type ArrowDirection = (typeof ArrowDirection)[keyof typeof ArrowDirection];

export const screenMargin = 10;
export const arrowSize = { width: 16, height: 8 } as const;
/** The arrow keeps this far from the bubble's ends. */
const arrowEndGap = 15;
/** The bubble's corner radius, which the arrow never reaches into. */
const bubbleRadius = 10;

export interface BubblePlacement {
  readonly direction: ArrowDirection;
  readonly maxHeight: number;
  /** Offsets inside the screen-sized stack; an absent side is not pinned. */
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  /** The point (fractions of the bubble) it grows from. */
  readonly alignY: number;
}

export interface ArrowPlacement {
  /** Distance of the arrow's left edge from the bubble's left edge. */
  readonly offset: number;
  readonly alignX: number;
}

export function popupViewport({ width, height, topInset, bottomInset }: ScreenMetrics): Viewport {
  const top = topInset + screenMargin;
  return {
    left: screenMargin,
    top,
    right: width - screenMargin,
    bottom: top + (height - topInset - bottomInset - 2 * screenMargin),
  };
}

const centreX = (rect: Rect) => rect.left + rect.width / 2;

/** The left edge that centres a bubble, measured at the stack's left edge, on the anchor. */
function centredLeft(target: Rect, bubble: Rect): number {
  return centreX(target) - centreX(bubble);
}

/**
 * Below the anchor when the bubble fits there, else above it (then growing from its bottom
 * edge); centred on the anchor, kept 10 inside the screen's sides and no higher than the larger
 * space.
 */
export function placeBubble(target: Rect, bubble: Rect, viewport: Viewport, screenHeight: number): BubblePlacement {
  const above = target.top - viewport.top;
  const below = viewport.bottom - (target.top + target.height);
  const maxHeight = Math.min(bubble.height, Math.max(above, below));
  const vertical =
    maxHeight > below
      ? { direction: ArrowDirection.bottom, bottom: screenHeight - target.top, alignY: 1 }
      : { direction: ArrowDirection.top, top: target.top + target.height, alignY: 0 };
  const left = centredLeft(target, bubble);
  const horizontal =
    left + bubble.width > viewport.right ? { right: screenMargin } : { left: Math.max(screenMargin, left) };
  return { maxHeight, ...vertical, ...horizontal };
}

/**
 * The arrow under the anchor's centre, at least 15 from the bubble's left end, pulled 15 further
 * left when it would come within 15 of the right end, and never into the rounded corners.
 */
export function placeArrow(target: Rect, bubble: Rect, arrow: Rect, viewport: Viewport): ArrowPlacement {
  const left = centredLeft(target, bubble);
  let actualLeft = Math.max(viewport.left, left);
  if (left + bubble.width > viewport.right) actualLeft -= left + bubble.width - viewport.right;
  const half = arrow.width / 2;
  let offset = centreX(target) - actualLeft - half;
  if (offset + half > bubble.width - arrowEndGap) offset -= arrowEndGap;
  else if (offset < arrowEndGap) offset = arrowEndGap;
  offset = Math.min(offset, bubble.width - bubbleRadius - arrow.width);
  return { offset, alignX: (offset + half) / bubble.width };
}
