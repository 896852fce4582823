/*
 * Checks the pure decisions behind the account editing page without rendering anything. Linked
 * accounts are folded into an e-mail value and remaining rows, a FetchGroupNameState is turned
 * into displayed values using that same fold, and a failure type with its message is mapped to a
 * toast. The functions keep no state, so each case stands alone and only compares input with
 * output.
 */
import { describe, expect, it } from 'vitest';
import { FetchGroupNameState, UpdateUserInfoFailType } from '../../blocs/profile_notifier';
import type { AccountLinkInfo } from '../../models/user_general_info';
import { accountShownOf, failToastOf, foldAccounts } from './user_edit_rules';

const account = (authenticationType: string | null, displayName: string | null): AccountLinkInfo => ({
  domainId: 'd',
  authenticationType,
  identity: 'id',
  extra: null,
  userId: 'u1',
  status: 'enabled',
  createdAt: 1,
  lastLoginTime: null,
  displayName,
});

describe('The account fold', () => {
  // Columns are the accounts, the expected e-mail value and the kinds left as rows. A null e-mail
  // means no such account exists, while "--" means one exists without a name.
  it.each([
    ['a mobile sign-in', [account('mobile', '+1 555')], null, []],
    ['a password sign-in', [account('password', 'ann')], null, []],
    ['an e-mail sign-in fills the e-mail row', [account('email', 'ann@x.test')], 'ann@x.test', []],
    ['an e-mail sign-in without a name', [account('email', null)], '--', []],
    ['an unknown kind is a row', [account('fax', 'F-1')], null, ['fax']],
    ['a kind without a type is a row', [account(null, 'n')], null, [null]],
    ['an absent entry is a row', [null], null, ['absent']],
    [
      'a mix keeps the order of the rest',
      [account('ldap', 'L'), account('mobile', 'm'), account('email', 'e@x'), account('wechat', 'W')],
      'e@x',
      ['ldap', 'wechat'],
    ],
  ])('%s', (_name, accounts, email, kinds) => {
    const folded = foldAccounts(accounts);
    expect(folded.email).toBe(email);
    // A null entry is renamed to "absent" so that it can be told from an entry whose type is null;
    // both must stay in the rows.
    expect(folded.rows.map((a) => (a === null ? 'absent' : a.authenticationType))).toEqual(kinds);
  });

  it('is empty without accounts', () => {
    expect(foldAccounts(null)).toEqual({ email: null, rows: [] });
  });
});

describe('The first group answer', () => {
  it('lists the named groups only (the service ends the list with an empty one)', () => {
    const state = new FetchGroupNameState([{ groupName: 'Design' }, { groupName: null }], '', null, null, '', null);
    expect(accountShownOf(state).groups).toEqual([{ groupName: 'Design' }]);
  });

  it.each([
    ['', '+86 13800000000'],
    [null, '+86 13800000000'],
    ['44', '+44 13800000000'],
  ])('shows region %j as %s', (region, shown) => {
    const state = new FetchGroupNameState([], '13800000000', null, null, region, null);
    // Only the region varies; the remaining fields confirm that null names and avatars become
    // empty strings while a missing e-mail account stays null.
    expect(accountShownOf(state)).toMatchObject({ phoneDisplay: shown, nickName: '', avatar: '', email: null });
  });
});

describe('The toast of a refused update', () => {
  // The brackets mark text that went through translation, so a server message passed on unchanged
  // cannot be mistaken for a key.
  const tr = (key: string) => `<${key}>`;
  // The last two rows share a type and differ only in the message: "Broken" is shown as it is, and
  // without a message the generic key is used.
  it.each([
    [UpdateUserInfoFailType.exist, 'server text', '<profile_nickname_exist>'],
    [UpdateUserInfoFailType.illegal, 'server text', '<profile_nickname_illegal>'],
    [UpdateUserInfoFailType.notModify, 'server text', '<profile_nickname_not_modify>'],
    [UpdateUserInfoFailType.timeLimit, 'Too soon', 'Too soon'],
    [UpdateUserInfoFailType.notSupportedHead, 'Not this picture', 'Not this picture'],
    [UpdateUserInfoFailType.unknown, 'Broken', 'Broken'],
    [UpdateUserInfoFailType.unknown, '', '<profile_update_failed>'],
  ])('%s with %j shows %s', (type, message, toast) => {
    expect(failToastOf(type, message, tr)).toBe(toast);
  });
});
