// The "recent_items" table: what each user acted on lately, by kind of action.
import type { EntryQuery } from './files';

export interface RecentRow {
  user_id: string;
  drive_id: string;
  file_id: string;
  file_name: string;
  action_type: string;
  acted_at: number;
}

/** A user's recent items (of the given action types only, when given), for a keyset page. */
export function recentItemsQuery(userId: string, actionTypes: readonly string[] | null): EntryQuery {
  const typeFilter = actionTypes ? ` AND action_type IN (${actionTypes.map(() => '?').join(',')})` : '';
  return { sql: `SELECT * FROM recent_items WHERE user_id = ?${typeFilter}`, params: [userId, ...(actionTypes ?? [])] };
}
