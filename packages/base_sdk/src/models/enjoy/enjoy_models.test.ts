/*
 * Fixes the rules for expiry times and role grants. Targets and member items treat expiry alike:
 * an instant in 2121 or later becomes one permanent value, and an earlier one is kept. The later
 * suites follow a grant from construction or JSON through `toJson`, into a copy for another
 * target, and out of a member item. `GroupTarget` is a minimal subclass showing that such copies
 * keep their class and own fields. The time zone tests change `process.env.TZ` and restore it
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonFormatError } from '../json_model';
import { EnjoyMemberIdentity, EnjoyMemberItem } from './enjoy_member_item';
import { EnjoyTargetBaseModel } from './enjoy_target_base_model';
import { isPermanentExpireTime, permanentExpireTime } from './expire_time';

/**
 * Months count from 0, so 4 is May. The instant lies well before 2121 and must come through
 * unchanged.
 */
const may2030 = Date.UTC(2030, 4, 1, 12);

class GroupTarget extends EnjoyTargetBaseModel {
  constructor(readonly groupId: string) {
    // -1 asks for the permanent expiry and the null role becomes `SystemFileViewer`, so a new
    // group target starts as a permanent viewer.
    super(-1, null, 'IT_Group');
  }
}

describe('permanent expiry', () => {
  let zone: string | undefined;
  beforeEach(() => (zone = process.env.TZ));
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is restored by deleting it.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles'])('is the same fixed instant in %s', (tz) => {
    process.env.TZ = tz;
    expect(new EnjoyTargetBaseModel(-1, null, 'IT_User').expireTime).toBe(Date.parse('2121-05-01T00:00:00Z'));
  });

  it('equals local 2121-05-01 08:00 on a UTC+8 device', () => {
    process.env.TZ = 'Asia/Shanghai';
    // 08:00 at UTC+8 is 00:00 UTC, the same instant as the fixed one. The local `Date` constructor
    // follows the zone set just above.
    expect(permanentExpireTime).toBe(new Date(2121, 4, 1, 8, 0, 0).getTime());
  });

  // The limit is the start of 2121 in UTC, not the permanent instant in May: the last millisecond
  // of 2120 is kept, the next one becomes permanent. The first row is 08:00 at UTC-7, which is
  // 15:00 UTC.
  it.each([
    ['the local sentinel of a UTC-7 device', Date.parse('2121-05-01T15:00:00Z'), permanentExpireTime],
    ['the first instant of 2121', Date.UTC(2121, 0, 1), permanentExpireTime],
    ['a later year', Date.UTC(2300, 0, 1), permanentExpireTime],
    ['the last instant of 2120 (kept)', Date.UTC(2121, 0, 1) - 1, Date.UTC(2121, 0, 1) - 1],
    ['an ordinary expiry in ms (kept)', may2030, may2030],
  ])('reads %s', (_, sent, expected) => {
    // The same instant goes in three ways: under the service's `expire_time`, under `expireTime`,
    // and straight through the constructor.
    expect(EnjoyMemberItem.fromJson({ expire_time: sent }).expireTime).toBe(expected);
    expect(EnjoyTargetBaseModel.fromJson({ expireTime: sent }, 'IT_User').expireTime).toBe(expected);
    expect(new EnjoyTargetBaseModel(sent, null, 'IT_User').expireTime).toBe(expected);
  });

  // -1 counts as permanent but 0 does not, so a check for "not positive" would give the wrong
  // answer for 0.
  it.each([
    [-1, true],
    [permanentExpireTime, true],
    [Date.UTC(2121, 11, 31), true],
    [may2030, false],
    [0, false],
  ])('isPermanentExpireTime(%d) is %s', (ms, permanent) => {
    expect(isPermanentExpireTime(ms)).toBe(permanent);
  });
});

