import { asJsonMap, optInt, optList, optText, type JsonMap } from './json_read';

/** One organisation group of the user. */
export interface ParentGroup {
  readonly groupName: string | null;
}

/** One sign-in account linked to the user. */
export interface AccountLinkInfo {
  readonly domainId: string | null;
  readonly authenticationType: string | null;
  readonly identity: string | null;
  readonly extra: string | null;
  readonly userId: string | null;
  readonly status: string | null;
  readonly createdAt: number | null;
  readonly lastLoginTime: number | null;
  readonly displayName: string | null;
}

/** The user's general information: groups and linked accounts. */
export interface UserGeneralInfo {
  readonly phoneRegion: string | null;
  readonly nickName: string | null;
  readonly avatar: string | null;
  readonly phone: string | null;
  readonly parentGroup: readonly ParentGroup[] | null;
  readonly account: readonly AccountLinkInfo[] | null;
}

export const ParentGroup = {
  fromJson(json: JsonMap): ParentGroup {
    const what = 'ParentGroup';
    // Carried by the service and checked, not kept.
    for (const key of ['group_id', 'description', 'domain_id']) optText(json, key, what);
    return { groupName: optText(json, 'group_name', what) };
  },
};

export const AccountLinkInfo = {
  fromJson(json: JsonMap): AccountLinkInfo {
    const what = 'AccountLinkInfo';
    return {
      domainId: optText(json, 'domain_id', what),
      authenticationType: optText(json, 'authentication_type', what),
      identity: optText(json, 'identity', what),
      extra: optText(json, 'extra', what),
      userId: optText(json, 'user_id', what),
      status: optText(json, 'status', what),
      createdAt: optInt(json, 'created_at', what),
      lastLoginTime: optInt(json, 'last_login_time', what),
      displayName: optText(json, 'display_name', what),
    };
  },

  toJson(a: AccountLinkInfo): Record<string, unknown> {
    return {
      domain_id: a.domainId,
      authentication_type: a.authenticationType,
      identity: a.identity,
      extra: a.extra,
      user_id: a.userId,
      status: a.status,
      created_at: a.createdAt,
      last_login_time: a.lastLoginTime,
      display_name: a.displayName,
    };
  },
};

export const UserGeneralInfo = {
  fromJson(value: unknown): UserGeneralInfo {
    const what = 'UserGeneralInfo';
    const json = asJsonMap(value, what);
    return {
      phoneRegion: optText(json, 'phone_region', what),
      nickName: optText(json, 'nick_name', what),
      avatar: optText(json, 'avatar', what),
      phone: optText(json, 'phone', what),
      parentGroup: optList(json, 'parent_group', what, ParentGroup.fromJson),
      account: optList(json, 'account', what, AccountLinkInfo.fromJson),
    };
  },
};
