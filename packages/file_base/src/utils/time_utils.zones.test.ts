// The time helpers in two time zones: shown times follow the device's own offset on each date,
// and query times are UTC, never a fixed shift.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileUtils } from './file_utils';
import { TimeUtils } from './time_utils';

describe.each([
  {
    zone: 'Asia/Shanghai',
    offsetInMay: -480,
    queryMay: '2024-05-01T02:00:00',
    queryJanuary: '2024-01-15T02:00:00',
    localOfUtcTen: '2024-05-01T18:00:00',
    epochDay: '1970-01-01',
    shown: '2024/03/02 07:30',
    eightLocal: Date.UTC(2024, 4, 1, 0),
    endOfDay: Date.UTC(2024, 4, 2, 15, 59, 59),
  },
  {
    zone: 'America/New_York',
    offsetInMay: 240,
    queryMay: '2024-05-01T14:00:00',
    queryJanuary: '2024-01-15T15:00:00',
    localOfUtcTen: '2024-05-01T06:00:00',
    epochDay: '1969-12-31',
    shown: '2024/03/01 18:30',
    eightLocal: Date.UTC(2024, 4, 1, 12),
    endOfDay: Date.UTC(2024, 4, 2, 3, 59, 59),
  },
])('in $zone', (c) => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env['TZ'];
    process.env['TZ'] = c.zone;
  });
  afterAll(() => {
    // Assigning undefined to a `process.env` entry would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (saved === undefined) delete process.env['TZ'];
    else process.env['TZ'] = saved;
  });

  it('runs in that zone', () => {
    // Guards the cases below: they mean nothing unless the zone change took effect. The offset is
    // UTC minus local time in minutes, so UTC+8 reads -480.
    expect(new Date(Date.UTC(2024, 4, 1)).getTimezoneOffset()).toBe(c.offsetInMay);
  });

  it('writes query times in UTC by the offset of their own date', () => {
    // New York is 4 hours behind UTC in May and 5 in January, so 10:00 becomes 14:00 and 15:00;
    // Shanghai gives 02:00 on both dates.
    expect(TimeUtils.getTTimeString('2024-05-01 10:00:00', { offsetZone: true })).toBe(c.queryMay);
    expect(TimeUtils.getTTimeString('2024-01-15 10:00', { offsetZone: true })).toBe(c.queryJanuary);
    expect(TimeUtils.getTTimeString('2024-05-01 10:00:00')).toBe('2024-05-01T10:00:00');
    expect(TimeUtils.getTTimeString('2024-05-01T10:00:00Z')).toBe(c.localOfUtcTen);
  });

  it('shows instants in local time', () => {
    // 0 is a real instant, not "no expiry": in New York it is still 19:00 on 31 December 1969.
    expect(TimeUtils.formatterShowExpirationTime(0)).toBe(c.epochDay);
    expect(FileUtils.formatterShowExpirationTime(0)).toBe(c.epochDay);
    expect(TimeUtils.getTime('2024-03-01T23:30:00Z')).toBe(c.shown);
    expect(TimeUtils.getTime('2024-03-01T23:30:00Z', { showTime: false })).toBe(c.shown.slice(0, 10));
    expect(TimeUtils.getMillisecodsTimes('2024-05-01 08:00:00')).toBe(c.eightLocal);
    expect(TimeUtils.utcTime(0)).toBe('1970-01-01T00:00:00.000Z');
  });

  it('ends an expiry at 23:59:59 of the local day', () => {
    // 20:00 UTC is already 04:00 on 2 May in Shanghai but 16:00 on 1 May in New York, so the two
    // expiries end different local days.
    expect(FileUtils.getExpirationTime(Date.UTC(2024, 4, 1, 20))).toBe(c.endOfDay);
  });
});
