/*
 * Checks that recorded host calls keep their shape while secret values become `***`, and that
 * records exist only in the test build. The table runs `recordedArguments` over lists, model
 * objects and nested maps; the last group goes through `hostRecordOf`, which adds the build check
 * in front of the same blanking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeUserInfo } from '@nimbo/platform';
import { UserSessionData } from '@nimbo/platform_native';
import { hostRecordOf, recordedArguments } from './host_records';

describe('host records', () => {
  // Each row holds a label, the method, its arguments and the expected record. Bare strings in a
  // list carry no field name, so the method decides which places are secret: in
  // `notifyAccessTokenRefreshed` the first is blanked and the expiry stays. An empty password
  // stays empty, showing that none was given.
  it.each([
    ['a token given by place', 'updateAccessToken', ['at-1'], ['***']],
    ['a refreshed token and its expiry', 'notifyAccessTokenRefreshed', ['at-2', '1700000000'], ['***', '1700000000']],
    [
      'a signed-in user',
      'notifyLogin',
      [new NativeUserInfo('u1', 'Ann', 'at-3', '1700000000')],
      [{ userId: 'u1', userName: 'Ann', accessToken: '***', expireTime: '1700000000' }],
    ],
    [
      "the session's copy",
      'updateAllSessionData',
      [new UserSessionData('at-4', 'rt-4', '1', 'https://api.example', 'https://token.example', 'd1', 'u1')],
      [
        {
          accessToken: '***',
          refreshToken: '***',
          expireTime: '1',
          apiBaseHost: 'https://api.example',
          tokenHost: '***',
          domainId: 'd1',
          userId: 'u1',
        },
      ],
    ],
    [
      'secrets in maps at any depth',
      'launch',
      {
        url: 'https://x.example',
        headers: { Authorization: 'Bearer at-5' },
        share_token: 'st-1',
        pwd: 'pw',
        password: '',
      },
      { url: 'https://x.example', headers: { Authorization: '***' }, share_token: '***', pwd: '***', password: '' },
    ],
    ['a secret that is a map', 'qrAuth', { credentials: { user: 'ann', key: 'k' } }, { credentials: '***' }],
  ])('blanks %s', (_label, method, args, recorded) => {
    const kept = recordedArguments(method, args);
    expect(kept).toEqual(recorded);
    // Searching the whole serialized record also catches a secret left under an unexpected key.
    // The quotes around `pw` keep the field name `pwd` from matching.
    expect(JSON.stringify(kept)).not.toMatch(/at-\d|rt-\d|st-\d|"pw"|Bearer/);
  });

  it('keeps the arguments of other calls as they are', () => {
    expect(recordedArguments('switchLanguage', ['zh'])).toEqual(['zh']);
    expect(recordedArguments('setPreferredOrientations', { orientations: ['portraitUp'] })).toEqual({
      orientations: ['portraitUp'],
    });
    expect(recordedArguments('notifyLogout', null)).toBeNull();
  });

  describe('kept at all', () => {
    afterEach(() => vi.unstubAllEnvs());

    it('only in the test build', () => {
      expect(hostRecordOf('screen', 'setPreferredOrientations', { token: 't' })).toEqual({
        channel: 'screen',
        method: 'setPreferredOrientations',
        args: { token: '***' },
      });
      // `hostRecordOf` reads the mode on every call, so the stub takes effect without importing
      // the module again.
      vi.stubEnv('MODE', 'production');
      expect(hostRecordOf('screen', 'setPreferredOrientations', {})).toBeNull();
    });
  });
});
