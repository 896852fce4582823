/*
 * Checks how the remaining life of a share becomes text, both for the history rows and for the
 * share page's expiry line. A fixed clock is passed to each function that measures time left, so
 * results don't depend on when the tests run. The expected dates are local wall-clock times, so
 * every test starts in UTC and the process's own zone is put back afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { permanentExpireTime } from '@nimbo/base_sdk';
import { setUpTranslations } from '@nimbo/test_support';
import {
  ShareTimeTexts,
  createShowExpirationTime,
  expirationIsPermanent,
  expirationText,
} from './received_share_texts';

// The units carry their own leading space because the code joins number and unit directly: 3 and "
// d" give "3 d".
beforeAll(() =>
  setUpTranslations({
    en_US: {
      file_my_share_time_expire: 'ends in {time}',
      file_recycle_days: ' d',
      file_recycle_hours: ' h',
      file_recycle_mins: ' min',
      file_recycle_second: ' s',
      file_share_date_of_expiry: 'until ',
      file_my_share_invalid: 'expired',
      file_permanent: 'permanent',
      file_share_folder_noday: 'never ends',
      file_effective_before: ' or earlier',
    },
  }),
);

const now = Date.UTC(2026, 11, 27, 10, 0, 0);
const second = 1000;
const hour = 3600 * second;
const day = 24 * hour;

let zone: string | undefined;
beforeEach(() => {
  zone = process.env['TZ'];
  process.env['TZ'] = 'UTC';
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone must be deleted.
  if (zone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zone;
});

describe('history validity texts', () => {
  // Text and highlight round differently: 3 d 2 h is cut to "3 d", yet counts as 4 days for the
  // seven-day window. Past 30 days a date replaces the countdown.
  it.each([
    ['3 d 2 h', 3 * day + 2 * hour, 'ends in 3 d', true],
    ['5 h', 5 * hour, 'ends in 5 h', true],
    ['90 s', 90 * second, 'ends in 1 min', true],
    ['40 s', 40 * second, 'ends in 40 s', true],
    ['40 d', 40 * day, 'until 2027-02-05', false],
    ['8 d', 8 * day, 'ends in 8 d', false],
    ['expired', -hour, 'expired', false],
  ])('%s', (_case, ahead, text, highlighted) => {
    expect(ShareTimeTexts.getExpireTimeStr(now + ahead, now)).toBe(text);
    expect(ShareTimeTexts.isExpireTimeSpace(now + ahead, now)).toBe(highlighted);
  });

  it('reads any expiry in 2121, written in any zone, as permanent', () => {
    expect(ShareTimeTexts.getExpireTimeStr(permanentExpireTime, now)).toBe('permanent');
    expect(ShareTimeTexts.getExpireTimeStr(Date.UTC(2121, 3, 30, 16), now)).toBe('permanent');
    expect(ShareTimeTexts.isExpireTimeSpace(permanentExpireTime, now)).toBe(false);
  });
});

describe('the share page expiry line', () => {
  // An empty expiry isn't permanent by the test, yet its text still says so, through the fallback
  // in createShowExpirationTime.
  it.each([
    ['empty: permanent wording of the dialog', '', 'permanent', false],
    ['the sentinel', '2121-05-01T00:00:00.000Z', 'never ends', true],
    ['more than 50 years ahead', '2090-01-01T00:00:00.000Z', 'never ends', true],
    ['an ordinary expiry', '2027-01-05T10:00:00.000Z', '2027-01-05 10:00 or earlier', false],
  ])('%s', (_case, expiration, text, permanent) => {
    expect(expirationIsPermanent(expiration, now)).toBe(permanent);
    expect(expirationText(expiration, now)).toBe(text);
  });

  it('shows the UTC time of the service in local time', () => {
    // Shanghai is eight hours ahead, so 20:00 UTC falls on the next day at 04:00.
    process.env['TZ'] = 'Asia/Shanghai';
    expect(createShowExpirationTime('2027-01-05T20:00:00.000Z')).toBe('2027-01-06 04:00 or earlier');
  });
});
