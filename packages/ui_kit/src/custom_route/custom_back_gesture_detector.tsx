import {
  createElement,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { Handler } from '@use-gesture/react';
import { LazyValue, logRejection } from '@nimbo/base_sdk';
import type { CustomBackGestureController } from './back_swipe';
import styles from './custom_route.module.css';

// The gesture library, loaded with the first page that can be swiped back.
const backSwipeDrag = new LazyValue(() => import('./back_swipe_drag'));

/** Whether the drag binding has loaded; `wanted` starts the load. A failed load leaves the page without the swipe. */
function useBackSwipeLoaded(wanted: boolean): boolean {
  const [loaded, setLoaded] = useState(() => backSwipeDrag.loaded !== null);
  useEffect(() => {
    if (loaded || !wanted) return;
    let live = true;
    backSwipeDrag.retry();
    backSwipeDrag.load().then(
      () => {
        if (live) setLoaded(true);
      },
      logRejection('ui_kit', 'Loading the back swipe failed'),
    );
    return () => {
      live = false;
    };
  }, [loaded, wanted]);
  return loaded;
}

function BackSwipe(props: ComponentProps<(typeof import('./back_swipe_drag'))['default']>) {
  const loaded = backSwipeDrag.loaded;
  return loaded ? createElement(loaded.current.default, props) : null;
}

export interface CustomBackGestureDetectorProps {
  children: ReactNode;
  /** Whether a back swipe may start now. */
  enabledCallback: () => boolean;
  /** Starts a swipe and answers its controller. */
  onStartPopGesture: () => CustomBackGestureController;
  /** The first page of its stack, which no swipe takes away: the swipe's code loads with a later page. */
  firstPage?: boolean;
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
  firstPage = false,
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

  const onDrag: Handler<'drag'> = ({ first, last, delta: [dx], velocity: [vx], direction: [dirx], cancel, event }) => {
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
  };

  const swipeLoaded = useBackSwipeLoaded(!firstPage);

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
    <div ref={box} className={styles.detector} onPointerDownCapture={onPointerDownCapture}>
      {children}
      <div ref={strip} className={styles.strip} aria-hidden="true" />
      {swipeLoaded && <BackSwipe target={box} handler={onDrag} />}
    </div>
  );
}
