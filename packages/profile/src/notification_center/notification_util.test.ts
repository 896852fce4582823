import { afterEach, describe, expect, it } from 'vitest';
import { ReceivedMsg } from './models/response/notification_models';
import { badgeText, getDescribe, NotificationUtil, publishTimeFrom } from './notification_util';

const zone = process.env['TZ'];
afterEach(() => {
  if (zone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zone;
});

/** The local date and time of `ms`, as "yyyy-MM-dd HH:mm". */
function local(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

describe('the start of the six-month window', () => {
  it.each(
    ['Asia/Shanghai', 'America/New_York'].flatMap((tz) => [
      [tz, [2025, 0, 15, 9], '2024-07-15 00:00'],
      [tz, [2025, 7, 31, 23], '2025-03-03 00:00'],
      [tz, [2024, 7, 31, 0], '2024-03-02 00:00'],
    ]),
  )('in %s on %j is local midnight of %s', (tz, [y, m, d, h], expected) => {
    process.env['TZ'] = tz as string;
    const now = new Date(y!, m!, d!, h!, 30);
    expect(local(publishTimeFrom(now))).toBe(expected);
  });
});

describe('template filling', () => {
  const msg = (content: string, templateData: Record<string, unknown> | null) =>
    ReceivedMsg.fromJson({ msg_content: { content, template_data: templateData } });
  const ms = new Date(2026, 5, 20, 12).getTime();

  it.each([
    ['a text value', 'By {$.who}.', { who: 'Bob' }, 'By Bob.'],
    ['a 13-digit number', 'On {$.at}', { at: ms }, 'On 2026-06-20'],
    ['a 13-digit text', 'On {$.at}', { at: String(ms) }, 'On 2026-06-20'],
    ['a 10-digit number (seconds)', 'Ends {$.at}', { at: Math.floor(ms / 1000) }, 'Ends 2026-06-20'],
    ['two placeholders', '{$.who} on {$.at}', { who: 'Bob', at: ms }, 'Bob on 2026-06-20'],
    ['a missing name', 'A{$.gone}B', { who: 'x' }, 'AB'],
    ['no template data', 'A{$.who}B', null, 'AB'],
    ['a hyphenated name', 'A{$.a-b}B', { 'a-b': 'x' }, 'A{$.a-b}B'],
    ['a 5-digit number', 'N {$.n}', { n: 12345 }, 'N 12345'],
    ['a boolean', 'Is {$.b}', { b: false }, 'Is false'],
    ['markup in a value', '{$.x}', { x: '<b>x</b>' }, '<b>x</b>'],
  ])('fills %s', (_, content, data, expected) => {
    process.env['TZ'] = 'Asia/Shanghai';
    expect(getDescribe(msg(content, data))).toBe(expected);
  });

  it.each([
    [1_700_000_000, true],
    ['1700000000000', true],
    [-1_700_000_000, true],
    [12345, false],
    ['17000000001', false],
    ['abc', false],
    [true, false],
  ])('takes %j as a timestamp: %s', (value, expected) => {
    expect(NotificationUtil.isNumericTimestamp(value)).toBe(expected);
  });
});

describe('the badge', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [null, null],
  ])('for %s shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('the renewal address', () => {
  const site = { baseUrl: 'https://buy.example/renew?x=1', commodityCode: 'c1', languageCode: 'en', domainId: 'd1' };

  it('replaces the query by the four keys in order', () => {
    const url = new URL(NotificationUtil.getRenewUrl(site)!);
    expect([...url.searchParams]).toEqual([
      ['commodityCode', 'c1'],
      ['lang', 'en'],
      ['domain_id', 'd1'],
      ['orderType', 'RENEW'],
    ]);
  });

  it.each([
    ['plain http', 'http://buy.example/renew', () => false, false],
    ['http towards an allowed loopback host', 'http://127.0.0.5:8080/renew', () => true, true],
    ['a script address', 'javascript:alert(1)', () => true, false],
    ['no address', '', () => true, false],
  ])('opens %s: %s', (_, baseUrl, allowHttp, opens) => {
    expect(NotificationUtil.getRenewUrl({ ...site, baseUrl }, allowHttp) !== null).toBe(opens);
  });
});
