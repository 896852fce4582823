import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { useDrag } from '@use-gesture/react';
import type { CustomBackGestureController } from './back_swipe';
import styles from './custom_route.module.css';

export interface CustomBackGestureDetectorProps {
  children: ReactNode;
  /** Whether a back swipe may start now. */
  enabledCallback: () => boolean;
  /** Starts a swipe and answers its controller. */
  onStartPopGesture: () => CustomBackGestureController;
}

/**
 * A back swipe that starts on the leading edge of the page: the page follows the finger and, on
 * release, settles back or pops. Pointers anywhere else, or while no swipe may start, go to the
 * page as usual.
 */
export function CustomBackGestureDetector({
  children,
  enabledCallback,
  onStartPopGesture,
}: CustomBackGestureDetectorProps) {
  const box = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const armed = useRef(false);
  const swipe = useRef<{ controller: CustomBackGestureController; width: number; sign: number } | null>(null);

  const end = (velocity: number) => {
    const current = swipe.current;
    swipe.current = null;
    current?.controller.dragEnd(velocity);
  };

  const bind = useDrag(
    ({ first, last, delta: [dx], velocity: [vx], direction: [dirx], cancel, event }) => {
      if (first && !swipe.current) {
        const element = box.current;
        if (!armed.current || !element) {
          cancel();
          return;
        }
        const sign = getComputedStyle(element).direction === 'rtl' ? -1 : 1;
        swipe.current = { controller: onStartPopGesture(), width: element.getBoundingClientRect().width || 1, sign };
      }
      const current = swipe.current;
      if (!current) return;
      if (dx) current.controller.dragUpdate((dx * current.sign) / current.width);
      if (last) {
        armed.current = false;
        end(event.type === 'pointercancel' ? 0 : (vx * dirx * 1000 * current.sign) / current.width);
      }
    },
    { axis: 'x', filterTaps: true, pointer: { capture: false, keys: false } },
  );

  // A swipe cut off by the page going away ends where it is.
  useEffect(
    () => () => {
      swipe.current?.controller.abandon();
      swipe.current = null;
    },
    [],
  );

  const onPointerDownCapture = (event: PointerEvent) => {
    const edge = strip.current?.getBoundingClientRect();
    const inStrip = !!edge && event.clientX >= edge.left && event.clientX <= edge.right;
    armed.current = inStrip && !swipe.current && enabledCallback();
  };

  return (
    <div ref={box} className={styles.detector} {...bind()} onPointerDownCapture={onPointerDownCapture}>
      {children}
      <div ref={strip} className={styles.strip} aria-hidden="true" />
    </div>
  );
}
