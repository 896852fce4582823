import type { NavigatorState, PageRoute } from '@nimbo/base_sdk';
import type { AnimationController } from '../animate/animation_controller';
import { Curves } from '../animate/curves';

/** A fling at least this fast (page widths per second) decides by its direction alone. */
export const flingVelocity = 1;
const maxSettleMs = 800;
const maxStayMs = 300;

export interface BackSwipeOutcome {
  /** The page goes (true) or stays (false). */
  readonly pop: boolean;
  /** How long the page takes to settle where it goes. */
  readonly durationMs: number;
}

/**
 * Where a released back swipe goes, given the release velocity (page widths per second,
 * positive toward the trailing edge) and the route's animation value (1 fully shown).
 */
export function backSwipeOutcome(velocity: number, value: number): BackSwipeOutcome {
  const pop = Math.abs(velocity) >= flingVelocity ? velocity > 0 : value <= 0.5;
  return pop
    ? { pop, durationMs: Math.floor(maxSettleMs * value) }
    : { pop, durationMs: Math.min(Math.floor(maxSettleMs * (1 - value)), maxStayMs) };
}

/** One back swipe of a page: drags its animation and, on release, settles or pops it. */
export class CustomBackGestureController {
  constructor(
    readonly navigator: NavigatorState,
    readonly controller: AnimationController,
    private readonly _onStopped: () => void = () => {},
    /** The swiped route: it is popped itself, never a page above or below it. */
    private readonly _route?: PageRoute,
  ) {}

  /** `delta` in page widths, positive toward the trailing edge. */
  dragUpdate(delta: number): void {
    this.controller.value = this.controller.value - delta;
  }

  /** `velocity` in page widths per second, positive toward the trailing edge. */
  dragEnd(velocity: number): void {
    const controller = this.controller;
    const { pop, durationMs } = backSwipeOutcome(velocity, controller.value);
    // Back may have closed the page while the finger was still on it: it can only go then.
    const gone = this._route !== undefined && !this._route.isActive;
    if (!pop && !gone) {
      void controller.animateTo(1, { durationMs, curve: Curves.fastLinearToSlowEaseIn });
    } else {
      const goOut = { durationMs: Math.floor(maxSettleMs * controller.value), curve: Curves.fastLinearToSlowEaseIn };
      if (!gone) {
        if (this._route) this.navigator.removeRoute(this._route);
        else this.navigator.pop();
      }
      if (controller.isAnimating || gone) void controller.animateBack(0, goOut);
    }
    if (controller.isAnimating) {
      const animationStatusCallback = () => {
        controller.removeStatusListener(animationStatusCallback);
        this._stop();
      };
      controller.addStatusListener(animationStatusCallback);
    } else {
      this._stop();
    }
  }

  /** The page went away mid-swipe: the gesture ends where it is. */
  abandon(): void {
    this._stop();
  }

  private _stop(): void {
    this.navigator.didStopUserGesture();
    this._onStopped();
  }
}
