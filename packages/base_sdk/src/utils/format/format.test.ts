/*
 * Checks size formatting, emptiness tests and date formatting against fixed expected values. The
 * date cases switch the process time zone through the TZ variable, which is shared by the whole
 * process, so it is saved before each of them and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatISDateTime, zeroTime } from './date_utils';
import { ExtendedDateFormat } from './extended_date_format';
import { formatFileSize } from './file_size';
import { isEmpty, isEmptyMap, isNotEmpty } from './object_utils';

describe('formatFileSize', () => {
  // The last row shows the cap: 1024 ** 5 bytes is divided four times, reaches TB and stays there
  // as 1024.
  it.each([
    [0, '0.00B'],
    [1023, '1023.00B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [5 * 1024 ** 3, '5.00GB'],
    [1024 ** 4 * 1.25, '1.25TB'],
    [1024 ** 5, '1024.00TB'],
  ])('%d bytes is %s', (size, text) => {
    expect(formatFileSize(size)).toBe(text);
  });

  it('starts from the unit given as loop', () => {
    // 2048 is read as KB, so a single division gives 2 MB.
    expect(formatFileSize(2048, { loop: 1 })).toBe('2.00MB');
    expect(() => formatFileSize(1, { loop: 5 })).toThrow(RangeError);
  });
});

describe('isEmpty', () => {
  // Zero, false and a Date are values rather than containers, so they are not empty. A key holding
  // undefined still counts as a key.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [[], true],
    [{}, true],
    [new Map(), true],
    [new Set(), true],
    [0, false],
    [false, false],
    [' ', false],
    ['a', false],
    [[0], false],
    [{ a: undefined }, false],
    [new Date(0), false],
  ])('isEmpty(%j) is %s', (value, empty) => {
    expect(isEmpty(value)).toBe(empty);
    expect(isNotEmpty(value)).toBe(!empty);
  });

  it('tells empty maps', () => {
    expect(isEmptyMap({})).toBe(true);
    expect(isEmptyMap(new Map([[1, 2]]))).toBe(false);
  });
});

describe('dates', () => {
  let zone: string | undefined;
  beforeEach(() => (zone = process.env.TZ));
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // These dates are built before the test sets TZ, so they only carry calendar fields, not a
  // usable instant.
  it.each([
    ['Asia/Shanghai', new Date(2024, 4, 3, 15, 4, 5, 6)],
    ['Europe/Berlin', new Date(2024, 2, 31, 10, 30)],
    ['America/Sao_Paulo', new Date(2018, 10, 4, 12)],
  ])('zeroTime gives local midnight of the same day in %s', (tz, at) => {
    process.env.TZ = tz;
    // Rebuilds the same calendar fields under the zone just set.
    const date = new Date(at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes());
    const zero = zeroTime(date);
    expect([zero.getFullYear(), zero.getMonth(), zero.getDate()]).toEqual([
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
    ]);
    // São Paulo skipped from 00:00 to 01:00 on 4 November 2018, so that day's first moment is
    // minute 60.
    expect(zero.getHours() * 60 + zero.getMinutes()).toBeLessThanOrEqual(60);
    expect(zero.getSeconds() + zero.getMilliseconds()).toBe(0);
  });

  it('formats epoch milliseconds as local yyyy/MM/dd HH:mm', () => {
    process.env.TZ = 'Asia/Shanghai';
    // 16:05 UTC plus eight hours is 00:05 on the next day.
    expect(formatISDateTime(Date.UTC(2024, 0, 2, 16, 5))).toBe('2024/01/03 00:05');
  });

  // "en_US_!" makes a malformed tag and falls back to "en". "xx_YY" has no symbols, nor has "xx",
  // so "zh_CN" supplies the month name.
  it.each([
    ['en_US', 'EEE, MMM d yyyy h:mm a', 'Fri, May 3 2024 3:04 PM'],
    ['zh_CN', "yyyy'年'M'月'd'日' EEEE HH:mm:ss.SSS", '2024年5月3日 星期五 15:04:05.006'],
    ['en_GB', "dd/MM/yy 'at' kk 'o''clock'", "03/05/24 at 15 o'clock"],
    ['en_US_!', 'MMMM', 'May'],
    ['xx_YY', 'MMM', '5月'],
  ])('formats in %s, or the nearest locale with date symbols', (locale, pattern, text) => {
    expect(ExtendedDateFormat.create(pattern, { locale }).format(new Date(2024, 4, 3, 15, 4, 5, 6))).toBe(text);
  });

  it('names the locale a formatter fell back to', () => {
    expect(ExtendedDateFormat.create('yyyy', { locale: 'en_US_!' }).locale).toBe('en');
    expect(ExtendedDateFormat.create('yyyy', { locale: 'xx_YY' }).locale).toBe('zh_CN');
    expect(ExtendedDateFormat.create('yyyy', { locale: 'zh' }).locale).toBe('zh');
  });
});
