// The ends a validity period can take: calendar days in local time, or never.
import { isPermanentExpireTime } from '@nimbo/base_sdk';
import { FileUtils } from '../../utils/file_utils';

/** The period rows, in order; translated when drawn. */
export const validPeriodList = [
  'file_folder_1day',
  'file_folder_7day',
  'file_folder_30day',
  'file_folder_noday',
  'file_custom_time_limt_tips',
] as const;
export type ValidPeriodLabel = (typeof validPeriodList)[number];

export const permanentLabel: ValidPeriodLabel = 'file_folder_noday';
export const customLabel: ValidPeriodLabel = 'file_custom_time_limt_tips';

const periodDays: Partial<Record<ValidPeriodLabel, number>> = {
  file_folder_1day: 1,
  file_folder_7day: 7,
  file_folder_30day: 30,
};

/** The same local time `days` calendar days on (a daylight-saving change in between moves no day). */
export function addLocalDays(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/** 23:59:59 local of the day `ms` falls on. */
export function endOfLocalDay(ms: number): number {
  return FileUtils.getExpirationTime(ms);
}

/**
 * The end a period row gives at `now`: 23:59:59 local of the day 1, 7 or 30 days on, or the
 * permanent instant; null for the custom row (its day comes from the date wheel).
 */
export function periodEnd(label: ValidPeriodLabel, now: Date): number | null {
  if (label === permanentLabel) return FileUtils.permanentTime;
  const days = periodDays[label];
  return days === undefined ? null : endOfLocalDay(addLocalDays(now, days).getTime());
}

/** Whether a grant reads as permanent: so marked, or an end the app reads as never (older ones too). */
export function isPermanentGrant(isPermanent: boolean, expireTime: number): boolean {
  return isPermanent || isPermanentExpireTime(expireTime);
}

/** The row the check mark stands on. */
export function selectedLabel(isPermanent: boolean, expireTime: number): ValidPeriodLabel {
  return isPermanentGrant(isPermanent, expireTime) ? permanentLabel : customLabel;
}

/** The date wheel's range: from now to `maxDays` days on. */
export function wheelRange(maxDays: number, now: Date): { earliest: Date; latest: Date } {
  return { earliest: now, latest: addLocalDays(now, maxDays) };
}

/** The day the wheel opens on: `initDate` (tomorrow without one), moved into the range. */
export function wheelStart(initDate: Date | null | undefined, maxDays: number, now: Date): Date {
  const { earliest, latest } = wheelRange(maxDays, now);
  const wanted = initDate ?? addLocalDays(now, 1);
  if (wanted.getTime() < earliest.getTime()) return earliest;
  if (wanted.getTime() > latest.getTime()) return latest;
  return wanted;
}
