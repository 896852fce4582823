import { useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { TabIndexController } from './tab_index_controller';

/** A horizontal move at least this long, and clearly more horizontal than vertical, swipes. */
const swipeDistance = 60;

/**
 * Tabs over pages that a sideways swipe moves between: the controller, the shown index, the pages
 * built so far (a page is built when first shown and then kept) and the body's pointer handlers.
 * A swipe that starts inside `ignoreSelector` (rows that scroll sideways themselves) is not one;
 * while `enabled` is false no swipe moves.
 */
export function useSwipeTabs(
  count: number,
  { ignoreSelector, enabled = true }: { ignoreSelector: string; enabled?: boolean },
) {
  const [controller] = useState(() => new TabIndexController(count));
  const index = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.value,
  );
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!built.has(index)) setBuilt(new Set([...built, index]));

  const start = useRef<{ x: number; y: number } | null>(null);
  const swipeHandlers = {
    onPointerDown: (event: PointerEvent) => {
      const ignored = event.target instanceof Element && event.target.closest(ignoreSelector) !== null;
      start.current = ignored ? null : { x: event.clientX, y: event.clientY };
    },
    onPointerUp: (event: PointerEvent) => {
      const from = start.current;
      start.current = null;
      if (!from || !enabled) return;
      const dx = event.clientX - from.x;
      const dy = event.clientY - from.y;
      if (Math.abs(dx) < swipeDistance || Math.abs(dx) < 2 * Math.abs(dy)) return;
      controller.animateTo(controller.value + (dx < 0 ? 1 : -1));
    },
    onPointerCancel: () => {
      start.current = null;
    },
  };
  return { controller, index, built, swipeHandlers };
}
