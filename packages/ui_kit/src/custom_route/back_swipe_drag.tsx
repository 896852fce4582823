import type { RefObject } from 'react';
import { useDrag, type Handler } from '@use-gesture/react';

/** Follows horizontal drags on `target` (its own listeners) with `handler`. */
export default function BackSwipeDrag({
  target,
  handler,
}: {
  target: RefObject<HTMLDivElement | null>;
  handler: Handler<'drag'>;
}) {
  useDrag(handler, { target, axis: 'x', filterTaps: true, pointer: { capture: false, keys: false } });
  return null;
}
