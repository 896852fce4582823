import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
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

/** Measures with a 2D canvas in the given CSS font; null where no canvas draws. */
export function canvasMeasurer(font: string): TextMeasurer | null {
  if (_canvas === undefined) {
    try {
      _canvas = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      _canvas = null;
    }
  }
  const context = _canvas;
  if (!context) return null;
  return (text) => {
    if (_canvasFont !== font) {
      context.font = font;
      _canvasFont = font;
    }
    return context.measureText(text).width;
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
  const [cut, setCut] = useState<MiddleEllipsisCut>({ whole: true, head: text, tail: '' });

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
    // The font and width of the last cut: a resize that changes neither needs no new cut.
    let fitted: string | null = null;
    const fit = (force = false) => {
      const computed = getComputedStyle(element);
      const font = computed.font || `${computed.fontWeight} ${computed.fontSize} ${computed.fontFamily}`;
      // With only a maximum width the box shrinks to its text, so the limit is the maximum itself.
      const available = width === undefined && maxWidth !== undefined ? maxWidth : element.clientWidth;
      const key = `${available} ${font}`;
      if (!force && key === fitted) return;
      fitted = key;
      const measure = measurer(font);
      if (!measure || available <= 0) {
        show({ whole: true, head: text, tail: '' });
        return;
      }
      // Half a pixel of slack against rounding between canvas and layout.
      show(middleEllipsisCut(text, available * maxLines - 0.5, measure, marker));
    };
    fit();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => fit()) : null;
    observer?.observe(element);
    // A font that finishes loading changes the text's width under the same font name.
    const refit = () => fit(true);
    const fonts = typeof document.fonts?.addEventListener === 'function' ? document.fonts : null;
    fonts?.addEventListener('loadingdone', refit);
    return () => {
      fonts?.removeEventListener('loadingdone', refit);
      observer?.disconnect();
    };
  }, [text, maxLines, width, maxWidth, measurer, style?.fontSize, style?.fontWeight, style?.fontFamily]);

  const box: CSSProperties = {
    ...style,
    textAlign,
    width: width ?? (maxWidth !== undefined ? 'max-content' : undefined),
    maxWidth: maxWidth ?? '100%',
  };
  if (maxLines > 1) box.WebkitLineClamp = maxLines;
  const shown = cut.whole ? text : null;
  return (
    <span
      ref={ref}
      className={`${styles.box} ${maxLines > 1 ? styles.lines : ''} ${className ?? ''}`}
      style={box}
      data-text={text}
    >
      <span className={styles.spoken}>{text}</span>
      <span aria-hidden="true">
        {shown ?? (
          <>
            {cut.head}
            <span className={styles.marker} data-ellipsis="">
              {marker}
            </span>
            {cut.tail}
          </>
        )}
      </span>
    </span>
  );
}
