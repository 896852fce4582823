// Stars belong to the user who set them: every record shows the asking user's own.
import type { Database } from 'better-sqlite3';

export function isStarred(db: Database, userId: string, fileId: string): boolean {
  return db.prepare('SELECT 1 FROM file_stars WHERE user_id = ? AND file_id = ?').get(userId, fileId) !== undefined;
}

/** The ids of the files the user starred. */
export function starredIds(db: Database, userId: string): Set<string> {
  return new Set(db.prepare('SELECT file_id FROM file_stars WHERE user_id = ?').pluck().all(userId) as string[]);
}

export function setStarred(db: Database, userId: string, fileId: string, starred: boolean): void {
  if (starred) db.prepare('INSERT OR IGNORE INTO file_stars (user_id, file_id) VALUES (?, ?)').run(userId, fileId);
  else db.prepare('DELETE FROM file_stars WHERE user_id = ? AND file_id = ?').run(userId, fileId);
}
