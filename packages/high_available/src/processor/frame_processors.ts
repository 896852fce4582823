/*
 * Turns frame durations and timings into uploads: frame rates, jank episodes, scroll times and
 * frames counted by page. The processors receive their input from the data center and push results
 * back into it, so they can feed one another: jank and scroll records made here from frames are
 * summed again by the page scroll processor. Each one keeps its running state in its own fields.
 * Durations are in microseconds, while the one-second windows use the millisecond clock.
 */
import { performanceState } from '../api/performance_state';
import {
  AfterEvent,
  AppStatusEvent,
  AppStatusEventType,
  RouterEvent,
  RouterEventType,
  type BaseEvent,
} from '../event/events';
import {
  FrameData,
  FrameTimingData,
  FrameTimingDataNew,
  JankData,
  RawFrameData,
  ScrollData,
  type BaseData,
  type ScrollOffsets,
} from '../data/data';
import type { PageInfoData } from '../data/page_info_data';
import { FrameBucket } from '../data/frame_bucket';
import { PerformanceDataCenter } from '../observer/data_center';
import { PerformanceEventCenter } from '../observer/event_center';
import { BaseProcessor } from '../observer/observers';
import { PageInfoCenter } from '../observer/page_info_center';
import type { TimingObserver } from '../observer/observer_types';
import {
  FpsUploadData,
  FrameBucketUploadData,
  FrameFpsNewUploadData,
  FrameFpsUploadData,
  JankUploadData,
  ScrollUploadData,
} from '../upload_data/upload_data';
import { calFps, droppedFrames } from '../utils/fps_util';
import { isScrollByOffset } from '../utils/scroll_util';

/** Microseconds above which a frame starts a jank episode. */
export const jankFrameThreshold = 33333;
/** Microseconds of collected jank after which a frame within budget ends the episode. */
export const jankEpisodeThreshold = 100000;

const push = (data: BaseData) => PerformanceDataCenter.instance.push(data);

/** Closes a window of touched frames every second. */
export class FpsProcessor extends BaseProcessor {
  windowStart: number | undefined;
  frames: FrameData[] = [];

  subscribedDataList() {
    return [FrameData];
  }

  /**
   * No timer runs: the first frame opens the window, and the first frame more than 1000 ms later
   * closes it and opens the next.
   */
  process(data: BaseData): void {
    this.frames.push(data as FrameData);
    const now = Date.now();
    if (this.windowStart === undefined) this.windowStart = now;
    else if (now - this.windowStart > 1000) {
      this.windowStart = now;
      this.frames = [];
      push(new FpsUploadData());
    }
  }
}

/** A frame rate from the frame timings of each second. */
export class FrameFpsProcessor extends BaseProcessor {
  lastSampleTime = 0;
  samples: FrameTimingData[] = [];

  subscribedDataList() {
    return [FrameTimingData];
  }

  process(data: BaseData): void {
    this.samples.push(data as FrameTimingData);
    const now = Date.now();
    // `lastSampleTime` starts at 0, so the very first sample passes this test and is reported
    // alone. Later ones gather until more than 1000 ms have gone by.
    if (now - this.lastSampleTime <= 1000) return;
    this.lastSampleTime = now;
    // The slower of the two phases stands for the frame: build 8000 and raster 20000 count as
    // 20000.
    const durations = this.samples.flatMap((sample) =>
      sample.timings.map((timing) => Math.max(timing.buildDuration, timing.rasterDuration)),
    );
    this.samples = [];
    push(new FrameFpsUploadData(calFps(durations)));
  }
}

export class FrameFpsNewProcessor extends BaseProcessor {
  subscribedDataList() {
    return [FrameTimingDataNew];
  }

  process(): void {
    push(new FrameFpsNewUploadData());
  }
}

/** Jank episodes: from a frame over 33333 µs to the first frame within budget after 100 ms of them. */
export class JankProcessor extends BaseProcessor {
  inJank = false;
  jankFrames: FrameData[] = [];
  jankDuration = 0;

  subscribedDataList() {
    return [FrameData];
  }

  /**
   * The end of an episode is tested before the frame is added, so the frame that ends it is not
   * part of its rate. A jank record is pushed for each frame over the threshold, also in the
   * middle of an episode.
   */
  process(data: BaseData): void {
    const frame = data as FrameData;
    if (frame.duration > jankFrameThreshold) {
      this.inJank = true;
      push(new JankData(frame.duration));
    }
    if (
      this.jankDuration > jankEpisodeThreshold &&
      frame.duration < performanceState.frameBudget &&
      this.jankFrames.length > 1
    ) {
      this.jankDuration = 0;
      this.inJank = false;
      // Durations below 1 µs are left out of the rate. The list cannot become empty, as the
      // collected total is above 100000.
      const fps = calFps(this.jankFrames.map((f) => f.duration).filter((d) => d >= 1));
      push(new JankUploadData(fps, this.jankFrames[0]!.scrollOffsets, this.jankFrames.at(-1)!.scrollOffsets));
      this.jankFrames = [];
    }
    // Short frames count towards the total as well once an episode runs. After one frame of 40000,
    // seven of 10000 bring it to 110000, and the eighth ends the episode.
    if (this.inJank) {
      this.jankDuration += frame.duration;
      this.jankFrames.push(frame);
    }
  }
}

