// @vitest-environment happy-dom
import { act, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fastScrollSettleMs, isFastScrollStep, useFastScroll } from './fast_scroll';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('isFastScrollStep', () => {
  // The comparison is strict, so a step of exactly the height is not fast; the sign is dropped,
  // and a view without height has no fast step.
  it.each([
    [700, 720, false],
    [720, 720, false],
    [800, 720, true],
    [-800, 720, true],
    [800, 0, false],
  ])('a step of %i px in a view %i px high is fast: %s', (step, height, fast) => {
    expect(isFastScrollStep(step, height)).toBe(fast);
  });
});

describe('useFastScroll', () => {
  let root: Root | undefined;
  const seen: boolean[] = [];
  let box: HTMLDivElement;

  beforeEach(() => {
    vi.useFakeTimers();
    // Without layout the height would read 0, which makes no step fast. The prototype is stubbed
    // because the scroller does not exist until the render.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    seen.length = 0;
    function List() {
      const scroller = useRef<HTMLDivElement>(null);
      // Each render records its answer, so the last entry is the current state.
      seen.push(useFastScroll(() => scroller.current));
      return <div ref={scroller} data-testid="scroller" />;
    }
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    act(() => root!.render(<List />));
    box = document.querySelector<HTMLDivElement>('[data-testid="scroller"]')!;
  });

  afterEach(() => {
    act(() => root?.unmount());
    root = undefined;
    document.body.replaceChildren();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const scrollTo = (top: number) =>
    act(() => {
      box.scrollTop = top;
      box.dispatchEvent(new Event('scroll'));
    });
  const now = () => seen[seen.length - 1];

  it('is fast from a step of more than a screen until the scroller stays still', () => {
    // With a height of 600, 0 to 100 is a short step, while 100 to 900 and 900 to 1700 are 800
    // each; the second of these restarts the 120 ms wait.
    scrollTo(100);
    expect(now()).toBe(false);
    scrollTo(900);
    scrollTo(1700);
    expect(now()).toBe(true);
    act(() => vi.advanceTimersByTime(fastScrollSettleMs - 1));
    expect(now()).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(now()).toBe(false);
  });

  it('ends as soon as a step is short again, and leaves no timer behind', () => {
    scrollTo(2000);
    expect(now()).toBe(true);
    // A step of 50 while the wait is pending settles at once and clears the timer.
    scrollTo(2050);
    expect(now()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
