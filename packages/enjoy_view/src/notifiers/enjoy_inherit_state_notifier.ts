// The members that hold a permission on an item through a folder above it.
import { EnjoyTargetBaseModel, StateNotifier, type EnjoyMemberItem, type EnjoyMemberIdentity } from '@nimbo/base_sdk';
import {
  EnjoyGroupModel,
  type EnjoyInheritMemberItem,
  type EnjoyRoleItem,
  type EnjoyUserModel,
} from '@nimbo/file_base';
import { isSystemFileRole } from '../const/enjoy_const';
import { mapBounded } from '../utils/map_bounded';
import { IT_GROUP, IT_USER } from '../utils/member_set';
import { enjoyLog, type EnjoyEnvironment } from './enjoy_environment';
import { FailEnjoyState, SuccessEnjoyInheritState, type EnjoyState } from './state/enjoy_state';

/** User and role fetches in flight at once while the inherited list is read. */
const FETCHES = 6;

/**
 * The inherited tab's members. Users are fetched a few at a time and roles once per notifier;
 * the list keeps the service's order. A failed read publishes `FailEnjoyState` (the tab shows
 * the network error with a retry); a failed user fetch skips only that user.
 */
export class EnjoyInheritStateNotifier extends StateNotifier<EnjoyState> {
  private _reads = 0;
  /** Roles by id; a failed fetch is dropped so that the next read asks again. */
  private readonly _roles = new Map<string, Promise<EnjoyRoleItem>>();

  constructor(
    initial: EnjoyState = new SuccessEnjoyInheritState([]),
    private readonly _env: EnjoyEnvironment,
  ) {
    super(initial);
  }

  /** Reads the inherited members; the shown list stays until the answer replaces it. */
  async initInheritList(driveId: string, fileId: string): Promise<void> {
    const read = ++this._reads;
    try {
      const items = await this._env.fileApi.getInheritListPermission(driveId, fileId);
      const members = await this.getSaveModel(items);
      if (read === this._reads && this.mounted) this.state = new SuccessEnjoyInheritState(members);
    } catch (error) {
      enjoyLog.warning('Loading the inherited members failed', error);
      if (read === this._reads && this.mounted) this.state = new FailEnjoyState(error);
    }
  }

  /** Grant targets of the inherited items, in the service's order. */
  async getSaveModel(items: readonly EnjoyInheritMemberItem[] | null | undefined): Promise<EnjoyTargetBaseModel[]> {
    const converted = await mapBounded(items ?? [], FETCHES, (item) => this._convert(item.member));
    return converted.filter((member): member is EnjoyTargetBaseModel => member !== null);
  }

  /** A role's actions: every value of each map, in order. */
  getAction(list: readonly Readonly<Record<string, string>>[] | null | undefined): string[] {
    return (list ?? []).flatMap((map) => Object.values(map));
  }

  private async _convert(entry: EnjoyMemberItem | null): Promise<EnjoyTargetBaseModel | null> {
    const identity = entry?.identity;
    if (!entry || !identity?.identityId) {
      enjoyLog.warning('An inherited entry without an identity was skipped');
      return null;
    }
    const target = await this._target(identity);
    if (!target) return null;
    const role = entry.roleId && !isSystemFileRole(entry.roleId) ? await this._role(entry.roleId) : null;
    let actionList: readonly string[] | null = null;
    if (role) actionList = this.getAction(role.permissions?.[0]?.actionList);
    else if (!entry.roleId) actionList = entry.actionList;
    // A grant without an expiry is permanent; one without a role is a custom set.
    const grant = new EnjoyTargetBaseModel(entry.expireTime, entry.roleId, target.identityType, {
      disinheritSubGroup: entry.disinheritSubGroup,
      actionList,
      roleName: role?.name ?? null,
    });
    return target.updateDataFromOther(Object.assign(grant, { roleId: entry.roleId }));
  }

  /** A group from its identity; a user from the user's own record (null when that fetch fails). */
  private async _target(identity: EnjoyMemberIdentity): Promise<EnjoyGroupModel | EnjoyUserModel | null> {
    if (identity.identityType === IT_GROUP) return new EnjoyGroupModel(identity.identityId, identity.identityName);
    try {
      return await this._env.fileApi.generalGet(identity.identityId ?? '');
    } catch (error) {
      enjoyLog.warning(`An inherited ${IT_USER} could not be read and was skipped`, error);
      return null;
    }
  }

  private _role(roleId: string): Promise<EnjoyRoleItem> {
    let role = this._roles.get(roleId);
    if (!role) {
      role = this._env.fileApi.getPermissionByRoleId(roleId);
      this._roles.set(roleId, role);
      role.catch(() => this._roles.delete(roleId));
    }
    return role;
  }
}
