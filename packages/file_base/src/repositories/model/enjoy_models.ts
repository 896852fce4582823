// Users, groups and roles as grant targets, and the member grants of files.
import {
  EnjoyMemberIdentity,
  EnjoyMemberItem,
  EnjoyTargetBaseModel,
  EnjoyTargetGrant,
  JsonFormatError,
  JsonKinds as K,
  jsonModel,
  optional,
  required,
  type JsonKind,
} from '@nimbo/base_sdk';

/**
 * Stands in when neither the caller nor the record names an identity type. It is applied in two
 * places: `fromJson` uses it for a record without a type, and the constructor for options without
 * one.
 */
const IT_USER = 'IT_User';
const IT_GROUP = 'IT_Group';

/** Keys of the service's user record; those not kept are still checked for their type. */
const _userRecord = jsonModel('EnjoyUserModel', {
  avatar: optional('avatar', K.string),
  createdAt: optional('created_at', K.int),
  defaultDriveId: optional('default_drive_id', K.string),
  denyChangePasswordBySelf: optional('deny_change_password_by_self', K.bool),
  description: optional('description', K.string),
  domainId: optional('domain_id', K.string),
  email: optional('email', K.string),
  needChangePasswordNextLogin: optional('need_change_password_next_login', K.bool),
  nickName: optional('nick_name', K.string),
  phone: optional('phone', K.string),
  role: optional('role', K.string),
  status: optional('status', K.string),
  updatedAt: optional('updated_at', K.int),
  userData: optional('user_data', K.map),
  userId: optional('user_id', K.string),
  userName: optional('user_name', K.string),
  name: optional('name', K.string),
  id: optional('id', K.string),
});

/**
 * Only the group id and group name reach `EnjoyGroupModel`. The short "id" and "name" keys do not
 * stand in for them: a record with "id" but no "group_id" gives a group whose `groupId` is null.
 * There is no avatar key here, so a group's avatar comes from the grant reading instead.
 */
const _groupRecord = jsonModel('EnjoyGroupModel', {
  createdAt: optional('created_at', K.int),
  description: optional('description', K.string),
  domainId: optional('domain_id', K.string),
  groupId: optional('group_id', K.string),
  groupName: optional('group_name', K.string),
  updatedAt: optional('updated_at', K.int),
  name: optional('name', K.string),
  id: optional('id', K.string),
});

/**
 * Settings common to both target constructors, which gather them through their `...read` rest
 * parameter.
 */
interface TargetReadOptions {
  /** The kind read from "type"; the model's own kind when absent. */
  readonly type?: string;
  /**
   * Taken into account for groups only; a user's avatar is the first constructor argument.
   */
  readonly avatar?: string | null;
  readonly actionList?: readonly string[] | null;
  readonly roleName?: string | null;
}

/** A user as a grant target. Two users are the same member when their user ids are (loaded ones carry no user name). */
export class EnjoyUserModel extends EnjoyTargetBaseModel {
  readonly nickName: string | null;
  /** "admin", "superadmin", "user". */
  readonly role: string | null;
  readonly userId: string | null;
  readonly userName: string | null;

  /**
   * The defaults in the options cover a value left out (undefined), not null. Leaving out
   * `expireTime` therefore gives -1, while passing null hands null to the base class.
   */
  constructor(
    avatar: string | null,
    nickName: string | null,
    userId: string | null,
    {
      expireTime = -1,
      role = null,
      roleId = null,
      userName = null,
      disinheritSubGroup,
      ...read
    }: {
      expireTime?: number | null;
      role?: string | null;
      roleId?: string | null;
      userName?: string | null;
      disinheritSubGroup?: boolean;
    } & TargetReadOptions = {},
  ) {
    // The base class holds the grant settings and this class only the user's own fields.
    // `disinheritSubGroup` ends up true unless the caller passes false.
    super(expireTime, roleId, read.type ?? IT_USER, {
      avatar,
      disinheritSubGroup: disinheritSubGroup ?? true,
      actionList: read.actionList ?? null,
      roleName: read.roleName ?? null,
    });
    this.nickName = nickName;
    this.role = role;
    this.userId = userId;
    this.userName = userName;
  }

