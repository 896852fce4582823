// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TransferTaskState } from '@nimbo/base_sdk';
import { renderPage, settle, type Rendered } from '@nimbo/test_support';
import { TransferTabControlUtils } from '../component/transfer_tab_control_utils';
import { TransferPage } from '../pages/transfer_page';
import { FakeTaskManager, setUpTransferViewTests, task } from '../testing/transfer_views';
import { FlingWatch, flungRuns, listRest } from './fling_rows';

// With a viewport of 600, a move is far from 300 pixels on, and it takes two far moves in a row to
// make a fling.
describe('Telling a fling', () => {
  // Each step: offset, viewport height, scrolling; then whether the list is flung after it.
  it.each<[string, [number, number, boolean][], boolean[]]>([
    [
      'a single jump is no fling',
      [
        [0, 600, true],
        [400, 600, true],
      ],
      [false, false],
    ],
    [
      'two moves of half a screen are',
      [
        [0, 600, true],
        [300, 600, true],
        [600, 600, true],
      ],
      [false, false, true],
    ],
    [
      'upwards too',
      [
        [3000, 600, true],
        [2700, 600, true],
        [2400, 600, true],
      ],
      [false, false, true],
    ],
    [
      'the same offset asked again answers the same',
      [
        [0, 600, true],
        [300, 600, true],
        [600, 600, true],
        [600, 600, true],
      ],
      [false, false, true, true],
    ],
    [
      'a slower move ends it',
      [
        [0, 600, true],
        [300, 600, true],
        [600, 600, true],
        [650, 600, true],
      ],
      [false, false, true, false],
    ],
    [
      'a stop ends it and starts counting again',
      [
        [0, 600, true],
        [300, 600, true],
        [600, 600, false],
        [900, 600, true],
        [1200, 600, true],
      ],
      [false, false, false, false, true],
    ],
    [
      'a list not measured yet is never flung',
      [
        [0, 0, true],
        [300, 0, true],
        [600, 0, true],
      ],
      [false, false, false],
    ],
  ])('%s', (_name, steps, flung) => {
    // One watch follows the whole sequence, because each answer depends on the moves before it.
    // For 0, 300, 600, 650: the first offset has nothing to compare with, 300 is the first far
    // move, 600 the second and so a fling, and 650 moves just 50 and ends it. After a stop at 600,
    // that offset is the new base, so 900 counts as a first far move and 1200 as the second.
    const watch = new FlingWatch();
    expect(steps.map(([offset, viewport, scrolling]) => watch.update(offset, viewport, scrolling))).toEqual(flung);
  });

  it.each([
    ['no rows', [], []],
    [
      'touching rows join',
      [
        { start: 0, end: 63 },
        { start: 63, end: 126 },
      ],
      [{ start: 0, end: 126 }],
    ],
    [
      'a head between them parts them',
      [
        { start: 0, end: 63 },
        { start: 103, end: 166 },
      ],
      [
        { start: 0, end: 63 },
        { start: 103, end: 166 },
      ],
    ],
  ])('stretches of outlined rows: %s', (_name, rows, runs) => {
    // A row starting at 63 joins one that ends at 63; one starting at 103 leaves a gap of 40 and
    // opens a new stretch.
    expect(flungRuns(rows)).toEqual(runs);
  });
});

