import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useDrag } from '@use-gesture/react';
import { Log, useLatest } from '@nimbo/base_sdk';
import {
  autoScrollChange,
  autoScrollOffset,
  autoScrollTickMs,
  offset2Index,
  swipeRange,
  type AutoScroll,
  type GridGeometry,
} from './utils/grid_index';
import styles from './grid_swipe_selector.module.css';

export const SelectMode = {
  /** The slide began on a selected cell: it deselects. */
  select: 'select',
  /** The slide began on a cell not selected: it selects. */
  unSelect: 'unSelect',
} as const;
export type SelectMode = (typeof SelectMode)[keyof typeof SelectMode];

export interface GridSwipeSelectorProps extends GridGeometry {
  /** The grid's scroll view. */
  children: ReactNode;
  /** The element that scrolls. */
  controller: RefObject<HTMLElement | null>;
  isSelected: (index: number) => boolean;
  /** Selects (`add` true) or deselects a cell; indices outside the grid are to be ignored. */
  onSelect: (index: number, add: boolean) => void;
}

/** Whether a point of the view falls on the columns of cells, below the top padding. */
export function isOnCells(x: number, y: number, scrollOffset: number, grid: GridGeometry): boolean {
  const right = grid.leftPadding + grid.columns * (grid.cellWidth + grid.crossAxisSpacing) - grid.crossAxisSpacing;
  return x >= grid.leftPadding && x < right && scrollOffset + y >= grid.topPadding;
}

interface Slide {
  mode: SelectMode;
  lastIndex: number;
  lastY: number;
  timer: ReturnType<typeof setInterval> | undefined;
}

/**
 * Selects or deselects many cells of a grid with one sliding finger. The first cell decides which;
 * every cell in reading order between the previous and the current cell gets the same treatment,
 * and near the bottom or top edge the grid scrolls by itself.
 */
export function GridSwipeSelector({ children, controller, isSelected, onSelect, ...geometry }: GridSwipeSelectorProps) {
  const view = useRef<HTMLDivElement>(null);
  const slide = useRef<Slide | null>(null);

  const stopScrolling = (current: Slide) => {
    clearInterval(current.timer);
    current.timer = undefined;
  };
  useEffect(
    () => () => {
      if (slide.current) stopScrolling(slide.current);
    },
    [],
  );

  // The browser may scroll only a slide that starts off the cells; one that starts on a cell
  // selects in any direction (touch-action alone would hand vertical slides to scrolling).
  const shape = useLatest(geometry);
  useEffect(() => {
    const element = view.current;
    if (!element) return;
    let onCell = false;
    const start = (event: TouchEvent) => {
      const touch = event.touches[0];
      const rect = element.getBoundingClientRect();
      onCell =
        event.touches.length === 1 &&
        touch !== undefined &&
        isOnCells(
          touch.clientX - rect.left,
          touch.clientY - rect.top,
          controller.current?.scrollTop ?? 0,
          shape.current,
        );
    };
    const move = (event: TouchEvent) => {
      if (onCell && event.cancelable) event.preventDefault();
    };
    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchmove', move, { passive: false });
    return () => {
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
    };
  }, [controller, shape]);

  const local = ([x, y]: [number, number]) => {
    const rect = view.current?.getBoundingClientRect();
    return [x - (rect?.left ?? 0), y - (rect?.top ?? 0)] as const;
  };
  const indexAt = (x: number, y: number) => offset2Index(x, y, controller.current?.scrollTop ?? 0, geometry);
  const add = (current: Slide) => current.mode === SelectMode.unSelect;

  const panStart = (down: [number, number]) => {
    const [x, y] = local(down);
    const startIndex = indexAt(x, y);
    Log.d(`onPanStart startIndex: ${startIndex}`);
    const current: Slide = {
      mode: isSelected(startIndex) ? SelectMode.select : SelectMode.unSelect,
      lastIndex: startIndex,
      lastY: y,
      timer: undefined,
    };
    slide.current = current;
    onSelect(startIndex, add(current));
  };

  const startScrolling = (current: Slide, direction: AutoScroll) => {
    current.timer = setInterval(() => {
      const element = controller.current;
      if (!element) return;
      Log.d(direction === 'down' ? 'downScroll' : 'upScroll');
      element.scrollTop = autoScrollOffset(direction, element.scrollTop, element.scrollHeight - element.clientHeight);
    }, autoScrollTickMs);
  };

  const panUpdate = (point: [number, number]) => {
    const current = slide.current;
    if (!current) return;
    const [x, y] = local(point);
    const index = indexAt(x, y);
    if (index === current.lastIndex) return;
    Log.d(`onPanUpdate updateIndex: ${index}`);
    for (const i of swipeRange(current.lastIndex, index)) onSelect(i, add(current));
    current.lastIndex = index;
    Log.d(`offsetY ${y}`);
    const viewport = controller.current?.clientHeight ?? view.current?.clientHeight ?? 0;
    const change = autoScrollChange(y, current.lastY, viewport, geometry.cellHeight, current.timer !== undefined);
    if (change === 'stop') stopScrolling(current);
    else if (change) {
      Log.d(`offfset ${controller.current?.scrollTop ?? 0}`);
      Log.d(`itemHeight ${geometry.cellHeight}`);
      startScrolling(current, change);
    }
    current.lastY = y;
  };

  const panEnd = () => {
    const current = slide.current;
    if (!current) return;
    Log.d('onPanEnd');
    stopScrolling(current);
    slide.current = null;
  };

  const bind = useDrag(
    ({ first, last, tap, initial, xy, canceled }) => {
      if (tap) return;
      if (first) panStart(initial);
      if (!canceled) panUpdate(xy);
      if (last) panEnd();
    },
    { filterTaps: true, pointer: { keys: false } },
  );

  return (
    <div ref={view} className={styles.selector} {...bind()} data-kit="grid-swipe-selector">
      {children}
    </div>
  );
}
