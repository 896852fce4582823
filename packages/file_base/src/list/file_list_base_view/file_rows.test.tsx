// @vitest-environment happy-dom
import { act, Profiler } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileModel } from '@nimbo/base_sdk';
import { fileOf } from '../../testing/rows';
import { fileGridOf } from './file_grid';
import { FileRows, type FileRowsProps } from './file_rows';

const files = (count: number, from = 0) => Array.from({ length: count }, (_, i) => fileOf({ fileId: `f${from + i}` }));

let root: Root | null = null;
let frame: HTMLElement;

beforeEach(() => {
  // React's act warns unless this flag is set on the global object.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // happy-dom does no layout, so element sizes are stubbed on the prototype: a 600 px viewport
  // with rows 66 px high. The expected ids and counts below follow from these numbers.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(66);
  frame = document.createElement('div');
  frame.setAttribute('data-kit', 'pull-to-refresh');
  document.body.append(frame);
});
afterEach(() => {
  // The tree unmounts before its container leaves the document, and the optional call covers a
  // test that failed before it made a root.
  act(() => root?.unmount());
  root = null;
  frame.remove();
  vi.restoreAllMocks();
});

/**
 * Mounts list-layout rows in the shared frame and returns handles on them. Each redraw goes to the
 * same root, so it updates the mounted list instead of starting a new one, and `keyOf` keeps its
 * identity between draws.
 */
function drawRows(entries: readonly FileModel[], keyOf: (entry: FileModel) => string) {
  const props = (rows: readonly FileModel[]): FileRowsProps => ({
    entries: rows,
    layout: 'list',
    grid: fileGridOf({ tablet: false, landscape: false }),
    keyOf,
    renderEntry: (entry) => <span data-file-id={entry.fileId} />,
    lastRowPadding: 0,
    onEndReached: () => undefined,
  });
  root = createRoot(frame);
  act(() => root!.render(<FileRows {...props(entries)} />));
  return {
    redraw: (rows: readonly FileModel[]) => act(() => root!.render(<FileRows {...props(rows)} />)),
    scrollTo: (top: number) => {
      frame.scrollTop = top;
      // The act flushes the updates the scroll causes, so `shownIds` can be read straight
      // afterwards.
      act(() => void frame.dispatchEvent(new Event('scroll')));
    },
    shownIds: () => [...frame.querySelectorAll('[data-file-id]')].map((e) => e.getAttribute('data-file-id')),
  };
}

describe('The rows of a large folder', () => {
  it('read the keys of the whole folder once per set of rows, not on each scrolled frame', () => {
    const keyOf = vi.fn((entry: FileModel) => entry.fileId);
    const rows = drawRows(files(10_000), keyOf);
    // Drops the calls of the first draw, which may read every key once.
    keyOf.mockClear();
    // Twenty steps end at 16,000 px. With 66 px rows the viewport then spans rows 242 to 251,
    // which is why f250 must be shown.
    for (let i = 1; i <= 20; i++) rows.scrollTo(i * 800);
    // The rows drawn on each frame, not 10,000 a frame.
    expect(keyOf.mock.calls.length).toBeLessThan(2_000);
    expect(rows.shownIds()).toContain('f250');
  });

  it('follow new rows: a row put at the head shifts the rows shown', () => {
    const keyOf = (entry: FileModel) => entry.fileId;
    const first = files(300);
    const rows = drawRows(first, keyOf);
    rows.redraw([fileOf({ fileId: 'new' }), ...first]);
    expect(rows.shownIds().slice(0, 3)).toEqual(['new', 'f0', 'f1']);
    // Dropping the first entry of `first` takes away both "new" and f0, so f1 moves to the head.
    rows.redraw(first.slice(1));
    expect(rows.shownIds().slice(0, 2)).toEqual(['f1', 'f2']);
  });
});

describe('The first draw of a list', () => {
  it.each([
    // The 600 px of 66 px rows that can be seen.
    ['known before the rows', true, 10],
    ['learnt after the first draw', false, 0],
  ])('with its scrolling element %s draws that many rows at once', async (_name, known, count) => {
    let firstDraw: number | null = null;
    const onRender = (_id: string, phase: string) => {
      // Counts at the mount commit; after act returns, effects have already run and may have added
      // rows.
      if (phase === 'mount') firstDraw = frame.querySelectorAll('[role="listitem"]').length;
    };
    root = createRoot(frame);
    act(() =>
      root!.render(
        <Profiler id="rows" onRender={onRender}>
          <FileRows
            entries={files(300)}
            layout="list"
            grid={fileGridOf({ tablet: false, landscape: false })}
            keyOf={(entry) => entry.fileId}
            renderEntry={(entry) => <span data-file-id={entry.fileId} />}
            lastRowPadding={0}
            onEndReached={() => undefined}
            {...(known ? { scroller: () => frame } : {})}
          />
        </Profiler>,
      ),
    );
    // 600 / 66 is just over 9, so a tenth row is partly visible.
    expect(firstDraw).toBe(count);
    // A frame later, the rows beyond the visible ones too.
    await act(() => new Promise((done) => requestAnimationFrame(done)));
    // Both cases end alike: the 10 visible rows and 6 beyond them.
    expect(frame.querySelectorAll('[role="listitem"]')).toHaveLength(16);
  });
});

describe('Rows not measured yet', () => {
  it('are taken at the height of the first row measured, so the list has its whole height at once', () => {
    // Differs from the 66 px of the shared setup, so the total of 22,200 px can come from the
    // measured height alone.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(74);
    drawRows(files(300), (entry) => entry.fileId);
    expect(frame.querySelector<HTMLElement>('[role="list"]')!.style.height).toBe(`${300 * 74}px`);
  });
});
