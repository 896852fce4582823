import type { ReactNode } from 'react';
import type { RouteSettings } from '@nimbo/base_sdk';
import { KitRoute, useAnimatedStyle } from './kit_route';

export const fadeRouteDurationMs = 400;

/** The fast-out-slow-in curve. */
const fastOutSlowIn = (t: number) => {
  // A cubic Bézier (0.4, 0, 0.2, 1) solved for x by a few Newton steps.
  let x = t;
  for (let i = 0; i < 6; i++) {
    const cx = 3 * 0.4 * x * (1 - x) ** 2 + 3 * 0.2 * x ** 2 * (1 - x) + x ** 3 - t;
    const dx = 3 * 0.4 * (1 - x) ** 2 + 6 * (0.2 - 0.4) * x * (1 - x) + 3 * (1 - 0.2) * x ** 2;
    if (Math.abs(dx) < 1e-6) break;
    x -= cx / dx;
  }
  return 3 * x ** 2 * (1 - x) + x ** 3;
};

/** Fades a page in over the page below it, which stays built (the picker's preview). */
export class FadePageRoute<T = unknown> extends KitRoute<T> {
  constructor(
    readonly page: ReactNode,
    { settings }: { settings?: RouteSettings } = {},
  ) {
    super(() => page, { settings, transition: 'fade', durationMs: fadeRouteDurationMs });
  }

  buildTransition(page: ReactNode): ReactNode {
    return <FadeTransition route={this}>{page}</FadeTransition>;
  }
}

function FadeTransition({ route, children }: { route: FadePageRoute; children: ReactNode }) {
  const { ref, style } = useAnimatedStyle<HTMLDivElement>(route.controller, (value) => ({
    opacity: value >= 1 ? 1 : fastOutSlowIn(Math.max(0, value)),
  }));
  return (
    <div ref={ref} style={{ position: 'absolute', inset: 0, ...style }} data-kit-route="fade">
      {children}
    </div>
  );
}
