/*
 * Checks the plain functions behind the member pages with hand-built models, without rendering
 * anything. The first group follows an inherited member through the texts of its sheet, namely
 * role line, permission line and validity; the second covers which users a page lists and how a
 * search narrows them. Expected texts come partly from the English table, so the translations must
 * be set up before the functions run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { permanentExpireTime } from '@nimbo/base_sdk';
import { EnjoyGroupModel, EnjoyUserModel, TimeUtils } from '@nimbo/file_base';
import { englishTexts as en, setUpTranslations } from '../testing/view_texts';
import {
  getPermissionDesc,
  inheritPermissionLine,
  inheritRoleDesc,
  listedOwners,
  listedUsers,
  searchMembers,
} from './enjoy_set_logic';
import { getExpireTimeStr } from './enjoy_view_logic';

beforeAll(() => setUpTranslations());

/**
 * roleId is assigned after construction, so the model carries exactly the given value, null
 * included.
 */
const user = (
  id: string,
  roleId: string | null,
  extra: { roleName?: string; actionList?: string[]; nickName?: string } = {},
) =>
  Object.assign(
    new EnjoyUserModel(null, extra.nickName ?? id, id, {
      roleName: extra.roleName ?? null,
      actionList: extra.actionList ?? null,
    }),
    { roleId },
  );
const group = (id: string, name: string) => new EnjoyGroupModel(id, name);
const DAY = 86_400_000;

describe('The inherited detail sheet', () => {
  // The cases pin the order of the tests in inheritRoleDesc: a role name wins over actions,
  // actions over the owner role, and that over the known roles.
  it.each([
    [
      'a role name before "custom"',
      user('u', 'z_1', { roleName: 'Reviewers', actionList: ['FILE.PREVIEW'] }),
      'Reviewers',
    ],
    ['custom actions without a name', user('u', null, { actionList: ['FILE.PREVIEW'] }), en['file_customize']],
    ['the owner without a name or actions', user('u', 'SystemFileOwner'), en['file_personal_enjoy']],
    ['the owner role named by the service', user('u', 'SystemFileOwner', { roleName: 'Owner' }), 'Owner'],
    ['a known role', user('u', 'SystemFileEditor'), en['role_allPermissions']],
    ['a role nobody knows', user('u', 'z_unknown'), ''],
  ])('role line: %s', (_name, member, expected) => {
    expect(inheritRoleDesc(member)).toBe(expected);
  });

  // In the first case FILE.LIST has no description and the text is still empty, so it becomes
  // "可见列表"; FILE.PREVIEW adds "预览"; FILE.VISIBLE, also without one, adds nothing, as "可见列表" is
  // already there.
  it.each([
    [
      'undocumented codes before and after a described one',
      null,
      ['FILE.LIST', 'FILE.PREVIEW', 'FILE.VISIBLE'],
      '可见列表 、预览 、',
    ],
    ['two described codes', 'z_1', ['FILE.DOWNLOAD', 'FILE.COPY'], '下载 、复制 、'],
    ['no actions', 'z_1', [], ''],
  ])('permission line: %s', (_name, roleId, actions, expected) => {
    expect(getPermissionDesc(roleId, actions)).toBe(expected);
  });

  it("takes a known role's own text, and the owner's whatever its actions", () => {
    expect(getPermissionDesc('SystemFileViewer', ['FILE.DELETE'])).toBe(
      `${en['file_visibleList']}、${en['file_preview']}`,
    );
    expect(inheritPermissionLine(user('u', 'SystemFileOwner', { actionList: ['FILE.PREVIEW'] }))).toBe(
      en['file_fileowner_permission_details'],
    );
  });

  // A fixed time passed as an argument, so the results do not depend on the clock; months count
  // from 0, so 4 is May.
  const now = Date.UTC(2030, 4, 1, 12);
  it.each([
    ['the permanent expiry', permanentExpireTime, en['file_permanent']],
    ['a grant without an expiry', -1, en['file_permanent']],
    ['yesterday', now - DAY, en['file_enjoy_expire']],
    ['tomorrow', now + DAY, TimeUtils.formatterShowExpirationTime(now + DAY)],
  ])('validity: %s', (_name, expireTime, expected) => {
    expect(getExpireTimeStr(expireTime, now)).toBe(expected);
  });
});

describe('Who a page lists', () => {
  const members = [
    user('owner', 'SystemFileOwner'),
    user('a', 'SystemFileViewer'),
    user('b', null),
    user('c', 'SystemFileOwner'),
  ];

  // User b has no role and still belongs to the team page, which leaves out nothing but the owner
  // role.
  it('the team page never lists the owner; the personal page lists only co-owners', () => {
    expect(listedUsers(members).map((m) => m.userId)).toEqual(['a', 'b']);
    expect(listedOwners(members).map((m) => m.userId)).toEqual(['owner', 'c']);
  });

  it('search is a plain, case-sensitive substring test over the shown members', () => {
    const groups = [group('g1', 'Sales Team'), group('g2', 'Design')];
    const users = [user('u1', 'SystemFileViewer', { nickName: 'Anna Sale' }), user('u2', null, { nickName: 'sally' })];
    const found = searchMembers(groups, users, 'Sal');
    expect([found.groups.map((g) => g.groupId), found.users.map((u) => u.userId)]).toEqual([['g1'], ['u1']]);
    expect(searchMembers(groups, users, 'team').groups).toEqual([]);
  });
});
