// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FirstContentfulPaintTimeRecorder,
  FirstPaintTimeRecorder,
  InteractionTimeRecorder,
} from './page_time_recorders';
import { Performance } from '../api/performance';
import {
  AppStatusEvent,
  AppStatusEventType,
  RenderEvent,
  RenderEventType,
  RouterEvent,
  RouterEventType,
} from '../event/events';
import { FirstContentfulPaintData, FirstPaintTimeData, InteractionTimeData, type PageTimeData } from '../data/data';
import { PageInfoData } from '../data/page_info_data';
import { PerformanceDataCenter } from '../observer/data_center';
import type { ClassOf } from '../observer/observer_types';
import { ContentfulValidator } from '../utils/contentful_validator';
import { CoverCalculate } from '../utils/cover_calculate';

/**
 * Both values are read by the mocks at call time, so a test can reassign them midway to change
 * what later frames see.
 */
let content = true;
let coverage = { width: 0, height: 0 };
beforeEach(() => {
  // The clock starts at 0, so expected times are plain milliseconds: a frame drawn by
  // `frameAt(10)` is recorded as 10.
  vi.useFakeTimers({ now: 0 });
  content = true;
  coverage = { width: 0, height: 0 };
  vi.spyOn(ContentfulValidator.prototype, 'hasContent').mockImplementation(() => content);
  vi.spyOn(CoverCalculate.prototype, 'calculateCoverage').mockImplementation(() => coverage);
});
afterEach(() => {
  Performance.resetForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Registers a processor for one kind of data and collects its page ids and times in `got`. The
 * test makes the recorder itself; the returned helpers reach it only through
 * `Performance.pushEvent`.
 */
function setUp(kind: ClassOf<PageTimeData>) {
  const got: { pageId: string; time: number }[] = [];
  PerformanceDataCenter.instance.registerProcessor(
    {
      subscribedDataList: () => [kind],
      process: (data) => {
        const { pageId, time } = data as FirstPaintTimeData;
        got.push({ pageId, time: time.getTime() });
      },
    },
    [kind],
  );
  const view = document.createElement('div');
  const push = (pageId: string) =>
    Performance.pushEvent(new RouterEvent(RouterEventType.push, new PageInfoData(`/${pageId}`, pageId)));
  const pop = () => Performance.pushEvent(new RouterEvent(RouterEventType.pop));
  const begin = () => Performance.pushEvent(new RenderEvent(RenderEventType.beginFrame, undefined, performance.now()));
  const end = () => Performance.pushEvent(new RenderEvent(RenderEventType.endFrame, view));
  // Setting the system time moves the clock without firing timers, so a quiet interval can end
  // only through `advanceTimersByTime`.
  const frameAt = (ms: number) => {
    vi.setSystemTime(ms);
    begin();
    end();
  };
  return { got, push, pop, frameAt, end };
}

describe('first paint and first contentful paint', () => {
  it('records the first frame after each push, tied to that page', () => {
    new FirstPaintTimeRecorder();
    const { got, push, frameAt } = setUp(FirstPaintTimeData);
    // No page has been pushed yet, so this frame must leave no record.
    frameAt(5);
    push('a');
    frameAt(10);
    frameAt(20);
    push('b');
    frameAt(30);
    expect(got).toEqual([
      { pageId: 'a', time: 10 },
      { pageId: 'b', time: 30 },
    ]);
  });

  it('waits for a frame with content before the contentful paint', () => {
    new FirstContentfulPaintTimeRecorder();
    const { got, push, frameAt } = setUp(FirstContentfulPaintData);
    push('a');
    // The frames at 10 and 20 are empty and leave the recorder waiting; the one at 30 is recorded
    // and ends the wait, so the one at 40 adds nothing.
    content = false;
    frameAt(10);
    frameAt(20);
    content = true;
    frameAt(30);
    frameAt(40);
    expect(got).toEqual([{ pageId: 'a', time: 30 }]);
  });
});

describe('InteractionTimeRecorder', () => {
  // Matches the recorder's fallback interval, which applies when no configuration sets another.
  const interval = 1000;
  const start = () => {
    new InteractionTimeRecorder();
    return setUp(InteractionTimeData);
  };

  it('ends at the frame that covers the screen, once', () => {
    const { got, push, frameAt } = start();
    push('a');
    frameAt(100);
    // Both limits are passed (0.7 > 0.6 and 0.9 > 0.8), so the frame at 200 finishes the page and
    // cancels its own quiet timer. Neither the next frame nor the two idle seconds may add a
    // second result.
    coverage = { width: 0.7, height: 0.9 };
    frameAt(200);
    frameAt(300);
    vi.advanceTimersByTime(interval * 2);
    expect(got).toEqual([{ pageId: 'a', time: 200 }]);
  });

  // Each case puts one side exactly on its limit, which is not enough because the comparisons are
  // strict.
  it.each([
    ['too narrow', { width: 0.6, height: 0.9 }],
    ['too short', { width: 1, height: 0.8 }],
  ])('a cover %s does not end it: the last frame before a quiet second does', (_label, cover) => {
    const { got, push, frameAt } = start();
    push('a');
    coverage = cover;
    frameAt(100);
    vi.advanceTimersByTime(interval - 1);
    // Drawn 999 ms after the first frame, this one restarts the quiet second. The timer then fires
    // at 2099, yet the recorded time is that of the frame, 1099.
    frameAt(1099);
    vi.advanceTimersByTime(interval - 1);
    expect(got).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(got).toEqual([{ pageId: 'a', time: 1099 }]);
  });

  // Missing content lets the timer fire and is rejected then, while a pop or the background
  // cancels the timer beforehand.
  it.each([
    ['a page without content', () => (content = false)],
    ['a pop', (pop: () => void) => pop()],
    ['the background', () => Performance.pushEvent(new AppStatusEvent(AppStatusEventType.disappear))],
  ])('records nothing for %s within the quiet second', (_label, act) => {
    const { got, push, pop, frameAt } = start();
    push('a');
    frameAt(100);
    act(pop);
    vi.advanceTimersByTime(interval * 3);
    expect(got).toEqual([]);
  });

  describe('a page that takes 5 ms to walk, drawn every 16 ms', () => {
    const slowWalks = () => {
      const counter = { walks: 0 };
      vi.spyOn(CoverCalculate.prototype, 'calculateCoverage').mockImplementation(() => {
        counter.walks++;
        // The walk itself moves the clock, so the recorder measures a cost of 5 ms and waits 50 ms
        // from the walk's start before the next one.
        vi.advanceTimersByTime(5);
        return coverage;
      });
      return counter;
    };
    const frames = (end: () => void, count: number) => {
      for (let i = 0; i < count; i++) {
        vi.advanceTimersByTime(16);
        end();
      }
    };

    it('is walked on a tenth of the time at most and still ends soon after it is covered', () => {
      const counter = slowWalks();
      const { got, push, end } = start();
      push('a');
      frames(end, 60);
      // After a walk starting at s, frames end at s+21, s+37 and s+53, and only the last is past
      // s+50. Every third frame is walked, which makes 20 walks in 60 frames.
      expect(counter.walks).toBeGreaterThanOrEqual(10);
      expect(counter.walks).toBeLessThanOrEqual(20);
      coverage = { width: 1, height: 1 };
      const coveredAt = Date.now();
      frames(end, 5);
      expect(got).toHaveLength(1);
      // The worst case adds the 50 ms wait, one 16 ms frame gap and the 5 ms walk, as a covered
      // page is stamped after its walk.
      expect(got[0]!.time - coveredAt).toBeLessThanOrEqual(50 + 16 + 5);
    });

    it('a cover on a frame left unwalked, then quiet: that frame is the result', () => {
      slowWalks();
      const { got, push, end } = start();
      push('a');
      // This frame is walked at 16 ms, which blocks walks until 66. The covered frame below comes
      // at 37, so only the quiet interval can report it.
      frames(end, 1);
      coverage = { width: 1, height: 1 };
      frames(end, 1);
      const last = Date.now();
      vi.advanceTimersByTime(interval);
      expect(got).toEqual([{ pageId: 'a', time: last }]);
    });
  });

  it('a push before the quiet second ends times the new page from its own frames', () => {
    const { got, push, frameAt } = start();
    push('a');
    frameAt(100);
    // The timer of page a is still pending here; when it fires it finds page b current and records
    // nothing.
    push('b');
    vi.advanceTimersByTime(interval * 2);
    expect(got).toEqual([]);
    frameAt(3000);
    vi.advanceTimersByTime(interval);
    expect(got).toEqual([{ pageId: 'b', time: 3000 }]);
  });
});
