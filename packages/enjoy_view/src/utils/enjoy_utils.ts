// Lookups between action lists, permission groups and role names.
import { BaseFileUtils, OpAction, permanentExpireTime, roleIdContents, tr, type FileModel } from '@nimbo/base_sdk';
import { customRolePrefix, permissionGroupRows } from '../const/enjoy_const';

/** One permission group of the custom picker. */
export interface Permissins {
  /** "1" to "11"; ordered by its numeric value. */
  id: string;
  /** The codes the group grants; the first identifies the group in a grant's action list. */
  actions: string[];
  /** The group's label in the current language. */
  name: string;
}

export const EnjoyUtils = {
  /** The expiry of grants that never expire (the shared one of every module). */
  permaentTime: permanentExpireTime,

  /** The eleven groups in table order, fresh objects on each call. */
  getPermissonList(): Permissins[] {
    return permissionGroupRows.map((row) => ({ id: row.id, actions: [...row.actions], name: tr(row.labelKey) }));
  },

  /** For each code in the given order, every group (in table order) whose first action it is. */
  getPermissionByAcion(actions: readonly string[] | null | undefined): Permissins[] {
    if (!actions) return [];
    const groups = EnjoyUtils.getPermissonList();
    return actions.flatMap((code) =>
      groups.filter((g) => g.actions[0] === code).map((g) => ({ ...g, actions: [...g.actions] })),
    );
  },

  /** The name of a file or knowledge-base role; "file_customize" for custom roles; else empty. */
  getEnjoyRoleName(roleId: string | null | undefined): string {
    const name = roleIdContents(roleId);
    if (name !== null) return name;
    return roleId?.startsWith(customRolePrefix) ? tr('file_customize') : '';
  },

  /** The file's own operations, or the defaults derived for it when it has none. */
  getNormalListActions(file: FileModel): OpAction[] {
    return file.opActions.length > 0 ? [...file.opActions] : BaseFileUtils.getNormalListActions(file);
  },

  /** A received file's operations: its own without remove, rename and move (a new list each time). */
  getReceivedEnjoyListActions(file: FileModel): OpAction[] {
    const actions = EnjoyUtils.getNormalListActions(file);
    for (const op of [OpAction.remove, OpAction.rename, OpAction.move]) {
      const at = actions.indexOf(op);
      if (at >= 0) actions.splice(at, 1);
    }
    return actions;
  },
};
