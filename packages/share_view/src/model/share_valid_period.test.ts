/*
 * Checks the expiry arithmetic of share links under real time zones, then the selection the
 * validity sheet starts with. Each zone test sets `process.env.TZ` before it builds a date, and
 * the expiry checks compare local wall-clock text instead of raw milliseconds. The expected days
 * come from the plain `Date` constructor, so they are reached by a different route than the code
 * under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { permanentExpireTime } from '@nimbo/base_sdk';
import { setUpTranslations } from '@nimbo/test_support';
import { defaultExpiry } from './share_per_setting_model';
import { ShareValidPeriod, datePickerRange, periodExpiry } from './share_valid_period';
import { startingSelection } from '../view/share_valid_period_widget';

beforeAll(() => setUpTranslations());

const savedZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedZone;
});

/** The local wall-clock text of an instant, in the zone in force. */
const local = (ms: number) => {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
};

// New York moves its clocks on 2026-03-08: a late evening a few days before it is where
// "+ 7 × 24 h" lands on the wrong day.
describe.each([
  ['Asia/Shanghai', [2026, 2, 3, 23, 30]],
  ['America/New_York', [2026, 2, 3, 23, 30]],
  ['America/New_York', [2026, 9, 30, 23, 30]],
] as const)('in %s from %o', (zone, parts) => {
  // The zone is set before the date is built, since the constructor reads its parts as local time.
  // It is called inside the tests, not while the tables are collected, when another zone could be
  // in force.
  const at = () => {
    process.env.TZ = zone;
    const [y, m, d, h, min] = parts;
    return new Date(y, m, d, h, min);
  };
  const dayAfter = (days: number) => {
    const now = at();
    // A day number past the month's end rolls over: October 30 + 7 is day 37, which becomes
    // November 6. Counting days rather than hours keeps clock changes out of it.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
    return `${local(day.getTime()).slice(0, 10)} 23:59:59.000`;
  };

  it('runs in that zone', () => {
    at();
    // Guards the block: if the runtime ignored the zone change, the other tests could pass without
    // covering the clock change. The offset is UTC minus local time in minutes, so UTC+8 is -480.
    expect(new Date(2026, 2, 3).getTimezoneOffset()).toBe(zone === 'Asia/Shanghai' ? -480 : 300);
  });

  it.each([
    [ShareValidPeriod.oneDay, 1],
    [ShareValidPeriod.sevenDays, 7],
    [ShareValidPeriod.thirtyDays, 30],
  ])('choice %s ends at 23:59:59 local, %s calendar days on', (code, days) => {
    expect(local(periodExpiry(code, at())!)).toBe(dayAfter(days));
  });

  it('the default expiry is the end of the seventh day', () => {
    expect(local(defaultExpiry(at()))).toBe(dayAfter(7));
  });

  it('the date picker reaches the same time of day, totalDays calendar days on', () => {
    const now = at();
    const { earliest, latest } = datePickerRange(7, now);
    expect(earliest).toEqual(now);
    expect(local(latest.getTime())).toBe(`${dayAfter(7).slice(0, 10)} 23:30:00.000`);
  });
});

describe('startingSelection', () => {
  // Times are worked out inside each test, in the zone then in force.
  const now = () => new Date(2026, 5, 10, 9, 0);
  const endOfJune = (day: number): number => new Date(2026, 5, day, 23, 59, 59).getTime();
  const stored = (): number => endOfJune(28);
  type Row = [string, boolean, () => number | null, ShareValidPeriod | null, ShareValidPeriod | null, () => number];
  // Now is June 10, so the 1-day and 30-day choices give June 11 and "June 40", July 10, whatever
  // the stored June 28 says. The last row keeps the stored time but selects nothing.
  it.each<Row>([
    ['permanent in', true, stored, ShareValidPeriod.date, ShareValidPeriod.permanent, () => permanentExpireTime],
    ['a new link', false, () => null, null, ShareValidPeriod.sevenDays, () => endOfJune(17)],
    ['a stored 1-day choice, recomputed', false, stored, ShareValidPeriod.oneDay, 0, () => endOfJune(11)],
    ['a stored 30-day choice, recomputed', false, stored, ShareValidPeriod.thirtyDays, 2, () => endOfJune(40)],
    ['a stored date', false, stored, ShareValidPeriod.date, ShareValidPeriod.date, stored],
    ['no choice', false, stored, null, ShareValidPeriod.date, stored],
    ['never, while not permanent', false, stored, ShareValidPeriod.permanent, null, stored],
  ])('%s', (_, permanent, time, code, period, expected) => {
    expect(startingSelection(permanent, time(), code, now())).toEqual({ period, time: expected() });
  });
});
