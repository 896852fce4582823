/*
 * Checks the permission decisions as plain functions, without drawing a page. Cases go from
 * tapping custom groups, through turning a member into the opening state, to the map built on
 * confirm, and end with permanent expiries read in another time zone. The group table is shared
 * and is filled after the translations are set up, so cases name groups by id and look them up
 * while a test runs. The time zone cases change the process environment and put it back after each
 * test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EnjoyMemberItem, permanentExpireTime } from '@nimbo/base_sdk';
import { EnjoyGroupModel, EnjoyUserModel } from '@nimbo/file_base';
import { englishTexts as en, setUpTranslations } from '../testing/view_texts';
import { EnjoyUtils } from '../utils/enjoy_utils';
import {
  actionListOf,
  chooseCustom,
  chooseRole,
  customSummary,
  expireTimeText,
  hasPermissionChoice,
  openingState,
  permissionResult,
  togglePermission,
} from './enjoy_permission_logic';

/**
 * Filled in beforeAll, which runs after the it.each tables have been evaluated. A table row that
 * used it directly would find it undefined, so the rows carry ids.
 */
let table: ReturnType<typeof EnjoyUtils.getPermissonList>;
beforeAll(async () => {
  await setUpTranslations();
  table = EnjoyUtils.getPermissonList();
});

/**
 * The `!` only quiets the type checker: an id the table lacks becomes undefined here and fails
 * later, when its id is read.
 */
const groups = (...ids: string[]) => ids.map((id) => table.find((g) => g.id === id)!);
const ids = (list: readonly { id: string }[]) => list.map((g) => g.id);
/**
 * Months count from 0, so 4 is May. Noon UTC leaves room for zones up to almost twelve hours
 * either way to show the same date.
 */
const may2030 = Date.UTC(2030, 4, 1, 12);

describe('Custom permission rules', () => {
  // The expected order matters, as toEqual compares positions. Choosing "4" from nothing first
  // appends "2", then puts "1" in front, then appends "4", giving "1", "2", "4". "3" and "11" give
  // the same result because the pair is appended in a fixed order, whichever was tapped.
  it.each([
    ['choosing "4" from nothing', [], '4', ['1', '2', '4']],
    ['choosing "6" from nothing', [], '6', ['1', '9', '6']],
    ['choosing "11" from nothing', [], '11', ['1', '3', '11']],
    ['choosing "3" from nothing', [], '3', ['1', '3', '11']],
    ['choosing "1" from nothing', [], '1', ['1']],
    ['choosing "5" with "2" chosen', ['1', '2'], '5', ['1', '2', '5']],
    ['choosing "7" without "1"', ['2'], '7', ['1', '2', '7']],
    ['dropping "2"', ['1', '2', '4', '5', '10'], '2', ['1']],
    ['dropping "9"', ['1', '9', '6'], '9', ['1']],
    ['dropping "6"', ['1', '9', '6'], '6', ['1', '9']],
    ['dropping "11"', ['1', '3', '11', '7'], '11', ['1', '7']],
    ['dropping "3"', ['1', '3', '11', '7'], '3', ['1', '7']],
    ['dropping "1"', ['1', '2', '4', '9', '6'], '1', []],
    ['dropping "4"', ['1', '2', '4'], '4', ['1', '2']],
  ])('%s', (_name, before, tapped, after) => {
    const start = groups(...before);
    expect(ids(togglePermission(start, tapped, table))).toEqual(after);
    // The tap must return a new list: the page keeps the old one as React state, which must not be
    // changed in place.
    expect(ids(start)).toEqual(before);
  });
});

