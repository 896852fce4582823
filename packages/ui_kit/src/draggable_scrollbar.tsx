import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { useDrag } from '@use-gesture/react';
import { useLatest } from '@nimbo/base_sdk';
import { AnimationController } from './animate/animation_controller';
import { Cubic, type Curve } from './animate/curves';
import { useAnimatedStyle } from './custom_route/kit_route';
import { barMaxScrollExtent, barOffsetForScroll, deepOverscroll, dragThumb } from './utils/scrollbar_mapping';
import styles from './draggable_scrollbar.module.css';

export interface DraggableScrollbarProps {
  /** The scroll view. */
  children: ReactNode;
  /** The element that scrolls. */
  controller: RefObject<HTMLElement | null>;
  heightScrollThumb?: number;
  /** How long the thumb takes to show and to hide. */
  animationDurationMs?: number;
  /** How long after the last scroll or drag the thumb hides. */
  fadeDelayMs?: number;
  /** Room at the bottom the thumb never enters (a floating button there). */
  bottomInset?: number;
}

export const thumbCurve = new Cubic(0.4, 0.0, 0.2, 1.0);
/** Where the thumb is first drawn; from then on it is moved in place, without a redraw. */
const thumbAtTop = { transform: 'translate3d(0, 0px, 0)' };

/**
 * Draws nothing and takes no touches while the animation is at 0; otherwise its child at that
 * opacity, shifted right by 0.3 × (1 − value) of its own width.
 */
export function SlideFadeTransition({
  animation,
  curve,
  children,
}: {
  animation: AnimationController;
  curve?: Curve;
  children: ReactNode;
}) {
  const { ref, style } = useAnimatedStyle<HTMLDivElement>(animation, (raw) => {
    const value = curve ? curve.transform(raw) : raw;
    if (value === 0)
      return { visibility: 'hidden', pointerEvents: 'none', opacity: 0, transform: 'translate3d(30%, 0, 0)' };
    return {
      visibility: 'visible',
      pointerEvents: 'auto',
      opacity: value,
      transform: value === 1 ? 'none' : `translate3d(${30 * (1 - value)}%, 0, 0)`,
    };
  });
  return (
    <div ref={ref} className={styles.slideFade} style={style}>
      {children}
    </div>
  );
}

/** The thumb's picture: a tab at the right edge with arrows up and down. */
function ThumbImage({ height }: { height: number }) {
  const h = Math.min(height, 48);
  return (
    <svg width="22" height={h} viewBox="0 0 22 48" preserveAspectRatio="xMaxYMid meet" aria-hidden="true">
      <defs>
        <filter id="kit-thumb-shadow" x="-40%" y="-20%" width="160%" height="140%">
          <feDropShadow dx="-1" dy="1" stdDeviation="1.6" floodColor="#1F2024" floodOpacity="0.18" />
        </filter>
      </defs>
      <path d="M22 3H12a9 9 0 0 0-9 9v24a9 9 0 0 0 9 9h10z" fill="#fff" filter="url(#kit-thumb-shadow)" />
      <path
        d="M9.5 19.5L13 16l3.5 3.5M9.5 28.5L13 32l3.5-3.5"
        fill="none"
        stroke="#0069FF"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * A draggable thumb over a long vertical scroll view. It shows while the view scrolls, at the
 * height matching the scroll position, and hides a while after; dragging it jumps the view to the
 * matching position. Each scrollbar keeps its own thumb offset.
 */
export function DraggableScrollbar({
  children,
  controller,
  heightScrollThumb = 60,
  animationDurationMs = 300,
  fadeDelayMs = 600,
  bottomInset = 0,
}: DraggableScrollbarProps) {
  const box = useRef<HTMLDivElement>(null);
  const thumbLayer = useRef<HTMLDivElement>(null);
  const animation = useMemo(() => new AnimationController({ durationMs: animationDurationMs }), [animationDurationMs]);
  const state = useRef({
    barOffset: 0,
    barMax: undefined as number | undefined,
    dragging: false,
    fade: undefined as ReturnType<typeof setTimeout> | undefined,
  });

  const placeThumb = (offset: number) => {
    state.current.barOffset = offset;
    const layer = thumbLayer.current;
    if (layer) layer.style.transform = `translate3d(0, ${offset}px, 0)`;
  };
  const viewExtent = () => {
    const element = controller.current;
    return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
  };
  const show = () => {
    if (animation.status !== 'forward' && !animation.isCompleted) void animation.forward();
  };
  const cancelFade = () => {
    clearTimeout(state.current.fade);
    state.current.fade = undefined;
  };
  const startFade = () => {
    cancelFade();
    state.current.fade = setTimeout(() => {
      state.current.fade = undefined;
      void animation.reverse();
    }, fadeDelayMs);
  };
  // The thumb's range: measured when first needed, then on each resize. Reading the height as the
  // view is committed would force a layout of the whole page in the middle of its commit.
  const barMax = () => {
    const element = box.current;
    state.current.barMax ??= element
      ? barMaxScrollExtent(element.clientHeight - bottomInset, heightScrollThumb)
      : undefined;
    return state.current.barMax;
  };
  const latestRef = useLatest({ show, startFade, placeThumb, viewExtent, barMax });

  useLayoutEffect(() => {
    const element = box.current;
    state.current.barMax = undefined;
    if (!element || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      state.current.barMax = barMaxScrollExtent(element.clientHeight - bottomInset, heightScrollThumb);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [heightScrollThumb, bottomInset]);

  useEffect(() => {
    const element = controller.current;
    if (!element) return;
    const onScroll = () => {
      const pixels = element.scrollTop;
      if (pixels <= deepOverscroll) return;
      const { placeThumb: place, viewExtent: extent, show: reveal, startFade: fade, barMax: range } = latestRef.current;
      const viewMax = extent();
      if (!state.current.dragging) place(barOffsetForScroll(pixels, range(), viewMax));
      if (viewMax > 0) {
        reveal();
        fade();
      }
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [controller, latestRef]);

  useEffect(
    () => () => {
      clearTimeout(state.current.fade);
      animation.dispose();
    },
    [animation],
  );

  const bind = useDrag(
    ({ first, last, delta: [, dy] }) => {
      const current = state.current;
      if (first) {
        current.dragging = true;
        cancelFade();
      }
      show();
      const element = controller.current;
      if (current.dragging && element && dy) {
        const next = dragThumb({ barOffset: current.barOffset, scrollOffset: element.scrollTop }, dy, {
          barMax: barMax() ?? 0,
          viewMin: 0,
          viewMax: viewExtent(),
        });
        placeThumb(next.barOffset);
        element.scrollTo({ top: next.scrollOffset, behavior: 'instant' });
      }
      if (last) {
        startFade();
        current.dragging = false;
      }
    },
    { pointer: { keys: false } },
  );

  return (
    <div ref={box} className={styles.box} data-kit="draggable-scrollbar">
      <div className={styles.child}>{children}</div>
      <div ref={thumbLayer} className={styles.thumbLayer} style={thumbAtTop}>
        <SlideFadeTransition animation={animation} curve={thumbCurve}>
          <div
            className={styles.thumb}
            style={{ height: heightScrollThumb }}
            {...bind()}
            data-kit="scroll-thumb"
            aria-hidden="true"
          >
            <ThumbImage height={heightScrollThumb} />
          </div>
        </SlideFadeTransition>
      </div>
    </div>
  );
}
