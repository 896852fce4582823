/** Every monitor data item; routing is by exact class. */
export abstract class BaseData {}

/** Viewport key (a decimal id) to its scroll offset in CSS pixels. */
export type ScrollOffsets = Map<string, number>;

/**
 * Has the same fields as FrameData but stays a separate class, because the data center looks
 * consumers up by constructor and would otherwise mix the two streams.
 */
export class RawFrameData extends BaseData {
  constructor(
    /** Microseconds from the frame's begin to its end. */
    readonly duration: number,
    readonly scrollOffsets?: ScrollOffsets,
  ) {
    super();
  }
}

export class FrameData extends BaseData {
  constructor(
    readonly duration: number,
    readonly scrollOffsets?: ScrollOffsets,
  ) {
    super();
  }
}

/** One frame's timing: microseconds of build and of raster work. */
export interface FrameTiming {
  readonly buildDuration: number;
  readonly rasterDuration: number;
  readonly totalSpan: number;
}

/**
 * Carries a batch of frame timings with optional scroll offsets for its start and end.
 */
export class FrameTimingData extends BaseData {
  constructor(
    readonly timings: readonly FrameTiming[],
    readonly startOffsets?: ScrollOffsets,
    readonly endOffsets?: ScrollOffsets,
  ) {
    super();
  }
}

/**
 * Holds an fps number in place of the timing list; both offsets must be passed, though either may
 * be undefined.
 */
export class FrameTimingDataNew extends BaseData {
  constructor(
    readonly startOffsets: ScrollOffsets | undefined,
    readonly endOffsets: ScrollOffsets | undefined,
    readonly fps: number,
  ) {
    super();
  }
}

export class JankData extends BaseData {
  constructor(readonly duration: number) {
    super();
  }
}

export class ScrollData extends BaseData {
  constructor(readonly duration: number) {
    super();
  }
}

/**
 * Shared base for items tied to one page. Registering a processor for this class doesn't deliver
 * its subclasses, since routing doesn't walk up the inheritance chain.
 */
export class PageTimeData extends BaseData {
  constructor(readonly pageId: string) {
    super();
  }
}

export class FirstPaintTimeData extends PageTimeData {
  constructor(
    pageId: string,
    readonly time: Date,
  ) {
    super(pageId);
  }
}

export class FirstContentfulPaintData extends PageTimeData {
  constructor(
    pageId: string,
    readonly time: Date,
  ) {
    super(pageId);
  }
}

export class InteractionTimeData extends PageTimeData {
  constructor(
    pageId: string,
    readonly time: Date,
  ) {
    super(pageId);
  }
}

/**
 * Adds isNative so that consumers can tell two kinds of start apart within one class.
 */
export class StartTimeData extends PageTimeData {
  constructor(
    pageId: string,
    readonly time: Date,
    readonly isNative: boolean,
  ) {
    super(pageId);
  }
}

/**
 * Adds no field, not even a time; the class itself is what selects its processors.
 */
export class CustomEndTimeData extends PageTimeData {}
