// The "file_revisions" table: the versions of a file's content, numbered from 1.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { StoredFile } from './files';
import { statement } from './statements';

export interface RevisionRow {
  revision_id: string;
  drive_id: string;
  file_id: string;
  version: number;
  name: string;
  description: string;
  reason: string;
  keep_forever: number;
  size: number;
  content_hash: string | null;
  creator_id: string;
  created_at: number;
}

export function newRevisionId(): string {
  return `rev_${randomBytes(10).toString('hex')}`;
}

/** The file's newest version number, 0 without revisions. */
export function latestRevisionVersion(db: Database, fileId: string): number {
  return (
    (statement(db, 'SELECT MAX(version) FROM file_revisions WHERE file_id = ?', { pluck: true }).get(fileId) as
      number | null) ?? 0
  );
}

export function findRevision(db: Database, fileId: string, revisionId: string): RevisionRow | undefined {
  return statement(db, 'SELECT * FROM file_revisions WHERE file_id = ? AND revision_id = ?').get(fileId, revisionId) as
    RevisionRow | undefined;
}

/** The id of the file's head revision, or undefined without one. */
export function headRevisionId(db: Database, fileId: string): string | undefined {
  return statement(
    db,
    'SELECT revision_id FROM file_revisions WHERE file_id = ? ORDER BY version DESC, rowid DESC LIMIT 1',
    { pluck: true },
  ).get(fileId) as string | undefined;
}

/** The head revision ids of the files, read together. */
export function headRevisionIds(db: Database, fileIds: readonly string[]): Map<string, string> {
  // Newest first within each file (the row the one-file query picks), so the first row per file wins.
  const rows = statement(
    db,
    `SELECT file_id, revision_id FROM file_revisions WHERE file_id IN (SELECT value FROM json_each(?))
      ORDER BY file_id, version DESC, rowid DESC`,
  ).all(JSON.stringify(fileIds)) as { file_id: string; revision_id: string }[];
  const out = new Map<string, string>();
  for (const r of rows) if (!out.has(r.file_id)) out.set(r.file_id, r.revision_id);
  return out;
}

/** The query of a file's revisions for a keyset page: all of them, or those with a remark. */
export function revisionsQuery(fileId: string, which: 'all' | 'remarked'): { sql: string; params: unknown[] } {
  return {
    sql: `SELECT * FROM file_revisions WHERE file_id = ?${which === 'remarked' ? " AND description != ''" : ''}`,
    params: [fileId],
  };
}

export function keptForeverCount(db: Database, fileId: string): number {
  return statement(db, 'SELECT COUNT(*) FROM file_revisions WHERE file_id = ? AND keep_forever = 1', {
    pluck: true,
  }).get(fileId) as number;
}

export function updateRevision(db: Database, revisionId: string, description: string, keepForever: number): void {
  statement(db, 'UPDATE file_revisions SET description = ?, keep_forever = ? WHERE revision_id = ?').run(
    description,
    keepForever,
    revisionId,
  );
}

export function deleteRevision(db: Database, revisionId: string): void {
  statement(db, 'DELETE FROM file_revisions WHERE revision_id = ?').run(revisionId);
}

export interface NewRevision {
  readonly reason: string;
  readonly size: number;
  readonly contentHash: string | null;
  readonly creatorId: string;
  readonly at: number;
  readonly description?: string;
}

/** Writes the file's next revision, named by its version, and answers its row. */
export function addRevision(db: Database, file: Pick<StoredFile, 'drive_id' | 'file_id'>, next: NewRevision) {
  const version = latestRevisionVersion(db, file.file_id) + 1;
  const row: RevisionRow = {
    revision_id: newRevisionId(),
    drive_id: file.drive_id,
    file_id: file.file_id,
    version,
    name: `V${version}`,
    description: next.description ?? '',
    reason: next.reason,
    keep_forever: 0,
    size: next.size,
    content_hash: next.contentHash,
    creator_id: next.creatorId,
    created_at: next.at,
  };
  statement(
    db,
    `INSERT INTO file_revisions (revision_id, drive_id, file_id, version, name, description, reason, keep_forever, size,
       content_hash, creator_id, created_at)
     VALUES (@revision_id, @drive_id, @file_id, @version, @name, @description, @reason, @keep_forever, @size,
       @content_hash, @creator_id, @created_at)`,
  ).run(row);
  return row;
}

/**
 * The revision an upload over an existing file writes. A file without revisions first gets one of
 * the content it had ("upload"), so that the content replaced stays listed.
 */
export function addOverwriteRevision(
  db: Database,
  old: StoredFile,
  content: { size: number; contentHash: string },
  userId: string,
  at: number,
): void {
  if (latestRevisionVersion(db, old.file_id) === 0)
    addRevision(db, old, {
      reason: 'upload',
      size: old.size,
      contentHash: old.content_hash,
      creatorId: old.creator_id ?? userId,
      at: old.created_at,
    });
  addRevision(db, old, {
    reason: 'overwrite',
    size: content.size,
    contentHash: content.contentHash,
    creatorId: userId,
    at,
  });
}
