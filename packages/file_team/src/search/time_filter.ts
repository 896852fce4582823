// The time sheet's ranges: presets counted from today's local date, and the custom range's checks.
import { addYears, format, subDays } from 'date-fns';
import { tr } from '@nimbo/base_sdk';
import { TimeType, type FilterTimeModel } from './search_models';

/** Days back from today at which each preset starts. */
const _presetDays: Partial<Record<TimeType, number>> = {
  [TimeType.oneDay]: 0,
  [TimeType.weekDay]: 6,
  [TimeType.monthDay]: 29,
  [TimeType.yearDay]: 364,
};

/** The five options of the sheet, in their order. */
export const timeOptions: readonly (readonly [string, TimeType])[] = [
  ['file_search_time', TimeType.none],
  ['file_search_time_one_day', TimeType.oneDay],
  ['file_search_time_one_week', TimeType.weekDay],
  ['file_search_time_one_month', TimeType.monthDay],
  ['file_search_time_one_year', TimeType.yearDay],
];

export function timeOption(key: string, timeType: TimeType): FilterTimeModel {
  return { title: tr(key), timeType, isDefault: false };
}

export const customTime = (): FilterTimeModel => timeOption('file_search_time_custom', TimeType.custom);

/** The local range of a preset on the day `today`: "yyyy-MM-dd 00:00" to today's "23:59"; none for the others. */
export function presetRange(timeType: TimeType, today: Date): { start: string; end: string } {
  const days = _presetDays[timeType];
  if (days === undefined) return { start: '', end: '' };
  return {
    start: `${format(subDays(today, days), 'yyyy-MM-dd')} 00:00`,
    end: `${format(today, 'yyyy-MM-dd')} 23:59`,
  };
}

/** The wheel's value as the state keeps it. */
export const wheelText = (date: Date): string => format(date, 'yyyy-MM-dd HH:mm');

/** The wheel's bounds: ten years back (same month and day) up to now. */
export function wheelBounds(now: Date): { earliest: Date; latest: Date } {
  return { earliest: addYears(now, -10), latest: now };
}

/** The toast key refusing a custom range, checked in order; null when it can be searched. */
export function customRangeError(start: string, end: string): string | null {
  if (start === '') return 'file_search_time_custom_start';
  if (end === '') return 'file_search_time_custom_end';
  if (start > end) return 'file_time_space_tip';
  return null;
}
