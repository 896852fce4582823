// The permission codes a member grant gives: its role's, or the custom set granted without a role.
import type { Database } from 'better-sqlite3';
import { statement } from './statements';

export function roleCodes(db: Database, roleId: string): string[] {
  const text = statement(db, 'SELECT action_list FROM roles WHERE role_id = ?', { pluck: true }).get(roleId) as
    string | undefined;
  return JSON.parse(text ?? '[]') as string[];
}

/** The codes a grant gives: its own set, else its role's. */
export function grantCodes(db: Database, grant: { role_id: string; action_list: string | null }): string[] {
  return grant.action_list === null ? roleCodes(db, grant.role_id) : (JSON.parse(grant.action_list) as string[]);
}
