// Which operations the bottom bar shows and which go to the sheet behind `more`.
import { OpAction } from '@nimbo/base_sdk';

/** Positions of the bar. */
export const barPositions = 5;

export interface BarLayout {
  /** The sorted operations without `preview` and `create`. */
  readonly operations: readonly OpAction[];
  /** What `more` hands to the sheet (only used when the bar has more than five). */
  readonly more: readonly OpAction[];
}

/** Sorts by the enumeration's order, drops `preview` and `create`, and splits off the sheet's part. */
export function actionSort(given: readonly OpAction[]): BarLayout {
  const operations = [...given]
    .sort((a, b) => OpAction.index(a) - OpAction.index(b))
    .filter((op) => op !== OpAction.preview && op !== OpAction.create);
  if (operations.length <= barPositions) return { operations, more: [...operations] };
  const more = operations.includes(OpAction.remove)
    ? operations.filter((op) => op !== OpAction.remove).slice(3)
    : operations.slice(4);
  return { operations, more };
}

/** A bar position: an operation, the grey no-operation slot, or nothing. */
export type BarSlot = OpAction | 'none' | null;

/** The five positions for the sorted operations. */
export function barSlots(operations: readonly OpAction[]): readonly BarSlot[] {
  let shown: BarSlot[];
  if (operations.length === 0) shown = ['none'];
  else if (operations.length <= barPositions) shown = [...operations];
  else if (operations.includes(OpAction.remove))
    shown = [...operations.filter((op) => op !== OpAction.remove).slice(0, 3), OpAction.remove, OpAction.more];
  else shown = [...operations.slice(0, 4), OpAction.more];
  if (shown.length === 1) return [null, null, shown[0]!, null, null];
  return [...shown, ...Array<BarSlot>(barPositions - shown.length).fill(null)];
}
