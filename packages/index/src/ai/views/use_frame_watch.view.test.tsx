// @vitest-environment happy-dom
import { act } from 'react';
import { StateNotifier, notifierProvider } from '@nimbo/base_sdk';
import { enableActEnvironment, mountWithServices } from '@nimbo/test_support';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFrameWatch } from './use_frame_watch';

enableActEnvironment();

class Counter extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  set(value: number): void {
    this.state = value;
  }
}

const counter = notifierProvider(() => new Counter(), { name: 'frameCounter', autoDispose: true });

describe('useFrameWatch', () => {
  let frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    frames = [];
    // `performance` is faked along with the timers because the hook works out its wait from
    // `performance.now()`; both must move together when a test advances the time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    // `push` returns the new length, so ids start at 1. The hook reads a frame id of 0 as no frame
    // pending, so a stub returning 0 would break its folding.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    // The cancelled callback is replaced, not removed, so the ids of the others still match their
    // places.
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      frames[id - 1] = () => undefined;
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  const nextFrame = () =>
    act(() => {
      // Emptied before the callbacks run, so a frame asked for during them waits for the next
      // call.
      const due = frames.splice(0);
      for (const cb of due) cb(0);
    });

  it.each([0, 100])('draws many changes once per frame, %d ms apart at the least', (minIntervalMs) => {
    const drawn: number[] = [];
    function View() {
      const value = useFrameWatch(counter, minIntervalMs);
      drawn.push(value);
      return <span>{value}</span>;
    }
    const view = mountWithServices(<View />);
    const notifier = view.container.read(counter);
    for (let i = 1; i <= 10; i++) notifier.set(i);
    // The first change asks for the frame; the other nine find it pending and return.
    expect(frames).toHaveLength(1);
    nextFrame();
    expect(drawn).toEqual([0, 10]);
    // A second burst right after: with a minimum interval it waits for it before a frame is asked.
    for (let i = 11; i <= 20; i++) notifier.set(i);
    // With 0 the frame is asked for at once and `waited` stays 0; with 100 the timer runs first,
    // counted in steps of 10 ms, which is why the lower bound allows one step less.
    let waited = 0;
    while (frames.length === 0 && waited < 200) {
      act(() => vi.advanceTimersByTime(10));
      waited += 10;
    }
    expect(waited).toBeGreaterThanOrEqual(minIntervalMs - 10);
    expect(waited).toBeLessThanOrEqual(minIntervalMs);
    nextFrame();
    expect(drawn).toEqual([0, 10, 20]);
    view.unmount();
  });

  it('waits after each redraw as long as its interval chose from the states drawn', () => {
    const chosen: [number, number, number][] = [];
    // Big steps wait 200 ms, small ones 50 ms.
    const interval = (drawn: number, before: number, elapsedMs: number) => {
      chosen.push([drawn, before, elapsedMs]);
      // 1 to 20 grows by 19 and gives 200; 20 to 22 grows by 2 and gives 50.
      return drawn - before > 5 ? 200 : 50;
    };
    function View() {
      return <span>{useFrameWatch(counter, interval)}</span>;
    }
    const view = mountWithServices(<View />);
    const notifier = view.container.read(counter);
    const waitForFrame = () => {
      let waited = 0;
      while (frames.length === 0 && waited < 400) {
        act(() => vi.advanceTimersByTime(10));
        waited += 10;
      }
      nextFrame();
      return waited;
    };
    notifier.set(1);
    // Nothing was drawn by a frame before, so there is no wait and the interval function is not
    // asked.
    expect(waitForFrame()).toBe(0);
    act(() => vi.advanceTimersByTime(30));
    notifier.set(20);
    // Still no wait, since the first redraw left the interval at 0. This redraw picks 200, which
    // the next change has to sit out.
    expect(waitForFrame()).toBe(0);
    notifier.set(22);
    expect(waitForFrame()).toBeGreaterThanOrEqual(190);
    notifier.set(23);
    expect(waitForFrame()).toBeLessThanOrEqual(50);
    // Three entries for four redraws: the first one, to 1, never reaches the function.
    expect(chosen.map(([drawn, before]) => [drawn, before])).toEqual([
      [20, 1],
      [22, 20],
      [23, 22],
    ]);
    // The time between the first two redraws, just the 30 ms advanced by hand.
    expect(chosen[0]![2]).toBe(30);
    view.unmount();
  });
});
