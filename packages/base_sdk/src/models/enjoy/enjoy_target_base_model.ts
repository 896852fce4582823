import { JsonKinds as K, field, jsonModel, optional } from '../json_model';
import type { EnjoyMemberItem } from './enjoy_member_item';
import { expireTimeKind, isPermanentExpireTime, permanentExpireTime } from './expire_time';

export const defaultEnjoyRoleId = 'SystemFileViewer';

/** The grant settings of a target as the member screens exchange them in JSON. */
export interface EnjoyTargetGrant {
  /** From the key "type"; null when absent, so the target kind gives its own. */
  readonly identityType: string | null;
  readonly roleId: string;
  /** Epoch milliseconds; -1 when absent, which the target turns into the permanent instant. */
  readonly expireTime: number;
  readonly avatar: string | null;
  readonly disinheritSubGroup: boolean;
  readonly actionList: readonly string[] | null;
  readonly roleName: string | null;
}
/** The shared part of the user and group target tables. */
export const EnjoyTargetGrant = jsonModel<EnjoyTargetGrant>('EnjoyTargetGrant', {
  identityType: optional('type', K.string),
  roleId: field('role_id', K.string, defaultEnjoyRoleId),
  expireTime: field('expireTime', expireTimeKind, -1),
  avatar: optional('avatar', K.string),
  disinheritSubGroup: field('disinheritSubGroup', K.bool, true),
  actionList: optional('actionList', K.list(K.string)),
  roleName: optional('roleName', K.string),
});

export interface EnjoyTargetOptions {
  readonly disinheritSubGroup?: boolean | null;
  readonly avatar?: string | null;
  readonly actionList?: readonly string[] | null;
  readonly roleName?: string | null;
}

type GrantChanges = Partial<
  Pick<EnjoyTargetBaseModel, 'expireTime' | 'roleId' | 'disinheritSubGroup' | 'actionList' | 'roleName'>
>;

/**
 * A user or group that receives a role on a file, folder or knowledge base. Immutable: the
 * update operations answer a new target of the same kind.
 */
export class EnjoyTargetBaseModel {
  /** "IT_User" or "IT_Group". */
  readonly identityType: string;
  readonly roleId: string | null;
  /** Epoch milliseconds. */
  readonly expireTime: number;
  readonly avatar: string | null;
  readonly disinheritSubGroup: boolean;
  readonly actionList: readonly string[] | null;
  readonly roleName: string | null;

  /**
   * A negative expiry becomes the permanent instant, as does any instant in or after 2121; a
   * missing role becomes "SystemFileViewer".
   */
  constructor(
    expireTime: number | null | undefined,
    roleId: string | null | undefined,
    identityType: string,
    options: EnjoyTargetOptions = {},
  ) {
    const ms = Math.trunc(expireTime ?? -1);
    this.expireTime = isPermanentExpireTime(ms) ? permanentExpireTime : ms;
    this.roleId = roleId ?? defaultEnjoyRoleId;
    this.identityType = identityType;
    this.disinheritSubGroup = options.disinheritSubGroup ?? true;
    this.avatar = options.avatar ?? null;
    this.actionList = options.actionList ?? null;
    this.roleName = options.roleName ?? null;
  }

  /** Reads a target; a missing "type" gives `identityTypeWhenAbsent`. */
  static fromJson(json: unknown, identityTypeWhenAbsent: string): EnjoyTargetBaseModel {
    const grant = EnjoyTargetGrant.fromJson(json);
    return new EnjoyTargetBaseModel(
      grant.expireTime,
      grant.roleId,
      grant.identityType ?? identityTypeWhenAbsent,
      grant,
    );
  }

  /** Whether the grant never expires. */
  get isPermanent(): boolean {
    return isPermanentExpireTime(this.expireTime);
  }

  /** This target with the other's grant (expiry, role, inheritance, actions, role name). */
  updateDataFromOther(other: EnjoyTargetBaseModel): this {
    return this._with({
      expireTime: other.expireTime,
      roleId: other.roleId,
      disinheritSubGroup: other.disinheritSubGroup,
      actionList: other.actionList,
      roleName: other.roleName,
    });
  }

  /**
   * This target with the grant of a member item: its expiry (-1 when absent, kept as it is), its
   * role (null when absent) and its inheritance flag (true when the item is absent).
   */
  fromEnjoyMemberItem(item: EnjoyMemberItem | null | undefined): this {
    return this._with({
      expireTime: item?.expireTime ?? -1,
      roleId: item?.roleId ?? null,
      disinheritSubGroup: item ? item.disinheritSubGroup : true,
    });
  }

  toJson(): Record<string, unknown> {
    return EnjoyTargetGrant.toJson(this as unknown as EnjoyTargetGrant);
  }

  /** A copy of the same class with some grant fields replaced. */
  protected _with(changes: GrantChanges): this {
    return Object.assign(Object.create(Object.getPrototypeOf(this) as object) as this, this, changes);
  }
}
