// A pull-to-refresh list of day headers and rows, virtualised, with load more near its end and
// the "to top" button over its corner.
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { defaultRangeExtractor, measureElement, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { NimboPullToRefresh, ToTopButton, useFastScrollState, type RefreshController } from '@nimbo/ui_kit';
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
  /**
   * While the list flies by, its rows stay as they were and this class paints what shows around
   * them, still in the view, with `--placeholder-row` as the height of a row.
   */
  placeholder?: string;
  controller: RefreshController;
  onRefresh: () => void;
  onLoad: () => void;
  footer: ReactNode;
  /** Room under the list (an action bar). */
  bottomInset?: number;
}

export function SectionListView<T>(props: SectionListViewProps<T>) {
  const { controller, onRefresh, onLoad, footer } = props;
  const list = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  // Before the effect of the "to top" button, which listens to it.
  useLayoutEffect(() => {
    scroller.current = list.current?.querySelector<HTMLElement>(scrollerSelector) ?? null;
  }, []);
  const onScroll = (element: HTMLDivElement) => {
    if (element.scrollHeight - element.scrollTop - element.clientHeight < element.clientHeight * loadAheadScreens)
      onLoad();
  };
  return (
    <div ref={list} className={styles.sectionList} data-section-list>
      <NimboPullToRefresh controller={controller} onRefresh={onRefresh} onScroll={onScroll}>
        <VirtualRows {...props} />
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

/**
 * The rows in view, apart from the list around them: a scroll that changes no row (a fling
 * holding its rows) redraws only this.
 */
function VirtualRows<T>({ entries, isSection, section, item, estimate, keyOf, placeholder }: SectionListViewProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [scrollElement] = useState(() => () => box.current?.closest<HTMLElement>(scrollerSelector) ?? null);
  // Listens before the virtualizer, so that the range it takes on a fast step is already held.
  const [flying, flyingNow] = useFastScrollState(scrollElement);
  const held = useRef<number[] | null>(null);
  // A new function once the list settles: the virtualizer then takes the range in view again.
  const rangeExtractor = useMemo(
    () => (range: Range) => {
      const shown = held.current;
      if (flyingNow.current && shown) return shown[shown.length - 1]! < range.count ? shown : [];
      return (held.current = defaultRangeExtractor(range));
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `flying` only renews the function
    [flying, flyingNow],
  );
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
    rangeExtractor,
    overscan: 4,
    initialRect: { width: 360, height: 720 },
  });
  const items = virtualizer.getVirtualItems();
  const measure = virtualizer.measureElement;
  // The same rows while the range holds: React then leaves them alone.
  const rows = useMemo(
    () =>
      items.map((v) => {
        const entry = entries[v.index];
        if (entry === undefined) return null;
        const head = isSection(entry);
        return (
          <div
            key={v.key}
            ref={measure}
            data-index={v.index}
            className={styles.row}
            style={{ transform: `translateY(${v.start}px)` }}
            role="listitem"
            {...(head ? { 'data-day-header': '' } : {})}
          >
            {head ? section(entry, v.index) : item(entry, v.index)}
          </div>
        );
      }),
    [items, entries, isSection, section, item, measure],
  );
  return (
    <>
      {flying && placeholder && (
        // Pinned to the top of the view, beneath the rows, whose opaque boxes cover it where they stand.
        <div className={styles.placeholderPin} aria-hidden="true">
          <div
            className={`${styles.placeholder ?? ''} ${placeholder}`}
            style={
              {
                height: virtualizer.scrollRect?.height ?? 0,
                '--placeholder-row': `${rowSize(items, entries, isSection)}px`,
              } as CSSProperties
            }
          />
        </div>
      )}
      <div
        ref={box}
        className={styles.rows}
        style={{ height: virtualizer.getTotalSize() }}
        role="list"
        data-flying={flying || undefined}
      >
        {rows}
      </div>
    </>
  );
}

/** The height of the last row (not a section) among the drawn `items`, else of the last item. */
function rowSize<T>(
  items: readonly { index: number; size: number }[],
  entries: readonly T[],
  isSection: (entry: T) => boolean,
): number {
  for (let i = items.length - 1; i >= 0; i--) {
    const entry = entries[items[i]!.index];
    if (entry !== undefined && !isSection(entry)) return items[i]!.size;
  }
  return items[items.length - 1]?.size ?? 0;
}
