/** What the uploader reads of the monitor's records; the monitor itself is handed in by start-up. */

export interface KexoPageInfo {
  /**
   * May carry a query, which is sent apart from the address: `/folder?id=7` becomes `/folder` and
   * `id=7`.
   */
  readonly url: string;
  /**
   * When absent, the count is sent as `0` rather than left out.
   */
  readonly pageCount?: number;
}

export interface KexoUploadRecord {
  readonly pageInfoData: KexoPageInfo;
}

/** The ten kinds of upload record the uploader takes, in its registration order. */
export const kexoRecordKinds = [
  'PageTimeLineUploadData',
  'FrameFpsUploadData',
  'FpsUploadData',
  'ScrollUploadData',
  'JankUploadData',
  'ExceptionUploadData',
  'PageUpdateData',
  'RequestUploadData',
  'BlankUploadData',
  'CustomUploadData',
] as const;

/**
 * Derived from the array, so a kind added there must also get a class in `KexoMonitor.classes`
 * before the code compiles.
 */
export type KexoRecordKind = (typeof kexoRecordKinds)[number];

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any record constructor
export type KexoRecordClass = abstract new (...args: any[]) => KexoUploadRecord;

/** The monitor's data center and its record classes, by kind. */
export interface KexoMonitor {
  readonly classes: Readonly<Record<KexoRecordKind, KexoRecordClass>>;
  /**
   * The class list is passed in the order of `kexoRecordKinds`.
   */
  registerUploader(
    uploader: { subscribedDataList(): readonly KexoRecordClass[]; upload(data: KexoUploadRecord): void },
    classes: readonly KexoRecordClass[],
  ): void;
}

export interface ExceptionRecord extends KexoUploadRecord {
  readonly message: string;
  readonly stack: string;
  /**
   * Matched without regard to case; an absent kind is sent as a plain error, the same as
   * `UIFRAME_ERROR`.
   */
  readonly exceptionType?: string;
}

export interface PagePoint {
  readonly value: number;
}

export interface PageTimeLineRecord extends KexoUploadRecord {
  readonly points: ReadonlyMap<string, PagePoint>;
  readonly isFirst: boolean;
}

export interface FrameFpsRecord extends KexoUploadRecord {
  readonly fps: number;
}

export interface ScrollRecord extends KexoUploadRecord {
  readonly scrollTime: number;
  readonly jankTime: number;
}

export interface JankRecord extends KexoUploadRecord {
  readonly fps: number;
  readonly startOffsets?: ReadonlyMap<string, number>;
  readonly endOffsets?: ReadonlyMap<string, number>;
}

export interface RequestRecord extends KexoUploadRecord {
  readonly uri: string;
  readonly method: string;
  readonly message: string;
  /**
   * A value of -1 goes with a request that got no HTTP answer; `message` is then reported in place
   * of the code.
   */
  readonly statusCode: number;
  readonly cost: number;
  readonly headers?: Record<string, string>;
}

export interface CustomRecord extends KexoUploadRecord {
  /**
   * Absent fields of this record are left out of the sent data instead of being sent empty; a true
   * `success` goes out as `1`.
   */
  readonly msg?: string;
  readonly category?: number;
  readonly avgValue?: number;
  readonly success?: boolean;
  readonly c1?: string;
  readonly c2?: string;
  readonly c3?: string;
  readonly c4?: string;
  readonly c5?: string;
}
