/*
 * Defines the user record and the bodies of the profile update, each as a TypeScript interface
 * paired with a table that maps its fields to JSON names and kinds. Reading and writing go through
 * these tables, so an interface and its table have to change together. Records are never changed
 * in place; a new token or name means a new copy. The session database uses the same JSON names as
 * its columns, which ties stored rows to this mapping.
 */
import { JsonKinds as K, field, jsonModel, optional, type JsonKind } from '../models/json_model';

/** A flag read leniently (true, or the number 1) and written as 1 or 0. */
export const lenientBool: JsonKind<boolean> = {
  name: 'a flag',
  // Anything else is false, including the text "1" and a missing value, so reading a flag doesn't
  // fail.
  read: (value) => value === true || value === 1,
  write: (value) => (value ? 1 : 0),
};

/** The signed-in user as the token service describes it. */
export interface UserInfo {
  readonly userId: string;
  readonly userName: string | null;
  readonly phone: string | null;
  readonly nickName: string | null;
  readonly avatar: string | null;
  /**
   * Flags have no null state: one absent from the JSON takes the default false from the table
   * below.
   */
  readonly needLink: boolean;
  readonly role: string | null;
  readonly defaultDriveId: string | null;
  readonly state: string | null;
  readonly tokenType: string | null;
  /**
   * Null in records read from a database row until the token from the secure store is filled in.
   */
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
  readonly expiresIn: number | null;
  readonly expireTime: string | null;
  readonly dataPinSaved: boolean;
  readonly dataPinSetup: boolean;
  readonly isFirstLogin: boolean;
  readonly needRpVerify: boolean;
}

const requiredText: JsonKind<string> = K.string;

/**
 * The JSON names double as column names of the session database; renaming one here without an
 * upgrade there would leave the stored value unread.
 */
const table = jsonModel<UserInfo>('UserInfo', {
  userId: field('user_id', requiredText, ''),
  userName: optional('user_name', K.string),
  phone: optional('phone', K.string),
  nickName: optional('nick_name', K.string),
  avatar: optional('avatar', K.string),
  needLink: field('need_link', lenientBool, false),
  role: optional('role', K.string),
  defaultDriveId: optional('default_drive_id', K.string),
  state: optional('state', K.string),
  tokenType: optional('token_type', K.string),
  accessToken: optional('access_token', K.string),
  refreshToken: optional('refresh_token', K.string),
  expiresIn: optional('expires_in', K.int),
  expireTime: optional('expire_time', K.string),
  dataPinSaved: field('data_pin_saved', lenientBool, false),
  dataPinSetup: field('data_pin_setup', lenientBool, false),
  isFirstLogin: field('is_first_login', lenientBool, false),
  needRpVerify: field('need_rp_verify', lenientBool, false),
});

/**
 * Shares its name with the interface, which TypeScript allows because types and values are
 * separate; one import brings both.
 */
export const UserInfo = {
  fields: table.fields,

  /** Reads a record; one without a text "user_id" cannot be read. */
  fromJson(json: unknown): UserInfo {
    const userId = (json as Record<string, unknown> | null)?.['user_id'];
    // Checked ahead of the table, whose entry for the id has a default, so that a record without
    // an id is an error instead of a user with a made-up one.
    if (typeof userId !== 'string')
      throw new TypeError(`UserInfo.user_id: expected a text, got ${userId === undefined ? 'nothing' : typeof userId}`);
    return table.fromJson(json);
  },

  toJson: (user: UserInfo): Record<string, unknown> => table.toJson(user),

  /** A record with the given fields and the defaults for the rest. */
  create(fields: Partial<UserInfo> & { userId: string }): UserInfo {
    // The given fields come last and win over the defaults; a key passed explicitly as undefined
    // would replace its default too.
    return { ...table.defaults(), ...fields };
  },

  // A field set to null is cleared and a field left out is kept, which is how a token can be
  // dropped from a copy; the given record stays as it was.
  copyWith: (user: UserInfo, changes: Partial<UserInfo>): UserInfo => ({ ...user, ...changes }),

  /** A record with an access token and a non-blank user id. */
  isValid(user: UserInfo | null | undefined): boolean {
    // A refresh token isn't required, so a session handed in without one still counts. The id is
    // trimmed first, which makes " " as invalid as an empty one.
    return !!user && user.accessToken !== null && user.userId.trim() !== '';
  },
};

/** The body of the profile update. */
export interface UpdateUserInfo {
  readonly avatar: string | null;
  readonly description: string | null;
  readonly email: string | null;
  readonly nickName: string | null;
  readonly phone: string | null;
  readonly role: string | null;
  readonly status: string | null;
  readonly userId: string | null;
}

/**
 * Its field list is reused for the answer's table below, so a field added here is read from the
 * answer as well.
 */
export const UpdateUserInfo = jsonModel<UpdateUserInfo>('UpdateUserInfo', {
  avatar: optional('avatar', K.string),
  description: optional('description', K.string),
  email: optional('email', K.string),
  nickName: optional('nick_name', K.string),
  phone: optional('phone', K.string),
  role: optional('role', K.string),
  status: optional('status', K.string),
  userId: optional('user_id', K.string),
});

/** The answer of the profile update. */
export interface UpdateUserInfoResp extends UpdateUserInfo {
  readonly createdAt: number | null;
  readonly defaultDriveId: string | null;
  readonly domainId: string | null;
  readonly updatedAt: number | null;
  readonly userName: string | null;
}

/**
 * The spread mirrors the "extends" of the interface; only the fields that the answer adds are
 * listed.
 */
export const UpdateUserInfoResp = jsonModel<UpdateUserInfoResp>('UpdateUserInfoResp', {
  ...UpdateUserInfo.fields,
  createdAt: optional('created_at', K.int),
  defaultDriveId: optional('default_drive_id', K.string),
  domainId: optional('domain_id', K.string),
  updatedAt: optional('updated_at', K.int),
  userName: optional('user_name', K.string),
});
