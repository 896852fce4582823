/*
 * Checks how the history shares its 50 places between today's and earlier records, and when the
 * page leaves by popping. Generated lists of a given length go through recordSections, and only
 * lengths and flags are compared, so the contents of a record play no part. The limit for earlier
 * records and the leaving rule are called directly, without a page or a database.
 */
import { describe, expect, it } from 'vitest';
import type { ShareRecord } from '../db/share_record';
import { earlierLimit, historyLeavesByPop, recordSections } from './record_sections';

const records = (count: number, prefix: string): ShareRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    id: i,
    shareId: `${prefix}${i}`,
    creatorName: 'Bo',
    domainId: 'b',
    domainApiHost: '',
    domainUIHost: '',
    shareLink: '',
    expiration: '',
    pwd: '',
    seeTime: '',
    receivedTime: '',
    requireLogin: 0,
  }));

describe('the history lists', () => {
  // With 30 records today the room is 50 - 30 = 20, so 20 of the 40 earlier ones stay. With 50
  // today the room is 0, and the 10 loaded ones vanish together with separator and header.
  it.each([
    ['none', 0, 0, { today: 0, earlier: 0, separator: false, historyHeader: true, empty: true }],
    ['today only', 3, 0, { today: 3, earlier: 0, separator: false, historyHeader: false, empty: false }],
    ['earlier only', 0, 4, { today: 0, earlier: 4, separator: false, historyHeader: true, empty: false }],
    ['50 today', 50, 10, { today: 50, earlier: 0, separator: false, historyHeader: false, empty: false }],
    ['30 today and 40 earlier', 30, 40, { today: 30, earlier: 20, separator: true, historyHeader: true, empty: false }],
  ])('%s', (_case, todayCount, earlierCount, expected) => {
    const sections = recordSections(records(todayCount, 't'), records(earlierCount, 'e'));
    expect({
      today: sections.today.length,
      earlier: sections.earlier.length,
      separator: sections.showSeparator,
      historyHeader: sections.showHistoryHeader,
      empty: sections.showEmpty,
    }).toEqual(expected);
  });

  it('asks for no earlier records once today holds 50', () => {
    expect([earlierLimit(0), earlierLimit(30), earlierLimit(50)]).toEqual([50, 20, 0]);
  });

  // The third value is the expected result; either condition alone is enough to pop.
  it.each([
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ])('leaves by popping (offered by sign-in %s, signed in %s): %s', (offered, signedIn, pops) => {
    expect(historyLeavesByPop(offered, signedIn)).toBe(pops);
  });
});
