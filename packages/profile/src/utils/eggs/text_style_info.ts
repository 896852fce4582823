// Where the text style inspector puts its info box, and what it writes in it.

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const infoBoxWidth = 180;

export interface InfoBoxPlacement {
  readonly left: number;
  /** Distance of the box's top from the top of the screen, when it goes below the text. */
  readonly top: number | null;
  /** Distance of the box's bottom from the bottom of the screen, when it goes above the text. */
  readonly bottom: number | null;
}

/** A rectangle grown by `by` on every side. */
export const inflate = (r: Rect, by: number): Rect => ({
  left: r.left - by,
  top: r.top - by,
  right: r.right + by,
  bottom: r.bottom + by,
});

/**
 * Centred on the text and kept inside the right edge; below the text, or above it when the text
 * reaches into the lowest fifth of the screen, 10 away in both cases.
 */
export function infoBoxPlacement(rect: Rect, screenWidth: number, screenHeight: number): InfoBoxPlacement {
  let left = Math.max((rect.left + rect.right) / 2 - infoBoxWidth / 2, 0);
  if (screenWidth < left + infoBoxWidth) left = screenWidth - infoBoxWidth;
  if (rect.bottom > 0.8 * screenHeight) return { left, top: null, bottom: screenHeight - rect.top + 10 };
  return { left, top: rect.bottom + 10, bottom: null };
}

export interface TextStyleFacts {
  readonly size: string;
  readonly color: string;
  readonly weight: string;
}

/** The three lines of the info box. */
export const infoBoxText = ({ size, color, weight }: TextStyleFacts): string =>
  `大小: ${size} \r\n颜色: ${color}\r\n粗细: ${weight}`;

/** The inspector's lock and close buttons: 40 square, 18 and 64 from the right edge. */
const controlsSpan = { fromRight: 18, width: 64 + 40 - 18, size: 40, fromEdge: 48 };
/** The info box's height: three lines of 20 and a margin of 8 above and below. */
export const infoBoxHeight = 3 * 20 + 2 * 8;

/**
 * Whether the buttons, which stand 48 above the bottom, would cover the info box; then they stand
 * 48 below the top instead.
 */
export function controlsOnTop(box: InfoBoxPlacement, screenWidth: number, screenHeight: number): boolean {
  const top = box.top ?? screenHeight - (box.bottom ?? 0) - infoBoxHeight;
  const controlsLeft = screenWidth - controlsSpan.fromRight - controlsSpan.width;
  const controlsTop = screenHeight - controlsSpan.fromEdge - controlsSpan.size;
  const across = box.left < screenWidth - controlsSpan.fromRight && box.left + infoBoxWidth > controlsLeft;
  const down = top < screenHeight - controlsSpan.fromEdge && top + infoBoxHeight > controlsTop;
  return across && down;
}
