import { graphemes, type TextMeasurer } from './middle_ellipsis';

export interface FoldMeasure {
  /** The one-line width of a text in the view's style. */
  readonly measure: TextMeasurer;
  /** The width the text wraps at. */
  readonly lineWidth: number;
}

export interface FoldCutInput extends FoldMeasure {
  readonly text: string;
  /** How many lines the whole text takes at the line width. */
  readonly lineCount: number;
  /** The lines the cut text and its tail must fit. */
  readonly lines: number;
  /** The link text that follows the cut ("more" or "hide"). */
  readonly label: string;
  /** The width of the arrow icon after the link. */
  readonly iconWidth: number;
}

/** Whether `text` fits into `lines` lines, judged on its total length. */
export function fitsLines(text: string, lines: number, { measure, lineWidth }: FoldMeasure): boolean {
  return lines * lineWidth >= measure(text);
}

const spacerLimit = 200;

/** The shortest run of "_" wider than `width`: it stands for the icon in the fit tests. */
export function iconSpacer(width: number, measure: TextMeasurer): string {
  let spacer = '_';
  while (measure(spacer) <= width && spacer.length < spacerLimit) spacer += '_';
  return spacer;
}

/** Never ends a prefix between the two halves of a surrogate pair. */
function prefixOf(text: string, length: number): string {
  const code = text.charCodeAt(length - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? length + 1 : length);
}

/**
 * A growing search for the first prefix of `text` that no longer fits into `lines` lines with
 * `tail` after it. The prefix grows through lengths 1, 4, 9, 16, …; near the end the step halves.
 */
export function overflowedPrefix(text: string, lines: number, tail: string, fit: FoldMeasure): string {
  let prefix = '';
  let step = 1;
  let misses = 0;
  for (;;) {
    if (!fitsLines(prefix + tail, lines, fit)) return prefix;
    const next = prefix.length + step;
    if (next > text.length) {
      misses++;
      if (misses > 20 || step < 1) return prefix;
      step = Math.floor(step / 2);
      continue;
    }
    prefix = prefixOf(text, next);
    step += 2;
  }
}

/**
 * The folded form of a text: cut so that "...", the link and the icon still fit into `lines`
 * lines. A text of fewer lines stays whole; a text of exactly `lines` lines gets no marker.
 */
export function foldCut({ text, lineCount, lines, label, iconWidth, measure, lineWidth }: FoldCutInput): string {
  if (lineCount < lines) return text;
  const fit = { measure, lineWidth };
  const marker = lineCount > lines ? '...' : '';
  const tail = marker + label + iconSpacer(iconWidth, measure);
  const kept = graphemes(overflowedPrefix(text, lines, tail, fit));
  while (kept.length > 0 && !fitsLines(kept.join('') + tail, lines, fit)) kept.pop();
  return kept.join('') + marker;
}
