// A scrolling list of member rows that builds only the rows in view.
import { useEffect, useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { EnjoyTargetBaseModel } from '@nimbo/base_sdk';
import styles from './enjoy_view.module.css';

const rowHeight = 60.5;
/** Rows left below the view when the next page is asked for. */
const loadAhead = 5;

export function VirtualRows({
  rows,
  renderRow,
  onNearEnd,
}: {
  rows: readonly EnjoyTargetBaseModel[];
  renderRow: (member: EnjoyTargetBaseModel, index: number) => ReactNode;
  /** Called when the last rows scroll into view (the caller ignores repeats). */
  onNearEnd?: () => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- TanStack Virtual's virtualizer is a mutable object the compiler cannot memoize; this component stays uncompiled
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 8,
  });
  const items = virtualizer.getVirtualItems();
  const lastShown = items[items.length - 1]?.index ?? -1;
  useEffect(() => {
    if (rows.length > 0 && lastShown >= rows.length - loadAhead) onNearEnd?.();
  }, [lastShown, rows.length, onNearEnd]);
  return (
    <div ref={scroller} className={styles.scroller} data-scroller="" tabIndex={0}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {items.map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
          >
            {renderRow(rows[item.index]!, item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
