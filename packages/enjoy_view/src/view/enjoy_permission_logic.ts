// The decisions of the member permission and custom permission pages, apart from their views.
import { isPermanentExpireTime, roleIdContents, tr, type EnjoyTargetBaseModel } from '@nimbo/base_sdk';
import { TimeUtils, type EnjoyRoleItem } from '@nimbo/file_base';
import { EnjoyUtils, type Permissins } from '../utils/enjoy_utils';

/** What the member permission page edits. */
export interface EnjoyPermissionChangeViewState {
  /** The chosen role; empty while custom groups are chosen. */
  readonly roleId: string;
  readonly roleName: string;
  /** The chosen custom groups; empty while a role is chosen. */
  readonly selectPermission: readonly Permissins[];
  /** Epoch milliseconds. */
  readonly expireTime: number;
  readonly disinheritSubGroup: boolean;
}

/** The keys of the map the permission page pops. */
export const permissionResultKeys = {
  expireTime: 'expireTime',
  roleId: 'roleId',
  roleName: 'roleName',
  disinheritSubGroup: 'disinheritSubGroup',
  actionList: 'actionList',
} as const;

/** The page's start: a member with actions and no role name holds a custom set. */
export function openingState(member: EnjoyTargetBaseModel): EnjoyPermissionChangeViewState {
  const roleName = member.roleName ?? '';
  const actions = member.actionList ?? [];
  const custom = actions.length > 0 && roleName === '';
  return {
    roleId: custom ? '' : (member.roleId ?? ''),
    roleName,
    selectPermission: custom ? EnjoyUtils.getPermissionByAcion(actions) : [],
    expireTime: member.expireTime,
    disinheritSubGroup: member.disinheritSubGroup,
  };
}

/** Whether an expiry means "never" (any instant from 2121 on, whichever zone wrote it). */
export function isPermanentExpiry(expireTime: number): boolean {
  return expireTime >= 0 && isPermanentExpireTime(expireTime);
}

/** "Permanent", nothing for a negative expiry, else the local date "yyyy-MM-dd". */
export function expireTimeText(expireTime: number): string {
  if (expireTime < 0) return '';
  if (isPermanentExpiry(expireTime)) return tr('file_permanent');
  return TimeUtils.formatterShowExpirationTime(expireTime);
}

/**
 * A role row's text: the name table's name of a known role, else the role's own name (so custom
 * roles stay apart), else the generic name of its id.
 */
export function roleRowName(role: EnjoyRoleItem): string {
  return roleIdContents(role.roleId) || role.name || EnjoyUtils.getEnjoyRoleName(role.roleId);
}

export function chooseRole(state: EnjoyPermissionChangeViewState, role: EnjoyRoleItem): EnjoyPermissionChangeViewState {
  return { ...state, roleId: role.roleId ?? '', roleName: role.name ?? '', selectPermission: [] };
}

/** The custom page's choice, ordered by numeric id; the role is dropped. */
export function chooseCustom(
  state: EnjoyPermissionChangeViewState,
  groups: readonly Permissins[],
): EnjoyPermissionChangeViewState {
  const sorted = [...groups].sort((a, b) => Number(a.id) - Number(b.id));
  return { ...state, roleId: '', roleName: '', selectPermission: sorted };
}

/** The custom row's summary: the group names joined by "/". */
export function customSummary(groups: readonly Permissins[]): string {
  return groups.map((g) => g.name).join('/');
}

/** Confirm needs a role or at least one custom group. */
export function hasPermissionChoice(state: EnjoyPermissionChangeViewState): boolean {
  return state.roleId !== '' || state.selectPermission.length > 0;
}

/** The action codes of the groups in order, each code once. */
export function actionListOf(groups: readonly Permissins[]): string[] {
  return [...new Set(groups.flatMap((g) => g.actions))];
}

/** The map the page pops on confirm. */
export function permissionResult(state: EnjoyPermissionChangeViewState): Record<string, unknown> {
  return {
    [permissionResultKeys.expireTime]: state.expireTime,
    [permissionResultKeys.roleId]: state.roleId,
    [permissionResultKeys.roleName]: state.roleName,
    [permissionResultKeys.disinheritSubGroup]: state.disinheritSubGroup,
    [permissionResultKeys.actionList]: actionListOf(state.selectPermission),
  };
}

const createPair = ['3', '11'];
const needPreview = ['4', '5', '10'];

/**
 * A tap on a custom group: chooses it with the groups it needs, or drops it with the groups that
 * need it. Every group needs "1"; "4", "5" and "10" need "2"; "6" needs "9"; "3" and "11" grant
 * the same action and go together. `table` holds the groups by id (the picker's list).
 */
export function togglePermission(
  chosen: readonly Permissins[],
  id: string,
  table: readonly Permissins[],
): Permissins[] {
  const has = (list: readonly Permissins[], gid: string) => list.some((g) => g.id === gid);
  if (has(chosen, id)) {
    if (id === '1') return [];
    const dropped = new Set([id]);
    if (createPair.includes(id)) createPair.forEach((g) => dropped.add(g));
    if (id === '2') needPreview.forEach((g) => dropped.add(g));
    if (id === '9') dropped.add('6');
    return chosen.filter((g) => !dropped.has(g.id));
  }
  const next = [...chosen];
  const append = (gid: string) => {
    const group = table.find((g) => g.id === gid);
    if (group && !has(next, gid)) next.push(group);
  };
  if (createPair.includes(id)) createPair.forEach(append);
  else if (needPreview.includes(id)) append('2');
  else if (id === '6') append('9');
  if (id !== '1' && !has(next, '1')) {
    const first = table.find((g) => g.id === '1');
    if (first) next.unshift(first);
  }
  append(id);
  return next;
}
