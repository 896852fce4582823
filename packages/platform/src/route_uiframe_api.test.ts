/*
 * Checks that a held route value can be taken exactly once and that old untaken values make room
 * for new ones.
 */
import { describe, expect, it } from 'vitest';
import { heldRouteValues } from './route_uiframe_api';

describe('Values held for routes', () => {
  it('gives each value out once, by its own key', () => {
    const list = [{ name: 'a.jpg' }];
    const [first, second] = [heldRouteValues.hold(list), heldRouteValues.hold('other')];
    expect(first).not.toBe(second);
    expect(heldRouteValues.take(second)).toBe('other');
    expect(heldRouteValues.take(first)).toBe(list);
    expect(heldRouteValues.take(first)).toBeUndefined();
    expect(heldRouteValues.take('unknown')).toBeUndefined();
  });

  it('keeps only the newest eight of values no route took', () => {
    // Ten values go in and the limit is eight, so holding 8 drops value 0 and holding 9 drops
    // value 1.
    const keys = Array.from({ length: 10 }, (_, i) => heldRouteValues.hold(i));
    expect(keys.map((key) => heldRouteValues.take(key))).toEqual([undefined, undefined, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});
