import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import { middleEllipsisCut, type MiddleEllipsisCut, type TextMeasurer } from '../utils/middle_ellipsis';
import styles from './text_center_ellipsis.module.css';

export interface TextCenterEllipsisProps {
  text: string;
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
  maxLines?: number;
  width?: number | string;
  maxWidth?: number;
  className?: string;
  /** Measures a text in the view's font; by default a canvas measures it. */
  measurer?: (font: string) => TextMeasurer | null;
}

const marker = '...';

let _canvas: CanvasRenderingContext2D | null | undefined;
/** The font last given to the canvas: setting one costs a parse, so it is set only when it changes. */
let _canvasFont: string | null = null;
/** Measured widths by font, then text; emptied when a font finishes loading. */
const _widths = new Map<string, Map<string, number>>();
/** Bounds a font's widths: a long fling through unique names must not grow them without end. */
const maxCachedWidths = 5000;

const clearWidths = () => _widths.forEach((widths) => widths.clear());

/** Measures with one shared 2D canvas in the given CSS font, each text once; null where no canvas draws. */
export function canvasMeasurer(font: string): TextMeasurer | null {
  if (_canvas === undefined) {
    try {
      _canvas = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      _canvas = null;
    }
    // A font that finishes loading changes the widths under the same font name.
    if (_canvas) document.fonts?.addEventListener?.('loadingdone', clearWidths);
  }
  const context = _canvas;
  if (!context) return null;
  let known = _widths.get(font);
  if (!known) _widths.set(font, (known = new Map()));
  const widths = known;
  return (text) => {
    let width = widths.get(text);
    if (width === undefined) {
      if (_canvasFont !== font) {
        context.font = font;
        _canvasFont = font;
      }
      width = context.measureText(text).width;
      if (widths.size >= maxCachedWidths) widths.clear();
      widths.set(text, width);
    }
    return width;
  };
}

/** Fits one view again: on a resize (`force` false) or when a font finished loading (`force` true). */
type Fitter = (force: boolean) => void;

/**
 * One resize observer and one font listener for every view: a row that comes into view only
 * joins them, instead of building its own.
 */
const _fitters = new Map<Element, { current: Fitter }>();
let _observer: ResizeObserver | null = null;
/**
 * Views the observer has reported at least once. Until then a view whose width comes from the
 * layout waits for that first report, which comes after the browser's own layout and before the
 * paint: reading its width while the page is being committed would force a layout of everything
 * committed with it, before whatever the page does next (such as sending its first request).
 */
const _reported = new WeakSet<Element>();
let _fonts: FontFaceSet | null = null;

const refitAll = () => {
  clearWidths();
  for (const fitter of [..._fitters.values()]) fitter.current(true);
};

function watchSize(element: Element, fitter: { current: Fitter }): () => void {
  if (_fitters.size === 0) {
    _observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) =>
            // Cut before this frame is painted, not in a render of its own after it.
            flushSync(() => {
              for (const entry of entries) {
                _reported.add(entry.target);
                _fitters.get(entry.target)?.current(false);
              }
            }),
          )
        : null;
    _fonts = typeof document.fonts?.addEventListener === 'function' ? document.fonts : null;
    _fonts?.addEventListener('loadingdone', refitAll);
  }
  _fitters.set(element, fitter);
  _observer?.observe(element);
  return () => {
    _observer?.unobserve(element);
    _fitters.delete(element);
    if (_fitters.size > 0) return;
    _observer?.disconnect();
    _observer = null;
    _fonts?.removeEventListener('loadingdone', refitAll);
    _fonts = null;
  };
}

/**
 * One line of text (or `maxLines`) whose overflowing middle gives way to "...", so that the start
 * and the end of a long file name stay readable. The whole text is its accessible name.
 */
export function TextCenterEllipsis({
  text,
  style,
  textAlign = 'left',
  maxLines = 1,
  width,
  maxWidth,
  className,
  measurer = canvasMeasurer,
}: TextCenterEllipsisProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const [cut, setCut] = useState<MiddleEllipsisCut>(() => ({ whole: true, head: text, tail: '' }));
  const fitter = useRef<Fitter>(() => undefined);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // An unchanged cut keeps its state, so that the text is not drawn again.
    const show = (next: MiddleEllipsisCut) =>
      setCut((shown) =>
        (shown.whole && next.whole) ||
        (shown.whole === next.whole && shown.head === next.head && shown.tail === next.tail)
          ? shown
          : next,
      );
    // Read once per text and style: a resize changes the width, not the font.
    let font: string | null = null;
    // The width of the last cut: a resize that keeps it needs no new cut.
    let fitted: number | null = null;
    fitter.current = (force) => {
      // With only a maximum width the box shrinks to its text, so the limit is the maximum itself.
      const available = width === undefined && maxWidth !== undefined ? maxWidth : element.clientWidth;
      if (!force && available === fitted) return;
      fitted = available;
      if (font === null) {
        const computed = getComputedStyle(element);
        font = computed.font || `${computed.fontWeight} ${computed.fontSize} ${computed.fontFamily}`;
      }
      const measure = measurer(font);
      if (!measure || available <= 0) {
        show({ whole: true, head: text, tail: '' });
        return;
      }
      // Half a pixel of slack against rounding between canvas and layout.
      show(middleEllipsisCut(text, available * maxLines - 0.5, measure, marker));
    };
    const widthFromLayout = width !== undefined || maxWidth === undefined;
    if (widthFromLayout && typeof ResizeObserver === 'function' && !_reported.has(element)) return;
    fitter.current(false);
  }, [text, maxLines, width, maxWidth, measurer, style?.fontSize, style?.fontWeight, style?.fontFamily]);

  useLayoutEffect(() => {
    const element = ref.current;
    return element ? watchSize(element, fitter) : undefined;
  }, []);

  const box: CSSProperties = {
    ...style,
    textAlign,
    width: width ?? (maxWidth !== undefined ? 'max-content' : style?.width),
    maxWidth: maxWidth ?? '100%',
  };
  if (maxLines > 1) box.WebkitLineClamp = maxLines;
  const boxClass = `${styles.box} ${maxLines > 1 ? styles.lines : ''} ${className ?? ''}`;
  // A text that fits is drawn once, as itself: rows of a list show many of them.
  if (cut.whole)
    return (
      <span ref={ref} className={boxClass} style={box} data-text={text}>
        {text}
      </span>
    );
  return (
    <span ref={ref} className={boxClass} style={box} data-text={text}>
      <span className={styles.spoken}>{text}</span>
      <span aria-hidden="true">
        {cut.head}
        <span className={styles.marker} data-ellipsis="">
          {marker}
        </span>
        {cut.tail}
      </span>
    </span>
  );
}
