// @vitest-environment happy-dom
import { act, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GridSwipeSelector } from './grid_swipe_selector';

// React looks at this global flag when act() is called; without it the calls log a warning that
// the environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// 4 columns of 90 cells, 16 from the left, 8 from the top, 3 apart, in a view 600 high over 2000.
beforeEach(() => {
  // happy-dom performs no layout, so both heights would read 0. Replacing the getters on the
  // prototype covers the scroller and the view alike, and the furthest scroll position becomes
  // 2600 - 600 = 2000.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(2600);
});

let root: Root | undefined;
afterEach(() => {
  // Unmounting runs the selector's cleanup, which clears an interval that is still going. It comes
  // before useRealTimers because an interval made under fake timers has to be cleared by the fake
  // clearInterval.
  act(() => root?.unmount());
  document.body.replaceChildren();
  vi.useRealTimers();
});

function render(initiallySelected: number[] = []) {
  const selected = new Set(initiallySelected);
  // Keeps each report in order, repeats included, which the set alone would hide.
  const calls: [number, boolean][] = [];
  function Grid() {
    const scroller = useRef<HTMLDivElement>(null);
    return (
      <GridSwipeSelector
        controller={scroller}
        leftPadding={16}
        topPadding={8}
        columns={4}
        cellWidth={90}
        cellHeight={90}
        mainAxisSpacing={3}
        crossAxisSpacing={3}
        isSelected={(i) => selected.has(i)}
        onSelect={(i, add) => {
          // Changing the set causes no new render; isSelected reads the same set through its
          // closure, so the next slide still sees the current state.
          calls.push([i, add]);
          if (add) selected.add(i);
          else selected.delete(i);
        }}
      >
        <div ref={scroller} data-grid="" />
      </GridSwipeSelector>
    );
  }
  const element = document.createElement('div');
  document.body.append(element);
  root = createRoot(element);
  act(() => root!.render(<Grid />));
  const view = element.querySelector('[data-kit="grid-swipe-selector"]')!;
  // The constant pointerId ties the events of a slide into one gesture. Without layout the view's
  // rectangle starts at 0,0, so client coordinates are also the view's own.
  const pointer = (type: string, x: number, y: number) =>
    act(() => {
      view.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          clientX: x,
          clientY: y,
          pointerId: 1,
          buttons: type === 'pointerup' ? 0 : 1,
          pointerType: 'touch',
          isPrimary: true,
        }),
      );
    });
  // One step is 90 + 3 = 93 and half a cell is 45. Cell 5 is column 1, row 1, so its centre is (16
  // + 93 + 45, 8 + 93 + 45) = (154, 146).
  const centre = (cell: number) => [16 + (cell % 4) * 93 + 45, 8 + Math.floor(cell / 4) * 93 + 45] as const;
  /** Slides a finger through the centres of `cells`, in order. */
  const slide = (cells: number[], { lift = true } = {}) => {
    const [first, ...rest] = cells;
    pointer('pointerdown', ...centre(first!));
    // A nudge of 6 takes the pointer past the tap filter, so the drag begins, yet it stays inside
    // the first cell because 45 + 6 is below 90.
    pointer('pointermove', centre(first!)[0] + 6, centre(first!)[1]);
    for (const cell of rest) pointer('pointermove', ...centre(cell));
    // With `lift` false the gesture stays open, which auto-scrolling needs since the end of a
    // slide stops the timer.
    if (lift) pointer('pointerup', ...centre(cells.at(-1)!));
  };
  const scroller = () => element.querySelector<HTMLElement>('[data-grid]')!;
  /** A finger put down at (x, y) and moved straight down: whether the view kept the browser from scrolling. */
  const verticalTouchBlocksScroll = (x: number, y: number) => {
    const touch = (clientY: number) => [{ identifier: 1, target: view, clientX: x, clientY } as unknown as Touch];
    view.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: touch(y) }));
    // The event has to be cancelable: the selector checks that before calling preventDefault, and
    // defaultPrevented would otherwise stay false.
    const move = new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: touch(y + 40) });
    view.dispatchEvent(move);
    view.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [] }));
    return move.defaultPrevented;
  };
  return { selected, calls, slide, pointer, scroller, verticalTouchBlocksScroll };
}

const sorted = (set: Set<number>) => [...set].sort((a, b) => a - b);

describe('GridSwipeSelector', () => {
  it('selects every cell in reading order between the cells the finger passes, and undoes nothing on the way back', () => {
    const grid = render();
    // Cell 2 is reported once when the drag begins and again as the inclusive start of the first
    // range; the way back from 9 to 5 is reported in ascending order too.
    grid.slide([2, 9, 5]);
    expect(sorted(grid.selected)).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
    // 2 first, then 2..9, then 5..9 again.
    expect(grid.calls.map(([i]) => i)).toEqual([2, 2, 3, 4, 5, 6, 7, 8, 9, 5, 6, 7, 8, 9]);
  });

  // The cells end at 16 + 4 * 93 - 3 = 385, so x = 388 lies just past them. With no scrolling, x =
  // 8 is left of the padding edge 16 and y = 4 is above the top edge 8.
  it.each<[string, number, number, boolean]>([
    ['on a cell selects instead of scrolling', 60, 60, true],
    ['in the left padding scrolls', 8, 60, false],
    ['right of the last column scrolls', 16 + 4 * 93, 60, false],
    ['above the first row scrolls', 60, 4, false],
  ])('a vertical slide that starts %s', (_name, x, y, blocked) => {
    expect(render().verticalTouchBlocksScroll(x, y)).toBe(blocked);
  });

  it('deselects when the slide starts on a selected cell', () => {
    const grid = render([1, 2, 3, 4, 5, 6]);
    // Cell 2 is selected, so the whole slide deselects: the range 2 to 5 goes and 1 and 6 remain.
    grid.slide([2, 5]);
    expect(sorted(grid.selected)).toEqual([1, 6]);
    expect(grid.calls.every(([, add]) => !add)).toBe(true);
  });

  it('treats only the first cell for a move within it, and nothing for a tap', () => {
    const grid = render();
    // The nudge starts the drag and reports 6; the updates that follow find the index unchanged
    // and return early.
    grid.slide([6]);
    expect(grid.calls).toEqual([[6, true]]);
    grid.pointer('pointerdown', 100, 100);
    grid.pointer('pointerup', 100, 100);
    expect(grid.calls).toEqual([[6, true]]);
  });

  it('scrolls the grid by 3 every 16 ms while the finger rests near the bottom edge after moving down, and stops at the end', async () => {
    vi.useFakeTimers();
    const grid = render();
    grid.slide([0, 4], { lift: false });
    // The edge check runs only after the finger reaches another cell. Here y grows from 146 to
    // 560, 40 short of the bottom of the 600 high view, and that starts the timer.
    grid.pointer('pointermove', 60, 560);
    // 160 ms hold 10 ticks of 16 ms, and 10 * 3 = 30.
    await act(() => vi.advanceTimersByTimeAsync(160));
    expect(grid.scroller().scrollTop).toBe(30);
    // Another 1000 ticks would add 3000, so the position can end at exactly 2000 only if it is
    // capped there.
    await act(() => vi.advanceTimersByTimeAsync(16_000));
    expect(grid.scroller().scrollTop).toBe(2000);
    grid.pointer('pointerup', 60, 560);
  });
});
