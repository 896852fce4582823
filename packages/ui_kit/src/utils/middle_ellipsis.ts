/** The width of a text as it would be drawn. */
export type TextMeasurer = (text: string) => number;

export interface MiddleEllipsisCut {
  /** The whole text fits: no marker. */
  readonly whole: boolean;
  readonly head: string;
  readonly tail: string;
}

// Made on first use: building a segmenter loads the locale's break rules, which costs the start.
let segmenter: Intl.Segmenter | null | undefined;

/** The text's user-perceived characters (a flag or an accented letter stays one piece). */
export function graphemes(text: string): string[] {
  segmenter ??=
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      : null;
  return segmenter ? [...segmenter.segment(text)].map((s) => s.segment) : Array.from(text);
}

/**
 * Cuts the middle of `text` so that head + marker + tail fits `maxWidth`. The first and the last
 * character always stay, even when nothing else fits; the head keeps the extra character of an
 * odd count.
 */
export function middleEllipsisCut(
  text: string,
  maxWidth: number,
  measure: TextMeasurer,
  marker = '...',
): MiddleEllipsisCut {
  if (measure(text) <= maxWidth) return { whole: true, head: text, tail: '' };
  const chars = graphemes(text);
  if (chars.length <= 2) return { whole: true, head: text, tail: '' };
  const split = (kept: number) => ({
    head: chars.slice(0, Math.ceil(kept / 2)).join(''),
    tail: chars.slice(chars.length - Math.floor(kept / 2)).join(''),
  });
  // The widest cut that fits, between keeping only the two ends and keeping all but one.
  let low = 2;
  let high = chars.length - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    const { head, tail } = split(mid);
    if (measure(head + marker + tail) <= maxWidth) low = mid;
    else high = mid - 1;
  }
  return { whole: false, ...split(low) };
}
