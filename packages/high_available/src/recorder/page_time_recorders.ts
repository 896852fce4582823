/*
 * Turns route, frame and app-status events into page times: start, first paint, first contentful
 * paint and interaction. A route push arms the recorders; the start times follow from the push
 * itself, while end-of-frame events settle the paint and interaction times. Results go to the data
 * center under the page id carried by the router event. The recorders do not call one another, but
 * some send `PageRenderEvent`s back into the event stream as they work.
 */
import { performanceState } from '../api/performance_state';
import { PerformanceIocPlugin } from '../api/performance_ioc_plugin';
import { pushEvent } from '../api/push_event';
import {
  AppStatusEvent,
  CustomEndTimeEvent,
  PageEvent,
  PageRenderEvent,
  RenderEvent,
  RenderEventType,
  RouterEvent,
  RouterEventType,
  UserInputEvent,
  type BaseEvent,
  type RenderView,
} from '../event/events';
import { FirstContentfulPaintData, FirstPaintTimeData, InteractionTimeData, StartTimeData } from '../data/data';
import { PerformanceDataCenter } from '../observer/data_center';
import { BaseRecorder } from '../observer/observers';
import { PageInfoCenter } from '../observer/page_info_center';
import { ContentfulValidator } from '../utils/contentful_validator';
import { CoverCalculate } from '../utils/cover_calculate';

const pushData = (data: StartTimeData | FirstPaintTimeData | FirstContentfulPaintData | InteractionTimeData) =>
  PerformanceDataCenter.instance.push(data);
/**
 * Without a current page nothing is sent. A frame that ends the interaction time by coverage comes
 * through here three times: after the walk, on finishing and before the result.
 */
const pushPageRender = () => {
  if (PageInfoCenter.instance.getCurPageInfo()) pushEvent(new PageRenderEvent());
};
const isPush = (event: BaseEvent): event is RouterEvent =>
  event instanceof RouterEvent && event.type === RouterEventType.push;

/**
 * Waits through empty frames until one has content. A second push during the wait replaces the
 * event, so the time then belongs to the newer page.
 */
export class FirstContentfulPaintTimeRecorder extends BaseRecorder {
  isWaiting = false;
  routerEvent: RouterEvent | undefined;

  subscribedEventList() {
    return [RenderEvent, RouterEvent];
  }

  onReceivedEvent(event: BaseEvent): void {
    if (isPush(event)) {
      this.isWaiting = true;
      this.routerEvent = event;
    } else if (event instanceof RenderEvent && event.type === RenderEventType.endFrame && event.renderView)
      this.handleFrame(event.renderView);
  }

  handleFrame(view: RenderView): void {
    // The waiting flag is tested first, so frames after the recorded one skip the content check.
    if (!this.isWaiting || !new ContentfulValidator().hasContent(view)) return;
    this.isWaiting = false;
    pushData(new FirstContentfulPaintData(this.routerEvent?.pageInfo?.pageId ?? '', new Date()));
  }
}

/**
 * The first end frame after a push is the paint, whether or not it has content. Clearing
 * `isWaiting` keeps later frames of the same page out.
 */
export class FirstPaintTimeRecorder extends BaseRecorder {
  isWaiting = false;
  startEventSent = false;
  routerEvent: RouterEvent | undefined;

  subscribedEventList() {
    return [RenderEvent, RouterEvent];
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof RouterEvent) {
      this.routerEvent = event;
      if (event.type === RouterEventType.push) this.isWaiting = true;
    } else if (event instanceof RenderEvent) {
      if (event.type === RenderEventType.endFrame) this.record();
      else this.sendStartEvent();
    }
  }

  record(): void {
    if (!this.isWaiting) return;
    this.isWaiting = false;
    pushData(new FirstPaintTimeData(this.routerEvent?.pageInfo?.pageId ?? '', new Date()));
  }

  /**
   * The flag is never reset, so this happens at most once in the recorder's life, on a frame's
   * begin event after a push.
   */
  sendStartEvent(): void {
    if (!this.isWaiting || this.startEventSent) return;
    this.startEventSent = true;
    pushPageRender();
  }
}

export class UiframeStartTimeRecorder extends BaseRecorder {
  subscribedEventList() {
    return [RouterEvent];
  }

  onReceivedEvent(event: BaseEvent): void {
    if (isPush(event)) this.setUiframeStartTime(event);
  }

  /**
   * Takes the clock at the moment the push is handled; the last argument is false here and true
   * for a start time obtained from the native side.
   */
  setUiframeStartTime(event: RouterEvent): void {
    pushData(new StartTimeData(event.pageInfo?.pageId ?? '', new Date(), false));
  }
}

export class NativeStartTimeRecorder extends BaseRecorder {
  subscribedEventList() {
    return [RouterEvent];
  }

  onReceivedEvent(event: BaseEvent): void {
    // A failed native call is swallowed: the page just gets no native start time, and no unhandled
    // rejection arises.
    if (isPush(event)) void this.getStartTimeFromNative(event).catch(() => {});
  }

  async getStartTimeFromNative(event: RouterEvent): Promise<void> {
    // Read from the event before the wait, so a push that happens meanwhile cannot move the answer
    // to another page.
    const pageId = event.pageInfo?.pageId ?? '';
    const answer = Number.parseInt(await PerformanceIocPlugin.getStartTime(), 10);
    // Text that does not start with a number parses to NaN and is dropped, as are zero and
    // negative answers; "1500" becomes the date 1500 ms after the epoch.
    if (Number.isFinite(answer) && answer > 0) pushData(new StartTimeData(pageId, new Date(answer), true));
  }
}

