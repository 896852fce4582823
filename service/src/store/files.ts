// Files as stored: their rows, and the folders above and below an entry.
import type { Database } from 'better-sqlite3';
import { scoped, statement } from './statements';

export interface StoredFile {
  domain_id: string;
  drive_id: string;
  file_id: string;
  parent_file_id: string;
  name: string;
  type: 'file' | 'folder';
  category: string | null;
  file_extension: string | null;
  mime_type: string | null;
  size: number;
  content_hash: string | null;
  content_path: string | null;
  trashed: number;
  description: string;
  created_at: number;
  updated_at: number;
  trashed_at: number | null;
  creator_id: string | null;
  last_modifier_id: string | null;
}

/** The file's row; inside a read scope each file is read once. */
export function findFile(db: Database, driveId: string, fileId: string): StoredFile | undefined {
  return scoped(
    db,
    `file:${driveId}:${fileId}`,
    () =>
      statement(db, 'SELECT * FROM files WHERE drive_id = ? AND file_id = ?').get(driveId, fileId) as
        StoredFile | undefined,
  );
}

/** The folders above a file, nearest first, up to (not including) the drive's root. */
export function ancestorsOf(db: Database, file: StoredFile): StoredFile[] {
  const out: StoredFile[] = [];
  let parentId = file.parent_file_id;
  const seen = new Set<string>();
  while (parentId !== 'root' && !seen.has(parentId)) {
    seen.add(parentId);
    const parent = findFile(db, file.drive_id, parentId);
    if (!parent) break;
    out.push(parent);
    parentId = parent.parent_file_id;
  }
  return out;
}

/** Every entry below a folder (trashed ones included), parents before their children. */
export function descendantsOf(db: Database, driveId: string, folderId: string): StoredFile[] {
  return statement(
    db,
    `WITH RECURSIVE below(file_id, depth) AS (
         SELECT file_id, 1 FROM files WHERE drive_id = ? AND parent_file_id = ?
         UNION ALL
         SELECT f.file_id, b.depth + 1 FROM files f JOIN below b ON f.parent_file_id = b.file_id WHERE f.drive_id = ?
       )
       SELECT f.* FROM files f JOIN below b ON f.file_id = b.file_id ORDER BY b.depth, f.file_id`,
  ).all(driveId, folderId, driveId) as StoredFile[];
}

/** Whether the file or a folder above it lies in the recycle bin. */
export function isGone(db: Database, file: StoredFile): boolean {
  return file.trashed === 1 || ancestorsOf(db, file).some((a) => a.trashed === 1);
}

/**
 * SQL for the entries of some drives that lie in no binned folder: a WITH clause naming `gone`
 * (the binned folders of the drives and every folder below them) and the condition on `files`.
 */
export function outsideBinnedFolders(driveCount: number): { with: string; condition: string } {
  const drives = Array.from({ length: driveCount }, () => '?').join(',');
  return {
    with: `WITH RECURSIVE gone(drive_id, id) AS (
       SELECT drive_id, file_id FROM files WHERE trashed = 1 AND type = 'folder' AND drive_id IN (${drives})
       UNION
       SELECT f.drive_id, f.file_id FROM files f JOIN gone g ON f.drive_id = g.drive_id AND f.parent_file_id = g.id
        WHERE f.type = 'folder'
     )`,
    condition: 'files.parent_file_id NOT IN (SELECT id FROM gone)',
  };
}

/** Every withheld code, by entry id (the table holds a few rows). */
export function withheldCodesByEntry(db: Database): Map<string, string[]> {
  const rows = statement(db, 'SELECT file_id, code FROM file_withheld_codes').all() as {
    file_id: string;
    code: string;
  }[];
  const out = new Map<string, string[]>();
  for (const r of rows) out.set(r.file_id, [...(out.get(r.file_id) ?? []), r.code]);
  return out;
}

/** Withholds `codes` on the entry (the seed and tests). */
export function withholdCodes(db: Database, fileId: string, codes: readonly string[]): void {
  const insert = statement(db, 'INSERT OR IGNORE INTO file_withheld_codes (file_id, code) VALUES (?, ?)');
  for (const code of codes) insert.run(fileId, code);
}

