// The JSON shapes of users, drives and files as the endpoints answer them.
import type { Database } from 'better-sqlite3';
import { ACCESS_TOKEN_LIFETIME_S, type TokenPair } from '../tokens';
import { scoped, statement } from './statements';

/**
 * Must agree with `USER_COLUMNS`: rows are cast to this type without a check at run time.
 * `default_drive_id` is null for a user without a default drive.
 */
export interface UserRow {
  user_id: string;
  domain_id: string;
  user_name: string;
  nick_name: string;
  phone: string;
  email: string;
  avatar: string;
  description: string;
  role: string;
  status: string;
  default_drive_id: string | null;
  created_at: number;
  updated_at: number;
}

export interface DriveRow {
  drive_id: string;
  domain_id: string;
  drive_name: string;
  drive_type: string;
  owner_id: string;
  owner_type: string;
  total_size: number;
  used_size: number;
  status: string;
  /**
   * A number, not a boolean; `driveJson` turns 1 into true and anything else into false.
   */
  is_handover: number;
  created_at: number;
  updated_at: number;
}

/**
 * Columns are named one by one, so a new table column stays out of the answers until it is added
 * here. A field added to `UserRow` alone would type-check and be undefined at run time.
 */
const USER_COLUMNS = `user_id, domain_id, user_name, nick_name, phone, email, avatar, description, role, status,
  default_drive_id, created_at, updated_at`;

export function findUser(db: Database, userId: string): UserRow | undefined {
  // `get` gives undefined when no row matches, so callers have to handle an unknown user.
  return statement(db, `SELECT ${USER_COLUMNS} FROM users WHERE user_id = ?`).get(userId) as UserRow | undefined;
}

/** The drive's row; inside a read scope each drive is read once. */
export function findDrive(db: Database, driveId: string): DriveRow | undefined {
  // The drive id is part of the key, so `drive:a` and `drive:b` are kept apart. The row may be
  // shared within a scope, so treat it as read-only; after an update in the same scope it could be
  // stale.
  return scoped(
    db,
    `drive:${driveId}`,
    () => statement(db, 'SELECT * FROM drives WHERE drive_id = ?').get(driveId) as DriveRow | undefined,
  );
}

/**
 * Takes milliseconds since the epoch: 0 gives `1970-01-01T00:00:00.000Z`. A value that is no valid
 * time makes `toISOString` throw a RangeError.
 */
const iso = (ms: number): string => new Date(ms).toISOString();

/** "self" for a user's own drive, "ent" for team and enterprise drives. */
export function pathTypeOf(drive: DriveRow): 'self' | 'ent' {
  return drive.owner_type === 'user' ? 'self' : 'ent';
}

/** The user record; with a token pair it carries the tokens and their lifetime. */
export function userRecord(user: UserRow, tokens?: TokenPair): Record<string, unknown> {
  // The status goes out as `state` here, but as `status` in `userProfile`. Without tokens the five
  // token fields are absent rather than null. `expires_in` is the fixed lifetime, while
  // `expire_time` is the moment this pair ends.
  return {
    user_id: user.user_id,
    user_name: user.user_name,
    phone: user.phone,
    nick_name: user.nick_name,
    avatar: user.avatar,
    need_link: false,
    role: user.role,
    default_drive_id: user.default_drive_id,
    state: user.status,
    ...(tokens
      ? {
          token_type: 'Bearer',
          access_token: tokens.accessToken,
          refresh_token: tokens.refreshToken,
          expires_in: ACCESS_TOKEN_LIFETIME_S,
          expire_time: iso(tokens.expiresAt),
        }
      : {}),
    data_pin_saved: false,
    data_pin_setup: false,
    is_first_login: false,
    need_rp_verify: false,
  };
}

/** The answer of a profile update. */
export function userProfile(user: UserRow): Record<string, unknown> {
  // The two times stay numbers here, unlike in the drive and folder records, which send ISO
  // strings.
  return {
    avatar: user.avatar,
    description: user.description,
    email: user.email,
    nick_name: user.nick_name,
    phone: user.phone,
    role: user.role,
    status: user.status,
    user_id: user.user_id,
    created_at: user.created_at,
    default_drive_id: user.default_drive_id,
    domain_id: user.domain_id,
    updated_at: user.updated_at,
    user_name: user.user_name,
  };
}

export function driveJson(drive: DriveRow, actions: readonly string[]): Record<string, unknown> {
  // `actions` is passed through as given; what the caller may do with the drive has to be worked
  // out before this call.
  return {
    domain_id: drive.domain_id,
    drive_id: drive.drive_id,
    drive_name: drive.drive_name,
    drive_type: drive.drive_type,
    owner: drive.owner_id,
    owner_type: drive.owner_type,
    status: drive.status,
    total_size: drive.total_size,
    used_size: drive.used_size,
    is_handover: drive.is_handover === 1,
    created_at: iso(drive.created_at),
    updated_at: iso(drive.updated_at),
    action_list: actions,
  };
}

/** The root folder of a drive as a file. */
export function rootFolderJson(drive: DriveRow, actions: readonly string[]): Record<string, unknown> {
  // Built from the drive row alone, without a file row. The id is `root` for every drive, so only
  // together with `drive_id` does it name one folder.
  return {
    domain_id: drive.domain_id,
    drive_id: drive.drive_id,
    file_id: 'root',
    name: drive.drive_name,
    type: 'folder',
    status: 'available',
    hidden: false,
    starred: false,
    trashed: false,
    created_at: iso(drive.created_at),
    updated_at: iso(drive.updated_at),
    action_list: actions,
  };
}
