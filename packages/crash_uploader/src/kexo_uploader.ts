/*
 * Turns the monitor's upload records into flat maps of strings and sends them over a method
 * channel to the host's crash and performance reporter. The constructor links record classes to
 * their kinds, registers with the monitor and starts opening the reporter. After that `upload`
 * finds the kind, `_recordOf` shapes the fields or returns null to drop the record, and
 * `_kexoUpload` adds the page keys and sends. Records made before the reporter is open wait in a
 * static list, which `_open` empties once the init call succeeds. Frame rates and error times are
 * kept between records, so the order of arrival affects what is sent.
 */
import { MethodChannel, logToConsole, platformBinding, type BinaryMessenger } from '@nimbo/platform';
import { isTelemetrySecretKey } from '@nimbo/base_sdk';
import { kexoDefaultResourceJudger } from './kexo_type';
import {
  kexoRecordKinds,
  type CustomRecord,
  type ExceptionRecord,
  type FrameFpsRecord,
  type JankRecord,
  type KexoMonitor,
  type KexoPageInfo,
  type KexoRecordClass,
  type KexoRecordKind,
  type KexoUploadRecord,
  type PageTimeLineRecord,
  type RequestRecord,
  type ScrollRecord,
} from './kexo_monitor';

export const kexoChannelName = 'kexo.bridge.io/appMonitor';

/** The longest text sent, in characters. */
export const kexoValueLimit = 5120;
/** Records kept while the reporter is not open yet; the oldest go first. */
export const kexoWaitingLimit = 1000;
export const exceptionThrottleMs = 5000;

/** One reporter record: its log type and flat data, with the upload record it came from. */
export class KexoRecord {
  constructor(
    readonly uploadData: KexoUploadRecord,
    readonly logType: string,
    readonly data: Record<string, unknown>,
  ) {}
}

export interface KexoSettings {
  /** The reporter's app secret, issued by its operator. */
  readonly appSecret: string;
  /** The business identifier; "uiframe_default" when empty. */
  readonly bid: string;
}

export interface KexoUploaderOptions {
  readonly monitor: KexoMonitor;
  readonly settings: KexoSettings;
  /** Checked for every record at send time: true drops it. */
  readonly disableUpload?: () => boolean;
  readonly messenger?: BinaryMessenger;
  readonly now?: () => number;
}

const errorLabels: Record<string, string> = {
  UIFRAME_ERROR: 'Error',
  UIFRAME_ERROR_WIDGET: 'ErrorWidget',
  UIFRAME_EXCEPTION: 'Exception',
  BLANK_PAGE: 'BlankPage',
};
const errorTypes: Record<string, number> = {
  UIFRAME_ERROR: 2,
  UIFRAME_ERROR_WIDGET: 0,
  UIFRAME_EXCEPTION: 1,
  BLANK_PAGE: 3,
};

/**
 * Weak keys let a page object be collected once nothing else holds it, while its number stays the
 * same for as long as it lives.
 */
const frameIds = new WeakMap<object, number>();
let nextFrameId = 1;
/** A number that tells page records apart within the process. */
function frameIdOf(page: object): number {
  let id = frameIds.get(page);
  if (id === undefined) frameIds.set(page, (id = nextFrameId++));
  return id;
}

/** `query` with the value of every credential-like parameter emptied; the names stay. */
export function redactQuery(query: string): string {
  if (!query) return query;
  return query
    .split('&')
    .map((pair) => {
      // Only the first "=" splits the pair, so "a=b=c" has the name "a" and the value "b=c".
      const at = pair.indexOf('=');
      const name = at < 0 ? pair : pair.slice(0, at);
      let decoded = name;
      try {
        // `decodeURIComponent` leaves "+" alone, so it is turned into a space first. The decoded
        // name serves only for judging; the output keeps the original spelling.
        decoded = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // A name that does not decode is judged as written.
      }
      // A pair without "=" has no value to empty and stays as it is. If "token" is judged secret,
      // "token=abc&x=1" becomes "token=&x=1".
      return isTelemetrySecretKey(decoded) && at >= 0 ? `${name}=` : pair;
    })
    .join('&');
}

