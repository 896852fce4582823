// Media and archive tables: preview request counts, per-video test knobs, live photos, archive codes.
import type { Database } from 'better-sqlite3';
import { statement } from './statements';

/** Counts one more preview request of the file and answers how many it had. */
export function countPreviewRequest(db: Database, fileId: string): number {
  statement(
    db,
    'INSERT INTO media_preview_requests (file_id, requests) VALUES (?, 1) ON CONFLICT (file_id) DO UPDATE SET requests = requests + 1',
  ).run(fileId);
  return statement(db, 'SELECT requests FROM media_preview_requests WHERE file_id = ?', { pluck: true }).get(
    fileId,
  ) as number;
}

/** The video's knobs as stored (JSON), undefined for none. */
export function storedVideoKnobs(db: Database, fileId: string): string | undefined {
  return statement(db, 'SELECT knobs FROM video_preview_knobs WHERE file_id = ?', { pluck: true }).get(fileId) as
    string | undefined;
}

/** Stores the video's knobs (JSON); null clears them. */
export function storeVideoKnobs(db: Database, fileId: string, knobs: string | null): void {
  if (knobs === null) statement(db, 'DELETE FROM video_preview_knobs WHERE file_id = ?').run(fileId);
  else statement(db, 'INSERT OR REPLACE INTO video_preview_knobs (file_id, knobs) VALUES (?, ?)').run(fileId, knobs);
}

/** Whether the picture carries a motion clip; with `live`, only while it lies outside the recycle bin. */
export function isLivePhotoRow(db: Database, driveId: string, fileId: string, { live = false } = {}): boolean {
  const sql = live
    ? `SELECT 1 FROM live_photos l JOIN files f ON f.drive_id = l.drive_id AND f.file_id = l.file_id
        WHERE l.drive_id = ? AND l.file_id = ? AND f.trashed = 0`
    : 'SELECT 1 FROM live_photos WHERE drive_id = ? AND file_id = ?';
  return statement(db, sql, { pluck: true }).get(driveId, fileId) !== undefined;
}

/** The archive's password, null for an archive without one. */
export function archivePassword(db: Database, fileId: string): string | null {
  return (
    (statement(db, 'SELECT password FROM archive_passwords WHERE file_id = ?', { pluck: true }).get(fileId) as
      string | undefined) ?? null
  );
}
