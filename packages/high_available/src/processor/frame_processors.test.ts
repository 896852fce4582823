/*
 * Checks the frame processors and their helpers with hand-made durations in microseconds. Some
 * tests call `process` directly, others send events through `Performance`; the results are read
 * from arrays that `uploads` and `dataOf` fill as the data center delivers. Processors register
 * themselves when made, so making one is enough to connect its output, and shared state is reset
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Performance } from '../api/performance';
import { FrameData, JankData, RawFrameData, ScrollData, type BaseData } from '../data/data';
import { PageInfoData } from '../data/page_info_data';
import { FrameBucket } from '../data/frame_bucket';
import {
  AppStatusEvent,
  AppStatusEventType,
  RenderEvent,
  RenderEventType,
  RouterEvent,
  RouterEventType,
  UserInputEvent,
} from '../event/events';
import { PerformanceDataCenter } from '../observer/data_center';
import type { ClassOf } from '../observer/observer_types';
import { FpsRecorder } from '../recorder/fps_recorders';
import { JankUploadData, ScrollUploadData, type BaseUploadData } from '../upload_data/upload_data';
import { calFps } from '../utils/fps_util';
import { isScrollByOffset, tooSmall } from '../utils/scroll_util';
import { JankProcessor, PageScrollDataProcessor, ScrollProcessor, bucketIndexOf } from './frame_processors';

afterEach(() => Performance.resetForTests());

/**
 * Returns a live array: it is empty at first and grows as matching uploads are delivered, so a
 * test can hold it before it acts.
 */
function uploads<T extends BaseUploadData>(type: ClassOf<T>): T[] {
  const got: T[] = [];
  PerformanceDataCenter.instance.registerUploader(
    { subscribedDataList: () => [type], upload: (data) => void got.push(data as T) },
    [type],
  );
  return got;
}

function dataOf<T extends BaseData>(type: ClassOf<T>): T[] {
  const got: T[] = [];
  PerformanceDataCenter.instance.registerProcessor(
    { subscribedDataList: () => [type], process: (data) => void got.push(data as T) },
    [type],
  );
  return got;
}

// With a 16666 µs budget, a 40000 µs frame takes three slots of a 60 Hz screen, so three such
// frames fill nine and give 3 × 60 / 9 = 20. A 150000 µs frame takes ten slots and a 10000 µs
// frame one, hence 2 × 60 / 11.
describe('calFps', () => {
  it.each([
    [[], 0],
    [[10000, 16000, 16666], 60],
    [[40000, 40000, 40000], 20],
    [[150000, 10000], (2 * 60) / 11],
  ])('%j µs gives %d fps', (durations, fps) => {
    expect(calFps(durations, 16666)).toBeCloseTo(fps, 10);
  });
});

describe('JankProcessor', () => {
  const run = (durations: number[]) => {
    const episodes = uploads(JankUploadData);
    const janky = dataOf(JankData);
    const processor = new JankProcessor();
    // Each frame carries its duration as the offset under key '1', so the offsets in an upload
    // show which frame they came from.
    for (const d of durations) processor.process(new FrameData(d, new Map([['1', d]])));
    return { episodes, janky };
  };

  // Three frames collect 120000 µs, above the 100000 limit, so the 10000 frame closes the episode.
  // It is checked before it would be added, which is why the end offset is 40000.
  it('40000 × 3 then 10000 is one episode at 20 fps without the last frame', () => {
    const { episodes } = run([40000, 40000, 40000, 10000]);
    expect(episodes.map((e) => e.fps)).toEqual([20]);
    expect(episodes[0]!.endOffsets?.get('1')).toBe(40000);
  });

  // After the first frame the total is high enough but only one frame is collected, and an episode
  // needs two to end. The first short frame therefore joins, and the second closes it.
  it('150000 then 10000, 10000: the first short frame joins, the second ends at 2 × 60 / 11', () => {
    const { episodes } = run([150000, 10000, 10000]);
    expect(episodes).toHaveLength(1);
    expect(episodes[0]!.fps).toBeCloseTo(120 / 11, 10);
  });

  it.each([
    [33333, 0],
    [33334, 1],
  ])('a frame of %i µs makes %i jank records', (duration, count) => {
    expect(run([duration]).janky).toHaveLength(count);
  });
});

