// The "file_grants" and "roles" tables: member grants on entries, and the roles they name.
import type { Database } from 'better-sqlite3';
import { statement } from './statements';

/** A role's codes as stored (a JSON list), undefined for an unknown role. */
export function roleActionList(db: Database, roleId: string): string | undefined {
  return statement(db, 'SELECT action_list FROM roles WHERE role_id = ?', { pluck: true }).get(roleId) as
    string | undefined;
}

/** The grants of one drive under a condition over "file_grants" (see `grantsReaching`). */
export function grantsInDriveWhere(
  db: Database,
  driveId: string,
  condition: { sql: string; params: unknown[] },
): { file_id: string; role_id: string; action_list: string | null }[] {
  return statement(
    db,
    `SELECT file_id, role_id, action_list FROM file_grants WHERE drive_id = ? AND ${condition.sql}`,
  ).all(driveId, ...condition.params) as { file_id: string; role_id: string; action_list: string | null }[];
}

/**
 * The condition (over "file_grants") of the grants live at `now` that reach the user: his own, his
 * groups' (`own`), and those of the groups above his (`above`) that reach sub-groups.
 */
export function liveGrantsOf(
  userId: string,
  groups: { own: readonly string[]; above: readonly string[] },
  now: number,
): { sql: string; params: unknown[] } {
  return {
    sql: `((identity_type = 'IT_User' AND identity_id = ?)
        OR (identity_type = 'IT_Group' AND identity_id IN (SELECT value FROM json_each(?)))
        OR (identity_type = 'IT_Group' AND disinherit_sub_group = 0 AND identity_id IN (SELECT value FROM json_each(?))))
      AND (expire_time < 0 OR expire_time > ?)`,
    params: [userId, JSON.stringify(groups.own), JSON.stringify(groups.above), now],
  };
}

export interface RoleRow {
  role_id: string;
  domain_id: string;
  name: string;
  description: string;
  manage_resource_type: string;
  creator: string;
  status: string;
  permissions: string;
  action_list: string;
  created_at: number;
  updated_at: number;
}

export interface GrantRow {
  drive_id: string;
  file_id: string;
  identity_type: 'IT_User' | 'IT_Group';
  identity_id: string;
  role_id: string;
  expire_time: number;
  disinherit_sub_group: number;
  granted_by: string;
  created_at: number;
  /** A custom set of codes (JSON), granted without a role; null for a role's grant. */
  action_list: string | null;
}

/** The domain's roles, oldest first. */
export function rolesOfDomain(db: Database, domainId: string): RoleRow[] {
  return statement(db, 'SELECT * FROM roles WHERE domain_id = ? ORDER BY created_at, role_id').all(
    domainId,
  ) as RoleRow[];
}

export function findRole(db: Database, roleId: string, domainId: string): RoleRow | undefined {
  return statement(db, 'SELECT * FROM roles WHERE role_id = ? AND domain_id = ?').get(roleId, domainId) as
    RoleRow | undefined;
}

/** The grants made on one entry ("root" for the drive's root), oldest first. */
export function grantsOn(db: Database, driveId: string, fileId: string): GrantRow[] {
  return statement(
    db,
    'SELECT * FROM file_grants WHERE drive_id = ? AND file_id = ? ORDER BY created_at, identity_id',
  ).all(driveId, fileId) as GrantRow[];
}

/** Grants an entry to a member, or changes the member's grant there (its granter and time stay). */
export function putGrant(db: Database, grant: GrantRow): void {
  statement(
    db,
    `INSERT INTO file_grants (drive_id, file_id, identity_type, identity_id, role_id, expire_time, disinherit_sub_group,
       granted_by, created_at, action_list)
     VALUES (@drive_id, @file_id, @identity_type, @identity_id, @role_id, @expire_time, @disinherit_sub_group,
       @granted_by, @created_at, @action_list)
     ON CONFLICT (drive_id, file_id, identity_type, identity_id)
     DO UPDATE SET role_id = excluded.role_id, expire_time = excluded.expire_time,
       disinherit_sub_group = excluded.disinherit_sub_group, action_list = excluded.action_list`,
  ).run(grant);
}

export function removeGrant(
  db: Database,
  driveId: string,
  fileId: string,
  identityType: string,
  identityId: string,
): void {
  statement(
    db,
    'DELETE FROM file_grants WHERE drive_id = ? AND file_id = ? AND identity_type = ? AND identity_id = ?',
  ).run(driveId, fileId, identityType, identityId);
}

/** The entries granted to a user by others (`reaching`: the grants reaching him), at their latest grant, for a keyset page. */
export function receivedGrantsQuery(
  reaching: { sql: string; params: unknown[] },
  userId: string,
): { sql: string; params: unknown[] } {
  return {
    sql: `SELECT * FROM (SELECT drive_id, file_id, MAX(created_at) AS created_at FROM file_grants
           WHERE ${reaching.sql} AND granted_by != ? GROUP BY drive_id, file_id) WHERE 1`,
    params: [...reaching.params, userId],
  };
}

/** The entries a user granted to members, at their latest grant, for a keyset page. */
export function sharingGrantsQuery(userId: string): { sql: string; params: unknown[] } {
  return {
    sql: `SELECT * FROM (SELECT drive_id, file_id, MAX(created_at) AS created_at FROM file_grants
           WHERE granted_by = ? GROUP BY drive_id, file_id) WHERE 1`,
    params: [userId],
  };
}
