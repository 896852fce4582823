/*
 * Pins down which routes a fading route pairs its transition with, and the length and shape of its
 * fade. The pairing table asks the question in both directions, and the curve is sampled through
 * opacityAt, so nothing has to be rendered.
 */
import { describe, expect, it } from 'vitest';
import { CustomMaterialPageRoute, PresentPageRoute } from '@nimbo/ui_kit';
import { FadePageRoute, fadeRouteDurationMs } from './fade_page_route';

const page = () => null;

describe('FadePageRoute', () => {
  it.each([
    ['a fading page', new FadePageRoute(page), true],
    ['a sliding page', new CustomMaterialPageRoute(page), false],
    ['a presented page', new PresentPageRoute(null), false],
  ])('pairs its transition with %s: %s', (_name, other, paired) => {
    // Built anew per row, so the fading row compares two separate instances and not a route with
    // itself.
    const route = new FadePageRoute(page);
    expect(route.canTransitionFrom(other)).toBe(paired);
    expect(route.canTransitionTo(other)).toBe(paired);
  });

  it('fades over 400 ms both ways along fast-out-slow-in', () => {
    const route = new FadePageRoute(page, { settings: { name: 'vorta://detail_view/image-video' } });
    expect([route.controller.durationMs, fadeRouteDurationMs, route.name]).toEqual([
      400,
      400,
      'vorta://detail_view/image-video',
    ]);
    expect([route.opacityAt(0), route.opacityAt(1)]).toEqual([0, 1]);
    // Fast out, slow in: behind linear at first, well ahead past the middle.
    expect(route.opacityAt(0.25)).toBeCloseTo(0.2366, 3);
    expect(route.opacityAt(0.5)).toBeCloseTo(0.7756, 3);
  });
});