describe('A flung list', () => {
  setUpTransferViewTests();
  let download: FakeTaskManager;
  beforeEach(() => {
    download = new FakeTaskManager(false);
    TransferTabControlUtils.resetForTests();
    // At 63 pixels a row, 300 rows make 18,900 pixels, far more than the deepest scroll here, so
    // the end of the list never limits a move.
    for (let i = 0; i < 300; i++) download.doneTasks.push(task('download', { state: TransferTaskState.done }));
    // A slow test machine must not end the scroll between two steps.
    listRest.ms = 60_000;
  });
  afterEach(() => {
    // The value belongs to the module and is shared by all tests, so it goes back to its normal
    // 150.
    listRest.ms = 150;
  });

  async function open(): Promise<Rendered> {
    const r = renderPage(
      <TransferPage
        tabIndex={1}
        uploadManager={new FakeTaskManager(true).asManager}
        downloadManager={download.asManager}
        hasAccessToken
        effects={{ shareUploads: () => undefined, shareDownloads: async () => true, openDetails: async () => true }}
      />,
    );
    await settle();
    return r;
  }

  // Picks the list in the tab view that isn't hidden, and looks it up afresh on each call, so no
  // element from an earlier draw is held.
  const list = (r: Rendered) =>
    r.element.ownerDocument.querySelector<HTMLElement>('[data-transfer-tab-view]:not([hidden]) [data-transfer-list]')!;
  // Attributes are strings, so the ids become numbers before they are compared with task ids.
  const drawnIds = (r: Rendered) =>
    [...list(r).querySelectorAll<HTMLElement>('[data-transfer-row]')].map((row) => Number(row.dataset['transferRow']));
  // Counts boxes, not rows: one box stands for a whole stretch of touching rows.
  const outlines = (r: Rendered) => list(r).querySelectorAll('[data-transfer-fling]').length;
  /** The task id of the done row at `top`, under the done head (the list is 600 high here). */
  const idsAt = (top: number) => {
    // The head takes 40 pixels and each row 63, so 1260 gives floor(1220 / 63) = 19, the twentieth
    // task. Above 40 pixels the index is -1 and the slice is empty, which any list of ids
    // contains.
    const first = Math.floor((top - 40) / 63);
    return download.doneTasks.slice(first, first + 1).map((t) => t.taskId);
  };

  async function scrollTo(r: Rendered, top: number): Promise<void> {
    // The offset is set before the event goes out, so that handlers find the new position on the
    // element. `act` lets the resulting redraw finish before the test looks.
    list(r).scrollTop = top;
    await act(async () => {
      list(r).dispatchEvent(new Event('scroll'));
    });
    await settle();
  }

  it('draws outlines for rows coming into view, keeps drawn rows, and draws the rows once it stops', async () => {
    const r = await open();
    // This move is far, but it is the first one, so rows are still drawn in full.
    await scrollTo(r, 1260);
    const before = drawnIds(r);
    expect(before).toEqual(expect.arrayContaining(idsAt(1260)));
    expect(outlines(r)).toBe(0);

    // Ten rows further: the rows still in range stay drawn, none comes in while flung.
    await scrollTo(r, 1890);
    expect(outlines(r)).toBeGreaterThan(0);
    const kept = drawnIds(r);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.every((id) => before.includes(id))).toBe(true);
    // The bottom of the screen, past what was drawn before.
    const entering = idsAt(2400);
    expect(before).not.toEqual(expect.arrayContaining(entering));
    expect(kept).not.toEqual(expect.arrayContaining(entering));

    // Slowing down (a third of a screen) draws every row in full.
    await scrollTo(r, 2100);
    // This move is 210 pixels, under the limit of 300, so the fling ends although the list still
    // counts as scrolling.
    expect(outlines(r)).toBe(0);
    expect(drawnIds(r)).toEqual(expect.arrayContaining([...idsAt(2100), ...entering]));
  });

  it('draws every row once the scroll stops', async () => {
    // Replaces the long rest set before each test, so that the scroll can end by itself.
    listRest.ms = 50;
    const r = await open();
    await scrollTo(r, 1260);
    await scrollTo(r, 1890);
    // Waits twice the rest time without another scroll event. Outlines aren't checked before this,
    // since a rest of 50 ms may already have passed on a slow machine.
    await act(() => new Promise((done) => setTimeout(done, 100)));
    expect(outlines(r)).toBe(0);
    expect(drawnIds(r)).toEqual(expect.arrayContaining([...idsAt(1890), ...idsAt(2400)]));
  });

  it('draws every row of a slow scroll', async () => {
    const r = await open();
    // Steps of 20 pixels never come near the limit of 300, so each of them must leave every row in
    // full.
    for (let top = 20; top <= 400; top += 20) {
      await scrollTo(r, top);
      expect(outlines(r)).toBe(0);
      expect(drawnIds(r)).toEqual(expect.arrayContaining(idsAt(top)));
    }
  });
});
