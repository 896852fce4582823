/*
 * Checks the picker's format helpers with tables of cases: splitting a format into columns,
 * writing values into an element and finding the field a column sets.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeFormatter, columnFieldOf, formatFields } from './date_time_formatter';

describe('DateTimeFormatter', () => {
  // A run of separators such as " -- " splits once, and letters with no separator between them
  // stay one column.
  it.each([
    ['yyyy|MM|dd HH:mm', ['yyyy', 'MM', 'dd', 'HH', 'mm']],
    ['yyyy-MM-dd', ['yyyy', 'MM', 'dd']],
    ['HH:mm:ss', ['HH', 'mm', 'ss']],
    ['yyyy/MM.dd_HH,mm', ['yyyy', 'MM', 'dd', 'HH', 'mm']],
    ['yyyy -- MM', ['yyyy', 'MM']],
    ['yyyyMMdd HH:mm:ss', ['yyyyMMdd', 'HH', 'mm', 'ss']],
    ['', []],
  ])('splits %j into its columns', (format, columns) => {
    expect(DateTimeFormatter.splitDateFormat(format)).toEqual(columns);
  });

  // "yy" keeps the last two digits without padding, so 7 stays "7"; an element with no field
  // letter, or an empty one, gives the plain number.
  it.each([
    [5, 'MM', '05'],
    [5, 'M', '5'],
    [12, 'MMM', '12'],
    [2024, 'yyyy', '2024'],
    [2024, 'yy', '24'],
    [7, 'yy', '7'],
    [2024, 'y', '2024'],
    [7, 'mm', '07'],
    [9, 'dd', '09'],
    [0, 'HH', '00'],
    [3, 'EEE', '3'],
    [3, '', '3'],
  ])('writes %i in %j as %j', (value, element, text) => {
    expect(DateTimeFormatter.formatDateTime(value, element)).toBe(text);
  });

  // "EEE" counts as a day format although it names no field and `columnFieldOf` refuses it.
  it.each([
    ['yyyy', true, false],
    ['EEE', true, false],
    ['HH:mm', false, true],
    ['yyyy-MM-dd HH', true, true],
  ])('knows %j as a day format (%s) and a time format (%s)', (format, day, time) => {
    expect([DateTimeFormatter.isDayFormat(format), DateTimeFormatter.isTimeFormat(format)]).toEqual([day, time]);
  });
});

describe('the field of a column', () => {
  // The last match from coarse to fine wins, so "yyyyMMdd" passes y and M and ends at d.
  it.each([
    ['yyyy', 'y'],
    ['MM', 'M'],
    ['dd', 'd'],
    ['HH', 'H'],
    ['mm', 'm'],
    ['ss', 's'],
    ['yyyyMMdd', 'd'],
  ])('%j is a column of %j', (element, key) => {
    expect(columnFieldOf(element)).toBe(key);
  });

  it('refuses an element without any field letter', () => {
    expect(() => columnFieldOf('EEE')).toThrow('Illegal format EEE');
  });

  // The fields are replaced in turn: 2024MMdd, 202405dd, 20240509.
  it('writes each field of a combined element with its own value', () => {
    expect(formatFields('yyyyMMdd', { y: 2024, M: 5, d: 9 })).toBe('20240509');
  });
});
