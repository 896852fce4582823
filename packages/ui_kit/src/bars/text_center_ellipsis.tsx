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
    context.font = font;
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
    const fit = () => {
      const computed = getComputedStyle(element);
      const measure = measurer(computed.font || `${computed.fontWeight} ${computed.fontSize} ${computed.fontFamily}`);
      // With only a maximum width the box shrinks to its text, so the limit is the maximum itself.
      const available = width === undefined && maxWidth !== undefined ? maxWidth : element.clientWidth;
      if (!measure || available <= 0) {
        setCut({ whole: true, head: text, tail: '' });
        return;
      }
      // Half a pixel of slack against rounding between canvas and layout.
      setCut(middleEllipsisCut(text, available * maxLines - 0.5, measure, marker));
    };
    fit();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : null;
    observer?.observe(element);
    let live = true;
    void document.fonts?.ready.then(() => live && fit());
    return () => {
      live = false;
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