  /** Reads a user record with the grant settings a member screen attached ("expireTime", ...). */
  static override fromJson(json: unknown): EnjoyUserModel {
    // The same JSON is read twice, since one flat object carries both the service's user keys and
    // the grant settings. The avatar, names, role and user id come from this reading, the rest
    // from the grant.
    const user = _userRecord.fromJson(json);
    const grant = EnjoyTargetGrant.fromJson(json);
    return new EnjoyUserModel(user.avatar, user.nickName, user.userId, {
      expireTime: grant.expireTime,
      role: user.role,
      roleId: grant.roleId,
      userName: user.userName,
      disinheritSubGroup: grant.disinheritSubGroup,
      type: grant.identityType ?? IT_USER,
      actionList: grant.actionList,
      roleName: grant.roleName,
    });
  }

  get type(): string {
    return this.identityType;
  }

  /**
   * The display name is the nick name alone; there is no fallback to `userName`, so it can be null
   * for a user who has one.
   */
  get name(): string | null {
    return this.nickName;
  }

  get id(): string | null {
    return this.userId;
  }

  /**
   * Compares the id and nothing else, so user "u1" with one role equals "u1" with another. Both
   * constructor checks demand exactly this class, which means a subclass instance equals nothing
   * here, not even itself. Two users whose ids are both null count as equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof EnjoyUserModel &&
      other.constructor === EnjoyUserModel &&
      this.constructor === EnjoyUserModel &&
      other.userId === this.userId
    );
  }

  /** The key of hashed collections: the user id. */
  get hashKey(): string {
    // Agrees with `equals`: equal users give equal keys. The reverse does not hold, because a null
    // id and an empty id share the key "" while `equals` tells them apart, so a key match still
    // needs that check.
    return this.userId ?? '';
  }
}

/** A group as a grant target. Two groups are the same member when their group ids are. */
export class EnjoyGroupModel extends EnjoyTargetBaseModel {
  readonly groupId: string | null;
  readonly groupName: string | null;

  /**
   * Unlike a user, a group takes its avatar through the options, and only the id and name are
   * positional.
   */
  constructor(
    groupId: string | null,
    groupName: string | null,
    {
      disinheritSubGroup = true,
      expireTime = -1,
      roleId = null,
      ...read
    }: { disinheritSubGroup?: boolean; expireTime?: number | null; roleId?: string | null } & TargetReadOptions = {},
  ) {
    super(expireTime, roleId, read.type ?? IT_GROUP, {
      disinheritSubGroup,
      avatar: read.avatar ?? null,
      actionList: read.actionList ?? null,
      roleName: read.roleName ?? null,
    });
    this.groupId = groupId;
    this.groupName = groupName;
  }

  static override fromJson(json: unknown): EnjoyGroupModel {
    // Two readings of one object, as for users: the id and name from the group keys, all other
    // values from the grant settings.
    const group = _groupRecord.fromJson(json);
    const grant = EnjoyTargetGrant.fromJson(json);
    return new EnjoyGroupModel(group.groupId, group.groupName, {
      disinheritSubGroup: grant.disinheritSubGroup,
      expireTime: grant.expireTime,
      roleId: grant.roleId,
      type: grant.identityType ?? IT_GROUP,
      avatar: grant.avatar,
      actionList: grant.actionList,
      roleName: grant.roleName,
    });
  }

  get type(): string {
    return this.identityType;
  }

  get name(): string | null {
    return this.groupName;
  }

  get id(): string | null {
    return this.groupId;
  }

