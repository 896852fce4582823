import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { useLatest } from '@nimbo/base_sdk';
import styles from './date_picker.module.css';

export interface WheelColumnProps {
  /** The column's format element; also its accessible name. */
  label: string;
  count: number;
  /** The row shown in the middle. */
  index: number;
  textOf: (row: number) => string;
  /** The wheel came to rest on `row`. */
  onRest: (row: number) => void;
  itemHeight: number;
  height: number;
  rowStyle: CSSProperties;
  /** The value under the middle row, for assistive technology. */
  valueNow: number;
  valueMin: number;
  valueMax: number;
}

/** Rows drawn beyond the visible ones on each side. */
const overscan = 8;
const restDelayMs = 120;
const hasScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window;

/**
 * One drum of the picker: a scrolling column that snaps to its rows and reports the row it comes
 * to rest on. Only the rows near the middle exist, so a range of any width costs nothing.
 */
export function WheelColumn({
  label,
  count,
  index,
  textOf,
  onRest,
  itemHeight,
  height,
  rowStyle,
  valueNow,
  valueMin,
  valueMax,
}: WheelColumnProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [firstVisible, setFirstVisible] = useState(index);
  const restTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latestRef = useLatest({ onRest, count, itemHeight });
  const inset = (height - itemHeight) / 2;

  /** The row a key or a tap chose, while the drum glides there. */
  const heading = useRef<number | null>(null);

  // The wheel follows its value when it changes from outside (another wheel narrowed its range).
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (heading.current === index) return;
    heading.current = null;
    const target = index * itemHeight;
    if (Math.abs(element.scrollTop - target) > 0.5) element.scrollTop = target;
    setFirstVisible(Math.floor(element.scrollTop / itemHeight));
  }, [index, count, itemHeight]);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const rest = () => {
      const { onRest: report, count: rows, itemHeight: step } = latestRef.current;
      const row = Math.max(0, Math.min(rows - 1, Math.round(element.scrollTop / step)));
      const goal = heading.current;
      if (goal !== null) {
        // A glide cut short goes the rest of the way at once; the value was chosen already.
        if (Math.abs(element.scrollTop - goal * step) > 0.5) element.scrollTop = goal * step;
        else heading.current = null;
        return;
      }
      if (Math.abs(element.scrollTop - row * step) > 0.5) {
        element.scrollTo({ top: row * step, behavior: 'smooth' });
        return;
      }
      report(row);
    };
    const onScroll = () => {
      setFirstVisible(Math.floor(element.scrollTop / latestRef.current.itemHeight));
      if (hasScrollEnd) return;
      clearTimeout(restTimer.current);
      restTimer.current = setTimeout(rest, restDelayMs);
    };
    // A finger or a mouse wheel takes over from a glide.
    const grab = () => {
      heading.current = null;
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('pointerdown', grab, { passive: true });
    element.addEventListener('touchstart', grab, { passive: true });
    element.addEventListener('wheel', grab, { passive: true });
    if (hasScrollEnd) element.addEventListener('scrollend', rest);
    return () => {
      clearTimeout(restTimer.current);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('pointerdown', grab);
      element.removeEventListener('touchstart', grab);
      element.removeEventListener('wheel', grab);
      element.removeEventListener('scrollend', rest);
    };
  }, [latestRef]);

  // A key or a tap sets the value at once; the drum then glides to it.
  const moveTo = (row: number) => {
    const target = Math.max(0, Math.min(count - 1, row));
    const element = ref.current;
    if (!element) return;
    if (Math.abs(element.scrollTop - target * itemHeight) <= 0.5) return;
    heading.current = target;
    element.scrollTo({ top: target * itemHeight, behavior: 'smooth' });
    if (target !== index) onRest(target);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, number> = {
      ArrowDown: index + 1,
      ArrowUp: index - 1,
      PageDown: index + 5,
      PageUp: index - 5,
      Home: 0,
      End: count - 1,
    };
    const row = moves[event.key];
    if (row === undefined) return;
    event.preventDefault();
    moveTo(row);
  };

  const visibleRows = Math.ceil(height / itemHeight);
  const from = Math.max(0, firstVisible - overscan);
  const to = Math.min(count, firstVisible + visibleRows + overscan);
  const rows = [];
  for (let row = from; row < to; row++) {
    rows.push(
      <div
        key={row}
        className={styles.row}
        style={{ ...rowStyle, top: inset + row * itemHeight, height: itemHeight }}
        onClick={() => moveTo(row)}
        aria-hidden="true"
      >
        {textOf(row)}
      </div>,
    );
  }

  return (
    <div className={styles.column} style={{ height }}>
      <div
        ref={ref}
        className={styles.wheel}
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuenow={valueNow}
        aria-valuemin={valueMin}
        aria-valuemax={valueMax}
        aria-valuetext={textOf(index)}
        onKeyDown={onKeyDown}
        data-wheel={label}
      >
        <div className={styles.track} style={{ height: count * itemHeight + 2 * inset }}>
          {rows}
        </div>
      </div>
      <div className={styles.band} style={{ top: inset, height: itemHeight }} />
      <div className={styles.fadeTop} style={{ height: inset }} />
      <div className={styles.fadeBottom} style={{ height: inset }} />
    </div>
  );
}
