// The drag values shared by every row of every list: one drag runs in the whole app at a time.
import type { Point } from './drag_rules';

interface DragGlobals {
  /** Drags running; raised when one starts, back to 0 when any ends. */
  dragsInProgress: number;
  /** The running drag has passed the reveal distance; cleared when any drag ends. */
  dragMoved: boolean;
  /** A fly-back may play: set when a drag passes the reveal distance, cleared when any drag ends or a fly-back ran. */
  flyBackArmed: boolean;
  /** The long-press point of the latest drag. */
  dragStartPoint: Point | null;
  /** The row has told its list that the drag runs. */
  dragReported: boolean;
}

export const dragGlobals: DragGlobals = {
  dragsInProgress: 0,
  dragMoved: false,
  flyBackArmed: false,
  dragStartPoint: null,
  dragReported: false,
};

/** Back to the start values; for tests. */
export function resetDragGlobals(): void {
  Object.assign(dragGlobals, {
    dragsInProgress: 0,
    dragMoved: false,
    flyBackArmed: false,
    dragStartPoint: null,
    dragReported: false,
  });
}
