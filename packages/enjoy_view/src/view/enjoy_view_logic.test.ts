/*
 * Checks the picker's pure decisions without rendering a view: role and validity lines, who
 * already holds the grant, the confirm question, the confirm bar, the chosen-members sheet and the
 * co-owner result. Small builders make users and groups from an id, and the tables feed them
 * straight to the functions. Expected wording comes from the English text table, so a reworded
 * translation does not break a case. Much of the coverage rests on members being matched by kind
 * and id rather than by object.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { permanentExpireTime } from '@nimbo/base_sdk';
import { EnjoyGroupModel, EnjoyUserModel, TimeUtils } from '@nimbo/file_base';
import { englishTexts as en, setUpTranslations } from '../testing/view_texts';
import { EnjoySetManage } from '../notifiers/enjoy_set_manage';
import { MemberSet, type EnjoyMember } from '../utils/member_set';
import {
  AddedMembers,
  asCoOwners,
  confirmBarValues,
  getDialogTip,
  getExpireTimeStr,
  getRoleDesc,
  selectAllChange,
  sheetIsAllSelect,
  sheetRemove,
  sheetSelectAll,
  type ConfirmBarInput,
  type SheetLists,
} from './enjoy_view_logic';

// The functions under test translate while they run, so the texts must be in place first. The case
// tables are built earlier, during collection, and therefore read the imported table directly.
beforeAll(() => setUpTranslations());

/**
 * The role stays null unless a case depends on it, which also makes these users differ from stored
 * ones in all but the id.
 */
const user = (id: string, roleId: string | null = null, extra: { roleName?: string; actions?: string[] } = {}) =>
  new EnjoyUserModel(null, id, id, { roleId, roleName: extra.roleName ?? null, actionList: extra.actions ?? null });
const group = (id: string) => new EnjoyGroupModel(id, id);
const ids = (members: readonly EnjoyMember[]) => members.map((m) => m.id);

// The rows follow the order of precedence: a known role wins over the role name "ignored", a role
// name comes before custom actions, and an unknown role with neither gives an empty line.
describe('Role line', () => {
  it.each([
    ['a known role', user('u', 'SystemFileEditor', { roleName: 'ignored' }), en['role_allPermissions']],
    ['a role name', user('u', 'z_custom', { roleName: 'Reviewer' }), 'Reviewer'],
    ['custom actions', user('u', 'z_custom', { actions: ['FILE.PREVIEW'] }), en['file_customize']],
    ['nothing known', user('u', 'z_custom'), ''],
    ['a co-owner', user('u', 'SystemFileOwner'), en['file_personal_enjoy']],
  ])('%s', (_name, member, expected) => {
    expect(getRoleDesc(member)).toBe(expected);
  });
});

describe('Validity', () => {
  // Months count from 0, so 5 is June. Both moments are local times on 10 June 2026, and passing
  // now explicitly keeps the results independent of the clock.
  const now = new Date(2026, 5, 10, 9, 0).getTime();
  const laterToday = new Date(2026, 5, 10, 22, 0).getTime();
  // The "later today" row formats now instead of the expiry. That matches only because both fall
  // on the same date and the text carries no time; the test after the table pins the exact format.
  it.each([
    ['permanent', permanentExpireTime, en['file_permanent']],
    ['past', now - 1, en['file_enjoy_expire']],
    ['later today', laterToday, TimeUtils.formatterShowExpirationTime(now)],
  ])('%s', (_name, expiry, expected) => {
    expect(getExpireTimeStr(expiry, now)).toBe(expected);
  });
  it('writes the local date as year-month-day', () => {
    expect(getExpireTimeStr(laterToday, now)).toBe('2026-06-10');
  });
});

