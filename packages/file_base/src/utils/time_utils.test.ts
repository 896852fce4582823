/*
 * Pins the edge cases of `TimeUtils`: remaining time rounded up, date texts read to the
 * millisecond or refused, missing times, and the 100-year day count. Translations load once before
 * the cases run, because the unit words and the unknown-time text come from them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setUpTranslations } from '../testing/texts';
import { TimeFormatError, TimeUtils } from './time_utils';

beforeAll(setUpTranslations);

describe('TimeUtils', () => {
  it.each([
    [0, ''],
    [-5, '1 hours'],
    [59, '1 hours'],
    [3_601, '2 hours'],
    [86_400, '1 days'],
    [86_401, '2 days'],
  ])('shows %i seconds left as "%s"', (seconds, text) => {
    // -5 is neither 0 nor a full hour, so it reaches the last branch; 3,601 / 3,600 is just over 1
    // and rounds up to 2.
    expect(TimeUtils.getDifferTimeStr(seconds)).toBe(text);
  });

  it('rounds days up and reads fractions of a second down to milliseconds', () => {
    expect([TimeUtils.getDifferDay(86_401), TimeUtils.getDifferDay(86_400)]).toEqual([2, 1]);
    // The fraction is cut, not rounded: 123999 / 1000 gives 123.
    expect(TimeUtils.getMillisecodsTimes('2024-01-01T00:00:00.123999Z')).toBe(Date.UTC(2024, 0, 1) + 123);
    expect(TimeUtils.getMillisecodsTimes('2024-01-01T08:00:00+08:00')).toBe(Date.UTC(2024, 0, 1));
    expect(TimeUtils.getMillisecodsTimes('')).toBe(0);
  });

  it.each(['yesterday', '2024-13-01', '2024-02-30', '2024-01-01 25:00:00', '2024/01/01'])(
    'refuses "%s" as a date',
    (text) => {
      expect(() => TimeUtils.getMillisecodsTimes(text)).toThrow(TimeFormatError);
      expect(() => TimeUtils.getTime(text)).toThrow(TimeFormatError);
    },
  );

  it('shows the unknown-time text for no time, and refuses instants out of range', () => {
    expect(TimeUtils.getFormatYMDHMTime(null)).toBe('Unknown time');
    expect(TimeUtils.getTime('')).toBe('Unknown time');
    expect(TimeUtils.utcTime(null)).toBeNull();
    expect(() => TimeUtils.getFormatYMDHMTime(8.64e15 + 1)).toThrow(RangeError);
    expect(TimeUtils.formatterShowExpirationTime(-1)).toBe('');
  });

  it('counts the days to the same day 100 years on, less the part of today gone', () => {
    // The span holds 24 leap days, as 2100 is not a leap year: 36,500 + 24 = 36,524, and noon
    // leaves 36,523.5, cut to 36,523.
    expect(TimeUtils.getDaysByYear(new Date(2023, 4, 1, 12))).toBe(36_523);
    expect(TimeUtils.getDaysByYear(new Date(2023, 4, 1))).toBe(36_524);
  });
});
