// The rows of a file list, drawn only where they can be seen: one entry per row in the list
// layout, a row of cells in the grid layout.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import type { FileModel } from '@nimbo/base_sdk';
import type { ListLayoutType } from '../order/order_by';
import { gridCellHeight, gridPadding, gridSpacing, type FileGridLayout } from './file_grid';
import styles from './file_list_base_view.module.css';

/** The scrolling element of the pull-to-refresh frame the rows are drawn in. */
export const scrollerSelector = '[data-kit="pull-to-refresh"]';

/** Height of a list row before any row is measured. */
const estimatedRowHeight = 66;
/** Rows drawn beyond the visible ones on each side. */
const overscan = 6;
/** How many screens before the end of the loaded rows the next page is asked for. */
const endDistanceScreens = 2;

export interface FileRowsProps {
  /** Running uploads first, then the files. */
  entries: readonly FileModel[];
  layout: ListLayoutType;
  grid: FileGridLayout;
  keyOf: (entry: FileModel) => string;
  renderEntry: (entry: FileModel, index: number) => ReactNode;
  /** Bottom padding of the last list row (room for a floating button). */
  lastRowPadding: number;
  /** Called while the end of the rows is within two screens; the caller decides whether to load more. */
  onEndReached: () => void;
  /**
   * The scrolling element the rows will be drawn in, known before they are: its size lets the first
   * draw show every visible row at once instead of measuring the viewport after it.
   */
  scroller?: () => HTMLElement | null;
}

function useWidth(element: () => HTMLElement | null, initial: number): number {
  const [width, setWidth] = useState(initial);
  useLayoutEffect(() => {
    const target = element();
    if (!target) return;
    const measure = () => setWidth(target.clientWidth);
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

export function FileRows({
  entries,
  layout,
  grid,
  keyOf,
  renderEntry,
  lastRowPadding,
  onEndReached,
  scroller,
}: FileRowsProps) {
  const box = useRef<HTMLDivElement>(null);
  const [scrollElement] = useState(() => () => box.current?.closest<HTMLElement>(scrollerSelector) ?? null);
  // Read once, from a page already laid out (the loading rows stood there): the viewport the
  // virtualizer and the width would otherwise learn only after the first draw, drawing again.
  const [viewport] = useState(() => {
    const element = scroller?.();
    return { width: element?.clientWidth ?? 0, height: element?.clientHeight ?? 0 };
  });
  const width = useWidth(scrollElement, viewport.width);
  // The first rows drawn are the visible ones; those beyond them follow once they are on screen.
  const [drawAhead, setDrawAhead] = useState(false);
  const hasRows = entries.length > 0;
  useEffect(() => {
    if (drawAhead || !hasRows) return;
    const frame = requestAnimationFrame(() => setDrawAhead(true));
    return () => cancelAnimationFrame(frame);
  }, [drawAhead, hasRows]);
  const isGrid = layout === 'grid';
  const columns = isGrid ? grid.columns : 1;
  const rowCount = Math.ceil(entries.length / columns);
  const cellHeight = isGrid ? gridCellHeight(width, grid) : 0;
  const rowHeight = isGrid ? cellHeight + gridSpacing : estimatedRowHeight;

  // Rows not measured yet are taken at the height of the first row measured: guessed right, a row
  // coming into view neither moves the rows after it nor changes the list's height.
  const measuredRow = useRef<number | null>(null);
  const [rowEstimate, setRowEstimate] = useState<number | null>(null);
  const latest = useRef({ rowHeight, isGrid });
  latest.current = { rowHeight: isGrid ? rowHeight : (measuredRow.current ?? rowHeight), isGrid };
  // A new key function makes the virtualizer read every row's key again (and estimate the rows not
  // measured again): it changes only with the rows and that estimate, not on each scrolled frame.
  const getItemKey = useCallback(
    (row: number) => {
      const entry = entries[row];
      return isGrid || !entry ? `row${row}` : keyOf(entry);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new estimate asks for new measurements
    [entries, keyOf, isGrid, rowEstimate],
  );

  // eslint-disable-next-line react-hooks/incompatible-library -- TanStack Virtual's virtualizer is a mutable object the compiler cannot memoize; this component stays uncompiled
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: scrollElement,
    estimateSize: () => latest.current.rowHeight,
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      if (!latest.current.isGrid && measuredRow.current === null && size > 0) {
        measuredRow.current = size;
        latest.current.rowHeight = size;
        setRowEstimate(size);
      }
      return size;
    },
    getItemKey,
    overscan: drawAhead ? overscan : 0,
    initialRect: viewport,
    paddingStart: isGrid ? gridPadding.top : 0,
    paddingEnd: isGrid ? gridPadding.bottom - gridSpacing : 0,
  });

  // A row measured above the top of the view keeps the rows on screen in place; a row at the very
  // top that grows from nothing (a running upload drawn once its code has loaded) is on screen,
  // so the list must not scroll it away.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) => {
    const offset = instance.scrollOffset ?? 0;
    if (item.start >= offset) return false;
    const firstMeasure = !instance.itemSizeCache.has(item.key);
    return firstMeasure || (item.start + item.size <= offset && instance.scrollDirection !== 'backward');
  };

  // Cell sizes follow the width and the layout.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, isGrid, cellHeight, columns]);

  const items = virtualizer.getVirtualItems();
  // The next page is asked for two screens ahead of the end, so that scrolling does not stall at
  // each page. A grid of unknown width has no row height yet: it waits for its last row.
  const viewportHeight = virtualizer.scrollRect?.height ?? 0;
  const rowsAhead = isGrid && cellHeight === 0 ? 0 : Math.ceil((viewportHeight * endDistanceScreens) / rowHeight);
  const lastSeen = virtualizer.range?.endIndex ?? items[items.length - 1]?.index;
  // No rows at all (further pages may still hold some) is the end too.
  const nearEnd = rowCount === 0 || (lastSeen !== undefined && lastSeen >= rowCount - 1 - rowsAhead);
  useEffect(() => {
    if (nearEnd) onEndReached();
  });

  return (
    <div ref={box} className={styles.rows} style={{ height: virtualizer.getTotalSize() }} role="list">
      {items.map((item) => {
        const style = { transform: `translateY(${item.start}px)` };
        if (!isGrid) {
          const entry = entries[item.index];
          if (!entry) return null;
          const padding = item.index === rowCount - 1 ? lastRowPadding : 0;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className={styles.row}
              style={{ ...style, paddingBottom: padding }}
              role="listitem"
              data-position={item.index}
            >
              {renderEntry(entry, item.index)}
            </div>
          );
        }
        const first = item.index * columns;
        const cells = entries.slice(first, first + columns);
        return (
          <div
            key={item.key}
            className={styles.gridRow}
            style={{
              ...style,
              height: cellHeight,
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              columnGap: gridSpacing,
            }}
          >
            {cells.map((entry, i) => (
              <div key={keyOf(entry)} className={styles.cell} role="listitem" data-position={first + i}>
                {renderEntry(entry, first + i)}
              </div>
            ))}
          </div>
        );
      })}
    </div>
  );
}
