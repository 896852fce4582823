// The "users", "groups" and "group_members" tables: the domain's people and their groups.
import type { Database } from 'better-sqlite3';
import { statement } from './statements';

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

const USER_COLUMNS = `user_id, domain_id, user_name, nick_name, phone, email, avatar, description, role, status,
  default_drive_id, created_at, updated_at`;

export function findUser(db: Database, userId: string): UserRow | undefined {
  return statement(db, `SELECT ${USER_COLUMNS} FROM users WHERE user_id = ?`).get(userId) as UserRow | undefined;
}

/** The user's domain role ("admin", "superadmin" or "user"), undefined for an unknown user. */
export function userRole(db: Database, userId: string): string | undefined {
  return statement(db, 'SELECT role FROM users WHERE user_id = ?', { pluck: true }).get(userId) as string | undefined;
}

export function setUserRole(db: Database, userId: string, role: string): void {
  statement(db, 'UPDATE users SET role = ? WHERE user_id = ?').run(role, userId);
}

export function userNickName(db: Database, userId: string): string | undefined {
  return statement(db, 'SELECT nick_name FROM users WHERE user_id = ?', { pluck: true }).get(userId) as
    string | undefined;
}

/** The user's domain and status, undefined for an unknown user. */
export function userStanding(db: Database, userId: string): { domain_id: string; status: string } | undefined {
  return statement(db, 'SELECT domain_id, status FROM users WHERE user_id = ?').get(userId) as
    { domain_id: string; status: string } | undefined;
}

/** The first user of that sign-in name, with the password hash to check. */
export function userForSignIn(
  db: Database,
  userName: string,
): { userId: string; domainId: string; status: string; hash: string } | undefined {
  return statement(
    db,
    'SELECT user_id AS userId, domain_id AS domainId, status, password_hash AS hash FROM users WHERE user_name = ? ORDER BY rowid LIMIT 1',
  ).get(userName) as { userId: string; domainId: string; status: string; hash: string } | undefined;
}

/** The profile columns a user may change. */
export type ProfileColumn = 'avatar' | 'description' | 'email' | 'nick_name' | 'phone';

export function updateProfile(
  db: Database,
  userId: string,
  changes: Partial<Record<ProfileColumn, string>>,
  at: number,
): void {
  const columns = Object.keys(changes) as ProfileColumn[];
  if (columns.length === 0) return;
  statement(
    db,
    `UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @at WHERE user_id = @userId`,
  ).run({
    ...changes,
    at,
    userId,
  });
}

/** The user's role in the group ("admin", "member" or "viewer"), undefined outside it. */
export function groupRole(db: Database, groupId: string, userId: string): string | undefined {
  return statement(db, 'SELECT role FROM group_members WHERE group_id = ? AND user_id = ?', { pluck: true }).get(
    groupId,
    userId,
  ) as string | undefined;
}

/** The groups the user belongs to. */
export function groupIdsOf(db: Database, userId: string): string[] {
  return statement(db, 'SELECT group_id FROM group_members WHERE user_id = ?', { pluck: true }).all(userId) as string[];
}

/** Every group above the given ones (their parents, and theirs, up to the top). */
export function groupIdsAbove(db: Database, groupIds: readonly string[]): string[] {
  return statement(
    db,
    `WITH RECURSIVE up(group_id) AS (
       SELECT parent_group_id FROM groups WHERE group_id IN (SELECT value FROM json_each(?)) AND parent_group_id IS NOT NULL
       UNION
       SELECT g.parent_group_id FROM groups g JOIN up ON g.group_id = up.group_id WHERE g.parent_group_id IS NOT NULL
     ) SELECT group_id FROM up`,
    { pluck: true },
  ).all(JSON.stringify(groupIds)) as string[];
}

/** The first administrator of the group, by id. */
export function firstGroupAdmin(db: Database, groupId: string): string | undefined {
  return statement(
    db,
    "SELECT user_id FROM group_members WHERE group_id = ? AND role = 'admin' ORDER BY user_id LIMIT 1",
    { pluck: true },
  ).get(groupId) as string | undefined;
}

/** The domain's users, by nick name (any case), then id. */
export function usersOfDomain(db: Database, domainId: string): UserRow[] {
  return statement(
    db,
    `SELECT ${USER_COLUMNS} FROM users WHERE domain_id = ? ORDER BY nick_name COLLATE NOCASE, user_id`,
  ).all(domainId) as UserRow[];
}

export interface GroupRow {
  group_id: string;
  domain_id: string;
  name: string;
  description: string;
  parent_group_id: string | null;
  created_at: number;
  updated_at: number;
}

/** The domain's groups, by name (any case), then id. */
export function groupsOfDomain(db: Database, domainId: string): GroupRow[] {
  return statement(db, 'SELECT * FROM groups WHERE domain_id = ? ORDER BY name COLLATE NOCASE, group_id').all(
    domainId,
  ) as GroupRow[];
}

export function findGroup(db: Database, groupId: string, domainId: string): GroupRow | undefined {
  return statement(db, 'SELECT * FROM groups WHERE group_id = ? AND domain_id = ?').get(groupId, domainId) as
    GroupRow | undefined;
}

export function groupName(db: Database, groupId: string): string | undefined {
  return statement(db, 'SELECT name FROM groups WHERE group_id = ?', { pluck: true }).get(groupId) as
    string | undefined;
}

/** The users directly in the group. */
export function memberIdsOf(db: Database, groupId: string): string[] {
  return statement(db, 'SELECT user_id FROM group_members WHERE group_id = ?', { pluck: true }).all(
    groupId,
  ) as string[];
}

/** The users of the group and of every group below it. */
export function userIdsBelowGroup(db: Database, groupId: string): string[] {
  return statement(
    db,
    `WITH RECURSIVE down(group_id) AS (
         SELECT ? UNION SELECT g.group_id FROM groups g JOIN down ON g.parent_group_id = down.group_id
       ) SELECT DISTINCT user_id FROM group_members WHERE group_id IN (SELECT group_id FROM down)`,
    { pluck: true },
  ).all(groupId) as string[];
}

/** The groups the user administers. */
export function adminGroupIdsOf(db: Database, userId: string): string[] {
  return statement(db, "SELECT group_id FROM group_members WHERE user_id = ? AND role = 'admin'", { pluck: true }).all(
    userId,
  ) as string[];
}
