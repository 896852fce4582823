/*
 * Tests the decisions behind the share-code dialog without rendering it. One group feeds error
 * codes and a small state to `enterFailureOf` and checks the text and the command that come back.
 * The other builds message events by hand to see which of them `verificationValueOf` accepts, and
 * examines the page from `verificationPage` as a plain string.
 */
import { describe, expect, it } from 'vitest';
import { enterFailureOf } from './receive_share_enter_widget';
import { verificationPage, verificationValueOf } from './verification_page';

describe('the code dialog after a refused code', () => {
  // The two states a refusal can meet: before the slider was woken, and after. The same code leads
  // to different commands in each.
  const fresh = { showVerification: false, sliderPending: true };
  const woken = { showVerification: true, sliderPending: false };
  it.each([
    ['a wrong code', 'InvalidResource.SharePwd', fresh, { errorText: 'file_share_pwd_error', command: null }],
    ['a cancelled link', 'ShareLink.Cancelled', fresh, { errorText: 'file_share_link_canceled', command: null }],
    ['too many tries', 'TooManyRequests', fresh, { errorText: 'file_share_many_request', command: null }],
    [
      'the first robot check',
      'RobotTesting.400',
      fresh,
      { errorText: '', command: 'wakeSlider', showVerification: true, sliderPending: false },
    ],
    [
      'a second robot check: no second wake',
      'RobotTesting.400',
      woken,
      { errorText: '', command: null, showVerification: true },
    ],
    ['a failed slider', 'RobotTesting.800', woken, { errorText: 'file_share_robot_error', command: 'resetRobitCheck' }],
    [
      'the first missing value',
      'InvalidParameter.KavoParam',
      fresh,
      { errorText: '', command: 'wakeSlider', sliderPending: false },
    ],
    [
      'a second missing value: reset',
      'InvalidParameter.KavoParam',
      woken,
      { errorText: '', command: 'resetRobitCheck' },
    ],
  ] as const)('%s', (_case, code, state, expected) => {
    // Online is fixed to true, as the codes in this table do not depend on it; the next test
    // varies it.
    expect(enterFailureOf(code, state, true)).toMatchObject(expected);
  });

  it.each([
    [true, 'file_error_msg_data_failed'],
    [false, 'file_network_anomaly'],
  ])('any other failure while online %s reads %s', (online, text) => {
    expect(enterFailureOf('Whatever', { showVerification: false, sliderPending: true }, online).errorText).toBe(text);
    // A failure without a code is treated like an unknown code.
    expect(enterFailureOf(null, { showVerification: false, sliderPending: true }, online).errorText).toBe(text);
  });
});

describe('the verification frame', () => {
  // An empty object will do, because the frame is compared by identity and not used otherwise.
  const frame = {} as Window;
  const message = (source: unknown, data: unknown) => ({ source, data }) as MessageEvent;

  it('takes a value only from its own frame and only on the two value channels', () => {
    expect(verificationValueOf(message(frame, { channel: 'checkSuccess', data: 'v1' }), frame)).toBe('v1');
    expect(verificationValueOf(message(frame, { channel: 'getkAVOVal', data: 'v0' }), frame)).toBe('v0');
    // This source is also an empty object but a different one, so it must be refused although the
    // message itself is well formed.
    expect(verificationValueOf(message({}, { channel: 'checkSuccess', data: 'forged' }), frame)).toBeNull();
    expect(verificationValueOf(message(frame, { channel: 'checkFail', data: '7' }), frame)).toBeNull();
    // The channel is right, but the value has to be a string.
    expect(verificationValueOf(message(frame, { channel: 'checkSuccess', data: { run: 'x' } }), frame)).toBeNull();
    expect(verificationValueOf(message(frame, 'checkSuccess'), null)).toBeNull();
  });

  it('writes its settings into the page so that they cannot end its script', () => {
    const page = verificationPage({ scriptUrl: 'http://ui.localhost/kavo.js?a="x"', appKey: 'K</script><b>' });
    expect(page).not.toContain('K</script>');
    expect(page).toContain('src="http://ui.localhost/kavo.js?a=&quot;x&quot;"');
    // The page has two closing script tags of its own; a third would mean that the key's text had
    // closed a script early.
    expect(page.match(/<\/script>/g)).toHaveLength(2);
  });
});