/** Whether a folder holds a live entry of that name (names compare without case), other than `except`. */
export function nameTaken(db: Database, driveId: string, parentId: string, name: string, except?: string): boolean {
  return (
    statement(
      db,
      'SELECT file_id FROM files WHERE drive_id = ? AND parent_file_id = ? AND trashed = 0 AND name = ? COLLATE NOCASE AND file_id != ?',
    ).get(driveId, parentId, name, except ?? '') !== undefined
  );
}

/** The live entries directly inside a folder ("root" for the drive's root). */
export function folderEntryCount(db: Database, driveId: string, folderId: string): number {
  return (
    (statement(db, 'SELECT entries FROM folder_entry_counts WHERE drive_id = ? AND parent_file_id = ?', {
      pluck: true,
    }).get(driveId, folderId) as number | undefined) ?? 0
  );
}

/** An entry to store: where it goes and what it is, and any column that differs from a fresh entry's. */
export type NewEntryRow = Pick<
  StoredFile,
  'domain_id' | 'drive_id' | 'file_id' | 'parent_file_id' | 'name' | 'type' | 'created_at'
> &
  Partial<Omit<StoredFile, 'domain_id' | 'drive_id' | 'file_id' | 'parent_file_id' | 'name' | 'type' | 'created_at'>>;

const FRESH_ENTRY = {
  category: null,
  file_extension: null,
  mime_type: null,
  size: 0,
  content_hash: null,
  content_path: null,
  trashed: 0,
  description: '',
  trashed_at: null,
  creator_id: null,
  last_modifier_id: null,
};

const ENTRY_COLUMNS = [
  'domain_id',
  'drive_id',
  'file_id',
  'parent_file_id',
  'name',
  'type',
  'created_at',
  'updated_at',
  ...Object.keys(FRESH_ENTRY),
];

/** Stores a new entry; `updated_at` is its creation time unless given. */
export function insertEntry(db: Database, entry: NewEntryRow): void {
  statement(
    db,
    `INSERT INTO files (${ENTRY_COLUMNS.join(', ')}) VALUES (${ENTRY_COLUMNS.map((c) => `@${c}`).join(', ')})`,
  ).run({ ...FRESH_ENTRY, updated_at: entry.created_at, ...entry });
}

/** Gives a file new content, changed at `at` by `userId`. */
export function replaceContent(
  db: Database,
  fileId: string,
  content: { size: number; contentHash: string | null; contentPath: string | null },
  at: number,
  userId: string,
): void {
  statement(
    db,
    'UPDATE files SET size = ?, content_hash = ?, content_path = ?, updated_at = ?, last_modifier_id = ? WHERE file_id = ?',
  ).run(content.size, content.contentHash, content.contentPath, at, userId, fileId);
}

/** Renames an entry and sets its description, its extension's kind and who changed it when. */
export function updateEntryDetails(
  db: Database,
  fileId: string,
  details: Pick<
    StoredFile,
    'name' | 'file_extension' | 'category' | 'mime_type' | 'description' | 'updated_at' | 'last_modifier_id'
  >,
): void {
  statement(
    db,
    `UPDATE files SET name = @name, file_extension = @file_extension, category = @category, mime_type = @mime_type,
       description = @description, updated_at = @updated_at, last_modifier_id = @last_modifier_id WHERE file_id = @fileId`,
  ).run({ ...details, fileId });
}

/** Moves an entry into another folder (and drive) under a name; the entries below follow it to the drive. */
export function moveEntry(
  db: Database,
  entry: StoredFile,
  below: readonly StoredFile[],
  to: { driveId: string; parentId: string; name: string },
  at: number,
  userId: string,
): void {
  statement(
    db,
    'UPDATE files SET parent_file_id = ?, name = ?, drive_id = ?, updated_at = ?, last_modifier_id = ? WHERE file_id = ?',
  ).run(to.parentId, to.name, to.driveId, at, userId, entry.file_id);
  if (to.driveId === entry.drive_id) return;
  const move = statement(db, 'UPDATE files SET drive_id = ? WHERE file_id = ?');
  for (const f of below) move.run(to.driveId, f.file_id);
}

/** Puts an entry into the recycle bin. */
export function binEntry(db: Database, fileId: string, at: number, userId: string): void {
  statement(db, 'UPDATE files SET trashed = 1, trashed_at = ?, last_modifier_id = ? WHERE file_id = ?').run(
    at,
    userId,
    fileId,
  );
}

