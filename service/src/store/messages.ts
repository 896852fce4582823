// Received messages and each user's message settings.
import type { Database } from 'better-sqlite3';
import type { JsonObject } from '../http/router';
import { keysetPage } from './keyset';
import { statement } from './statements';

export interface ReceivedMsgRow {
  msg_id: string;
  user_id: string;
  msg_category: string;
  msg_sub_category: string;
  msg_type: string;
  publisher_id: string;
  /** JSON of the message's content. */
  msg_content: string;
  /** 1, 0, or null for a message that carries no read flag. */
  has_read: number | null;
  read_at: number | null;
  publish_at: number;
}

export interface MsgFilter {
  readonly userId: string;
  /** Empty: every category. */
  readonly categories: readonly string[];
  readonly publishFrom: number;
  readonly hasRead: boolean | undefined;
}

function whereOf(filter: MsgFilter): { sql: string; params: unknown[] } {
  const conditions = ['user_id = ?', 'publish_at >= ?'];
  const params: unknown[] = [filter.userId, filter.publishFrom];
  if (filter.categories.length > 0) {
    conditions.push(`msg_category IN (SELECT value FROM json_each(?))`);
    params.push(JSON.stringify(filter.categories));
  }
  if (filter.hasRead !== undefined) {
    conditions.push('has_read = ?');
    params.push(filter.hasRead ? 1 : 0);
  }
  return { sql: conditions.join(' AND '), params };
}

/** One page of the user's messages, newest first, and how many match over all pages. */
export function receivedMsgPage(
  db: Database,
  body: JsonObject,
  filter: MsgFilter,
): { items: ReceivedMsgRow[]; nextMarker: string; totalCount: number } {
  const where = whereOf(filter);
  const page = keysetPage<ReceivedMsgRow>(db, body, {
    list: 'received_msgs',
    // The window start may move between pages (the client computes it for each request).
    scope: [filter.userId, filter.categories, filter.hasRead ?? null],
    sql: `SELECT * FROM received_msgs WHERE ${where.sql}`,
    params: where.params,
    terms: [
      { sql: 'publish_at', descending: true, kind: 'number', value: (r) => r.publish_at },
      { sql: 'msg_id', descending: true, kind: 'text', value: (r) => r.msg_id },
    ],
  });
  const totalCount = statement(db, `SELECT COUNT(*) FROM received_msgs WHERE ${where.sql}`, { pluck: true }).get(
    ...where.params,
  ) as number;
  return { ...page, totalCount };
}

/** Marks the user's messages of `msgIds` read; ids of other users' messages change nothing. */
export function markMsgsRead(db: Database, userId: string, msgIds: readonly string[], now: number): number {
  return statement(
    db,
    `UPDATE received_msgs SET has_read = 1, read_at = ?
     WHERE user_id = ? AND msg_id IN (SELECT value FROM json_each(?)) AND has_read IS NOT 1`,
  ).run(now, userId, JSON.stringify(msgIds)).changes;
}

/** Marks every message of the user read. */
export function markAllMsgsRead(db: Database, userId: string, now: number): number {
  return statement(
    db,
    'UPDATE received_msgs SET has_read = 1, read_at = ? WHERE user_id = ? AND has_read IS NOT 1',
  ).run(now, userId).changes;
}

export interface SendSettingRow {
  category: string;
  sub_category: string;
  enable: boolean;
}

/** The user's stored switches, or undefined when none were ever stored. */
export function msgSettingsOf(db: Database, userId: string): SendSettingRow[] | undefined {
  const text = statement(db, 'SELECT send_settings FROM msg_settings WHERE user_id = ?', { pluck: true }).get(
    userId,
  ) as string | undefined;
  return text === undefined ? undefined : (JSON.parse(text) as SendSettingRow[]);
}

/** Replaces the user's whole list of switches. */
export function replaceMsgSettings(db: Database, userId: string, settings: readonly SendSettingRow[]): void {
  statement(
    db,
    `INSERT INTO msg_settings (user_id, send_settings) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET send_settings = excluded.send_settings`,
  ).run(userId, JSON.stringify(settings));
}