/**
 * Null means there is no "?" at all, while "/p?" gives an empty string; `_getCommonParams` relies
 * on that difference. "/p?x=1#top" gives "x=1".
 */
const queryOf = (url: string): string | null => {
  const at = url.indexOf('?');
  if (at < 0) return null;
  return url.slice(at + 1).split('#')[0]!;
};

/** Scheme, host, port and path only. */
export function urlWithoutQuery(url: string): string {
  try {
    const parsed = new URL(url);
    // Rebuilding from these parts also leaves out a user name and password written in the address.
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    // `URL` throws on relative addresses; the text is then cut at the first "?" or "#", so
    // "/a/b?x=1" gives "/a/b".
    return url.split(/[?#]/)[0]!;
  }
}

/** The text form of a scroll-offset map. */
const offsetsText = (offsets?: ReadonlyMap<string, number>): string | null =>
  offsets ? `{${[...offsets].map(([key, value]) => `${key}: ${value}`).join(', ')}}` : null;

/** Feeds the host's crash and performance reporter with the monitor's upload records. */
export class KexoUploader {
  /** Records made before the reporter opened, in order. */
  static readonly _waitingRecords: KexoRecord[] = [];

  uid: string;
  readonly crver = '3.24.5';
  readonly engineVersion = 'a18df97ca5';
  readonly sdkVersion = '2.0.13';
  readonly logSource = 'uiframe';
  readonly bid: string;
  readonly release: string;
  resourceJudger: (url: string, headers?: Record<string, string>) => number = kexoDefaultResourceJudger;
  readonly commonParams: Record<string, unknown> = {};
  readonly exceptionThrottleSecond = exceptionThrottleMs / 1000;
  opened = false;
  disableUpload: (() => boolean) | null;

  private readonly _kinds = new Map<KexoRecordClass, KexoRecordKind>();
  /**
   * Time of the last accepted report for each labelled message; a page update clears it.
   */
  private readonly _errorRepeat = new Map<string, number>();
  /**
   * Rates gathered since the last scroll record, which averages and empties them.
   */
  private readonly _scrollFps: number[] = [];
  private readonly _settings: KexoSettings;
  private readonly _now: () => number;
  private readonly _messenger: BinaryMessenger | undefined;
  private _channel: MethodChannel | null = null;
  private _sendFailureLogged = false;
  private _opening: Promise<void> | null = null;

  constructor(version: string, uid: string, options: KexoUploaderOptions) {
    this.uid = uid;
    this.release = version;
    this._settings = options.settings;
    // `||` rather than `??`, so that an empty string also takes the default.
    this.bid = options.settings.bid || 'uiframe_default';
    this.disableUpload = options.disableUpload ?? null;
    this._now = options.now ?? Date.now;
    this._messenger = options.messenger;
    // Must be filled before registering, because `subscribedDataList` reads its keys from this
    // map.
    for (const kind of kexoRecordKinds) this._kinds.set(options.monitor.classes[kind], kind);
    options.monitor.registerUploader(this, this.subscribedDataList());
    void this.init();
  }

  private get _ch(): MethodChannel {
    this._channel ??= new MethodChannel(kexoChannelName, this._messenger ?? platformBinding().messenger);
    return this._channel;
  }

  subscribedDataList(): readonly KexoRecordClass[] {
    return [...this._kinds.keys()];
  }

  /** Opens the reporter once, then hands over what waited, in order. */
  init(): Promise<void> {
    // Calls made while opening share one promise. A failure clears it, so a later `init` can try
    // again with the waiting records still in place; after a success the kept promise makes
    // further calls do nothing.
    this._opening ??= this._open().catch((error: unknown) => {
      this._opening = null;
      this._logSendFailure(error);
    });
    return this._opening;
  }

  private async _open(): Promise<void> {
    if (this.opened) return;
    await this._sendInit();
    // Set before the loop below; otherwise `_kexoUpload` would put every record back in the
    // waiting list.
    this.opened = true;
    // The list is static, so the first uploader to open also sends what other instances queued.
    // Taking everything out in one step keeps a record from being sent twice.
    const waiting = KexoUploader._waitingRecords.splice(0);
    for (const record of waiting) this._kexoUpload(record);
  }

  private _sendInit(): Promise<unknown> {
    return this._ch.invokeMethod('init', {
      appId: 'vorta',
      appSecret: this._settings.appSecret,
      prd: '',
      bver: '',
      uid: this.uid,
      intl: false,
    });
  }

  /** A user signed in after the reporter opened: it is told the new id. */
  async updateUid(uid: string): Promise<void> {
    if (uid === this.uid) return;
    this.uid = uid;
    if (!this.opened) return;
    await this._sendInit().catch((error: unknown) => this._logSendFailure(error));
  }

  upload(data: KexoUploadRecord): void {
    // Matches the exact constructor: an instance of a subclass that is not registered itself is
    // ignored.
    const kind = this._kinds.get(data.constructor as KexoRecordClass);
    if (!kind) return;
    const record = this._recordOf(kind, data);
    if (record) this._kexoUpload(record);
  }

  private _recordOf(kind: KexoRecordKind, data: KexoUploadRecord): KexoRecord | null {
    const make = (logType: string, fields: Record<string, unknown>) => new KexoRecord(data, logType, fields);
    switch (kind) {
      case 'PageUpdateData':
        // A new page starts with no throttling, so an error just sent for the previous page can be
        // sent again.
        this._errorRepeat.clear();
        return make('flupv', {});
      case 'ExceptionUploadData':
        return this._errorRecord(data as ExceptionRecord);
      case 'PageTimeLineUploadData': {
        const { points, isFirst } = data as PageTimeLineRecord;
        const [fp, fcp, tti] = ['fp', 'fcp', 'tti'].map((key) => points.get(key));
        if (!fp || !fcp || !tti) return null;
        return make('fluperf', {
          wl_fp: fp.value,
          wl_fcp: fcp.value,
          wl_tti: tti.value,
          wk_first_start: isFirst ? '1' : '0',
        });
      }
      case 'FrameFpsUploadData': {
        const { fps } = data as FrameFpsRecord;
        // One NaN or infinite rate would spoil the whole average.
        if (Number.isFinite(fps)) this._scrollFps.push(fps);
        return null;
      }
      case 'ScrollUploadData': {
        // Rates of 60, 50 and 40 average 50 and are sent as "50.0". With no samples the average is
        // 0 and no record is made.
        const rates = this._scrollFps.splice(0);
        const average = rates.length ? rates.reduce((a, b) => a + b, 0) / rates.length : 0;
        if (!(average > 0)) return null;
        return make('fpsavg', {
          wk_scolling: 1,
          wl_fps: average.toFixed(1),
          c1: (data as ScrollRecord).jankTime,
        });
      }
      case 'JankUploadData': {
        const jank = data as JankRecord;
        return make('fpsblock', {
          wl_fps: jank.fps.toFixed(1),
          wk_start_offset: offsetsText(jank.startOffsets),
          wk_end_offset: offsetsText(jank.endOffsets),
        });
      }
      case 'RequestUploadData':
        return this._requestRecord(data as RequestRecord);
      case 'BlankUploadData':
        return make('flubkpg', {});
      case 'CustomUploadData': {
        const c = data as CustomRecord;
        return make('fluidx', {
          msg: c.msg,
          category: c.category,
          wl_avgv1: c.avgValue,
          w_succ: c.success === undefined ? null : c.success ? '1' : '0',
          c1: c.c1,
          c2: c.c2,
          c3: c.c3,
          c4: c.c4,
          c5: c.c5,
        });
      }
      case 'FpsUploadData':
        return null;
    }
  }

  private _errorRecord(error: ExceptionRecord): KexoRecord | null {
    const kind = error.exceptionType ?? '';
    const label = errorLabels[kind.slice(kind.lastIndexOf('.') + 1)] ?? 'Error';
    // The label is part of the throttle key, so the same text under two labels is throttled
    // separately.
    const message = `${label}|${error.message}`;
    const now = this._now();
    const last = this._errorRepeat.get(message);
    // Dropped repeats do not renew the time, so a constant error still goes out about every 5
    // seconds: accepted at 1000, dropped at 5999, accepted again at 6000.
    if (last !== undefined && now - last < exceptionThrottleMs) return null;
    this._errorRepeat.set(message, now);
    return new KexoRecord(error, 'fluerr', { w_type: errorTypes[kind] ?? 2, w_msg: message, stack: error.stack });
  }

  private _requestRecord(request: RequestRecord): KexoRecord | null {
    const judged = this.resourceJudger(request.uri, request.headers);
    const param = redactQuery(queryOf(request.uri) ?? '');
    const resource = urlWithoutQuery(request.uri);
    // A negative judgement marks an API call, reported whatever its status. Zero or more is a
    // resource type, reported only for statuses from 400 up.
    if (judged < 0) {
      return new KexoRecord(request, 'fluapi', {
        w_res: resource,
        w_rc: request.statusCode === -1 ? request.message : request.statusCode,
        w_rt: request.cost,
        w_method: request.method,
        w_msg: request.message,
        w_param: param,
      });
    }
    if (!(request.statusCode > 399)) return null;
    return new KexoRecord(request, 'flures', {
      w_type: judged,
      w_res: resource,
      w_rc: request.statusCode,
      w_rt: request.cost,
      w_method: request.method,
      w_param: param,
    });
  }

  /** The keys every record carries, from the page it belongs to. */
  _getCommonParams(page: KexoPageInfo): Record<string, unknown> {
    const url = page.url ?? '';
    const query = queryOf(url);
    // `commonParams` is spread last, so an entry there replaces a built-in key of the same name.
    return {
      k_crver: this.crver,
      crver: this.crver,
      wk_engine_ver: this.engineVersion,
      log_src: this.logSource,
      sdk_ver: this.sdkVersion,
      w_bid: this.bid,
      w_url: query === null ? url : url.slice(0, url.indexOf('?')),
      w_rel: this.release,
      wl_pgcnt: page.pageCount ?? 0,
      w_frmid: frameIdOf(page),
      ...(query === null ? {} : { w_query: redactQuery(query) }),
      ...this.commonParams,
    };
  }

  _getExtras(): Record<string, unknown> {
    return {};
  }

  private _kexoUpload(record: KexoRecord): void {
    if (!this.opened) {
      const waiting = KexoUploader._waitingRecords;
      waiting.push(record);
      // With 1000 records waiting, the next one pushes out the record at index 0.
      if (waiting.length > kexoWaitingLimit) waiting.splice(0, waiting.length - kexoWaitingLimit);
      return;
    }
    let data: Record<string, string>;
    // A throw from the `disableUpload` callback or from turning a value into text drops this
    // record instead of reaching the code that called `upload`.
    try {
      if (this.disableUpload?.()) return;
      // Later spreads win: a page key replaces a record field of the same name, and extras replace
      // both.
      const merged = { ...record.data, ...this._getCommonParams(record.uploadData.pageInfoData), ...this._getExtras() };
      data = {};
      for (const [key, value] of Object.entries(merged)) {
        // Skipped because `String` would send the words "null" or "undefined"; 0, false and empty
        // strings are still sent.
        if (value === null || value === undefined) continue;
        const text = String(value);
        data[key] = text.length > kexoValueLimit ? text.slice(0, kexoValueLimit) : text;
      }
    } catch {
      return;
    }
    this._ch
      .invokeMethod('kexoReport', { logType: record.logType, data })
      .catch((error: unknown) => this._logSendFailure(error));
  }

  private _logSendFailure(error: unknown): void {
    // One flag covers init and report calls, so each uploader logs only its first failure.
    if (this._sendFailureLogged) return;
    this._sendFailureLogged = true;
    logToConsole('warn', 'The crash reporter refused a call; later failures are not logged', String(error));
  }
}