/**
 * The interaction time: the frame that covers the screen, or the last frame before a quiet interval.
 * While frames keep coming the coverage walk takes at most `walkShare` of the time: after a walk of
 * w ms the next one waits until w / `walkShare` ms after its start (a small page is walked every
 * frame). A frame left unwalked still counts for the quiet interval, whose result is the same.
 */
export class InteractionTimeRecorder extends BaseRecorder {
  static readonly walkShare = 0.1;

  /**
   * Holds the instances so that `disposeAll` can reach their pending timers.
   */
  private static readonly _live = new Set<InteractionTimeRecorder>();

  static disposeAll(): void {
    for (const recorder of InteractionTimeRecorder._live) recorder.stopRecord();
    InteractionTimeRecorder._live.clear();
  }

  isRecording = false;
  isFinished = false;
  lastFrameTime: Date | undefined;
  /**
   * Read once at construction, so a later configuration change does not reach an existing
   * recorder.
   */
  readonly interval = performanceState.config?.interval ?? 1000;
  timer: ReturnType<typeof setTimeout> | undefined;
  pageId: string | undefined;
  lastRenderView: RenderView | undefined;
  /** When (performance clock) the next coverage walk may run. */
  private _walkAt = -Infinity;

  constructor() {
    super();
    InteractionTimeRecorder._live.add(this);
  }

  subscribedEventList() {
    return [RenderEvent, RouterEvent, AppStatusEvent, UserInputEvent, PageEvent];
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof RouterEvent) {
      if (event.type === RouterEventType.push) this.initRecord(event);
      else if (event.type === RouterEventType.pop) this.stopRecord();
    } else if (event instanceof RenderEvent && event.type === RenderEventType.endFrame) {
      // Stamps the frame before the coverage walk; the other way round, a slow walk would add its
      // own duration to a quiet-interval result.
      this.record();
      if (event.renderView) {
        this.lastRenderView = event.renderView;
        this.calculateCoverage(event.renderView);
      }
    } else if (event instanceof AppStatusEvent && event.type === 'disappear') {
      this.stopRecord();
    }
  }

  /**
   * Lifts the walk limit so the new page's first frame is walked at once. A timer left from the
   * previous page is not cleared here; the page id check in `record` disarms it.
   */
  initRecord(event: RouterEvent): void {
    this.isRecording = true;
    this.isFinished = false;
    this.pageId = event.pageInfo?.pageId ?? '';
    this._walkAt = -Infinity;
  }

  /**
   * Each frame restarts the quiet timer, so it fires only after `interval` ms without another
   * frame, and `lastFrameTime` then still holds the last one.
   */
  record(): void {
    if (!this.isRecording) return;
    this.lastFrameTime = new Date();
    if (this.timer !== undefined) clearTimeout(this.timer);
    const pageId = this.pageId;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.pageId === pageId) this.finishRecord(false);
    }, this.interval);
  }

  calculateCoverage(view: RenderView): void {
    if (!this.isRecording) return;
    const start = performance.now();
    if (start < this._walkAt) {
      pushPageRender();
      return;
    }
    const coverage = new CoverCalculate().calculateCoverage(view);
    // A walk started at 16 that takes 5 ms gives 16 + 5 / 0.1 = 66, so a frame at 37 is left
    // unwalked.
    this._walkAt = start + (performance.now() - start) / InteractionTimeRecorder.walkShare;
    pushPageRender();
    if (coverage.height > 0.8 && coverage.width > 0.6) this.finishRecord(true);
  }

  /**
   * Coverage ends the page at the current time, after the walk. The quiet interval instead keeps
   * the last frame's time and needs content in the last view.
   */
  finishRecord(byCoverage: boolean): void {
    if (this.isFinished) return;
    pushPageRender();
    if (byCoverage) {
      this.lastFrameTime = new Date();
      this.pushPageTimeResult();
      this.stopRecord();
      return;
    }
    if (this.lastRenderView && new ContentfulValidator().hasContent(this.lastRenderView)) this.pushPageTimeResult();
    // Recording stops even when the page had no content and nothing was pushed; its later frames
    // are ignored until the next push.
    this.stopRecord();
  }

  pushPageTimeResult(): void {
    if (!this.lastFrameTime) return;
    this.isFinished = true;
    pushPageRender();
    pushData(new InteractionTimeData(this.pageId ?? '', this.lastFrameTime));
  }

  /**
   * Cancels the timer before dropping the page id and view, so no late callback runs on a stopped
   * page. It can be called repeatedly, also when nothing is recording.
   */
  stopRecord(): void {
    this.isRecording = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.pageId = undefined;
    this.lastRenderView = undefined;
  }
}

export class CustomEndTimeRecorder extends BaseRecorder {
  subscribedEventList() {
    return [RouterEvent, CustomEndTimeEvent];
  }

  onReceivedEvent(): void {}
}

/** Makes the page-time recorders in their order. */
export const PageTimeRecorder = {
  init(): void {
    new FirstContentfulPaintTimeRecorder();
    new FirstPaintTimeRecorder();
    new UiframeStartTimeRecorder();
    new InteractionTimeRecorder();
    new NativeStartTimeRecorder();
    new CustomEndTimeRecorder();
  },
};
