/*
 * Shows an anchor whose bubble opens in a separate route, laid out in two passes. A click or key
 * press runs `open`, which waits for the optional check, measures the anchor and pushes a
 * `PopupRoute` carrying that rectangle and the content. `PopupStack` then renders the bubble once
 * without a placement, measures it in a layout effect and stores the result in state. A second
 * layout effect sees that state and calls `reveal`, which starts the controller driving both
 * barrier and bubble. Clicking the barrier removes the route.
 */
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { usePageContext, type PageContext } from '@nimbo/base_sdk';
import { cssColor } from '../theme/colors';
import { KitRoute, useAnimatedStyle } from '../custom_route/kit_route';
import {
  ArrowDirection,
  arrowSize,
  placeArrow,
  placeBubble,
  popupViewport,
  type ArrowPlacement,
  type BubblePlacement,
  type Rect,
  type ScreenMetrics,
} from './popup_placement';
import styles from './popup.module.css';

export interface NimboCustomPopupProps {
  /** Shown inside the bubble. */
  content: ReactNode;
  /** The anchor, shown in place; a tap on it opens the bubble. */
  children: ReactNode;
  /** 0xAARRGGBB. */
  backgroundColor: number;
  arrowColor: number;
  /** The bubble opens only when this answers true. */
  beforePopup?: () => Promise<boolean>;
  semanticsLabel?: string;
}

/**
 * Black at an alpha of 0x1a, which is 26 of 255 or about 10 percent, so the page stays readable
 * behind the bubble.
 */
const barrierColor = 0x1a000000;
export const popupBarrierLabel = 'Popup';

/** The window's size and its bars, read when a bubble opens (so a turned phone is measured anew). */
export function screenMetrics(): ScreenMetrics {
  // Script cannot read `env()` values directly, so a hidden element takes the safe-area insets as
  // padding and the computed style gives them back in pixels. It has to be in the document for
  // that style to resolve.
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.append(probe);
  const computed = getComputedStyle(probe);
  // `parseFloat` gives NaN for an empty or unparsable padding, and `|| 0` turns that into no
  // inset, keeping NaN out of the placement arithmetic. The values must be read before the probe
  // is removed, because the computed style is live.
  const metrics = {
    width: window.innerWidth,
    height: window.innerHeight,
    topInset: parseFloat(computed.paddingTop) || 0,
    bottomInset: parseFloat(computed.paddingBottom) || 0,
  };
  probe.remove();
  return metrics;
}

const rectOf = (element: Element): Rect => {
  const { left, top, width, height } = element.getBoundingClientRect();
  return { left, top, width, height };
};

/** The bubble's own route: measured off screen first, then placed and shown. */
export class PopupRoute extends KitRoute<void> {
  constructor(
    readonly target: Rect,
    readonly content: ReactNode,
    readonly backgroundColor: number,
    readonly arrowColor: number,
  ) {
    super((context) => <PopupStack route={this} context={context} />, {
      transition: 'fade',
      opaque: false,
      durationMs: 150,
    });
  }

  override didPush(): void {
    // Not shown until measured; `reveal` starts the opening.
    this.setAnimating(true);
  }

  reveal(): void {
    void this.controller.forward();
  }

  /**
   * Returned unchanged because `PopupStack` animates from the same controller itself: the barrier
   * only fades, while the bubble also scales.
   */
  buildTransition(page: ReactNode): ReactNode {
    return page;
  }
}

/**
 * A null member means that its element was not there to measure. This differs from the whole state
 * being null, which means that measuring has not happened yet.
 */
interface Placed {
  bubble: BubblePlacement | null;
  arrow: ArrowPlacement | null;
}

function Arrow({
  direction,
  offset,
  color,
  arrowRef,
}: {
  direction: ArrowDirection;
  offset: number;
  color: number;
  arrowRef: RefObject<SVGSVGElement | null>;
}) {
  // The path is drawn with its wide side at the top and its tip at the bottom, so it already suits
  // a bubble above the anchor; below the anchor it is turned by 180 degrees.
  const up = direction === ArrowDirection.top;
  return (
    <svg
      ref={arrowRef}
      className={styles.arrow}
      viewBox={`0 0 ${arrowSize.width} ${arrowSize.height}`}
      style={{ left: offset, ...(up ? { top: 2, transform: 'rotate(180deg)' } : { bottom: 2 }) }}
      aria-hidden="true"
      data-arrow={direction}
    >
      <path
        d="M0 0L10.56 6.88C9.28 8.4 6.72 8.4 5.44 6.88C5.44 6.88 0 0 0 0C0 0 16 0 16 0C16 0 10.56 6.88 10.56 6.88Z"
        fill={cssColor(color)}
      />
    </svg>
  );
}