describe('EnjoyTargetBaseModel', () => {
  it('fills a role and the inheritance flag at construction', () => {
    const target = new EnjoyTargetBaseModel(may2030, undefined, 'IT_User');
    expect(target).toMatchObject({
      expireTime: may2030,
      roleId: 'SystemFileViewer',
      identityType: 'IT_User',
      disinheritSubGroup: true,
    });
    expect(target.isPermanent).toBe(false);
  });

  it('reads the identity type from "type", else the kind given', () => {
    expect(EnjoyTargetBaseModel.fromJson({ type: 'IT_Group' }, 'IT_User').identityType).toBe('IT_Group');
    // With no `type`, role or expiry sent, the kind given as second argument and the defaults of
    // the constructor fill the gaps.
    const plain = EnjoyTargetBaseModel.fromJson({ avatar: 'a.png', actionList: ['FILE.LIST'] }, 'IT_User');
    expect(plain).toMatchObject({
      identityType: 'IT_User',
      roleId: 'SystemFileViewer',
      expireTime: permanentExpireTime,
      disinheritSubGroup: true,
      avatar: 'a.png',
      actionList: ['FILE.LIST'],
    });
    // The fallback covers only an absent `type`; one of the wrong type throws.
    expect(() => EnjoyTargetBaseModel.fromJson({ type: 1 }, 'IT_User')).toThrow(
      'EnjoyTargetGrant.type: expected a text',
    );
  });

  it('writes the identity type under "type" and reads its own output back', () => {
    const target = new EnjoyTargetBaseModel(may2030, 'SystemFileEditor', 'IT_Group', {
      disinheritSubGroup: false,
      roleName: 'Editor',
    });
    const json = target.toJson();
    // `role_id` is the only snake_case key here. Empty values are written as null, not left out.
    expect(json).toEqual({
      type: 'IT_Group',
      role_id: 'SystemFileEditor',
      expireTime: may2030,
      avatar: null,
      disinheritSubGroup: false,
      actionList: null,
      roleName: 'Editor',
    });
    // The second argument is 'IT_User', yet the result is the original group target, because the
    // written `type` wins.
    expect(EnjoyTargetBaseModel.fromJson(json, 'IT_User')).toEqual(target);
  });

  it('copies the grant of another target into a new target of the same kind', () => {
    const group = new GroupTarget('g1');
    const other = new EnjoyTargetBaseModel(may2030, 'SystemFileEditor', 'IT_User', {
      disinheritSubGroup: false,
      avatar: 'x',
      actionList: ['A'],
      roleName: 'Editor',
    });
    const updated = group.updateDataFromOther(other);
    expect(updated).toBeInstanceOf(GroupTarget);
    // Expiry, role, inheritance flag, actions and role name come from `other`. The group id,
    // identity type and avatar stay with the receiver, hence the null avatar although `other` has
    // one.
    expect(updated).toMatchObject({
      groupId: 'g1',
      identityType: 'IT_Group',
      avatar: null,
      expireTime: may2030,
      roleId: 'SystemFileEditor',
      disinheritSubGroup: false,
      actionList: ['A'],
      roleName: 'Editor',
    });
    // The receiver keeps its old role, so callers have to use the returned target.
    expect(group.roleId).toBe('SystemFileViewer');
  });

  // An absent item leaves the inheritance flag true, while an empty one gives false, the default
  // of `EnjoyMemberItem`. In both cases the role stays null instead of becoming the viewer role.
  it.each([
    ['an absent item', null, { expireTime: -1, roleId: null, disinheritSubGroup: true }],
    ['an empty item', {}, { expireTime: -1, roleId: null, disinheritSubGroup: false }],
    [
      'a full item',
      { expire_time: may2030, role_id: 'SystemFileEditor', disinherit_sub_group: true },
      { expireTime: may2030, roleId: 'SystemFileEditor', disinheritSubGroup: true },
    ],
  ])('takes the grant of %s', (_, json, expected) => {
    const item = json ? EnjoyMemberItem.fromJson(json) : null;
    const target = new GroupTarget('g1').fromEnjoyMemberItem(item);
    expect(target).toMatchObject(expected);
    // The raw -1 is not turned into the fixed instant here, and `isPermanent` still has to
    // recognise it.
    expect(target.isPermanent).toBe(expected.expireTime === -1);
  });
});

describe('EnjoyMemberItem', () => {
  it('reads defaults and writes every key in order', () => {
    const item = EnjoyMemberItem.fromJson({ identity: { identity_id: 'u1', identity_type: 'IT_User' } });
    expect(item.disinheritSubGroup).toBe(false);
    expect(item.identity).toEqual({
      identityType: 'IT_User',
      identityId: 'u1',
      identityName: '',
      identityAvatar: '',
      actionList: null,
    });
    const json = EnjoyMemberItem.toJson(item);
    // Compares the key list because `toEqual` on the object itself would not notice a changed
    // order.
    expect(Object.keys(json)).toEqual([
      'identity',
      'expire_time',
      'role_id',
      'manage_resource_id',
      'manage_resource_type',
      'disinherit_sub_group',
      'action_list',
    ]);
    expect(Object.keys(json.identity as object)).toEqual([
      'identity_type',
      'identity_id',
      'identity_name',
      'identity_avatar',
      'action_list',
    ]);
    expect(json.expire_time).toBeNull();
  });

  // The second row shows a path running through a list position and a map key: `action_list[0].a`.
  it.each([
    [{ expire_time: '1' }, 'EnjoyMemberItem.expire_time: expected a number'],
    [{ identity: { action_list: [{ a: 1 }] } }, 'EnjoyMemberItem.identity.action_list[0].a: expected a text'],
    [{ action_list: 'FILE.LIST' }, 'EnjoyMemberItem.action_list: expected a list'],
  ])('fails for %j', (json, message) => {
    expect(() => EnjoyMemberItem.fromJson(json)).toThrow(JsonFormatError);
    expect(() => EnjoyMemberItem.fromJson(json)).toThrow(message);
  });

  it('keeps the identity actions as maps of texts', () => {
    // Any key is accepted inside such a map; only the values have to be texts.
    expect(EnjoyMemberIdentity.fromJson({ action_list: [{ action: 'FILE.LIST' }] }).actionList).toEqual([
      { action: 'FILE.LIST' },
    ]);
  });
});
