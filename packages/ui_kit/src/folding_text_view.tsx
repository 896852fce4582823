import { useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { useTr } from '@nimbo/base_sdk';
import { cssColor } from './theme/colors';
import { canvasMeasurer } from './bars/text_center_ellipsis';
import { foldCut } from './utils/fold_cut';
import { graphemes, type TextMeasurer } from './utils/middle_ellipsis';
import styles from './folding_text_view.module.css';

export interface FoldingTextViewProps {
  text: string;
  /** Lines shown while folded. */
  maxLines: number;
  /** The width the text is measured at; the view's own width when absent. */
  lineWidth?: number;
  style?: CSSProperties;
  /** Runs on a tap of the link instead of unfolding in place. */
  onTap?: () => void;
  /** Measures a text in the view's font; by default a canvas measures it. */
  measurer?: (font: string) => TextMeasurer | null;
}

export const foldingTextExpandedLines = 100;
const fallbackWidth = 200;
const iconSize = 10;
const defaultStyle: CSSProperties = { color: cssColor(0xff474a52), fontSize: 12 };

interface Fold {
  text: string;
  overflow: boolean;
  shrink: string;
  expand: string;
}

const whole = (text: string): Fold => ({ text, overflow: false, shrink: text, expand: text });

function Chevron({ up }: { up: boolean }) {
  return (
    <svg className={styles.icon} viewBox="0 0 10 10" aria-hidden="true">
      <path
        d={up ? 'M2 6.5L5 3.5l3 3' : 'M2 3.5l3 3 3-3'}
        fill="none"
        stroke={cssColor(0xff1b58f4)}
        strokeWidth="1.3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The lines a laid-out text takes; a box that cannot say counts as the expanded limit. */
function linesOf(twin: HTMLElement): number {
  const lineHeight = parseFloat(getComputedStyle(twin).lineHeight);
  if (!(lineHeight > 0)) return foldingTextExpandedLines;
  return Math.round(twin.offsetHeight / lineHeight);
}

/** Fills the twin with a cut text followed by the link and its icon, as the view draws them. */
function fillTwin(twin: HTMLElement, body: string, label: string | null): void {
  twin.replaceChildren(document.createTextNode(body));
  if (label === null) return;
  const link = document.createElement('span');
  link.className = styles.link ?? '';
  const icon = document.createElement('span');
  icon.className = styles.icon ?? '';
  link.append(label, icon);
  twin.append(link);
}

/**
 * A text folded to `maxLines` lines. A text that needs more ends in "...", a "more" link and a
 * down arrow, cut so that they fit the last line; a tap unfolds it to at most 100 lines with a
 * "hide" link, or runs `onTap` when given.
 */
export function FoldingTextView({
  text,
  maxLines,
  lineWidth,
  style,
  onTap,
  measurer = canvasMeasurer,
}: FoldingTextViewProps) {
  const tr = useTr();
  const textRef = useRef<HTMLSpanElement>(null);
  const twinRef = useRef<HTMLSpanElement>(null);
  const [expanded, setExpanded] = useState(false);
  const [fold, setFold] = useState<Fold>(() => whole(text));
  const shown = fold.text === text ? fold : whole(text);
  const more = tr('folding_text_more');
  const hide = tr('folding_text_hide');
  const textStyle = { ...defaultStyle, ...style };

  useLayoutEffect(() => {
    const element = textRef.current;
    const twin = twinRef.current;
    if (!element || !twin) return;
    let lastWidth = -1;
    const compute = () => {
      const width = lineWidth ?? (element.clientWidth || fallbackWidth);
      if (width === lastWidth) return;
      lastWidth = width;
      twin.style.width = `${width}px`;
      let lines: number;
      try {
        fillTwin(twin, text, null);
        lines = linesOf(twin);
      } catch {
        lines = foldingTextExpandedLines;
      }
      if (lines <= maxLines) {
        setFold((previous) => (previous.text === text && !previous.overflow ? previous : whole(text)));
        return;
      }
      const computed = getComputedStyle(twin);
      const measure =
        measurer(computed.font || `${computed.fontWeight} ${computed.fontSize} ${computed.fontFamily}`) ??
        ((s: string) => s.length * (parseFloat(computed.fontSize) || 12));
      // The measured cut, then trimmed further while the laid-out text still needs more lines.
      const cut = (limit: number, label: string) => {
        const folded = foldCut({
          text,
          lineCount: lines,
          lines: limit,
          label,
          iconWidth: iconSize,
          measure,
          lineWidth: width,
        });
        const marker = lines > limit ? '...' : '';
        const kept = graphemes(folded.slice(0, folded.length - marker.length));
        try {
          fillTwin(twin, kept.join('') + marker, label);
          while (kept.length > 0 && linesOf(twin) > limit) {
            kept.pop();
            fillTwin(twin, kept.join('') + marker, label);
          }
        } catch {
          // The measured cut stands.
        }
        return kept.join('') + marker;
      };
      const shrink = cut(maxLines, more);
      const expand = lines >= foldingTextExpandedLines ? cut(foldingTextExpandedLines, hide) : text;
      setFold({ text, overflow: true, shrink, expand });
    };
    compute();
    const observer =
      lineWidth === undefined && typeof ResizeObserver === 'function' ? new ResizeObserver(compute) : null;
    observer?.observe(element);
    let live = true;
    void document.fonts?.ready.then(() => {
      if (!live) return;
      lastWidth = -1;
      compute();
    });
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [
    text,
    maxLines,
    lineWidth,
    more,
    hide,
    measurer,
    style?.fontSize,
    style?.fontWeight,
    style?.fontFamily,
    style?.lineHeight,
    style?.letterSpacing,
  ]);

  const tap = () => {
    if (onTap) onTap();
    else setExpanded((value) => !value);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    tap();
  };

  const open = expanded;
  return (
    <div className={styles.box} data-kit="folding-text">
      <span
        ref={textRef}
        className={styles.text}
        style={{ ...textStyle, WebkitLineClamp: open ? foldingTextExpandedLines : maxLines }}
      >
        {shown.overflow ? (open ? shown.expand : shown.shrink) : text}
        {shown.overflow && (
          <span
            className={styles.link}
            role="button"
            tabIndex={0}
            aria-expanded={onTap ? undefined : open}
            onClick={tap}
            onKeyDown={onKeyDown}
          >
            {open ? hide : more}
            <Chevron up={open} />
          </span>
        )}
      </span>
      <span ref={twinRef} className={`${styles.text} ${styles.twin}`} style={textStyle} aria-hidden="true" />
    </div>
  );
}