// A fresh store rather than the shared instance, filled once and only read by the cases.
describe('Already added', () => {
  const store = new EnjoySetManage();
  store.initItem([user('editor', 'SystemFileEditor'), user('owner', 'SystemFileOwner'), group('g1')]);

  // The owner test selects which set is searched: "owner" sits among the co-owners, so it is found
  // with the test and missed without it. The members looked up carry no role, which shows that
  // only the id counts. User "g1" is not found although a group has that id, because groups are
  // kept apart.
  it.each([
    ['a user of the edit', user('editor'), false, true],
    ['a co-owner without the owner test', user('owner'), false, false],
    ['a co-owner with the owner test', user('owner'), true, true],
    ['an editor with the owner test', user('editor'), true, false],
    ['a group of the edit', group('g1'), false, true],
    ['a user with the group id', user('g1'), false, false],
    ['another group', group('g2'), false, false],
  ])('from the edit: %s', (_name, member, ownerCheck, expected) => {
    expect(new AddedMembers(store).isAlreadyAdded(member, ownerCheck)).toBe(expected);
  });

  // Given lists replace the edit entirely: x and g9 are found, while editor and g1, known only to
  // the store, are not.
  it('uses the given lists instead of the edit', () => {
    const added = new AddedMembers(store, [user('x', 'SystemFileViewer')], [group('g9')]);
    expect([user('x'), user('editor'), group('g9'), group('g1')].map((m) => added.isAlreadyAdded(m))).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });
});

// The question is the opening, the groups, a joining text, the users and the closing. The join
// appears only when both counts are above zero, so 0 groups and 3 users go without it.
describe('Confirm question of the team picker', () => {
  const base = en['file_sure_add_enjoy_tile']!;
  // Picks the singular or plural text the way the translation does for English; the row with 1 and
  // 1 covers the singular.
  const groupsText = (n: number) =>
    en[`file_sure_add_enjoy_group_tile_${n === 1 ? 'one' : 'other'}`]!.replace('{num}', String(n));
  const usersText = (n: number) =>
    en[`file_sure_add_enjoy_user_tile_${n === 1 ? 'one' : 'other'}`]!.replace('{num}', String(n));
  const join = en['file_sure_add_enjoy_list_join']!;
  const close = (kind: string) => en['file_sure_add_enjoy_sure_tile']!.replace('{kind}', en[kind]!);
  it.each([
    [2, 3, true, base + groupsText(2) + join + usersText(3) + close('file_team_enjoy')],
    [1, 1, true, base + groupsText(1) + join + usersText(1) + close('file_team_enjoy')],
    [0, 3, true, base + usersText(3) + close('file_team_enjoy')],
    [2, 0, false, base + groupsText(2) + close('file_my_enjoy')],
  ])('%i groups and %i users', (groups, users, team, expected) => {
    expect(getDialogTip(groups, users, team)).toBe(expected);
  });
});

describe('Confirm bar', () => {
  const me = 'me';
  // Starts from an empty team picker on user rows, so each case names just what it changes.
  const input = (over: Partial<ConfirmBarInput>): ConfirmBarInput => ({
    chosenGroups: new MemberSet(),
    chosenUsers: new MemberSet(),
    rows: [],
    personalMode: false,
    groupRows: false,
    signedInUserId: me,
    ...over,
  });
  const g1 = group('g1');
  const u1 = user('u1');
  const u2 = user('u2');
  const self = user(me);

  // The signed-in user never blocks "all selected": with rows u1 and me, choosing u1 is enough.
  // With group rows g1 and u1, choosing u1 alone is not, since g1 is still open. The last row
  // relies on the chosen set matching by id, as the row is a different object with a role.
  it.each([
    ['nothing chosen', input({ rows: [u1, u2] }), { isAction: false, isShowAllBox: true, isAllSelect: false }],
    [
      'personal mode with only groups',
      input({ personalMode: true, rows: [g1], chosenGroups: new MemberSet([g1]) }),
      { isAction: true, isShowAllBox: false, isAllSelect: false },
    ],
    [
      'the signed-in user among the rows',
      input({ rows: [u1, self], chosenUsers: new MemberSet([u1]) }),
      { isAction: true, isShowAllBox: true, isAllSelect: true },
    ],
    [
      'group rows with only the users chosen',
      input({ groupRows: true, rows: [g1, u1], chosenUsers: new MemberSet([u1]) }),
      { isAction: true, isShowAllBox: true, isAllSelect: false },
    ],
    [
      'group rows with everything chosen',
      input({ groupRows: true, rows: [g1, u1], chosenUsers: new MemberSet([u1]), chosenGroups: new MemberSet([g1]) }),
      { isAction: true, isShowAllBox: true, isAllSelect: true },
    ],
    [
      'a chosen user equal by id though loaded without names',
      input({ rows: [user('u1', 'SystemFileEditor')], chosenUsers: new MemberSet([u1]) }),
      { isAction: true, isShowAllBox: true, isAllSelect: true },
    ],
  ])('%s', (_name, values, expected) => {
    expect(confirmBarValues(values)).toEqual(expected);
  });

  // One side of the change is empty in each case. In the last one "other" is chosen but not among
  // the rows, so it is not unchosen, and the removals follow row order (u1, u2) rather than the
  // order of choosing.
  it.each([
    [
      'chooses the rest, skipping the signed-in user',
      input({ groupRows: true, rows: [g1, self, u1, u2] }),
      ['g1', 'u1', 'u2'],
      [],
    ],
    ['passes over groups in personal mode', input({ personalMode: true, rows: [g1, u1] }), ['u1'], []],
    [
      'unchooses every row when everything is chosen',
      input({ rows: [u1, u2], chosenUsers: new MemberSet([u2, u1, user('other')]) }),
      [],
      ['u1', 'u2'],
    ],
  ])('select all %s', (_name, values, add, remove) => {
    const change = selectAllChange(values);
    expect([ids(change.add), ids(change.remove)]).toEqual([add, remove]);
  });
});

