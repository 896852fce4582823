// The "upload_sessions" and "upload_parts" tables: uploads in parts and the parts received so far.
import type { Database } from 'better-sqlite3';
import { statement } from './statements';

export interface UploadSession {
  upload_id: string;
  domain_id: string;
  drive_id: string;
  file_id: string;
  parent_file_id: string;
  name: string;
  check_name_mode: string;
  /** 1 when the upload gives an existing file new content. */
  replaces: number;
  size: number;
  part_count: number;
  /** Lower-case SHA-1 the content must have, or null. */
  content_hash: string | null;
  user_id: string;
  status: 'open' | 'done';
  created_at: number;
}

export interface StoredPart {
  part_number: number;
  size: number;
  etag: string;
}

export function findUpload(db: Database, uploadId: string): UploadSession | undefined {
  return statement(db, 'SELECT * FROM upload_sessions WHERE upload_id = ?').get(uploadId) as UploadSession | undefined;
}

/** Stores a new open upload. */
export function insertUpload(db: Database, upload: Omit<UploadSession, 'status'>): void {
  statement(
    db,
    `INSERT INTO upload_sessions (upload_id, domain_id, drive_id, file_id, parent_file_id, name, check_name_mode, replaces,
       size, part_count, content_hash, user_id, status, created_at) VALUES (@upload_id, @domain_id, @drive_id, @file_id,
       @parent_file_id, @name, @check_name_mode, @replaces, @size, @part_count, @content_hash, @user_id, 'open', @created_at)`,
  ).run(upload);
}

/** Marks the upload done and forgets its parts. */
export function finishUpload(db: Database, uploadId: string): void {
  statement(db, "UPDATE upload_sessions SET status = 'done' WHERE upload_id = ?").run(uploadId);
  statement(db, 'DELETE FROM upload_parts WHERE upload_id = ?').run(uploadId);
}

export function deleteUpload(db: Database, uploadId: string): void {
  statement(db, 'DELETE FROM upload_sessions WHERE upload_id = ?').run(uploadId);
}

export function partsOf(db: Database, uploadId: string): StoredPart[] {
  return statement(db, 'SELECT part_number, size, etag FROM upload_parts WHERE upload_id = ? ORDER BY part_number').all(
    uploadId,
  ) as StoredPart[];
}

/** Records a received part (a part sent again replaces the one before). */
export function storePart(db: Database, uploadId: string, part: StoredPart): void {
  statement(db, 'INSERT OR REPLACE INTO upload_parts (upload_id, part_number, size, etag) VALUES (?, ?, ?, ?)').run(
    uploadId,
    part.part_number,
    part.size,
    part.etag,
  );
}

/** The bytes the upload's parts other than `partNumber` hold. */
export function otherPartsSize(db: Database, uploadId: string, partNumber: number): number {
  return statement(db, 'SELECT COALESCE(SUM(size), 0) FROM upload_parts WHERE upload_id = ? AND part_number != ?', {
    pluck: true,
  }).get(uploadId, partNumber) as number;
}

/** The ids of the open uploads. */
export function openUploadIds(db: Database): string[] {
  return statement(db, "SELECT upload_id FROM upload_sessions WHERE status = 'open'", {
    pluck: true,
  }).all() as string[];
}

/** The open uploads with the parts received, oldest first. */
export function openUploads(db: Database): Record<string, unknown>[] {
  return statement(
    db,
    `SELECT s.upload_id, s.file_id, s.name, s.size, COUNT(p.part_number) AS parts FROM upload_sessions s
         LEFT JOIN upload_parts p ON p.upload_id = s.upload_id
        WHERE s.status = 'open' GROUP BY s.upload_id ORDER BY s.created_at, s.upload_id`,
  ).all() as Record<string, unknown>[];
}
