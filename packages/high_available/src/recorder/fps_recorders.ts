import {
  RenderEvent,
  RenderEventType,
  RouterEvent,
  RouterEventType,
  UserInputEvent,
  type BaseEvent,
  type RenderView,
} from '../event/events';
import {
  FrameData,
  FrameTimingData,
  FrameTimingDataNew,
  RawFrameData,
  type FrameTiming,
  type ScrollOffsets,
} from '../data/data';
import { PerformanceDataCenter } from '../observer/data_center';
import { BaseRecorder } from '../observer/observers';
import { getScrollRenderObject, scrollPositionOf, viewportKey } from '../utils/scroll_util';

export const maxSearchCount = 10;

const isPointerDown = (event: UserInputEvent): boolean => event.event.type === 'pointerdown';

/** Each frame's search, by its end event. */
const searches = new WeakMap<RenderEvent, { root: RenderView; found: readonly Element[] }>();

/** The page's viewports, searched once for every recorder that asks within `frame`. */
function viewportsOf(root: RenderView, frame: RenderEvent | undefined): Element[] {
  const done = frame && searches.get(frame);
  if (done && done.root === root) return [...done.found];
  const found = getScrollRenderObject(root);
  if (frame) searches.set(frame, { root, found });
  return [...found];
}

/** The touch state and the viewport search the three frame recorders share. */
abstract class TouchedFrameRecorder extends BaseRecorder {
  isTouched = false;
  needSearch = true;
  searchCount = 0;
  renderViewPortList: Element[] = [];

  subscribedEventList() {
    return [RenderEvent, RouterEvent, UserInputEvent];
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof UserInputEvent) {
      if (isPointerDown(event)) this.isTouched = true;
    } else if (event instanceof RouterEvent) {
      if (event.type !== RouterEventType.pop && event.type !== RouterEventType.push) return;
      this.isTouched = false;
      this.needSearch = true;
      this.searchCount = 0;
      this.onRoute(event);
    } else if (event instanceof RenderEvent) {
      this.onFrame(event);
    }
  }

  protected onRoute(_event: RouterEvent): void {}
  protected abstract onFrame(event: RenderEvent): void;

  /**
   * The watched viewports' offsets, read together once per frame; absent when none is watched.
   * Recorders that search in the same frame (`frame`, its end event) share one walk of the page.
   */
  getScrollOffset(root: RenderView, frame?: RenderEvent): ScrollOffsets | undefined {
    if (this.needSearch && this.searchCount < maxSearchCount) {
      this.renderViewPortList = viewportsOf(root, frame);
      this.searchCount++;
    }
    if (this.renderViewPortList.length === 0) return undefined;
    this.needSearch = false;
    const offsets: ScrollOffsets = new Map();
    for (const viewport of this.renderViewPortList) {
      if (!viewport.isConnected) {
        this.needSearch = true;
        this.searchCount = 0;
        continue;
      }
      offsets.set(viewportKey(viewport), scrollPositionOf(viewport));
    }
    return offsets;
  }
}

/** Frame durations, from each begin-frame to its end-frame, in microseconds. */
export class FpsRecorder extends TouchedFrameRecorder {
  private _startedAt: number | null = null;

  protected onFrame(event: RenderEvent): void {
    if (event.type === RenderEventType.beginFrame) {
      // From the frame's start, so every callback of the frame counts.
      this._startedAt = event.timeStamp;
      return;
    }
    const offsets = this.isTouched && event.renderView ? this.getScrollOffset(event.renderView, event) : undefined;
    if (this._startedAt === null) return;
    const duration = Math.round((performance.now() - this._startedAt) * 1000);
    this._startedAt = null;
    const center = PerformanceDataCenter.instance;
    center.push(new RawFrameData(duration, offsets));
    if (this.isTouched) center.push(new FrameData(duration, offsets));
  }
}

/**
 * Frame timings of the touched page, a second after its push: on the web each drawn frame's own
 * timing (the work of its long-animation-frame entry where the browser reports one).
 */
export class FrameFpsRecorder extends TouchedFrameRecorder {
  startOffsets: ScrollOffsets | undefined;
  endOffsets: ScrollOffsets | undefined;
  lastRouteTime = 0;
  private _beganAt: number | null = null;

  protected override onRoute(event: RouterEvent): void {
    this.startOffsets = undefined;
    this.endOffsets = undefined;
    if (event.type === RouterEventType.push) this.lastRouteTime = Date.now();
  }

  protected onFrame(event: RenderEvent): void {
    if (event.type === RenderEventType.beginFrame) {
      this._beganAt = event.timeStamp;
      return;
    }
    if (!event.renderView || !this.isTouched) return;
    const offsets = this.getScrollOffset(event.renderView, event);
    if (this.startOffsets === undefined) this.startOffsets = offsets;
    else this.endOffsets = offsets;
    if (this._beganAt === null) return;
    const work = Math.round((performance.now() - this._beganAt) * 1000);
    this._beganAt = null;
    this.timingsCallback([{ buildDuration: work, rasterDuration: 0, totalSpan: work }]);
  }

  timingsCallback(timings: readonly FrameTiming[]): void {
    if (!this.isTouched || Date.now() - this.lastRouteTime < 1000 || timings.length === 0) return;
    PerformanceDataCenter.instance.push(new FrameTimingData(timings, this.startOffsets, this.endOffsets));
    this.startOffsets = undefined;
    this.endOffsets = undefined;
  }
}

/** Frame rate from the begin-frame cadence over windows of a second of steady drawing. */
export class FrameFpsNewRecorder extends TouchedFrameRecorder {
  startOffsets: ScrollOffsets | undefined;
  endOffsets: ScrollOffsets | undefined;
  lastBeginTime = 0;
  lastEndTime = 0;
  windowTime = 0;
  windowFrames = 0;

  protected override onRoute(): void {
    this.startOffsets = undefined;
    this.endOffsets = undefined;
  }

  protected onFrame(event: RenderEvent): void {
    if (!this.isTouched) return;
    const now = Date.now();
    if (event.type === RenderEventType.endFrame) {
      if (!event.renderView) return;
      this.lastEndTime = now;
      const offsets = this.getScrollOffset(event.renderView, event);
      if (this.startOffsets === undefined) this.startOffsets = offsets;
      else this.endOffsets = offsets;
      return;
    }
    if (this.lastBeginTime < 1) this.lastBeginTime = now;
    if (now - this.lastEndTime > 499) {
      this.windowTime = 0;
      this.windowFrames = 0;
    } else {
      this.windowTime += now - this.lastBeginTime;
      this.windowFrames++;
    }
    this.lastBeginTime = now;
    if (this.windowTime > 1000) {
      const fps = (this.windowFrames * 1000) / this.windowTime;
      PerformanceDataCenter.instance.push(new FrameTimingDataNew(this.startOffsets, this.endOffsets, fps));
      this.startOffsets = undefined;
      this.endOffsets = undefined;
      this.windowTime = 0;
      this.windowFrames = 0;
    }
  }
}
