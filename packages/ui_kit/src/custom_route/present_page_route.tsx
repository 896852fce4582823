/*
 * Slides a page up from below its resting place as the route's controller runs from 0 to 1, and
 * back down as it reverses. The route hands its controller to the transition component, which
 * writes the transform at each tick without a redraw.
 */
import type { ReactNode } from 'react';
import type { RouteSettings } from '@nimbo/base_sdk';
import { KitRoute, useAnimatedStyle } from './kit_route';
import styles from './custom_route.module.css';

export const presentRouteDurationMs = 300;

/** Presents a page from the bottom, linearly over 300 ms both ways (the picker pages). */
export class PresentPageRoute<T = unknown> extends KitRoute<T> {
  constructor(
    readonly page: ReactNode,
    { settings }: { settings?: RouteSettings } = {},
  ) {
    super(() => page, { settings, transition: 'present', durationMs: presentRouteDurationMs });
  }

  buildTransition(page: ReactNode): ReactNode {
    return <PresentTransition route={this}>{page}</PresentTransition>;
  }
}

function PresentTransition({ route, children }: { route: PresentPageRoute; children: ReactNode }) {
  // No curve is applied: at 0.25 the page stands 75% of its height down. Fully in, it gets 'none',
  // since even a zero translate would make it the containing block of fixed descendants.
  const { ref, style } = useAnimatedStyle<HTMLDivElement>(route.controller, (value) => ({
    transform: value >= 1 ? 'none' : `translate3d(0, ${(1 - value) * 100}%, 0)`,
  }));
  return (
    <div ref={ref} className={styles.present} style={style} data-kit-route="present">
      {children}
    </div>
  );
}