/** Frames in which a watched viewport moved. */
export class ScrollProcessor extends BaseProcessor {
  lastOffsets: ScrollOffsets | undefined;

  subscribedDataList() {
    return [FrameData];
  }

  process(data: BaseData): void {
    const frame = data as FrameData;
    if (isScrollByOffset(this.lastOffsets, frame.scrollOffsets)) push(new ScrollData(frame.duration));
    // Kept for moving and still frames alike, so each frame is compared with the one just before
    // it.
    this.lastOffsets = frame.scrollOffsets;
  }
}

/** Counts every frame of a page by the frames it took, and the scrolling ones apart. */
export class FrameDataProcessor extends BaseProcessor {
  bucket = new FrameBucket();
  scrollBucket = new FrameBucket();
  page: PageInfoData | undefined;
  lastOffsets: ScrollOffsets | undefined;

  subscribedDataList() {
    return [RawFrameData];
  }

  /**
   * Frames that come while no page is open are not counted. A page change is noticed on the next
   * frame, by object identity, so a replacement with the same url counts as a change.
   */
  process(data: BaseData): void {
    const frame = data as RawFrameData;
    const current = PageInfoCenter.instance.getCurPageInfo();
    if (!current) return;
    this.page ??= current;
    if (current !== this.page) {
      push(new FrameBucketUploadData(this.page));
      this.page = current;
      this.bucket = new FrameBucket();
      this.scrollBucket = new FrameBucket();
      // Offsets of the old page must not be compared with those of the new one, or its first frame
      // could count as scrolling.
      this.lastOffsets = undefined;
    }
    const index = bucketIndexOf(frame.duration);
    // The `!` relies on the index staying within the bucket's 0..11, which the cap in
    // `bucketIndexOf` ensures at the upper end.
    this.bucket.set(index, this.bucket.get(index)! + 1);
    if (isScrollByOffset(this.lastOffsets, frame.scrollOffsets))
      this.scrollBucket.set(index, this.scrollBucket.get(index)! + 1);
    this.lastOffsets = frame.scrollOffsets;
  }
}

/** The bucket of a frame of `duration` microseconds: frames dropped, at most 11. */
export const bucketIndexOf = (duration: number): number => Math.min(droppedFrames(duration), 11);

/** Scroll and jank time of a page, reported when the user leaves it or the app goes to the background. */
export class PageScrollDataProcessor extends BaseProcessor implements TimingObserver {
  scrollDuration = 0;
  jankDuration = 0;

  /**
   * The base constructor registers for data only, so the events need a subscription of their own.
   */
  constructor() {
    super();
    PerformanceEventCenter.instance.subscribe(this, this.subscribedEventList());
  }

  subscribedDataList() {
    return [ScrollData, JankData];
  }

  subscribedEventList() {
    return [AfterEvent, AppStatusEvent];
  }

  process(data: BaseData): void {
    if (data instanceof ScrollData) this.scrollDuration += data.duration;
    else if (data instanceof JankData) this.jankDuration += data.duration;
  }

  /**
   * Acts on the wrapped event, when the page stack has already changed: after a push the page
   * being left is the second from the top, and after a pop it is no longer on the stack, so it is
   * read from the event.
   */
  onReceivedEvent(event: BaseEvent): void {
    if (!(event instanceof AfterEvent)) return;
    const carried = event.event;
    if (carried instanceof RouterEvent) {
      if (carried.type === RouterEventType.push) this._report(PageInfoCenter.instance.getLastPageInfo());
      else if (carried.type === RouterEventType.pop) this._report(carried.pageInfo);
    } else if (carried instanceof AppStatusEvent && carried.type === AppStatusEventType.disappear) {
      this._report(PageInfoCenter.instance.getCurPageInfo());
    }
  }

  /**
   * Sends nothing when both totals are 0. Otherwise it clears them before pushing, so the next
   * page starts from zero; 2500 µs of scrolling and 40000 µs of jank go out as 2 and 40 ms.
   */
  private _report(page: PageInfoData | undefined): void {
    const scroll = Math.max(this.scrollDuration, 0);
    const jank = Math.max(this.jankDuration, 0);
    if (scroll === 0 && jank === 0) return;
    this.scrollDuration = 0;
    this.jankDuration = 0;
    push(new ScrollUploadData(Math.trunc(scroll / 1000), Math.trunc(jank / 1000), page));
  }
}