/** Takes an entry out of the recycle bin into a folder under a name. */
export function restoreEntry(db: Database, fileId: string, parentId: string, name: string, userId: string): void {
  statement(
    db,
    'UPDATE files SET trashed = 0, trashed_at = NULL, parent_file_id = ?, name = ?, last_modifier_id = ? WHERE file_id = ?',
  ).run(parentId, name, userId, fileId);
}

/** Moves an entry to its drive's root folder, keeping everything else. */
export function moveToRoot(db: Database, fileId: string): void {
  statement(db, "UPDATE files SET parent_file_id = 'root' WHERE file_id = ?").run(fileId);
}

/** Deletes entries for good, children before their folders. */
export function deleteEntries(db: Database, fileIds: readonly string[]): void {
  const remove = statement(db, 'DELETE FROM files WHERE file_id = ?');
  for (const id of fileIds) remove.run(id);
}

/** The oldest live entry of that name (names compare without case) in a folder. */
export function liveEntryNamed(db: Database, driveId: string, parentId: string, name: string): StoredFile | undefined {
  return statement(
    db,
    `SELECT * FROM files WHERE drive_id = ? AND parent_file_id = ? AND trashed = 0 AND name = ? COLLATE NOCASE
        ORDER BY created_at, file_id LIMIT 1`,
  ).get(driveId, parentId, name) as StoredFile | undefined;
}

/** The live files of those drives with that content, oldest first. */
export function filesWithContent(db: Database, sha1: string, size: number, driveIds: readonly string[]): StoredFile[] {
  return statement(
    db,
    `SELECT * FROM files WHERE content_hash = ? AND size = ? AND type = 'file' AND trashed = 0
          AND drive_id IN (SELECT value FROM json_each(?)) ORDER BY created_at, file_id`,
  ).all(sha1, size, JSON.stringify(driveIds)) as StoredFile[];
}

/** A query of entries: its SELECT and parameters, for a keyset page or to read whole. */
export interface EntryQuery {
  sql: string;
  params: unknown[];
}

export function entriesOf(db: Database, query: EntryQuery): StoredFile[] {
  return statement(db, query.sql).all(...query.params) as StoredFile[];
}

/**
 * The live entries of the drives (in no binned folder); `starredBy` keeps those the user starred,
 * `narrowed` adds a condition over "files" (the name index's).
 */
export function liveEntriesQuery(
  driveIds: readonly string[],
  { starredBy, narrowed }: { starredBy?: string; narrowed?: EntryQuery | null } = {},
): EntryQuery {
  const outside = outsideBinnedFolders(driveIds.length);
  const starred = starredBy === undefined ? '' : ' AND file_id IN (SELECT file_id FROM file_stars WHERE user_id = ?)';
  const extra = narrowed ? ` AND (${narrowed.sql})` : '';
  return {
    sql: `${outside.with} SELECT * FROM files WHERE trashed = 0 AND drive_id IN (${driveIds.map(() => '?').join(',')})${starred}${extra} AND ${outside.condition}`,
    params: [...driveIds, ...driveIds, ...(starredBy === undefined ? [] : [starredBy]), ...(narrowed?.params ?? [])],
  };
}

/** The live entries directly inside a folder (of one type when `type` is not ""). */
export function folderEntriesQuery(driveId: string, parentId: string, type = ''): EntryQuery {
  return {
    sql: `SELECT * FROM files WHERE drive_id = ? AND parent_file_id = ? AND trashed = 0${type ? ' AND type = ?' : ''}`,
    params: type ? [driveId, parentId, type] : [driveId, parentId],
  };
}

/** The live entries of a drive among the given ids. */
export function entriesAmongQuery(driveId: string, fileIds: readonly string[]): EntryQuery {
  return {
    sql: 'SELECT * FROM files WHERE drive_id = ? AND file_id IN (SELECT value FROM json_each(?)) AND trashed = 0',
    params: [driveId, JSON.stringify(fileIds)],
  };
}

/**
 * The recycle bin's entries of the drives. Nothing can be binned inside a binned folder, so every
 * binned row was put in the bin on its own: one binned before its folder stays an entry.
 */
export function binnedQuery(driveIds: readonly string[]): EntryQuery {
  return {
    sql: `SELECT * FROM files WHERE trashed = 1 AND drive_id IN (${driveIds.map(() => '?').join(',')})`,
    params: [...driveIds],
  };
}