describe('Chosen-members sheet', () => {
  const g1 = group('g1');
  const g2 = group('g2');
  const u1 = user('u1');
  const lists: SheetLists = { all: [g1, g2, u1], groups: [g1, g2], users: [u1] };

  // A tab counts as covered when its own rows are ticked, whatever the order. With g1 and g2
  // ticked the groups tab is covered, but the users tab still lacks u1; with nothing ticked the
  // answer is false.
  it.each([
    ['all groups ticked, on the groups tab', [g1, g2], 'groups', true],
    ['all groups ticked, on the users tab', [g1, g2], 'users', false],
    ['all groups ticked, on the all tab', [g1, g2], 'all', false],
    ['everything ticked, on the all tab', [g1, u1, g2], 'all', true],
    ['nothing ticked', [], 'users', false],
  ] as const)('select-all box with %s', (_name, ticked, tab, expected) => {
    expect(sheetIsAllSelect(ticked, lists, tab)).toBe(expected);
  });

  // Ticks already made keep their place: u1 stays first, then g1 and g2 follow in tab order. On
  // the groups tab a full set loses only g1 and g2, leaving u1.
  it.each([
    ['ticks the rest of the tab in tab order', [u1], 'all', ['u1', 'g1', 'g2']],
    ['unticks only the tab rows when they are all ticked', [u1, g1, g2], 'groups', ['u1']],
    ['unticks everything on the all tab', [g1, g2, u1], 'all', []],
  ] as const)('select all %s', (_name, ticked, tab, expected) => {
    expect(ids(sheetSelectAll(ticked, lists, tab))).toEqual(expected);
  });

  // The renamed g1 still removes the stored g1, as names play no part, while user g2 leaves group
  // g2 alone because the kind is part of the key.
  it('removes a member from every tab by kind and id', () => {
    const next = sheetRemove(lists, [new EnjoyGroupModel('g1', 'renamed'), user('g2')]);
    expect([ids(next.all), ids(next.groups), ids(next.users)]).toEqual([['g2', 'u1'], ['g2'], ['u1']]);
  });
});

// The editor role is overwritten with the owner role, and the user id must survive the update.
describe('Personal result', () => {
  it('returns each chosen user as a co-owner, whatever role it held', () => {
    const [owner] = asCoOwners([user('u1', 'SystemFileEditor')]);
    expect(owner).toBeInstanceOf(EnjoyUserModel);
    expect([owner!.roleId, owner!.userId]).toEqual(['SystemFileOwner', 'u1']);
  });
});
