import styles from './transfer_widgets.module.css';

/** How long after its last move a list counts as still scrolling (tests lengthen it). */
export const listRest = { ms: 150 };

/**
 * Follows a list's scroll offset from draw to draw. The list is flung when two draws in a row
 * each moved it by half its height or more: rows then pass faster than they can be read, so the
 * rows coming into view are drawn as outlines until it slows down or stops. A single jump is no
 * fling.
 */
export class FlingWatch {
  private _offset: number | null = null;
  private _lastMoveFar = false;
  private _flung = false;

  /** Whether the list is flung at `offset`; asked again at the same offset, it answers the same. */
  update(offset: number, viewport: number, isScrolling: boolean): boolean {
    if (!isScrolling) {
      this._offset = offset;
      this._lastMoveFar = false;
      this._flung = false;
      return false;
    }
    if (offset !== this._offset) {
      const far = this._offset !== null && viewport > 0 && Math.abs(offset - this._offset) >= viewport / 2;
      this._flung = far && this._lastMoveFar;
      this._lastMoveFar = far;
      this._offset = offset;
    }
    return this._flung;
  }
}

/**
 * The keys of the rows a list drew in full: while flung, a row already drawn in full stays so and
 * a row coming into view is outlined; once the list slows down every row is drawn in full.
 */
export class FullRows<K> {
  private _drawn = new Set<K>();
  private _next = new Set<K>();

  /** Whether the row of `key` is drawn in full in the draw being made. */
  isFull(key: K, flung: boolean): boolean {
    const full = !flung || this._drawn.has(key);
    if (full) this._next.add(key);
    return full;
  }

  /** The draw was shown: its full rows are the ones kept while the fling goes on. */
  commit(): void {
    this._drawn = this._next;
    this._next = new Set();
  }
}

/** A stretch of the list, in pixels from its top. */
export interface Span {
  readonly start: number;
  readonly end: number;
}

/** The outlined rows' stretches: rows that touch one another join. */
export function flungRuns(rows: readonly Span[]): Span[] {
  const runs: { start: number; end: number }[] = [];
  for (const row of rows) {
    const last = runs[runs.length - 1];
    if (last && row.start <= last.end) last.end = Math.max(last.end, row.end);
    else runs.push({ start: row.start, end: row.end });
  }
  return runs;
}

/**
 * The rows of a stretch while the list is flung: one box whose style draws a row's outline every
 * row height, so that a fling builds no row. Hidden from assistive technology; the full rows
 * replace it when the list slows down.
 */
export function FlingRows({ start, end }: Span) {
  return (
    <div
      className={styles.flingRows}
      style={{ transform: `translateY(${start}px)`, height: end - start }}
      aria-hidden
      data-transfer-fling=""
    />
  );
}
