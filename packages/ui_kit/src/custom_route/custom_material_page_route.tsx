import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { PageContext, RouteSettings } from '@nimbo/base_sdk';
import { Curves } from '../animate/curves';
import { CustomBackGestureController } from './back_swipe';
import { CustomBackGestureDetector } from './custom_back_gesture_detector';
import { KitRoute, useAnimatedStyle, useMovingMark } from './kit_route';
import styles from './custom_route.module.css';

export interface CustomMaterialPageRouteOptions {
  settings?: RouteSettings;
  /** Shows and removes the page without animation; the edge swipe still works. */
  closeAnim?: boolean;
}

export const materialRouteDurationMs = 600;

/**
 * The route most pages are pushed with: the page slides in from the trailing side over 600 ms
 * with a soft shadow on its leading edge, and a swipe from the leading edge takes it away.
 */
export class CustomMaterialPageRoute<T = unknown> extends KitRoute<T> {
  readonly closeAnim: boolean;
  readonly fullscreenDialog = false;
  private _swiping = false;

  constructor(
    builder: (context: PageContext) => ReactNode,
    { settings, closeAnim = false }: CustomMaterialPageRouteOptions = {},
  ) {
    super(builder, { settings, transition: 'inFromRight', durationMs: closeAnim ? 0 : materialRouteDurationMs });
    this.closeAnim = closeAnim;
  }

  /**
   * A back swipe may start: the page is on top and not the first one, nothing may veto its pop,
   * it has finished coming in and no other swipe runs.
   */
  get popGestureEnabled(): boolean {
    const navigator = this.navigator;
    if (!navigator || this.fullscreenDialog || !this.isCurrent) return false;
    if (navigator.routes[0] === this || this.hasWillPop) return false;
    if (!this.controller.isCompleted || navigator.userGestureInProgress) return false;
    return true;
  }

  /** While a swipe may start or runs, the page follows the animation value linearly. */
  get linearTransition(): boolean {
    return this._swiping || this.popGestureEnabled;
  }

  _startPopGesture(): CustomBackGestureController {
    const navigator = this.navigator!;
    this._swiping = true;
    navigator.didStartUserGesture();
    return new CustomBackGestureController(navigator, this.controller, () => (this._swiping = false), this);
  }

  /** How far the page stands off to the trailing side, in page widths, at animation value `value`. */
  offsetAt(value: number): number {
    if (this.linearTransition) return 1 - value;
    const curve = this.controller.status === 'reverse' ? Curves.easeInCirc : Curves.easeOutCirc;
    return 1 - curve.transform(value);
  }

  buildTransition(page: ReactNode): ReactNode {
    return <MaterialRouteTransition route={this}>{page}</MaterialRouteTransition>;
  }
}

/**
 * The page's direction from the document's `dir` attributes: matching `:dir()` needs no style
 * pass, where reading the computed style forces one while the opening page is being drawn.
 */
function isRtl(element: HTMLElement): boolean {
  try {
    return element.matches(':dir(rtl)');
  } catch {
    return getComputedStyle(element).direction === 'rtl';
  }
}

function MaterialRouteTransition({ route, children }: { route: CustomMaterialPageRoute; children: ReactNode }) {
  const rtl = useRef(false);
  const { ref, style } = useAnimatedStyle<HTMLDivElement>(route.controller, (value) => {
    const offset = route.offsetAt(value);
    return { transform: offset === 0 ? 'none' : `translate3d(${(rtl.current ? -offset : offset) * 100}%, 0, 0)` };
  });
  useLayoutEffect(() => {
    if (ref.current) rtl.current = isRtl(ref.current);
  }, [ref]);
  useMovingMark(route.controller, ref);
  return (
    <div ref={ref} className={styles.page} style={style} data-kit-route="material">
      <CustomBackGestureDetector
        enabledCallback={() => route.popGestureEnabled}
        onStartPopGesture={() => route._startPopGesture()}
        firstPage={route.navigator?.routes[0] === route}
      >
        {children}
      </CustomBackGestureDetector>
    </div>
  );
}
