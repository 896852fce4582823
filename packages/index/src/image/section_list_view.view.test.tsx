// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshController, fastScrollSettleMs } from '@nimbo/ui_kit';
import { enableActEnvironment } from '@nimbo/test_support';
import { SectionListView } from './section_list_view';

/**
 * Scrolls the list by one short and one long step, and checks which rows are in the document right
 * after the step and again once the settle time has passed. Heights are faked because happy-dom
 * does no layout: with 400 entries of 100 px, a scroll offset divided by the row height gives the
 * entry at the top of the view. Timers are faked too, so the list settles only when the test
 * advances them.
 */
const entries = Array.from({ length: 400 }, (_, i) => (i % 10 === 0 ? `day ${i}` : i));
const rowHeight = 100;

describe('SectionListView flung farther than a screen a step', () => {
  let root: Root;
  let controller: RefreshController;

  beforeEach(() => {
    enableActEnvironment();
    vi.useFakeTimers();
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(rowHeight);
    controller = new RefreshController();
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    act(() =>
      root.render(
        <SectionListView<string | number>
          entries={entries}
          isSection={(e) => typeof e === 'string'}
          section={(e) => <h3>{e}</h3>}
          item={(e) => <span>{e}</span>}
          estimate={() => rowHeight}
          keyOf={(e) => String(e)}
          placeholder="bare"
          controller={controller}
          onRefresh={() => undefined}
          onLoad={() => undefined}
          footer={null}
        />,
      ),
    );
  });

  afterEach(() => {
    act(() => root.unmount());
    controller.dispose();
    document.body.replaceChildren();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const scroller = () => document.querySelector<HTMLElement>('[data-kit="pull-to-refresh"]')!;
  const scrollTo = (top: number) =>
    act(() => {
      scroller().scrollTop = top;
      scroller().dispatchEvent(new Event('scroll'));
    });
  const drawn = () =>
    [...document.querySelectorAll<HTMLElement>('[data-index]')].map((r) => Number(r.dataset['index']));
  const placeholder = () => document.querySelector('.bare') !== null;

  it.each([
    // A step under a screen draws the rows in view at once.
    [500, false],
    // Farther, the rows drawn stay and the placeholder shows around them until the list settles.
    [20_000, true],
  ])('a step to %i px holds the rows drawn: %s', (top, held) => {
    const before = drawn();
    expect(before).toContain(0);
    scrollTo(top);
    // Entry 5 for the 500 px step, entry 200 for the 20,000 px one.
    const inView = Math.floor(top / rowHeight);
    expect(drawn()).toEqual(held ? before : expect.arrayContaining([inView]));
    expect(placeholder()).toBe(held);
    // Past two screens the "to top" button shows.
    expect(document.querySelector('[data-kit="to-top"]') !== null).toBe(top > 2 * window.innerHeight);
    // Settling ends the flying state, which renews the range extractor, so the rows in view are
    // drawn without another scroll event.
    act(() => vi.advanceTimersByTime(fastScrollSettleMs));
    expect(drawn()).toContain(inView);
    // Entry 0 has to go after the short step too: at 500 px the view starts at entry 5, and the
    // overscan of 4 reaches back only to entry 1.
    expect(drawn()).not.toContain(0);
    expect(placeholder()).toBe(false);
  });
});
