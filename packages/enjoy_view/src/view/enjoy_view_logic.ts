// The decisions of the picker's rows, confirm bar and chosen-members sheet, apart from their views.
import { EnjoyTargetBaseModel, isPermanentExpireTime, roleIdContents, tr } from '@nimbo/base_sdk';
import { EnjoyGroupModel, EnjoyUserModel, TimeUtils } from '@nimbo/file_base';
import { ownerRoleId } from '../const/enjoy_const';
import { EnjoyUtils } from '../utils/enjoy_utils';
import { IT_GROUP, IT_USER, MemberSet, memberKey, type EnjoyMember } from '../utils/member_set';
import type { EnjoySetManage } from '../notifiers/enjoy_set_manage';

/** A user's nick name or a group's name; empty when absent. */
export function memberName(member: EnjoyTargetBaseModel): string {
  return member instanceof EnjoyUserModel || member instanceof EnjoyGroupModel ? (member.name ?? '') : '';
}

/** The line under a member's name: its role, its role name, "custom", "co-owner" or nothing. */
export function getRoleDesc(member: EnjoyTargetBaseModel): string {
  const known = roleIdContents(member.roleId);
  if (known) return known;
  if (member.roleName) return member.roleName;
  if (member.actionList && member.actionList.length > 0) return tr('file_customize');
  if (member.roleId === ownerRoleId) return tr('file_personal_enjoy');
  return '';
}

/** "Permanent" (also a grant loaded without an expiry), "expired" or the local date of the expiry (epoch milliseconds). */
export function getExpireTimeStr(expireTime: number, now: number = Date.now()): string {
  if (expireTime === EnjoyUtils.permaentTime || isPermanentExpireTime(expireTime)) return tr('file_permanent');
  if (expireTime < now) return tr('file_enjoy_expire');
  return TimeUtils.formatterShowExpirationTime(expireTime);
}

/**
 * Which members already hold the grant: built once per list from the given lists, or from what
 * the current member edit shows when a list is absent.
 */
export class AddedMembers {
  private readonly _users = new Set<string>();
  private readonly _owners = new Set<string>();
  private readonly _groups = new Set<string>();

  constructor(
    store: EnjoySetManage,
    addedUsers?: readonly EnjoyTargetBaseModel[] | null,
    addedGroups?: readonly EnjoyTargetBaseModel[] | null,
  ) {
    for (const user of addedUsers ?? store.getShowUserItem()) {
      const id = idOf(user);
      (user.roleId === ownerRoleId ? this._owners : this._users).add(id);
    }
    for (const group of addedGroups ?? store.getShowGroupItem()) this._groups.add(idOf(group));
  }

  /** With `ownerCheck` a co-owner counts; without, a user holding any other role, or a group. */
  isAlreadyAdded(member: EnjoyTargetBaseModel, ownerCheck = false): boolean {
    const id = idOf(member);
    if (member.identityType !== IT_GROUP || ownerCheck) return (ownerCheck ? this._owners : this._users).has(id);
    return this._groups.has(id);
  }
}

/** The member's id by its class: a user's user id, a group's group id. */
function idOf(member: EnjoyTargetBaseModel): string {
  if (member instanceof EnjoyUserModel) return member.userId ?? '';
  if (member instanceof EnjoyGroupModel) return member.groupId ?? '';
  return '';
}

export function isAlreadyAddedMember(
  member: EnjoyTargetBaseModel,
  ownerCheck: boolean,
  store: EnjoySetManage,
  addedUsers?: readonly EnjoyTargetBaseModel[] | null,
  addedGroups?: readonly EnjoyTargetBaseModel[] | null,
): boolean {
  return new AddedMembers(store, addedUsers, addedGroups).isAlreadyAdded(member, ownerCheck);
}

/** The question before the team picker hands back its choice. */
export function getDialogTip(groupCount: number, userCount: number, isTeamEnjoy: boolean): string {
  let text = tr('file_sure_add_enjoy_tile');
  if (groupCount > 0) text += tr('file_sure_add_enjoy_group_tile', { num: String(groupCount), count: groupCount });
  if (userCount > 0) {
    if (groupCount > 0) text += tr('file_sure_add_enjoy_list_join');
    text += tr('file_sure_add_enjoy_user_tile', { num: String(userCount), count: userCount });
  }
  return text + tr('file_sure_add_enjoy_sure_tile', { kind: tr(isTeamEnjoy ? 'file_team_enjoy' : 'file_my_enjoy') });
}

export interface ConfirmBarInput {
  readonly chosenGroups: MemberSet<EnjoyGroupModel>;
  readonly chosenUsers: MemberSet<EnjoyUserModel>;
  readonly rows: readonly EnjoyMember[];
  readonly personalMode: boolean;
  readonly groupRows: boolean;
  readonly signedInUserId: string;
}

