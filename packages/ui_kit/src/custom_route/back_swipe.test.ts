/*
 * Checks how a released back swipe is decided, then how a pushed page carries it out. The first
 * group feeds velocity and position to a plain function; the second drives a real navigator on a
 * fake clock, since settling and page transitions take time. There a position of 1 is a page fully
 * in and 0 one fully out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorKey, NavigatorState, PageRoute } from '@nimbo/base_sdk';
import { backSwipeOutcome } from './back_swipe';
import { CustomMaterialPageRoute } from './custom_material_page_route';

describe('backSwipeOutcome', () => {
  // The times fit 800 ms for a full width, times the distance left, with a settle back capped at
  // 300. From 0.25 a pop takes 800 * 0.25 = 200; from 0.6 a return would take 800 * 0.4 = 320, so
  // 300. A velocity of 1 either way decides by itself; below that, the position does, and exactly
  // half pops.
  it.each([
    // velocity (page widths/s, + toward the trailing edge), value, pops, settle time
    ['a slow release just above half', 0, 0.51, false, 300],
    ['a slow release at half', 0, 0.5, true, 400],
    ['a slow release at three quarters', 0, 0.75, false, 200],
    ['a slow release at 0.6 (capped, not 320)', 0, 0.6, false, 300],
    ['a slow release at a quarter', 0, 0.25, true, 200],
    ['a fling toward the trailing edge from 0.9', 1, 0.9, true, 720],
    ['a fling back toward the leading edge at 0.1', -1, 0.1, false, 300],
    ['a fast drift that is no fling', 0.99, 0.6, false, 300],
    ['a backward drift that is no fling', -0.5, 0.3, true, 240],
  ])('%s', (_label, velocity, value, pop, durationMs) => {
    expect(backSwipeOutcome(velocity, value)).toEqual({ pop, durationMs });
  });
});

describe('a back swipe on a pushed page', () => {
  // The fake clock must be in place before a page is pushed, or its transition would run on real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Puts the page on top of another, so that there is one to go back to, and waits until it has
  // come in.
  async function pushed(options: { closeAnim?: boolean } = {}) {
    const navigator = new NavigatorState(new NavigatorKey('test'));
    navigator.push(new PageRoute(() => 'list'));
    const route = new CustomMaterialPageRoute(() => 'detail', options);
    const result = navigator.push(route);
    // Read before the clock moves: just the page pushed with `closeAnim` can be swiped at once.
    expect(route.popGestureEnabled).toBe(options.closeAnim === true);
    await vi.advanceTimersByTimeAsync(700);
    return { navigator, route, result };
  }

  it('cannot start while the page is still coming in, nor on the first page', async () => {
    const navigator = new NavigatorState(new NavigatorKey('test'));
    const first = new CustomMaterialPageRoute(() => 'home');
    navigator.push(first);
    expect(first.popGestureEnabled).toBe(false);
    const second = new CustomMaterialPageRoute(() => 'detail');
    navigator.push(second);
    expect(second.popGestureEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(700);
    expect(second.popGestureEnabled).toBe(true);
    // Registering a will-pop callback is enough to turn the gesture off, before anything asks it.
    second.addWillPop(() => false);
    expect(second.popGestureEnabled).toBe(false);
  });

  it('settles back for a short swipe and ends the gesture once settled', async () => {
    const { navigator, route } = await pushed();
    const swipe = route._startPopGesture();
    swipe.dragUpdate(0.2);
    expect(route.controller.value).toBeCloseTo(0.8);
    swipe.dragEnd(0);
    expect(navigator.userGestureInProgress).toBe(true);
    // The longest settle back in the table above is 300 ms, so this wait covers it.
    await vi.advanceTimersByTimeAsync(300);
    expect(route.controller.value).toBe(1);
    expect(navigator.userGestureInProgress).toBe(false);
    expect(navigator.top).toBe(route);
  });

  it('pops for a swipe past half, answering no value, and moves out before it is let go', async () => {
    const { navigator, route, result } = await pushed();
    const swipe = route._startPopGesture();
    // 1 - 0.7 leaves the page at 0.3, on the popping side of half.
    swipe.dragUpdate(0.7);
    swipe.dragEnd(0);
    // No timer is advanced before this, so the result must arrive at the pop and not after the
    // page has moved out.
    await expect(result).resolves.toBeUndefined();
    expect(route.isActive).toBe(false);
    expect(route.animating).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(route.animating).toBe(false);
    expect(navigator.userGestureInProgress).toBe(false);
  });

  it('lets a page closed by back in mid-swipe move out on release, leaving the page below alone', async () => {
    const { navigator, route } = await pushed();
    // Kept to prove at the end that the release did not pop a second page.
    const below = navigator.routes[0];
    const swipe = route._startPopGesture();
    swipe.dragUpdate(0.1);
    await navigator.maybePop();
    swipe.dragUpdate(0.1);
    swipe.dragEnd(0);
    await vi.advanceTimersByTimeAsync(800);
    expect(navigator.routes).toEqual([below]);
    expect(route.animating).toBe(false);
    expect(navigator.userGestureInProgress).toBe(false);
  });

  it('drops a page taken out of the stack while it still comes in', async () => {
    const navigator = new NavigatorState(new NavigatorKey('test'));
    navigator.push(new PageRoute(() => 'list'));
    const route = new CustomMaterialPageRoute(() => 'detail');
    navigator.push(route);
    // The predicate accepts no page, and the clock has not moved since the push, so the detail
    // page goes in mid-transition.
    navigator.pushAndRemoveUntil(new PageRoute(() => 'sign-in'), () => false);
    await vi.advanceTimersByTimeAsync(700);
    expect(route.animating).toBe(false);
  });

  it('shows and removes a page pushed without animation at once', async () => {
    const { navigator, route } = await pushed({ closeAnim: true });
    navigator.pop();
    // Read without advancing the clock: the removal has to be complete when `pop` returns.
    expect(route.controller.value).toBe(0);
    expect(route.animating).toBe(false);
  });
});
