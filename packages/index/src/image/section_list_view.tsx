// A pull-to-refresh list of day headers and rows, virtualised, with load more near its end and
// the "to top" button over its corner.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { NimboPullToRefresh, ToTopButton, useFastScroll, type RefreshController } from '@nimbo/ui_kit';
import styles from './image.module.css';

const scrollerSelector = '[data-kit="pull-to-refresh"]';
/** The next page is asked for this many screens before the end. */
const loadAheadScreens = 1.5;

export interface SectionListViewProps<T> {
  entries: readonly T[];
  isSection: (entry: T) => boolean;
  section: (entry: T, index: number) => ReactNode;
  item: (entry: T, index: number) => ReactNode;
  /** Estimated height of an entry before it is measured. */
  estimate: (entry: T) => number;
  keyOf: (entry: T, index: number) => string;
  /** What an entry shows while the list flies by (of the same height); the entry itself without it. */
  light?: (entry: T) => ReactNode;
  controller: RefreshController;
  onRefresh: () => void;
  onLoad: () => void;
  footer: ReactNode;
  /** Room under the list (an action bar). */
  bottomInset?: number;
}

export function SectionListView<T>(props: SectionListViewProps<T>) {
  const { entries, isSection, section, item, estimate, keyOf, light, controller, onRefresh, onLoad, footer } = props;
  const box = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const [scrollElement] = useState(() => () => box.current?.closest<HTMLElement>(scrollerSelector) ?? null);
  const [, setReady] = useState(false);
  useEffect(() => {
    scroller.current = scrollElement();
    setReady(true);
  }, [scrollElement]);
  // Listens before the virtualizer, so that it reads the offsets before the rows change.
  const flying = useFastScroll(scrollElement);
  // A stable key function: a new one makes the virtualizer measure every entry again.
  const getItemKey = useCallback((i: number) => keyOf(entries[i]!, i), [entries, keyOf]);
  // eslint-disable-next-line react-hooks/incompatible-library -- TanStack Virtual's virtualizer is a mutable object the compiler cannot memoize
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: scrollElement,
    estimateSize: (i) => estimate(entries[i]!),
    // A hidden tab measures its rows as 0 high: keep them at the estimate until they show again.
    measureElement: (element, entry, instance) =>
      measureElement(element, entry, instance) || estimate(entries[Number(element.getAttribute('data-index'))]!),
    getItemKey,
    overscan: 4,
    initialRect: { width: 360, height: 720 },
  });
  const onScroll = (element: HTMLDivElement) => {
    if (element.scrollHeight - element.scrollTop - element.clientHeight < element.clientHeight * loadAheadScreens)
      onLoad();
  };
  return (
    <div className={styles.sectionList} data-section-list>
      <NimboPullToRefresh controller={controller} onRefresh={onRefresh} onScroll={onScroll}>
        <div ref={box} className={styles.rows} style={{ height: virtualizer.getTotalSize() }} role="list">
          {virtualizer.getVirtualItems().map((v) => {
            const entry = entries[v.index];
            if (entry === undefined) return null;
            const head = isSection(entry);
            return (
              <div
                key={v.key}
                ref={virtualizer.measureElement}
                data-index={v.index}
                className={styles.row}
                style={{ transform: `translateY(${v.start}px)` }}
                role="listitem"
                {...(head ? { 'data-day-header': '' } : {})}
              >
                {flying && light ? light(entry) : head ? section(entry, v.index) : item(entry, v.index)}
              </div>
            );
          })}
        </div>
        <div className={styles.footer} style={{ paddingBottom: props.bottomInset ?? 0 }}>
          {footer}
        </div>
      </NimboPullToRefresh>
      <span className={styles.toTop}>
        <ToTopButton scrollTarget={scroller} />
      </span>
    </div>
  );
}
