// The JSON shapes of users, drives and files as the endpoints answer them.
import { ACCESS_TOKEN_LIFETIME_S, type TokenPair } from '../store/tokens';
import type { DriveRow } from '../store/drives';
import type { UserRow } from '../store/users';
import { isoTime } from './iso_time';

/** "self" for a user's own drive, "ent" for team and enterprise drives. */
export function pathTypeOf(drive: DriveRow): 'self' | 'ent' {
  return drive.owner_type === 'user' ? 'self' : 'ent';
}

/** The user record; with a token pair it carries the tokens and their lifetime. */
export function userRecord(user: UserRow, tokens?: TokenPair): Record<string, unknown> {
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
          expire_time: isoTime(tokens.expiresAt),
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
    created_at: isoTime(drive.created_at),
    updated_at: isoTime(drive.updated_at),
    action_list: actions,
  };
}

/** The root folder of a drive as a file. */
export function rootFolderJson(drive: DriveRow, actions: readonly string[]): Record<string, unknown> {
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
    created_at: isoTime(drive.created_at),
    updated_at: isoTime(drive.updated_at),
    action_list: actions,
  };
}
