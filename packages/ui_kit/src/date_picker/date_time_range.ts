import type { FieldKey } from './date_time_formatter';

/** A local moment split into its six fields (month 1..12, day 1..31, hour 0..23). */
export interface DateTimeFields {
  readonly y: number;
  readonly M: number;
  readonly d: number;
  readonly H: number;
  readonly m: number;
  readonly s: number;
}

/** The first and the last allowed value of a field, both included. */
export type ValueRange = readonly [first: number, last: number];

export interface PickerValues {
  readonly min: DateTimeFields;
  readonly max: DateTimeFields;
  readonly current: DateTimeFields;
  readonly ranges: Readonly<Record<FieldKey, ValueRange>>;
}

const finerKeys = ['M', 'd', 'H', 'm', 's'] as const;
const coarser: Record<(typeof finerKeys)[number], readonly FieldKey[]> = {
  M: ['y'],
  d: ['y', 'M'],
  H: ['y', 'M', 'd'],
  m: ['y', 'M', 'd', 'H'],
  s: ['y', 'M', 'd', 'H', 'm'],
};
const fullRange: Record<(typeof finerKeys)[number], (values: DateTimeFields) => ValueRange> = {
  M: () => [1, 12],
  d: (values) => [1, daysInMonth(values.y, values.M)],
  H: () => [0, 23],
  m: () => [0, 59],
  s: () => [0, 59],
};

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export function fieldsOf(date: Date): DateTimeFields {
  return {
    y: date.getFullYear(),
    M: date.getMonth() + 1,
    d: date.getDate(),
    H: date.getHours(),
    m: date.getMinutes(),
    s: date.getSeconds(),
  };
}

export function dateOf(fields: DateTimeFields): Date {
  const date = new Date(fields.y, fields.M - 1, fields.d, fields.H, fields.m, fields.s);
  // Years 0..99 would otherwise be read as 1900..1999.
  date.setFullYear(fields.y);
  return date;
}

const clamp = (value: number, [first, last]: ValueRange) => Math.max(first, Math.min(value, last));

function rangeOf(
  key: (typeof finerKeys)[number],
  values: DateTimeFields,
  min: DateTimeFields,
  max: DateTimeFields,
): ValueRange {
  const [fullFirst, fullLast] = fullRange[key](values);
  const atMin = coarser[key].every((k) => values[k] === min[k]);
  const atMax = coarser[key].every((k) => values[k] === max[k]);
  return [atMin ? min[key] : fullFirst, atMax ? max[key] : fullLast];
}

/** Each field's range from the coarser fields, the field clamped into it, in order from month to second. */
function settle(values: DateTimeFields, min: DateTimeFields, max: DateTimeFields, yearRange: ValueRange): PickerValues {
  const current = { ...values, y: clamp(values.y, yearRange) };
  const ranges: Record<FieldKey, ValueRange> = {
    y: yearRange,
    M: [1, 12],
    d: [1, 31],
    H: [0, 23],
    m: [0, 59],
    s: [0, 59],
  };
  for (const key of finerKeys) {
    const range = rangeOf(key, current, min, max);
    ranges[key] = range;
    current[key] = clamp(current[key], range);
  }
  return { min, max, current, ranges };
}

/**
 * The picker's values when it opens: the initial moment moved into [earliest, latest], each field
 * limited by the fields before it. Bounds given the wrong way round are taken the right way round.
 */
export function createPickerValues(earliest: Date, latest: Date, initial: Date): PickerValues {
  const [low, high] = earliest.getTime() <= latest.getTime() ? [earliest, latest] : [latest, earliest];
  let start = initial;
  if (start.getTime() < low.getTime()) start = low;
  if (start.getTime() > high.getTime()) start = high;
  const min = fieldsOf(low);
  const max = fieldsOf(high);
  return settle(fieldsOf(start), min, max, [min.y, max.y]);
}

/**
 * A wheel came to rest on row `index`: the field takes the value of that row and the finer fields
 * are limited again (a change of the second limits nothing). Answers the same values when the row
 * holds the current value.
 */
export function selectRow(values: PickerValues, key: FieldKey, index: number): PickerValues {
  const value = clamp(values.ranges[key][0] + index, values.ranges[key]);
  if (value === values.current[key]) return values;
  const current = { ...values.current, [key]: value };
  if (key === 's') return { ...values, current };
  return settle(current, values.min, values.max, values.ranges.y);
}

/** The row of the current value in each wheel: year, month, day, hour and minute. */
export function indexList(values: PickerValues): number[] {
  const { current, ranges, min } = values;
  return [
    current.y - min.y,
    current.M - ranges.M[0],
    current.d - ranges.d[0],
    current.H - ranges.H[0],
    current.m - ranges.m[0],
  ];
}
