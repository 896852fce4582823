/*
 * Checks the pure value logic behind the picker: how an opening moment is moved inside its bounds,
 * how each wheel's range follows from the coarser fields, and what a wheel coming to rest changes.
 * Most cases open a set of values with createPickerValues, turn one wheel at a time through
 * selectRow, then compare ranges, fields, rows or the resulting date. Each turn answers a new
 * object or the same one and leaves its input alone, so a describe block can share one opened set
 * among its cases.
 */
import { describe, expect, it } from 'vitest';
import {
  createPickerValues,
  dateOf,
  daysInMonth,
  fieldsOf,
  indexList,
  selectRow,
  type PickerValues,
} from './date_time_range';
import type { FieldKey } from './date_time_formatter';

/**
 * Months are given as 1..12 here and shifted to the 0..11 that Date expects.
 */
const at = (y: number, M: number, d: number, H = 0, m = 0, s = 0) => new Date(y, M - 1, d, H, m, s);
/**
 * Both bounds fall on 15 March at 10:20:30, ten years apart, so every field finer than the year
 * can be limited from below in 2014 and from above in 2024.
 */
const earliest = at(2014, 3, 15, 10, 20, 30);
const latest = at(2024, 3, 15, 10, 20, 30);

/** Turns the wheel of `key` to `value`, as a wheel coming to rest on that value's row. */
function turn(values: PickerValues, key: FieldKey, value: number): PickerValues {
  // selectRow takes a row, not a value, so the range's current first value is subtracted: with
  // months 3..12, March is row 0. A value outside the range is clamped to its nearest end.
  return selectRow(values, key, value - values.ranges[key][0]);
}

const stamp = (values: PickerValues) => dateOf(values.current).toString();

describe('the picker opens inside its bounds', () => {
  it.each([
    ['before the earliest moment', at(2010, 1, 1), earliest],
    ['after the latest moment', at(2030, 6, 1), latest],
    ['between them', at(2020, 7, 4, 8, 9, 10), at(2020, 7, 4, 8, 9, 10)],
    ['on the earliest moment itself', earliest, earliest],
  ])('an initial moment %s', (_label, initial, shown) => {
    expect(stamp(createPickerValues(earliest, latest, initial))).toBe(shown.toString());
  });

  it('takes bounds given the wrong way round the right way round', () => {
    const values = createPickerValues(latest, earliest, at(2030, 1, 1));
    expect(stamp(values)).toBe(latest.toString());
    expect(values.ranges.y).toEqual([2014, 2024]);
  });
});

describe('each wheel is limited by the wheels before it', () => {
  const open = createPickerValues(earliest, latest, at(2020, 6, 15, 12, 30, 45));

  it.each([
    ['the earliest year', 'y', 2014, 'M', [3, 12]],
    ['the latest year', 'y', 2024, 'M', [1, 3]],
    ['a year between', 'y', 2019, 'M', [1, 12]],
  ] as const)('on %s the month wheel offers its range', (_label, key, value, limited, range) => {
    expect(turn(open, key, value).ranges[limited]).toEqual(range);
  });

  it('narrows hour, minute and second down to the latest moment, and from below at the earliest', () => {
    // The year turn alone already pulls June 12:30:45 back to 15 March 10:20:30, so the later
    // turns on this side land on values already held.
    let values = turn(turn(open, 'y', 2024), 'M', 3);
    values = turn(values, 'd', 15);
    expect(values.ranges.H).toEqual([0, 10]);
    values = turn(values, 'H', 10);
    expect(values.ranges.m).toEqual([0, 20]);
    values = turn(values, 'm', 20);
    expect(values.ranges.s).toEqual([0, 30]);

    // From below each turn matters: 12:30:45 lies after 10:20:30 and is not clamped, so the minute
    // range narrows only once the hour is 10, and the second range only once the minute is 20.
    let low = turn(turn(turn(open, 'y', 2014), 'M', 3), 'd', 15);
    expect(low.ranges.H).toEqual([10, 23]);
    low = turn(turn(low, 'H', 10), 'm', 20);
    expect(low.ranges.s).toEqual([30, 59]);
  });

  it('moves a value back inside when its wheel is narrowed', () => {
    // 12:30:45 on 15 June 2020 moved to the latest year: month 6 → 3, then 15 March caps the hour at 10.
    const values = turn(open, 'y', 2024);
    expect(values.current).toEqual({ y: 2024, M: 3, d: 15, H: 10, m: 20, s: 30 });
    expect(indexList(values)).toEqual([10, 2, 14, 10, 20]);
  });
});

describe('the day wheel follows the month', () => {
  // No case below lands in 1800 or 2200, so the day range comes from the month's length alone.
  const wide = (initial: Date) => createPickerValues(at(1800, 1, 1), at(2200, 12, 31, 23, 59, 59), initial);

  it.each([
    ['31 May → April', at(2024, 5, 31), 'M', 4, 30, at(2024, 4, 30)],
    ['31 January → February of a leap year', at(2024, 1, 31), 'M', 2, 29, at(2024, 2, 29)],
    ['29 February 2024 → 2023', at(2024, 2, 29), 'y', 2023, 28, at(2023, 2, 28)],
    ['29 February 2024 → 2000', at(2024, 2, 29), 'y', 2000, 29, at(2000, 2, 29)],
    ['28 February 2024 → 1900', at(2024, 2, 28), 'y', 1900, 28, at(1900, 2, 28)],
  ] as const)('%s', (_label, initial, key, value, lastDay, reported) => {
    const values = turn(wide(initial), key, value);
    expect(values.ranges.d).toEqual([1, lastDay]);
    expect(stamp(values)).toBe(reported.toString());
  });

  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2023, 4, 30],
    [2023, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});

describe('a wheel coming to rest', () => {
  const open = createPickerValues(earliest, latest, at(2020, 6, 15, 12, 30, 45));

  it('on the row of the current value changes nothing', () => {
    // Identity matters, not just equality: the widget compares the two objects to decide whether
    // to report a change.
    expect(selectRow(open, 'M', 6 - 1)).toBe(open);
  });

  it('on the second wheel changes no other field and no range', () => {
    const values = turn(open, 's', 5);
    expect(values.current).toEqual({ ...open.current, s: 5 });
    expect(values.ranges).toBe(open.ranges);
  });

  it('reports the rows of year, month, day, hour and minute, five entries', () => {
    expect(indexList(open)).toEqual([6, 5, 14, 12, 30]);
  });
});

describe('fields and dates', () => {
  it('keeps early years as they are', () => {
    // The Date constructor reads year 45 as 1945; dateOf sets the full year afterwards to bring 45
    // back.
    expect(fieldsOf(dateOf({ y: 45, M: 3, d: 1, H: 0, m: 0, s: 0 })).y).toBe(45);
  });
});
