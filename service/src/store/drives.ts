// The "drives" table: personal, team and enterprise drives, and their used sizes.
import type { Database } from 'better-sqlite3';
import type { DriveCursor } from '../lib/paging';
import { scoped, statement } from './statements';

export interface DriveRow {
  drive_id: string;
  domain_id: string;
  drive_name: string;
  drive_type: string;
  owner_id: string;
  owner_type: string;
  total_size: number;
  used_size: number;
  status: string;
  is_handover: number;
  created_at: number;
  updated_at: number;
}

/** The drive's row; inside a read scope each drive is read once. */
export function findDrive(db: Database, driveId: string): DriveRow | undefined {
  return scoped(
    db,
    `drive:${driveId}`,
    () => statement(db, 'SELECT * FROM drives WHERE drive_id = ?').get(driveId) as DriveRow | undefined,
  );
}

/** The domain's enabled drives, oldest first. */
export function enabledDrivesOf(db: Database, domainId: string): DriveRow[] {
  return statement(
    db,
    "SELECT * FROM drives WHERE domain_id = ? AND status = 'enabled' ORDER BY created_at, drive_id",
  ).all(domainId) as DriveRow[];
}

/** Adds `delta` bytes (negative: frees them) to the drive's used size. */
export function growDrive(db: Database, driveId: string, delta: number): void {
  statement(db, 'UPDATE drives SET used_size = used_size + ? WHERE drive_id = ?').run(delta, driveId);
}

/** Frees `bytes` of the drive's used size, never below 0. */
export function shrinkDrive(db: Database, driveId: string, bytes: number): void {
  statement(db, 'UPDATE drives SET used_size = MAX(0, used_size - ?) WHERE drive_id = ?').run(bytes, driveId);
}

/** Removes a drive with its files and what refers to them (grants, links, recent items, archive codes, preview counts). */
export function deleteDriveWithData(db: Database, driveId: string): void {
  db.transaction(() => {
    for (const table of ['file_grants', 'share_links', 'recent_items'])
      statement(db, `DELETE FROM ${table} WHERE drive_id = ?`).run(driveId);
    for (const table of ['archive_passwords', 'media_preview_requests'])
      statement(db, `DELETE FROM ${table} WHERE file_id IN (SELECT file_id FROM files WHERE drive_id = ?)`).run(
        driveId,
      );
    statement(db, 'DELETE FROM files WHERE drive_id = ?').run(driveId);
    statement(db, 'DELETE FROM drives WHERE drive_id = ?').run(driveId);
  })();
}

function afterCursor(cursor: DriveCursor | undefined): { sql: string; params: unknown[] } {
  return cursor
    ? {
        sql: 'AND (created_at > ? OR (created_at = ? AND drive_id > ?))',
        params: [cursor.createdAt, cursor.createdAt, cursor.driveId],
      }
    : { sql: '', params: [] };
}

/** Up to `count` of the user's own drives after the cursor; handed-over ones only `withHandover`. */
export function ownDrivesPage(
  db: Database,
  domainId: string,
  userId: string,
  withHandover: boolean,
  cursor: DriveCursor | undefined,
  count: number,
): DriveRow[] {
  const after = afterCursor(cursor);
  return statement(
    db,
    `SELECT * FROM drives
        WHERE domain_id = ? AND owner_type = 'user' AND owner_id = ? ${withHandover ? '' : 'AND is_handover = 0'}
        ${after.sql}
        ORDER BY created_at, drive_id LIMIT ?`,
  ).all(domainId, userId, ...after.params, count) as DriveRow[];
}

/** Up to `count` team drives of the user's groups after the cursor, those whose name holds `nameContains` when given. */
export function groupDrivesPage(
  db: Database,
  domainId: string,
  userId: string,
  cursor: DriveCursor | undefined,
  count: number,
  nameContains: string | null = null,
): DriveRow[] {
  const after = afterCursor(cursor);
  const named = nameContains ? 'AND instr(drive_name, ?) > 0' : '';
  return statement(
    db,
    `SELECT * FROM drives
        WHERE domain_id = ? AND owner_type = 'group'
          AND owner_id IN (SELECT group_id FROM group_members WHERE user_id = ?)
        ${named} ${after.sql}
        ORDER BY created_at, drive_id LIMIT ?`,
  ).all(domainId, userId, ...(nameContains ? [nameContains] : []), ...after.params, count) as DriveRow[];
}

/** The domain's enterprise drive. */
export function enterpriseDrive(db: Database, domainId: string): DriveRow | undefined {
  return statement(
    db,
    "SELECT * FROM drives WHERE domain_id = ? AND owner_type = 'domain' AND owner_id = ? ORDER BY created_at, drive_id LIMIT 1",
  ).get(domainId, domainId) as DriveRow | undefined;
}

/** Every code withheld on a whole drive, by drive id (the table holds a few rows). */
export function withheldCodesByDrive(db: Database): Map<string, string[]> {
  const rows = statement(db, 'SELECT drive_id, code FROM drive_withheld_codes').all() as {
    drive_id: string;
    code: string;
  }[];
  const out = new Map<string, string[]>();
  for (const row of rows) out.set(row.drive_id, [...(out.get(row.drive_id) ?? []), row.code]);
  return out;
}

/** Withholds codes on everything in the drive, from whoever holds it. */
export function withholdDriveCodes(db: Database, driveId: string, codes: readonly string[]): void {
  const insert = statement(db, 'INSERT OR IGNORE INTO drive_withheld_codes (drive_id, code) VALUES (?, ?)');
  for (const code of codes) insert.run(driveId, code);
}