  /**
   * The same rule as for users: exact class on both sides, then the group id. A renamed group
   * still equals its earlier copy, and a user never equals a group even when their ids match.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof EnjoyGroupModel &&
      other.constructor === EnjoyGroupModel &&
      this.constructor === EnjoyGroupModel &&
      other.groupId === this.groupId
    );
  }

  get hashKey(): string {
    return this.groupId ?? '';
  }
}

/**
 * Wraps a plain read function as a JSON kind, so that class instances can be the elements of a
 * `K.list`.
 */
const readerKind = <T>(name: string, read: (json: unknown) => T): JsonKind<T> => ({
  name,
  read(value, path) {
    // Null and arrays need their own tests because `typeof` reports "object" for both. The path
    // goes into this error only; `read` receives the value alone.
    if (!value || typeof value !== 'object' || Array.isArray(value))
      throw new JsonFormatError(path, `an object (${name})`, value);
    return read(value);
  },
  // Throws on every call, so the page models built on these kinds serve for reading, not for
  // writing pages that hold entries.
  write: () => {
    throw new Error(`${name} has no JSON writer`);
  },
});
/**
 * The static methods are passed without their class. That works because they name the class
 * explicitly and never use `this`; keep it so when changing them. These two constants must also
 * stay below the classes, which cannot be accessed before their declaration has run.
 */
const userKind = readerKind('EnjoyUserModel', EnjoyUserModel.fromJson);
const groupKind = readerKind('EnjoyGroupModel', EnjoyGroupModel.fromJson);

/** A page of users. */
export interface GeneralSearchResponse {
  readonly items: readonly EnjoyUserModel[] | null;
  readonly nextMarker: string | null;
}
export const GeneralSearchResponse = jsonModel<GeneralSearchResponse>('GeneralSearchResponse', {
  items: optional('items', K.list(userKind)),
  nextMarker: optional('next_marker', K.string),
});

/** A page of groups. */
export interface GeneralSearchGroupResponse {
  readonly items: readonly EnjoyGroupModel[] | null;
  readonly nextMarker: string | null;
}
export const GeneralSearchGroupResponse = jsonModel<GeneralSearchGroupResponse>('GeneralSearchGroupResponse', {
  items: optional('items', K.list(groupKind)),
  nextMarker: optional('next_marker', K.string),
});

/** A page of the users and groups inside a group (or of the groups alone). */
export interface ListGroupUserResponse {
  readonly userItems: readonly EnjoyUserModel[] | null;
  readonly groupItems: readonly EnjoyGroupModel[] | null;
  readonly nextMarker: string | null;
}
/**
 * The two lists are independent: a page may carry one and leave the other null, so check each
 * before use.
 */
export const ListGroupUserResponse = jsonModel<ListGroupUserResponse>('ListGroupUserResponse', {
  userItems: optional('user_items', K.list(userKind)),
  groupItems: optional('group_items', K.list(groupKind)),
  nextMarker: optional('next_marker', K.string),
});

/** A role of the domain. */
export interface EnjoyRoleItem {
  /**
   * The one key a role must have; reading a role without it fails.
   */
  readonly domainId: string;
  readonly roleId: string | null;
  /**
   * Not readonly, unlike the other fields, so the name can be replaced on a role already read.
   */
  name: string | null;
  readonly description: string | null;
  readonly manageResourceType: string | null;
  readonly creator: string | null;
  readonly createdAt: number | null;
  readonly updatedAt: number | null;
  /**
   * Null is possible at two levels: the whole list, and single entries inside it, which are kept
   * in place rather than dropped.
   */
  readonly permissions: readonly (EnjoyMemberIdentity | null)[] | null;
  readonly status: string | null;
}
export const EnjoyRoleItem = jsonModel<EnjoyRoleItem>('EnjoyRoleItem', {
  domainId: required('domain_id', K.string),
  roleId: optional('role_id', K.string),
  name: optional('name', K.string),
  description: optional('description', K.string),
  manageResourceType: optional('manage_resource_type', K.string),
  creator: optional('creator', K.string),
  createdAt: optional('created_at', K.int),
  updatedAt: optional('updated_at', K.int),
  permissions: optional('permissions', K.list(K.nullable(K.model(EnjoyMemberIdentity)))),
  status: optional('status', K.string),
});

/** The roles of the domain (every page, as `getEnjoyRoleList` collects them). */
export interface EnjoyRoleListResponse {
  readonly items: readonly EnjoyRoleItem[] | null;
  readonly nextMarker: string | null;
}
export const EnjoyRoleListResponse = jsonModel<EnjoyRoleListResponse>('EnjoyRoleListResponse', {
  items: optional('items', K.list(K.model(EnjoyRoleItem))),
  nextMarker: optional('next_marker', K.string),
});

/** The usual text of a JSON value: maps as {key: value, ...}, lists as [a, b]. */
export function jsonText(value: unknown): string {
  // Arrays go first because they would also pass the object test below and come out as {0: a, 1:
  // b}. Texts get no quotes, so the result is for people and cannot be parsed back. For example, {
  // a: [1, null], b: 'x' } becomes {a: [1, null], b: x}.
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  // The truthiness test lets null fall through to `String`, which gives "null"; `Object.entries`
  // would throw on it.
  if (value && typeof value === 'object')
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${jsonText(v)}`)
      .join(', ')}}`;
  return String(value);
}

/** A grant inherited from a folder above. */
export interface EnjoyInheritMemberItem {
  readonly member: EnjoyMemberItem | null;
}
const _inheritItem = jsonModel<EnjoyInheritMemberItem>('EnjoyInheritMemberItem', {
  member: optional('member', K.model(EnjoyMemberItem)),
});
export const EnjoyInheritMemberItem = {
  model: _inheritItem,
  fromJson: (json: unknown): EnjoyInheritMemberItem => _inheritItem.fromJson(json),
  toJson: (item: EnjoyInheritMemberItem): Record<string, unknown> => _inheritItem.toJson(item),
  // Goes through the JSON form, so the text shows the service's key names; an item without a
  // member gives "{member: null}".
  toText: (item: EnjoyInheritMemberItem): string => jsonText(_inheritItem.toJson(item)),
};

export interface EnjoyInheritMemberList {
  readonly items: readonly EnjoyInheritMemberItem[] | null;
}
/**
 * Uses the inner item model, since the exported `EnjoyInheritMemberItem` is a wrapper object
 * around it.
 */
const _inheritList = jsonModel<EnjoyInheritMemberList>('EnjoyInheritMemberList', {
  items: optional('items', K.list(K.model(_inheritItem))),
});
export const EnjoyInheritMemberList = {
  model: _inheritList,
  fromJson: (json: unknown): EnjoyInheritMemberList => _inheritList.fromJson(json),
  toJson: (list: EnjoyInheritMemberList): Record<string, unknown> => _inheritList.toJson(list),
  toText: (list: EnjoyInheritMemberList): string => jsonText(_inheritList.toJson(list)),
};

/** Body of adding or removing member grants. */
export interface ChangePermissionEnjoyFileRequest {
  readonly driveId: string | null;
  readonly fileId: string | null;
  /**
   * Full member items, each written by the member model, and not bare ids.
   */
  readonly memberList: readonly EnjoyMemberItem[] | null;
}
const _changeRequest = jsonModel<ChangePermissionEnjoyFileRequest>('ChangePermissionEnjoyFileRequest', {
  driveId: optional('drive_id', K.string),
  fileId: optional('file_id', K.string),
  memberList: optional('member_list', K.list(K.model(EnjoyMemberItem))),
});
/**
 * Offers writing only. There is no `create` with defaults, so callers supply all three fields, and
 * a null one is still written as null.
 */
export const ChangePermissionEnjoyFileRequest = {
  toJson: (request: ChangePermissionEnjoyFileRequest): Record<string, unknown> => _changeRequest.toJson(request),
};