function PopupStack({ route, context }: { route: PopupRoute; context: PageContext }) {
  const stack = useRef<HTMLDivElement>(null);
  const bubble = useRef<HTMLDivElement>(null);
  const arrow = useRef<SVGSVGElement>(null);
  // The lazy initialiser runs once per mount, so `screen` keeps its identity and the layout effect
  // that depends on it does not run again on every render.
  const [screen] = useState(() => popupViewport(screenMetrics()));
  const [placed, setPlaced] = useState<Placed | null>(null);

  // The bubble was laid out unscaled at the stack's top left: place it and its arrow from there.
  useLayoutEffect(() => {
    const box = stack.current;
    if (!box) return;
    // The anchor and viewport are in window coordinates but the bubble is positioned inside the
    // stack, so the stack's own corner is subtracted from both. With a stack starting at top 20,
    // an anchor at 120 becomes 100.
    const origin = rectOf(box);
    const viewport = {
      left: screen.left - origin.left,
      top: screen.top - origin.top,
      right: screen.right - origin.left,
      bottom: screen.bottom - origin.top,
    };
    const target = { ...route.target, left: route.target.left - origin.left, top: route.target.top - origin.top };
    const measured = bubble.current;
    // `offsetWidth` and `offsetHeight` ignore transforms, so the scale applied by the opening
    // animation does not shrink the measured size, as `getBoundingClientRect` would.
    const bubbleRect = measured
      ? { left: 0, top: 0, width: measured.offsetWidth, height: measured.offsetHeight }
      : null;
    const arrowRect = arrow.current ? { left: 0, top: 0, ...arrowSize } : null;
    setPlaced({
      arrow: bubbleRect && arrowRect ? placeArrow(target, bubbleRect, arrowRect, viewport) : null,
      bubble: bubbleRect ? placeBubble(target, bubbleRect, viewport, origin.height) : null,
    });
  }, [route, screen]);

  // State set in a layout effect is rendered before the browser paints, so by the time this runs
  // with a placement, position and transform origin are already in the DOM and the growth starts
  // from the right point.
  useLayoutEffect(() => {
    if (placed) route.reveal();
  }, [placed, route]);

  const alignX = placed?.arrow?.alignX ?? 0.5;
  const alignY = placed?.bubble?.alignY ?? 0.5;
  const { ref: barrierRef, style: barrierStyle } = useAnimatedStyle<HTMLDivElement>(route.controller, (value) => ({
    opacity: value,
  }));
  // Only transforms and opacity change, so the measured layout stays as it was.
  const { ref: growRef, style: growStyle } = useAnimatedStyle<HTMLDivElement>(route.controller, (value) =>
    value >= 1 ? { opacity: 1, transform: 'none' } : { opacity: value, transform: `scale(${value})` },
  );

  // Until placed, the bubble is laid out as if below the anchor. Both directions add 10 of
  // padding, only on opposite sides, so the measured height still holds if the placement turns out
  // to be `bottom`.
  const direction = placed?.bubble?.direction ?? ArrowDirection.top;
  const position: Pick<BubblePlacement, 'left' | 'top' | 'right' | 'bottom'> = placed?.bubble ?? { left: 0, top: 0 };
  return (
    <div ref={stack} className={styles.stack} data-kit-route="popup">
      <div
        ref={barrierRef}
        className={styles.barrier}
        style={{ ...barrierStyle, background: cssColor(barrierColor) }}
        role="button"
        tabIndex={-1}
        aria-label={popupBarrierLabel}
        data-kit="barrier"
        onClick={() => context.navigator.removeRoute(route)}
      />
      <div
        className={`${styles.positioned} ${placed ? '' : styles.offstage}`}
        style={{
          left: position.left,
          top: position.top,
          right: position.right,
          bottom: position.bottom,
          maxWidth: screen.right - screen.left,
          maxHeight: placed?.bubble?.maxHeight,
        }}
      >
        <div
          ref={growRef}
          className={styles.bubbleLayer}
          style={{ ...growStyle, transformOrigin: `${alignX * 100}% ${alignY * 100}%` }}
          role="tooltip"
          data-kit="popup-bubble"
        >
          <div
            ref={bubble}
            className={styles.bubble}
            style={direction === ArrowDirection.top ? { paddingTop: 10 } : { paddingBottom: 10 }}
          >
            <div className={styles.bubbleBox} style={{ background: cssColor(route.backgroundColor) }}>
              {route.content}
            </div>
          </div>
          <Arrow direction={direction} offset={placed?.arrow?.offset ?? 0} color={route.arrowColor} arrowRef={arrow} />
        </div>
      </div>
    </div>
  );
}

/**
 * An anchor (typically an info icon) that opens a small bubble with an arrow pointing at it:
 * below the anchor when it fits there, above otherwise, 10 inside the screen's edges. The bubble
 * stands in a route of its own over the page; back or a tap beside it closes it.
 */
export function NimboCustomPopup({
  content,
  children,
  backgroundColor,
  arrowColor,
  beforePopup,
  semanticsLabel,
}: NimboCustomPopupProps) {
  const context = usePageContext();
  const anchor = useRef<HTMLSpanElement>(null);

  // The check is awaited before anything is measured, so the rectangle handed to the route
  // reflects where the anchor is after a possibly long wait.
  const open = async () => {
    if (beforePopup) {
      // A rejected check counts as a refusal. The comparison below is strict, so a truthy answer
      // other than `true` opens nothing either.
      const allowed = await beforePopup().catch(() => false);
      if (allowed !== true) return;
    }
    const element = anchor.current;
    // The page may have gone or the anchor may have left the document during the wait; a detached
    // element would measure as an all-zero rectangle.
    if (!context.mounted || !element || !element.isConnected) return;
    void context.navigator.push(new PopupRoute(rectOf(element), content, backgroundColor, arrowColor));
  };

  // A span has no built-in keyboard activation, so Enter and Space are handled here to match
  // `role="button"`. Preventing the default stops Space from scrolling the page.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    void open();
  };

  return (
    <span
      ref={anchor}
      className={styles.anchor}
      role="button"
      tabIndex={0}
      aria-label={semanticsLabel}
      onClick={() => void open()}
      onKeyDown={onKeyDown}
      data-kit="popup-anchor"
    >
      {children}
    </span>
  );
}