export interface ConfirmBarValues {
  readonly isAction: boolean;
  readonly isShowAllBox: boolean;
  readonly isAllSelect: boolean;
}

const isSignedIn = (member: EnjoyMember, userId: string) =>
  member instanceof EnjoyUserModel && userId !== '' && member.userId === userId;

export function confirmBarValues(input: ConfirmBarInput): ConfirmBarValues {
  const { chosenGroups, chosenUsers, rows, personalMode, groupRows, signedInUserId } = input;
  const isAction = chosenUsers.size > 0 || chosenGroups.size > 0;
  const userRows = rows.filter((row) => !(row instanceof EnjoyGroupModel));
  const isShowAllBox = !personalMode || userRows.length > 0;
  let isAllSelect: boolean;
  if (personalMode) {
    isAllSelect =
      chosenUsers.size > 0 && userRows.every((row) => chosenUsers.has(row) || isSignedIn(row, signedInUserId));
  } else {
    const considered = chosenUsers.size + (groupRows ? chosenGroups.size : 0);
    isAllSelect =
      considered > 0 &&
      rows.every(
        (row) =>
          isSignedIn(row, signedInUserId) ||
          (row instanceof EnjoyGroupModel ? groupRows && chosenGroups.has(row) : chosenUsers.has(row)),
      );
  }
  return { isAction, isShowAllBox, isAllSelect };
}

/** What a tap on select all changes: the rows to unchoose when everything is chosen, else those to choose. */
export function selectAllChange(input: ConfirmBarInput): { add: EnjoyMember[]; remove: EnjoyMember[] } {
  if (confirmBarValues(input).isAllSelect) return { add: [], remove: [...input.rows] };
  const add = input.rows.filter((row) => {
    if (isSignedIn(row, input.signedInUserId)) return false;
    if (row instanceof EnjoyGroupModel) return !input.personalMode && !input.chosenGroups.has(row);
    return !input.chosenUsers.has(row);
  });
  return { add, remove: [] };
}

/** The chosen-members sheet's tabs. */
export type SheetTab = 'all' | 'groups' | 'users';

export interface SheetLists {
  readonly all: readonly EnjoyMember[];
  readonly groups: readonly EnjoyGroupModel[];
  readonly users: readonly EnjoyUserModel[];
}

function tabRows(lists: SheetLists, tab: SheetTab): readonly EnjoyMember[] {
  return tab === 'all' ? lists.all : tab === 'groups' ? lists.groups : lists.users;
}

/** Whether the ticked rows cover the tab. */
export function sheetIsAllSelect(ticked: readonly EnjoyMember[], lists: SheetLists, tab: SheetTab): boolean {
  if (ticked.length === 0) return false;
  const keys = new Set(ticked.map(memberKey));
  return tabRows(lists, tab).every((row) => keys.has(memberKey(row)));
}

/** Select all on a tab: unticks the tab's rows when they are all ticked, else ticks the rest in tab order. */
export function sheetSelectAll(ticked: readonly EnjoyMember[], lists: SheetLists, tab: SheetTab): EnjoyMember[] {
  const rows = tabRows(lists, tab);
  if (sheetIsAllSelect(ticked, lists, tab)) {
    const drop = new Set(rows.map(memberKey));
    return ticked.filter((member) => !drop.has(memberKey(member)));
  }
  const next = new MemberSet<EnjoyMember>(ticked);
  for (const row of rows) next.add(row);
  return next.toList();
}

/** Ticks or unticks one row. */
export function sheetToggle(ticked: readonly EnjoyMember[], member: EnjoyMember): EnjoyMember[] {
  const key = memberKey(member);
  return ticked.some((m) => memberKey(m) === key) ? ticked.filter((m) => memberKey(m) !== key) : [...ticked, member];
}

/** The sheet's lists without the removed members. */
export function sheetRemove(lists: SheetLists, removed: readonly EnjoyMember[]): SheetLists {
  const drop = new Set(removed.map(memberKey));
  const keep = <T extends EnjoyMember>(list: readonly T[]) => list.filter((m) => !drop.has(memberKey(m)));
  return { all: keep(lists.all), groups: keep(lists.groups), users: keep(lists.users) };
}

/** The personal picker's result: each chosen user as a co-owner. */
export function asCoOwners(users: readonly EnjoyUserModel[]): EnjoyUserModel[] {
  return users.map((user) =>
    user.updateDataFromOther(
      new EnjoyTargetBaseModel(user.expireTime, ownerRoleId, IT_USER, {
        disinheritSubGroup: user.disinheritSubGroup,
        actionList: user.actionList,
        roleName: user.roleName,
      }),
    ),
  );
}
