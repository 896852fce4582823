// Stars belong to the user who set them: every record shows the asking user's own.
import type { Database } from 'better-sqlite3';
import { inReadScope, scoped, statement } from './statements';

/** Whether the user starred the file; inside a read scope the user's stars are read once. */
export function isStarred(db: Database, userId: string, fileId: string): boolean {
  if (inReadScope(db)) return scoped(db, `stars:${userId}`, () => starredIds(db, userId)).has(fileId);
  return statement(db, 'SELECT 1 FROM file_stars WHERE user_id = ? AND file_id = ?').get(userId, fileId) !== undefined;
}

/** The ids of the files the user starred. */
export function starredIds(db: Database, userId: string): Set<string> {
  return new Set(
    statement(db, 'SELECT file_id FROM file_stars WHERE user_id = ?', { pluck: true }).all(userId) as string[],
  );
}

export function setStarred(db: Database, userId: string, fileId: string, starred: boolean): void {
  if (starred) statement(db, 'INSERT OR IGNORE INTO file_stars (user_id, file_id) VALUES (?, ?)').run(userId, fileId);
  else statement(db, 'DELETE FROM file_stars WHERE user_id = ? AND file_id = ?').run(userId, fileId);
}
