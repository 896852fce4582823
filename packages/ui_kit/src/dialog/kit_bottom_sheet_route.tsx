import { useRef, type ReactNode } from 'react';
import { useDrag } from '@use-gesture/react';
import type { PageContext, RouteSettings } from '@nimbo/base_sdk';
import { Cubic } from '../animate/curves';
import { cssColor } from '../theme/colors';
import { KitRoute, useAnimatedStyle } from '../custom_route/kit_route';
import { dismissModal } from './modal_routes';
import { useCountedWhileUp } from './open_sheets';
import styles from './modal_routes.module.css';

// Apart from the dialog route, so that the gesture library loads with the first sheet's module.

export interface KitBottomSheetRouteOptions {
  isDismissible?: boolean;
  barrierColor?: number;
  settings?: RouteSettings;
}

const sheetCurve = new Cubic(0.0, 0.0, 0.2, 1.0);
/** A downward fling faster than this (px/s) closes the sheet. */
const sheetFlingVelocity = 700;

/** A modal sheet from the bottom that closes by the barrier (when dismissible) or by dragging it down. */
export class KitBottomSheetRoute<T = unknown> extends KitRoute<T> {
  readonly isDismissible: boolean;
  readonly barrierColor: number;
  dragging = false;

  constructor(
    builder: (context: PageContext) => ReactNode,
    { isDismissible = true, barrierColor = 0x33000000, settings }: KitBottomSheetRouteOptions = {},
  ) {
    super(builder, { settings, transition: 'present', opaque: false, durationMs: 250, reverseDurationMs: 200 });
    this.isDismissible = isDismissible;
    this.barrierColor = barrierColor;
  }

  /** Closes the sheet with no value, as a tap outside does. */
  dismiss(): void {
    dismissModal(this);
  }

  /** The finger took the sheet: it follows the finger until `endDrag`. */
  startDrag(): void {
    this.dragging = true;
  }

  /** Moves the sheet down by `share` of its height (up when negative). */
  dragBy(share: number): void {
    this.controller.value = this.controller.value - share;
  }

  /** The finger let go at `velocity` (px/s, down positive): a fling down or a sheet less than half shown closes. */
  endDrag(velocity: number): void {
    this.dragging = false;
    const controller = this.controller;
    if (velocity > sheetFlingVelocity || (velocity > -sheetFlingVelocity && controller.value < 0.5)) this.dismiss();
    else void controller.animateTo(1, { durationMs: 250 * (1 - controller.value) });
  }

  buildTransition(page: ReactNode): ReactNode {
    return <SheetTransition route={this}>{page}</SheetTransition>;
  }
}

function SheetTransition({ route, children }: { route: KitBottomSheetRoute; children: ReactNode }) {
  const height = useRef(1);
  const ignoring = useRef(false);
  const { ref: barrierRef, style: barrierStyle } = useAnimatedStyle<HTMLDivElement>(route.controller, (value) => ({
    opacity: value,
  }));
  const { ref: sheetRef, style: sheetStyle } = useAnimatedStyle<HTMLDivElement>(route.controller, (value) => {
    const shown = route.dragging ? value : sheetCurve.transform(value);
    return { transform: shown >= 1 ? 'none' : `translate3d(0, ${(1 - shown) * 100}%, 0)` };
  });
  useCountedWhileUp(route.controller, sheetRef, 'sheet');
  const bind = useDrag(
    ({ first, last, delta: [, dy], velocity: [, vy], direction: [, diry], event }) => {
      if (!route.isCurrent) return;
      // A list that refreshes when pulled down keeps its own drags: the sheet ignores them (the
      // gesture still runs, so that a tap in the list stays a tap).
      if (first)
        ignoring.current = event.target instanceof Element && !!event.target.closest('[data-kit="pull-to-refresh"]');
      if (ignoring.current) return;
      if (first) {
        route.startDrag();
        height.current = sheetRef.current?.getBoundingClientRect().height || 1;
      }
      if (dy) route.dragBy(dy / height.current);
      if (last) route.endDrag(vy * diry * 1000);
    },
    { axis: 'y', filterTaps: true, pointer: { keys: false } },
  );
  return (
    <div className={styles.modal} data-kit-route="sheet">
      <div
        ref={barrierRef}
        className={styles.barrier}
        style={{ ...barrierStyle, background: cssColor(route.barrierColor) }}
        data-kit="barrier"
        onClick={route.isDismissible ? () => route.dismiss() : undefined}
      />
      <div ref={sheetRef} className={styles.bottom} style={sheetStyle} {...bind()}>
        {children}
      </div>
    </div>
  );
}
