// The decisions of the member-share pages and the inherited-member sheet, apart from their views.
import { roleIdContents, tr, type EnjoyTargetBaseModel } from '@nimbo/base_sdk';
import { TimeUtils, type EnjoyGroupModel, type EnjoyUserModel } from '@nimbo/file_base';
import { ownerRoleId, permissionIntroduces, roleIdToPermissionIntroduces } from '../const/enjoy_const';

/** The users a team page lists: everyone but the item's owner. */
export function listedUsers(users: readonly EnjoyUserModel[]): EnjoyUserModel[] {
  return users.filter((user) => user.roleId !== ownerRoleId);
}

/** The users a personal page lists: the co-owners only. */
export function listedOwners(users: readonly EnjoyUserModel[]): EnjoyUserModel[] {
  return users.filter((user) => !!user.roleId && user.roleId === ownerRoleId);
}

/** The members whose name holds the query, in shown order (plain, case-sensitive). */
export function searchMembers(
  groups: readonly EnjoyGroupModel[],
  users: readonly EnjoyUserModel[],
  query: string,
): { groups: EnjoyGroupModel[]; users: EnjoyUserModel[] } {
  return {
    groups: groups.filter((group) => (group.groupName ?? '').includes(query)),
    users: users.filter((user) => (user.nickName ?? '').includes(query)),
  };
}

/** The role line of an inherited member: its role name, "custom", "co-owner" or the known role's name. */
export function inheritRoleDesc(member: EnjoyTargetBaseModel): string {
  if (member.roleName) return member.roleName;
  if (member.actionList && member.actionList.length > 0) return tr('file_customize');
  if (member.roleId === ownerRoleId) return tr('file_personal_enjoy');
  return roleIdContents(member.roleId) ?? '';
}

const visibleList = '可见列表';
const separator = ' 、';

/**
 * What a role allows: the known role's text, else each action's description followed by " 、";
 * the first action without one counts as "可见列表", later ones as nothing.
 */
export function getPermissionDesc(roleId: string | null | undefined, actionList: readonly string[] | null): string {
  const known = roleId ? roleIdToPermissionIntroduces().get(roleId) : undefined;
  if (known !== undefined) return known;
  let text = '';
  for (const action of actionList ?? []) {
    const described = permissionIntroduces.get(action) ?? (text.includes(visibleList) ? '' : visibleList);
    if (described) text += described + separator;
  }
  return text;
}

/** The permission line of an inherited member. */
export function inheritPermissionLine(member: EnjoyTargetBaseModel): string {
  if (member.roleId === ownerRoleId) return tr('file_fileowner_permission_details');
  return getPermissionDesc(member.roleId, member.actionList);
}

/** The header's update time: local "yyyy/MM/dd HH:mm", or "unknown" when absent or unreadable. */
export function headerTime(updatedAt: string): string {
  if (!updatedAt) return tr('file_mysterious_time');
  try {
    return TimeUtils.getTime(updatedAt);
  } catch {
    return tr('file_mysterious_time');
  }
}
