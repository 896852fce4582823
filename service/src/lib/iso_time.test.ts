/*
 * Holds isoTime to Date#toISOString as its reference, on edge times, on a long run of days and on
 * NaN.
 */
import { describe, expect, it } from 'vitest';
import { isoTime } from './iso_time';

describe('isoTime', () => {
  it.each([
    0,
    1,
    999,
    86_399_999,
    86_400_000,
    Date.UTC(2024, 2, 1, 9, 0, 0),
    Date.UTC(2024, 1, 29, 23, 59, 59, 7),
    Date.UTC(2024, 11, 31, 23, 59, 59, 999),
    Date.UTC(9999, 11, 31, 23, 59, 59, 999),
    Date.UTC(10000, 0, 1),
    -1,
    Date.UTC(1969, 6, 20, 20, 17, 40, 45),
    1_700_000_000_123.9,
  ])('writes %d as Date#toISOString does', (ms) => {
    expect(isoTime(ms)).toBe(new Date(ms).toISOString());
  });

  it('keeps the right date across many days', () => {
    const start = Date.UTC(2020, 0, 1);
    // 6000 days exceed the 4096 that isoTime keeps, so its cache is emptied during the run. The
    // remainder varies the time without leaving the day.
    for (let i = 0; i < 6000; i++) {
      const ms = start + i * 86_400_000 + ((i * 7_919_111) % 86_400_000);
      expect(isoTime(ms)).toBe(new Date(ms).toISOString());
    }
  });

  it('fails on an invalid time as Date does', () => {
    expect(() => isoTime(Number.NaN)).toThrow(RangeError);
  });
});
