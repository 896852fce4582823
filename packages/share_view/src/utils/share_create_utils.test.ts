/*
 * Checks the expiry conversions of share links and the toast of a failed update. The expiry tests
 * run once in a zone ahead of UTC and once in one behind it, because parsing and display use local
 * time while the sent text is UTC. No translations are loaded here, so messages appear as their
 * keys.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NimboAppError } from '@nimbo/base_sdk';
import { RecordingToasts } from '@nimbo/test_support';
import { ShareCreateUtils, TimeUtils } from './share_create_utils';

// The permanent instant is midnight UTC on 1 May 2121: 08:00 that day in Shanghai, 20:00 the
// evening before in New York.
describe.each([
  ['Asia/Shanghai', '2121-05-01 08:00', '2121-04-30 20:00'],
  ['America/New_York', '2121-04-30 20:00', '2121-05-01 08:00'],
])('share expiry texts in %s', (zone, shown, shownElsewhere) => {
  let saved: string | undefined;
  beforeEach(() => {
    saved = process.env['TZ'];
    process.env['TZ'] = zone;
  });
  afterEach(() => {
    if (saved === undefined) delete process.env['TZ'];
    else process.env['TZ'] = saved;
  });

  it('sends the permanent expiry as the same UTC instant and shows it in local time as permanent', () => {
    const sent = ShareCreateUtils.createNewExpirationTime(ShareCreateUtils.permanentTime);
    expect(sent).toBe('2121-05-01T00:00:00.000Z');
    expect(ShareCreateUtils.createShowExpirationTime(sent)).toBe(shown);
    expect(ShareCreateUtils.isPermanent(sent)).toBe(true);
    expect(ShareCreateUtils.isPermanent(shown)).toBe(true);
  });

  // A text without a zone can't tell where it was written, so the other zone's wall-clock time
  // must count as permanent too.
  it('reads a permanent expiry shown in the other zone as permanent', () => {
    expect(ShareCreateUtils.isPermanent(shownElsewhere)).toBe(true);
  });

  // Missing and empty texts mean no expiry, hence permanent. The last row has the year 2121 but an
  // impossible month, so the year alone must not decide.
  it.each([
    ['no expiry', null, true],
    ['an empty text', '', true],
    ['an ordinary date', '2099-12-31T15:59:59.000Z', false],
    ['a text that is no date', 'Unknown time', false],
    ['a date that cannot be', '2121-13-40', false],
  ])('tells %s apart', (_, text, permanent) => {
    expect(ShareCreateUtils.isPermanent(text)).toBe(permanent);
  });

  it('writes nothing for 0 and shows nothing for a text that is no date', () => {
    expect(ShareCreateUtils.createNewExpirationTime(0)).toBe('');
    expect(ShareCreateUtils.createShowExpirationTime('')).toBe('');
    expect(ShareCreateUtils.createShowExpirationTime('Unknown time')).toBe('');
  });

  it('reads a text without a zone as local time and refuses a text that is no date', () => {
    const local = TimeUtils.getMillisecodsTimes('2121-05-01 08:00:00');
    // Local time goes to UTC and back, so the same wall-clock text returns in either zone.
    expect(ShareCreateUtils.createShowExpirationTime(new Date(local).toISOString())).toBe('2121-05-01 08:00');
    expect(() => TimeUtils.getMillisecodsTimes('Unknown time')).toThrow(RangeError);
  });
});

describe('the message of a failed link update', () => {
  // Builds an error whose response data carries the code that selects the policy message.
  const policy = () => {
    const error = new NimboAppError('denied', undefined, {
      data: { code: 'PolicyDenied', message: 'no' },
      status: 403,
      statusText: '',
      headers: {},
      config: { headers: {} } as never,
    });
    return error;
  };

  // The policy text is three keys run together, since the code joins prefix, reason and suffix
  // without separators.
  it.each([
    ['a policy refusal', policy, 'share_management_rule_prefixshare_update_forbiddencontact_administrator_suffix'],
    ['any other error', () => new Error('x'), 'file_album_file_update_failed'],
  ])('for %s', (_, error, text) => {
    const toasts = new RecordingToasts();
    ShareCreateUtils.showShareUpdateErrorMsg(error(), toasts);
    expect(toasts.shown).toEqual([{ message: text, options: { type: 'failed' } }]);
  });
});
