// The validity choices of a share link, kept as codes and translated only when shown.
import { addDays, format } from 'date-fns';
import { isPermanentExpireTime, permanentExpireTime, tr } from '@nimbo/base_sdk';
import { FileUtils } from '@nimbo/file_base';

/** A validity choice; its number is its place in the sheet's list. */
export const ShareValidPeriod = {
  oneDay: 0,
  sevenDays: 1,
  thirtyDays: 2,
  permanent: 3,
  date: 4,
} as const;
export type ShareValidPeriod = (typeof ShareValidPeriod)[keyof typeof ShareValidPeriod];

export const shareValidPeriods: readonly ShareValidPeriod[] = [0, 1, 2, 3, 4];

const periodKeys: Record<ShareValidPeriod, string> = {
  0: 'file_share_folder_1day',
  1: 'file_share_folder_7day',
  2: 'file_share_folder_30day',
  3: 'file_share_folder_noday',
  4: 'file_share_folder_customday',
};

const periodDays: Partial<Record<ShareValidPeriod, number>> = { 0: 1, 1: 7, 2: 30 };

/** The five labels in the current language, in the order of the codes. */
export function shareValidPeriodList(): string[] {
  return shareValidPeriods.map((code) => tr(periodKeys[code]));
}

/** 23:59:59.000 local time of the calendar day `days` days after `now`. */
export function endOfDayAfter(now: Date, days: number): number {
  return FileUtils.getExpirationTime(addDays(now, days).getTime());
}

/** 23:59:59.000 local time of the day of `date`. */
export function endOfDayOf(date: Date): number {
  return endOfDayAfter(date, 0);
}

/** The expiry a choice gives at `now`; null for a date (it comes from the date sheet). */
export function periodExpiry(code: ShareValidPeriod, now: Date): number | null {
  if (code === ShareValidPeriod.permanent) return permanentExpireTime;
  const days = periodDays[code];
  return days === undefined ? null : endOfDayAfter(now, days);
}

/** The picker's span: from now to the same time `totalDays` calendar days on. */
export function datePickerRange(totalDays: number, now: Date): { earliest: Date; latest: Date } {
  return { earliest: now, latest: addDays(now, totalDays) };
}

/** Whether an expiry means the link never expires (the sentinel, written in any zone). */
export function isPermanentTime(ms: number | null | undefined): boolean {
  return ms !== null && ms !== undefined && isPermanentExpireTime(ms);
}

/**
 * The shown text of a choice: its label, or for a date the date prefix and the local
 * "yyyy-MM-dd" of the expiry; null without a choice.
 */
export function validityDisplayText(code: ShareValidPeriod | null, expiry: number | null): string | null {
  if (code === null) return null;
  if (code !== ShareValidPeriod.date) return tr(periodKeys[code]);
  if (expiry === null) return tr(periodKeys[code]);
  return `${tr('file_share_safe_setting_date_format')}${format(new Date(expiry), 'yyyy-MM-dd')}`;
}