describe('Opening the permission page', () => {
  // The last two rows differ by the role name: actions alone are read as custom groups, while a
  // role name makes the id win and leaves the groups empty, although actions are present.
  it.each([
    [
      'a role without actions',
      new EnjoyUserModel(null, 'Ann', 'u1', { roleId: 'SystemFileViewer' }),
      { roleId: 'SystemFileViewer', groups: [] },
    ],
    [
      'actions without a role name',
      new EnjoyUserModel(null, 'Ann', 'u1', { actionList: ['FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW'] }),
      { roleId: '', groups: ['1', '2'] },
    ],
    [
      'actions with a role name',
      new EnjoyUserModel(null, 'Ann', 'u1', { roleId: 'z_custom_001', roleName: 'Mine', actionList: ['FILE.LIST'] }),
      { roleId: 'z_custom_001', groups: [] },
    ],
  ])('%s', (_name, member, expected) => {
    const state = openingState(member);
    expect({ roleId: state.roleId, groups: ids(state.selectPermission) }).toEqual(expected);
  });

  // The negative case has to be caught before the permanent test and the date formatting. The
  // third row is an instant other zones may write for "permanent", so matching one exact number
  // would not do.
  it.each([
    ['-1', -1, ''],
    ['the permanent instant', permanentExpireTime, en['file_permanent']],
    ['a permanent grant written in another zone', Date.parse('2121-05-01T12:00:00Z'), en['file_permanent']],
    ['a date', Date.UTC(2030, 4, 1, 12), '2030-05-01'],
  ])('shows the expiry %s as %j', (_name, expireTime, text) => {
    expect(expireTimeText(expireTime)).toBe(text);
  });
});

describe('The permission result', () => {
  const group = new EnjoyGroupModel('g1', 'Sales', { roleId: 'SystemFileViewer', expireTime: may2030 });

  it('keeps an unchanged role with an empty action list', () => {
    // Only the name is replaced. The `true` expected for disinheritSubGroup comes from the model,
    // since the group was built without that option.
    const state = { ...openingState(group), roleName: 'Previewer' };
    expect(permissionResult(state)).toEqual({
      expireTime: may2030,
      roleId: 'SystemFileViewer',
      roleName: 'Previewer',
      disinheritSubGroup: true,
      actionList: [],
    });
  });

  it('gives each action code once, in group order', () => {
    // Groups "3" and "11" both bring FILE.CREATE; the Set keeps it at its first position, ahead of
    // FILE.DOWNLOAD from "4".
    expect(actionListOf(groups('1', '3', '11', '4'))).toEqual([
      'FILE.LIST',
      'FILE.VISIBLE',
      'FILE.CREATE',
      'FILE.DOWNLOAD',
    ]);
  });

  it('sorts a custom choice by numeric id and drops the role; a role tapped after it empties the choice', () => {
    // Sorting the ids as text would give "1", "11", "2", "3"; comparing them as numbers puts "11"
    // last.
    const custom = chooseCustom(openingState(group), groups('1', '11', '3', '2'));
    expect([custom.roleId, custom.roleName, ids(custom.selectPermission)]).toEqual(['', '', ['1', '2', '3', '11']]);
    expect(customSummary(custom.selectPermission)).toBe(
      [en['file_visibleList'], en['file_permission_preview'], en['file_upload'], en['file_permission_new']].join('/'),
    );
    const role = chooseRole(custom, {
      domainId: 'd',
      roleId: 'SystemFileEditor',
      name: 'Editor',
      description: null,
      manageResourceType: null,
      creator: null,
      createdAt: null,
      updatedAt: null,
      permissions: null,
      status: null,
    });
    expect(permissionResult(role)).toMatchObject({ roleId: 'SystemFileEditor', roleName: 'Editor', actionList: [] });
    expect(customSummary(role.selectPermission)).toBe('');
  });

  it.each([
    ['a role', 'SystemFileViewer', [], true],
    ['a custom group', '', ['1'], true],
    ['nothing', '', [], false],
  ])('can be confirmed with %s', (_name, roleId, chosen, enabled) => {
    expect(hasPermissionChoice({ ...openingState(group), roleId, selectPermission: groups(...chosen) })).toBe(enabled);
  });
});

describe('Permanent grants across time zones', () => {
  const saved = process.env['TZ'];
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was not set before has to be deleted.
    if (saved === undefined) delete process.env['TZ'];
    else process.env['TZ'] = saved;
  });

  it('a grant made permanent in Shanghai reads as permanent in New York', () => {
    // Eight in the morning in Shanghai on 1 May 2121 is midnight UTC, which New York shows as the
    // evening of 30 April. The zone must change between writing and reading, or a comparison of
    // local dates would pass as well.
    process.env['TZ'] = 'Asia/Shanghai';
    const written = EnjoyMemberItem.fromJson({
      expire_time: new Date(2121, 4, 1, 8).getTime(),
      role_id: 'SystemFileViewer',
    });
    process.env['TZ'] = 'America/New_York';
    const member = new EnjoyUserModel(null, 'Ann', 'u1').fromEnjoyMemberItem(written);
    expect(expireTimeText(openingState(member).expireTime)).toBe(en['file_permanent']);
  });
});
