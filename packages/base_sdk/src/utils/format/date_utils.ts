import { ExtendedDateFormat } from './extended_date_format';

/**
 * The same local day at 00:00:00.000. Built from the calendar date rather than by subtracting the
 * time of day, so a day that starts or ends daylight saving time still gives its own midnight.
 */
export function zeroTime(date: Date): Date {
  const midnight = new Date(date.getTime());
  midnight.setHours(0, 0, 0, 0);
  return midnight;
}

/** Epoch milliseconds as local "yyyy/MM/dd HH:mm". */
export function formatISDateTime(epochMs: number): string {
  return ExtendedDateFormat.create('yyyy/MM/dd HH:mm').format(new Date(epochMs));
}
