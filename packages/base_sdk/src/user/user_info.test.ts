/*
 * Pins down how user records are read, written and judged valid, using small JSON records built on
 * a shared minimal one.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from './user_info';

const base = { user_id: 'u1', access_token: 'a' };

describe('UserInfo', () => {
  it.each([
    ['an id and an access token, no refresh token', { ...base }, true],
    ['a blank id', { user_id: ' ', access_token: 'a' }, false],
    ['an empty id even with both tokens', { user_id: '', access_token: 'a', refresh_token: 'r' }, false],
    ['no access token', { user_id: 'u1', refresh_token: 'r' }, false],
  ])('is valid with %s: %s', (_label, json, valid) => {
    expect(UserInfo.isValid(UserInfo.fromJson(json))).toBe(valid);
  });

  it('reads flags leniently and writes them as numbers', () => {
    const user = UserInfo.fromJson({
      ...base,
      need_link: 1,
      is_first_login: '1',
      data_pin_saved: true,
      expires_in: 7200.9,
    });
    // The text '1' is not the number 1, so that flag reads false, and 7200.9 loses its fraction.
    expect([user.needLink, user.isFirstLogin, user.dataPinSaved, user.expiresIn]).toEqual([true, false, true, 7200]);
    const json = UserInfo.toJson(user);
    expect(json['need_link']).toBe(1);
    expect(json['is_first_login']).toBe(0);
    // Fields missing from the input are written too, so a record has all 18 keys.
    expect(Object.keys(json)).toHaveLength(18);
  });

  // In turn: no id, an id that is a number, and a name that is a number.
  it.each([[{ access_token: 'a' }], [{ user_id: 7, access_token: 'a' }], [{ ...base, user_name: 3 }]])(
    'cannot read %j',
    (json) => {
      expect(() => UserInfo.fromJson(json)).toThrow();
    },
  );
});
