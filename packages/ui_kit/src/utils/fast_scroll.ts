import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** After the last fast scroll step, the scroller counts as settled this much later. */
export const fastScrollSettleMs = 120;

/**
 * Whether a scroll step moved farther than the scroller's own height: the rows it brings in are
 * gone before anyone sees them.
 */
export function isFastScrollStep(distance: number, viewHeight: number): boolean {
  return viewHeight > 0 && Math.abs(distance) > viewHeight;
}

/**
 * True while `element` scrolls more than a screen a step (a fling), until it slows down or has
 * stayed still for `fastScrollSettleMs`. Lists draw light rows meanwhile and load nothing for
 * rows that only fly by. Listen before a virtualizer does: the offsets are then read before its
 * rows change the layout.
 */
export function useFastScroll(element: () => HTMLElement | null | undefined): boolean {
  return useFastScrollState(element)[0];
}

/**
 * `useFastScroll`'s state with a ref beside it: the state redraws, the ref holds already in the
 * step's scroll event, for the listeners after this one.
 */
export function useFastScrollState(
  element: () => HTMLElement | null | undefined,
): readonly [boolean, RefObject<boolean>] {
  const [fast, setFast] = useState(false);
  const now = useRef(false);
  const [target] = useState(() => element);
  useLayoutEffect(() => {
    const box = target();
    if (!box) return;
    let last = box.scrollTop;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      now.current = false;
      setFast(false);
    };
    const onScroll = () => {
      const top = box.scrollTop;
      const step = top - last;
      last = top;
      if (!isFastScrollStep(step, box.clientHeight)) {
        if (timer !== undefined) settle();
        return;
      }
      now.current = true;
      setFast(true);
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(settle, fastScrollSettleMs);
    };
    box.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      box.removeEventListener('scroll', onScroll);
      if (timer !== undefined) clearTimeout(timer);
      now.current = false;
    };
  }, [target]);
  return [fast, now];
}
