// @vitest-environment happy-dom
import { act, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DraggableScrollbar } from './draggable_scrollbar';

// Checks the scrollbar's arithmetic and timing on two lists mounted side by side, where no real
// layout exists. Faked box heights give the component its ranges, and fake timers let a test stop
// in the middle of a delay or fade. Each test calls `render`, drives a list through the helpers it
// answers, and reads the thumb's offset and visibility back from inline styles. The flag set here
// tells React that updates are run through `act`, so effects and state are settled before each
// check.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Every box is 660 high; a list holds 6660, so it scrolls 6000 and the thumb travels 600.
let contentHeight = 6660;
/**
 * Kept so that a test can check whether `clientHeight` was read at all; both the thumb's range and
 * the view's extent depend on that getter.
 */
let heights: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  contentHeight = 6660;
  vi.useFakeTimers();
  heights = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(660);
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => contentHeight);
});

let root: Root | undefined;
// Unmounting comes before the real timers return, so the component's cleanup clears its pending
// fade with the same fake clock that created it.
afterEach(() => {
  act(() => root?.unmount());
  document.body.replaceChildren();
  vi.useRealTimers();
});

function List({ name, bottomInset }: { name: string; bottomInset?: number }) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <DraggableScrollbar controller={scroller} bottomInset={bottomInset}>
      <div ref={scroller} data-list={name} />
    </DraggableScrollbar>
  );
}

/**
 * Call it once per test: `root` holds a single tree, and only that one is unmounted afterwards.
 */
function render({ bottomInsetOfB }: { bottomInsetOfB?: number } = {}) {
  const element = document.createElement('div');
  document.body.append(element);
  root = createRoot(element);
  act(() =>
    root!.render(
      <>
        <List name="a" />
        <List name="b" bottomInset={bottomInsetOfB} />
      </>,
    ),
  );
  const list = (name: string) => element.querySelector<HTMLElement>(`[data-list="${name}"]`)!;
  const bar = (name: string) => list(name).closest('[data-kit="draggable-scrollbar"]')!;
  // Reads the thumb layer, the last child of the bar. Before any scroll it still has its initial
  // transform, which gives 0; a transform that doesn't match gives NaN.
  const thumbOffset = (name: string) =>
    Number(/translate3d\(0, ([-\d.]+)px/.exec((bar(name).lastElementChild as HTMLElement).style.transform)?.[1]);
  // The thumb's parent is the fading wrapper, hidden only at animation value 0, so a thumb halfway
  // through its fade still counts as shown.
  const thumbShown = (name: string) =>
    (bar(name).querySelector('[data-kit="scroll-thumb"]')!.parentElement as HTMLElement).style.visibility === 'visible';
  const scroll = (name: string, top: number) =>
    act(() => {
      // The position is set before the event because the scroll handler reads `scrollTop` when it
      // runs.
      list(name).scrollTop = top;
      list(name).dispatchEvent(new Event('scroll'));
    });
  const pointer = (name: string, type: string, y: number) =>
    act(() => {
      const thumb = bar(name).querySelector('[data-kit="scroll-thumb"]')!;
      thumb.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          clientX: 380,
          clientY: y,
          pointerId: 1,
          buttons: type === 'pointerup' ? 0 : 1,
          pointerType: 'touch',
          isPrimary: true,
        }),
      );
    });
  /** Puts a finger on the thumb and drags it down by `distance`, in two steps. */
  const dragThumb = (name: string, distance: number) => {
    // Two moves of half the distance check that steps add up: each one starts from the offset the
    // previous one stored.
    pointer(name, 'pointerdown', 100);
    pointer(name, 'pointermove', 100 + distance / 2);
    pointer(name, 'pointermove', 100 + distance);
  };
  const release = (name: string) => pointer(name, 'pointerup', 0);
  return { list, thumbOffset, thumbShown, scroll, dragThumb, release };
}

describe('DraggableScrollbar', () => {
  it('moves each thumb with its own list only', () => {
    const ui = render();
    // Nothing is measured while the lists are committed.
    expect(heights).not.toHaveBeenCalled();
    // 3000 of 6000 is half the scroll range, so the thumb stands at half of its 600, while the
    // other list's stays at 0.
    ui.scroll('a', 3000);
    expect([ui.thumbOffset('a'), ui.thumbOffset('b')]).toEqual([300, 0]);
    ui.scroll('b', 6000);
    expect([ui.thumbOffset('a'), ui.thumbOffset('b')]).toEqual([300, 600]);
  });

  it('moves the list by 100 for a drag of the thumb by 10, and keeps the thumb until 600 ms after the drag', async () => {
    const ui = render();
    ui.scroll('a', 2000);
    expect(ui.thumbOffset('a')).toBe(200);
    await act(() => vi.advanceTimersByTimeAsync(500));
    // The list scrolls 6000 while the thumb travels 600, a ratio of 10. A drag of 10 therefore
    // takes the thumb from 200 to 210 and the list from 2000 to 2100.
    ui.dragThumb('a', 10);
    expect([ui.list('a').scrollTop, ui.thumbOffset('a')]).toEqual([2100, 210]);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(ui.thumbShown('a')).toBe(true);
    ui.release('a');
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(ui.thumbShown('a')).toBe(true);
    // Now 1000 ms after the release: 600 of delay and 300 of fade are over by 900.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(ui.thumbShown('a')).toBe(false);
  });

  it('shows the thumb while scrolling and fades it out 600 ms after the last scroll', async () => {
    const ui = render();
    ui.scroll('a', 100);
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(ui.thumbShown('a')).toBe(true);
    ui.scroll('a', 200);
    // This is 900 ms after the first scroll but 500 after the second. Had the second not restarted
    // the delay, the fade would have begun at 600 and be ending now.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(ui.thumbShown('a')).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(ui.thumbShown('a')).toBe(false);
  });

  it('keeps the thumb out of the bottom room its list leaves free for a floating button', () => {
    const ui = render({ bottomInsetOfB: 84 });
    ui.scroll('a', 6000);
    ui.scroll('b', 6000);
    // 660 high, less the room of 84 and the thumb of 60.
    expect([ui.thumbOffset('a'), ui.thumbOffset('b')]).toEqual([600, 516]);
    // Half the scroll range gives half of the shortened travel: 516 / 2 = 258.
    ui.scroll('b', 3000);
    expect(ui.thumbOffset('b')).toBe(258);
  });

  it.each([
    ['a list pulled more than 50 past its top', 6660, -60],
    ['a list that cannot scroll', 660, 0],
  ])('neither moves nor shows the thumb for %s', async (_label, height, top) => {
    contentHeight = height;
    const ui = render();
    ui.scroll('a', top);
    // Longer than the 300 ms the thumb takes to appear and shorter than the 600 ms delay, so a
    // thumb wrongly revealed would still be visible here.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect([ui.thumbOffset('a'), ui.thumbShown('a')]).toEqual([0, false]);
  });
});
