/*
 * Defines the records that recorders push to the data center and uploaders receive. The base class
 * settles which page a record belongs to, and the subclasses add their measured values as readonly
 * fields. Uploaders subscribe by class, so even a subclass without fields of its own is a distinct
 * kind of record. Records can feed further records: `PageTimeUploader` gathers time points and
 * pushes them on as one line.
 */
import { BaseData, type ScrollOffsets } from '../data/data';
import type { CustomEventFields } from '../event/events';
import { PageInfoData } from '../data/page_info_data';
import { PageInfoCenter } from '../observer/page_info_center';

/** Data for uploaders; tied to the page given, else the current page, else a fresh one. */
export abstract class BaseUploadData extends BaseData {
  readonly pageInfoData: PageInfoData;

  constructor(pageInfoData?: PageInfoData) {
    super();
    // The page is looked up at construction. A record made after a navigation therefore belongs to
    // the new page unless the caller passes the old one. The fresh page has the url "default" and
    // the current milliseconds as its id.
    this.pageInfoData =
      pageInfoData ?? PageInfoCenter.instance.getCurPageInfo() ?? new PageInfoData('default', String(Date.now()));
  }
}

export class PageUpdateData extends BaseUploadData {}

export class ExceptionUploadData extends BaseUploadData {
  constructor(
    readonly message: string,
    readonly stack: string,
    readonly exceptionType?: string,
    page?: PageInfoData,
  ) {
    super(page);
  }
}

export class RequestUploadData extends BaseUploadData {
  /**
   * `RequestRecorder` leaves `headers` out when a request fails and passes them when an answer
   * came, whatever its status.
   */
  constructor(
    readonly uri: string,
    readonly method: string,
    readonly message: string,
    /** -1 when no answer came. */
    readonly statusCode: number,
    /** Milliseconds. */
    readonly cost: number,
    readonly headers?: Record<string, string>,
    page?: PageInfoData,
  ) {
    super(page);
  }
}

export class BlankUploadData extends BaseUploadData {}

export type CustomUploadFields = CustomEventFields;

export class CustomUploadData extends BaseUploadData {
  readonly msg?: string;
  readonly category?: number;
  readonly avgValue?: number;
  readonly success?: boolean;
  readonly c1?: string;
  readonly c2?: string;
  readonly c3?: string;
  readonly c4?: string = undefined;
  readonly c5?: string = undefined;

  constructor(fields: CustomUploadFields, page?: PageInfoData) {
    super(page);
    this.msg = fields.msg;
    this.category = fields.category;
    this.avgValue = fields.avgValue;
    this.success = fields.success;
    this.c1 = fields.c1;
    this.c2 = fields.c2;
    this.c3 = fields.c3;
  }
}

export class FpsUploadData extends BaseUploadData {}

export class FrameFpsUploadData extends BaseUploadData {
  constructor(
    readonly fps: number,
    page?: PageInfoData,
  ) {
    super(page);
  }
}

export class JankUploadData extends BaseUploadData {
  constructor(
    readonly fps: number,
    readonly startOffsets?: ScrollOffsets,
    readonly endOffsets?: ScrollOffsets,
    page?: PageInfoData,
  ) {
    super(page);
  }
}

export class ScrollUploadData extends BaseUploadData {
  constructor(
    /** Milliseconds. */
    readonly scrollTime: number,
    readonly jankTime: number,
    page?: PageInfoData,
  ) {
    super(page);
  }
}

export class PageTimePointUploadData extends BaseUploadData {
  constructor(
    /** "fp", "fcp" or "tti". */
    readonly key: string,
    /** Milliseconds since the page started. */
    readonly value: number,
    page?: PageInfoData,
  ) {
    super(page);
  }
}

export class PageTimeStampPointUploadData extends BaseUploadData {
  constructor(
    readonly key: string,
    /** Milliseconds since the epoch. */
    readonly value: number,
    page?: PageInfoData,
  ) {
    super(page);
  }

  /**
   * Gives the bare number as text, so a value of 1500 reads "1500", without the key.
   */
  override toString(): string {
    return String(this.value);
  }
}

/**
 * `points` is keyed by each point's own `key` and is held by reference, not copied.
 * `PageTimeUploader` drops the map from its store before handing it over, so later points go into
 * a new map.
 */
export class PageTimeLineUploadData extends BaseUploadData {
  constructor(
    readonly points: ReadonlyMap<string, PageTimePointUploadData>,
    readonly isFirst: boolean,
    page?: PageInfoData,
  ) {
    super(page);
  }
}

export class FrameFpsNewUploadData extends BaseUploadData {}
export class FrameBucketUploadData extends BaseUploadData {}
