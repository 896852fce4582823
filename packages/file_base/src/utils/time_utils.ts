import { ExtendedDateFormat, tr, type DateFormatter } from '@nimbo/base_sdk';

/** A text that is not one of the accepted date forms. */
export class TimeFormatError extends Error {
  constructor(readonly text: string) {
    super(`Not a date: "${text}"`);
    this.name = 'TimeFormatError';
  }
}

const DAY_MS = 86_400_000;
/** The largest distance from 1970 a date can be. */
const MAX_INSTANT = 8.64e15;

const _formatters = new Map<string, DateFormatter>();

/** One formatter per pattern, made on first use and kept. */
function formatter(pattern: string): DateFormatter {
  let f = _formatters.get(pattern);
  if (!f) _formatters.set(pattern, (f = ExtendedDateFormat.create(pattern)));
  return f;
}

function dateOf(ms: number): Date {
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_INSTANT) throw new RangeError(`Instant out of range: ${ms}`);
  return new Date(ms);
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The instant of an ISO-8601 date or date-time ("yyyy-MM-dd", "yyyy-MM-dd HH:mm[:ss[.fraction]]",
 * blank or "T" between), local time without a zone, that instant with "Z" or an offset.
 */
function parseInstant(text: string): number {
  const m = ISO_DATE.exec(text.trim());
  if (!m) throw new TimeFormatError(text);
  const [, ys, mos, ds, hs = '0', mis = '0', ss = '0', fraction = '', zone] = m;
  const [y, mo, d, h, mi, s] = [ys, mos, ds, hs, mis, ss].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = fraction === '' ? 0 : Math.floor(Number(fraction.padEnd(6, '0').slice(0, 6)) / 1000);
  if (mo < 1 || mo > 12 || d < 1 || d > new Date(Date.UTC(2000, mo, 0)).getUTCDate() || h > 23 || mi > 59 || s > 59)
    throw new TimeFormatError(text);
  if (zone === undefined) {
    const local = new Date(2000, mo - 1, d, h, mi, s, ms);
    local.setFullYear(y, mo - 1, d);
    if (local.getDate() !== d) throw new TimeFormatError(text);
    return local.getTime();
  }
  const utc = new Date(Date.UTC(2000, mo - 1, d, h, mi, s, ms));
  utc.setUTCFullYear(y, mo - 1, d);
  if (utc.getUTCDate() !== d) throw new TimeFormatError(text);
  if (zone.toUpperCase() === 'Z') return utc.getTime();
  const digits = zone.slice(1).replace(':', '');
  const offset = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
  return utc.getTime() - (zone.startsWith('-') ? -offset : offset);
}

/** "yyyy-MM-ddTHH:mm:ss" of the instant in UTC. */
function utcText(ms: number): string {
  const d = dateOf(ms);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/**
 * Date and time texts of the file screens. Every shown date is in the device's own time zone;
 * texts for the service's queries are in UTC.
 */
export const TimeUtils = {
  /** An instant in the device's time zone, in a date pattern. */
  formatLocal(ms: number, pattern: string): string {
    return formatter(pattern).format(dateOf(ms));
  },

  getTimeYMD: (date: Date): string => TimeUtils.formatLocal(date.getTime(), 'yyyy-MM-dd'),
  getTimeYMDHM: (date: Date): string => TimeUtils.formatLocal(date.getTime(), 'yyyy-MM-dd HH:mm'),
  /** "yyyy-MM-dd HH:mm" of now. */
  getCurrentTime: (): string => TimeUtils.formatLocal(Date.now(), 'yyyy-MM-dd HH:mm'),
  /** "yyyy-MM-dd" of now plus that many 24-hour periods. */
  getPreYMDTime: (days: number): string => TimeUtils.formatLocal(Date.now() + days * DAY_MS, 'yyyy-MM-dd'),

  /** "yyyy-MM-dd HH:mm"; the unknown-time text for no instant. */
  getFormatYMDHMTime(ms: number | null | undefined): string {
    return ms === null || ms === undefined ? tr('file_mysterious_time') : TimeUtils.formatLocal(ms, 'yyyy-MM-dd HH:mm');
  },

  /** "yyyy-MM-dd"; "" for a negative instant (no expiry). */
  formatterShowExpirationTime(ms: number): string {
    return ms < 0 ? '' : TimeUtils.formatLocal(ms, 'yyyy-MM-dd');
  },

  /** A service date text as "yyyy/MM/dd HH:mm" (or "yyyy/MM/dd"); the unknown-time text for none. */
  getTime(text: string | null | undefined, { showTime = true }: { showTime?: boolean } = {}): string {
    if (text === null || text === undefined || text === '') return tr('file_mysterious_time');
    return TimeUtils.formatLocal(parseInstant(text), showTime ? 'yyyy/MM/dd HH:mm' : 'yyyy/MM/dd');
  },

  /**
   * A date text as "yyyy-MM-ddTHH:mm:ss" in the device's time zone; with `offsetZone` in UTC (the
   * form the service's queries compare), shifted by the device's own offset on that date.
   */
  getTTimeString(text: string, { offsetZone = false }: { offsetZone?: boolean } = {}): string {
    const ms = parseInstant(text);
    return offsetZone ? utcText(ms) : TimeUtils.formatLocal(ms, "yyyy-MM-dd'T'HH:mm:ss");
  },

  /** ISO-8601 in UTC with milliseconds and "Z"; none for none. */
  utcTime(ms: number | null | undefined): string | null {
    return ms === null || ms === undefined ? null : dateOf(ms).toISOString();
  },

  /** The instant of a date text; 0 for "". */
  getMillisecodsTimes(text: string): number {
    return text === '' ? 0 : parseInstant(text);
  },

  /** Whole days from now to local midnight of the same day 100 years on. */
  getDaysByYear(now: Date = new Date()): number {
    const target = new Date(now.getFullYear() + 100, now.getMonth(), now.getDate());
    return Math.trunc((target.getTime() - now.getTime()) / DAY_MS);
  },

  /** Time left before automatic deletion: whole days, or hours, rounded up; "" for 0. */
  getDifferTimeStr(seconds: number): string {
    if (seconds === 0) return '';
    const days = seconds / 86_400;
    const hours = seconds / 3_600;
    if (days >= 1) return `${Math.ceil(days)}${tr('file_recycle_days')}`;
    if (hours >= 1) return `${Math.ceil(hours)}${tr('file_recycle_hours')}`;
    return `1${tr('file_recycle_hours')}`;
  },

  getDifferDay: (seconds: number): number => Math.ceil(seconds / 86_400),

  /** The instant of a date text; fails with `TimeFormatError`. */
  parse: (text: string): number => parseInstant(text),
};
