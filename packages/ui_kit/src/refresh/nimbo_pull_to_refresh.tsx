import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useDrag } from '@use-gesture/react';
import { NimboLoadingHeaderWidget, loadingIndicatorHeight } from './nimbo_loading_widgets';
import type { RefreshController, RefreshStatus } from './refresh_controller';
import styles from './refresh.module.css';

export interface NimboPullToRefreshProps {
  controller: RefreshController;
  onRefresh: () => void;
  enablePullDown?: boolean;
  header?: (status: RefreshStatus) => ReactNode;
  /** Each scroll of the list, with its scrolling element (a load-more check, for one). */
  onScroll?: (element: HTMLDivElement) => void;
  children: ReactNode;
}

/** Pulling needs this much more finger travel than the header shows. */
const resistance = 0.5;

/** A scrolling list that refreshes when pulled down past its header at the top. */
export function NimboPullToRefresh({
  controller,
  onRefresh,
  enablePullDown = true,
  header,
  onScroll,
  children,
}: NimboPullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const status = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.headerStatus,
  );

  // At the top the browser may only scroll the list further down; a downward pull is ours.
  const shown = useRef(false);
  useEffect(() => {
    const element = scroller.current;
    const first = !shown.current;
    shown.current = true;
    if (!element || !enablePullDown) return;
    const update = () => (element.style.touchAction = element.scrollTop <= 0 ? 'pan-x pan-down' : 'pan-y');
    // A new scroller stands at its top: reading its offset as it is committed would force a layout
    // of the whole page being committed with it.
    if (first) element.style.touchAction = 'pan-x pan-down';
    else update();
    element.addEventListener('scroll', update, { passive: true });
    return () => element.removeEventListener('scroll', update);
  }, [enablePullDown]);

  const bind = useDrag(
    ({ first, last, movement: [, my], cancel }) => {
      const element = scroller.current;
      if (first && (!element || element.scrollTop > 0 || status === 'refreshing')) {
        cancel();
        return;
      }
      const distance = Math.max(0, my * resistance);
      if (!last) {
        setDragging(true);
        setPull(distance);
        controller.setHeader(distance >= loadingIndicatorHeight ? 'canRefresh' : 'pulling');
        return;
      }
      setDragging(false);
      if (distance >= loadingIndicatorHeight) {
        controller.setHeader('refreshing');
        onRefresh();
      } else {
        controller.setHeader('idle');
      }
      setPull(0);
    },
    { axis: 'y', filterTaps: true, enabled: enablePullDown, pointer: { keys: false } },
  );

  const open = status === 'refreshing' || status === 'completed' ? loadingIndicatorHeight : pull;
  return (
    <div
      ref={scroller}
      className={styles.scroller}
      {...bind()}
      onScroll={onScroll && ((event) => onScroll(event.currentTarget))}
      // Keyboard users scroll it too, also while its rows hold nothing to focus.
      tabIndex={0}
      data-kit="pull-to-refresh"
    >
      <div className={dragging ? styles.header : `${styles.header} ${styles.settling}`} style={{ height: open }}>
        {header ? header(status) : <NimboLoadingHeaderWidget status={status} />}
      </div>
      {children}
    </div>
  );
}
