import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { DeviceInfoWrapper } from '@nimbo/platform';
import type { RefreshController } from '@nimbo/ui_kit';
import type { ListLayoutType } from '../../list/order/order_by';
import { paddingOf, type EdgeInsets } from '../empty/empty_list_view';
import styles from './skeleton.module.css';

/** Copies of a placeholder: a vertical list, or a grid. */
export const SkeletonWrapperType = { Repeat: 'Repeat', Grid: 'Grid' } as const;
export type SkeletonWrapperType = (typeof SkeletonWrapperType)[keyof typeof SkeletonWrapperType];

/** One bar, or a row-shaped placeholder. */
export const RecentEmptyContainerType = { line: 'line', cell: 'cell' } as const;
export type RecentEmptyContainerType = (typeof RecentEmptyContainerType)[keyof typeof RecentEmptyContainerType];

/** How a grid lays out its cells. */
export interface SkeletonGridDelegate {
  readonly crossAxisCount: number;
  /** Space between rows. */
  readonly mainAxisSpacing: number;
  /** Space between columns. */
  readonly crossAxisSpacing: number;
  /** Width over height of a cell. */
  readonly childAspectRatio: number;
}

/** Copies of the skeleton wherever it is shown. */
export const skeletonLength = 16;

/** The grid of the loading skeleton: 3 or 4 columns of wide tiles on a tablet, else 2 of square ones. */
export function skeletonGridOf({ tablet, landscape }: { tablet: boolean; landscape: boolean }): SkeletonGridDelegate {
  return {
    crossAxisCount: tablet ? (landscape ? 4 : 3) : 2,
    mainAxisSpacing: 10,
    crossAxisSpacing: 15,
    childAspectRatio: tablet ? 1.5 : 1.0,
  };
}

/** Side of the tile's square: 45 on a screen 375 wide, growing with the square of the width. */
export function scaledSquareSide(screenWidth: number): number {
  return 45 * (screenWidth / 375) ** 2;
}

function screenSize(): { width: number; height: number } {
  return typeof window === 'undefined'
    ? { width: 375, height: 667 }
    : { width: window.innerWidth, height: window.innerHeight };
}

/** The screen's size, following its changes. */
function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(screenSize);
  useEffect(() => {
    const update = () => setSize(screenSize());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

export interface SkeletonWrapperProps {
  child: ReactNode;
  length: number;
  type: SkeletonWrapperType;
  /** Grid only. */
  gridDelegate?: SkeletonGridDelegate;
}

/** `length` copies of `child`, clipped to the visible area. */
export function SkeletonWrapper({ child, length, type, gridDelegate }: SkeletonWrapperProps) {
  const copies = Array.from({ length }, (_, i) => (
    <div key={i} style={gridCellStyle(type, gridDelegate)}>
      {child}
    </div>
  ));
  if (type === SkeletonWrapperType.Repeat)
    return (
      <div className={styles.repeat} data-testid="skeleton">
        {copies}
      </div>
    );
  const grid = gridDelegate ?? skeletonGridOf({ tablet: false, landscape: false });
  return (
    <div
      className={styles.grid}
      data-testid="skeleton"
      style={{
        gridTemplateColumns: `repeat(${grid.crossAxisCount}, minmax(0, 1fr))`,
        rowGap: grid.mainAxisSpacing,
        columnGap: grid.crossAxisSpacing,
      }}
    >
      {copies}
    </div>
  );
}

function gridCellStyle(type: SkeletonWrapperType, grid: SkeletonGridDelegate | undefined): CSSProperties | undefined {
  if (type !== SkeletonWrapperType.Grid) return undefined;
  return { display: 'flex', aspectRatio: String(grid?.childAspectRatio ?? 1), minWidth: 0 };
}

/** A placeholder of a list: one bar, or a row with an icon square and two text bars. */
export function RecentEmptyContainer({ insets, type }: { insets?: EdgeInsets; type: RecentEmptyContainerType }) {
  let content: ReactNode = null;
  if (type === RecentEmptyContainerType.line) {
    content = <div className={styles.line} />;
  } else if (type === RecentEmptyContainerType.cell) {
    content = (
      <div className={styles.cell} data-testid="skeleton-cell">
        <div className={styles.cellSquare} />
        <div className={styles.cellBars}>
          <div className={styles.bar} style={{ width: 80 }} />
          <div className={styles.bar} style={{ width: 115 }} />
        </div>
      </div>
    );
  }
  return <div style={paddingOf(insets)}>{content}</div>;
}

/** The grid placeholder: a tile with a square sized by the screen width and two text bars. */
export function EmptyScaledContainer() {
  const side = scaledSquareSide(useScreenSize().width);
  return (
    <div className={styles.tile} data-testid="skeleton-tile">
      <div className={styles.tileSquare} style={{ width: side, height: side }} />
      <div className={styles.bar} style={{ width: 80, marginTop: 10 }} />
      <div className={styles.bar} style={{ width: '100%', maxWidth: 115, marginTop: 8 }} />
    </div>
  );
}

export interface LoadingFileListProps {
  layout: ListLayoutType;
  /** Accepted for the list view; pulling while loading is handled around the skeleton. */
  controller?: RefreshController;
  /** Accepted for the list view; not used by the skeleton. */
  onRefresh?: () => void;
}

/** The loading skeleton of a list: grid tiles or list rows, by the layout. */
export function LoadingFileList({ layout }: LoadingFileListProps) {
  const { width, height } = useScreenSize();
  const grid = skeletonGridOf({ tablet: DeviceInfoWrapper.isTablet, landscape: width > height });
  return (
    <div className={styles.box} data-testid="loading-file-list" data-layout={layout}>
      {layout === 'grid' ? (
        <SkeletonWrapper
          child={<EmptyScaledContainer />}
          length={skeletonLength}
          type={SkeletonWrapperType.Grid}
          gridDelegate={grid}
        />
      ) : (
        <SkeletonWrapper
          child={<RecentEmptyContainer insets={{}} type={RecentEmptyContainerType.cell} />}
          length={skeletonLength}
          type={SkeletonWrapperType.Repeat}
        />
      )}
    </div>
  );
}
