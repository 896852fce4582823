// The grid of file lists: columns and cell shape by device and orientation.

export interface FileGridLayout {
  readonly columns: number;
  /** Width over height of a cell. */
  readonly aspectRatio: number;
}

/** Padding around the grid: left, top, right, bottom. */
export const gridPadding = { left: 16, top: 5, right: 16, bottom: 16 } as const;
/** Space between rows and between columns. */
export const gridSpacing = 8;

/** Two square columns on a phone; on a tablet 3 (upright) or 4 (sideways) cells 1.5 times wider than high. */
export function fileGridOf({ tablet, landscape }: { tablet: boolean; landscape: boolean }): FileGridLayout {
  if (!tablet) return { columns: 2, aspectRatio: 1.0 };
  return { columns: landscape ? 4 : 3, aspectRatio: 1.5 };
}

/** The height of a cell in a list `width` wide. */
export function gridCellHeight(width: number, grid: FileGridLayout): number {
  const inner = width - gridPadding.left - gridPadding.right - gridSpacing * (grid.columns - 1);
  return Math.max(0, inner / grid.columns / grid.aspectRatio);
}