describe('frame buckets and viewports', () => {
  // 500000 µs drops far more than 11 frames and lands in the last bucket; 40000 µs spans three
  // slots, so two are dropped.
  it.each([
    [500000, 11],
    [16666, 0],
    [40000, 2],
  ])('a %i µs frame lands in bucket %i', (duration, index) => {
    expect(bucketIndexOf(duration)).toBe(index);
  });

  it('a bucket ignores indexes outside 0..11 and prints its counters', () => {
    const bucket = new FrameBucket();
    expect(bucket.isEmpty).toBe(true);
    bucket.set(12, 5);
    bucket.set(11, 2);
    expect([bucket.get(12), bucket.get(11)]).toEqual([undefined, 2]);
    expect(bucket.toString()).toBe('[0,0,0,0,0,0,0,0,0,0,0,2]');
  });

  // Widths and heights count separately: 99 of 400 and 199 of 800 are each one below a quarter. A
  // root without width makes its viewport too small whatever its size.
  it.each([
    [{ width: 400, height: 800 }, { width: 400, height: 600 }, false],
    [{ width: 400, height: 800 }, { width: 99, height: 600 }, true],
    [{ width: 400, height: 800 }, { width: 400, height: 199 }, true],
    [{ width: 0, height: 800 }, { width: 400, height: 600 }, true],
  ])('root %j, viewport %j: too small %s', (root, viewport, expected) => {
    expect(tooSmall(root, viewport)).toBe(expected);
  });

  // Without earlier offsets there is no movement, and neither is there when the set of viewports
  // differs, even though viewport '1' went from 0 to 5 in the last case.
  it.each([
    [undefined, new Map([['1', 0]]), false],
    [new Map([['1', 0]]), new Map([['1', 0]]), false],
    [new Map([['1', 0]]), new Map([['1', 5]]), true],
    [
      new Map([['1', 0]]),
      new Map([
        ['1', 5],
        ['2', 0],
      ]),
      false,
    ],
  ])('%j to %j moved: %s', (a, b, moved) => {
    expect(isScrollByOffset(a, b)).toBe(moved);
  });

  // The first frame has nothing to compare with, the second goes from 0 to 40, the third stays at
  // 40 and the fourth goes on to 80.
  it('the scroll processor reports the frames in which a viewport moved', () => {
    const scrolls = dataOf(ScrollData);
    const processor = new ScrollProcessor();
    for (const [duration, offset] of [
      [10, 0],
      [20, 40],
      [30, 40],
      [40, 80],
    ])
      processor.process(new FrameData(duration!, new Map([['1', offset!]])));
    expect(scrolls.map((s) => s.duration)).toEqual([20, 40]);
  });
});

describe('PageScrollDataProcessor', () => {
  const page = (url: string) => new RouterEvent(RouterEventType.push, new PageInfoData(url));

  it.each([
    ['a push, for the page below', () => Performance.pushEvent(page('/c')), '/b'],
    ['a pop, for the page taken off', () => Performance.pushEvent(new RouterEvent(RouterEventType.pop)), '/b'],
    [
      'the background, for the current page',
      () => Performance.pushEvent(new AppStatusEvent(AppStatusEventType.disappear)),
      '/b',
    ],
  ])('reports on %s', (_label, leave, url) => {
    const reports = uploads(ScrollUploadData);
    const processor = new PageScrollDataProcessor();
    Performance.pushEvent(page('/a'));
    Performance.pushEvent(page('/b'));
    // The pushes of '/a' and '/b' reach the processor too, but with no scroll or jank time
    // collected it reports nothing.
    expect(reports).toEqual([]);
    processor.process(new ScrollData(2500));
    processor.process(new JankData(40000));
    leave();
    // Microseconds become whole milliseconds, rounded down: 2500 gives 2 and 40000 gives 40.
    expect(reports.map((r) => [r.pageInfoData.url, r.scrollTime, r.jankTime])).toEqual([[url, 2, 40]]);
  });
});

describe('FpsRecorder', () => {
  it('an untouched page makes raw frames only; a touch makes frame data until the next route change', () => {
    const raw = dataOf(RawFrameData);
    const touched = dataOf(FrameData);
    new FpsRecorder();
    const frame = () => {
      Performance.pushEvent(new RenderEvent(RenderEventType.beginFrame));
      Performance.pushEvent(new RenderEvent(RenderEventType.endFrame));
    };
    frame();
    Performance.pushEvent(new UserInputEvent({ type: 'pointerdown' }));
    frame();
    Performance.pushEvent(new RouterEvent(RouterEventType.push, new PageInfoData('/x')));
    frame();
    // All three frames make raw data; only the second falls between the touch and the route push.
    expect([raw.length, touched.length]).toEqual([3, 1]);
  });
});
