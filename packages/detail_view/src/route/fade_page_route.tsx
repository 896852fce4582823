/*
 * Provides the route that fades a page in and out. The route holds the timing and the curve and
 * wraps its page in a transition element; that element listens to the route's controller and turns
 * its value into opacity through opacityAt.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { PageContext, PageRoute, RouteSettings } from '@nimbo/base_sdk';
import { Cubic, KitRoute } from '@nimbo/ui_kit';

export const fadeRouteDurationMs = 400;

/** The fast-out-slow-in curve that the fade follows. */
const fastOutSlowInTween = new Cubic(0.4, 0.0, 0.2, 1.0);

/** The route every preview page is pushed with: it fades in and out over 400 ms. */
export class FadePageRoute<T = unknown> extends KitRoute<T> {
  readonly maintainState = true;
  readonly fullscreenDialog = false;
  readonly allowSnapshotting = true;
  readonly barrierDismissible = false;

  constructor(builder: (context: PageContext) => ReactNode, { settings }: { settings?: RouteSettings } = {}) {
    super(builder, { settings, transition: 'fade', durationMs: fadeRouteDurationMs });
  }

  /** Only another fading page pairs its transition with this one. */
  canTransitionFrom(previous: PageRoute): boolean {
    return previous instanceof FadePageRoute;
  }

  canTransitionTo(next: PageRoute): boolean {
    // This class sets fullscreenDialog to false, so for its own instances the type check decides.
    return next instanceof FadePageRoute && !next.fullscreenDialog;
  }

  /** The opacity at animation value `value`. */
  opacityAt(value: number): number {
    return fastOutSlowInTween.transform(value);
  }

  buildTransition(page: ReactNode): ReactNode {
    return <FadeInPageTransition route={this}>{page}</FadeInPageTransition>;
  }
}

const layer = { position: 'absolute', inset: 0 } as const;

function FadeInPageTransition({ route, children }: { route: FadePageRoute; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Writes opacity straight to the element on each notification, so an animation step needs no
  // React render of the page inside.
  useLayoutEffect(() => {
    const apply = () => {
      if (ref.current) ref.current.style.opacity = String(route.opacityAt(route.controller.value));
    };
    // Catches a value that moved between the render and this effect, before the browser paints.
    apply();
    const stopValue = route.controller.addListener(apply);
    const stopStatus = route.controller.addStatusListener(apply);
    // Both subscriptions must end here, or the controller would keep calling apply after the
    // element is gone.
    return () => {
      stopValue();
      stopStatus();
    };
  }, [route]);
  return (
    <div
      ref={ref}
      role="group"
      data-kit-route="fade"
      style={{ ...layer, opacity: route.opacityAt(route.controller.value) }}
    >
      {children}
    </div>
  );
}
