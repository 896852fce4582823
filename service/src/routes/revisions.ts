// The changes of a file's revisions: restore one as the new head, remark it, keep it forever, delete
// it; new revisions written by uploads; the list's filter queries; a control call that writes many.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../context';
import { invalidParameter, ServiceError } from '../http/errors';
import { optionalInteger, optionalString, requireString, type HostRouter, type JsonObject } from '../http/router';
import { fileAccess } from './access';
import { requireSession, type Session } from './auth';
import { domainConfig } from './domain_config';
import type { RouteModule } from './index';
import { revisionRecord, type RevisionRow } from './share_lists';
import { statement } from './statements';
import { findFile, isGone, type StoredFile } from './stored_files';

/** Revisions kept forever per file when the domain sets no "multi_revision_config.keep_forever_max_count". */
export const DEFAULT_KEEP_FOREVER_MAX = 5;

export function newRevisionId(): string {
  return `rev_${randomBytes(10).toString('hex')}`;
}

export function latestRevisionVersion(db: Database, fileId: string): number {
  return (
    (statement(db, 'SELECT MAX(version) FROM file_revisions WHERE file_id = ?', { pluck: true }).get(fileId) as
      number | null) ?? 0
  );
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

function keepForeverMax(db: Database, domainId: string): number {
  const config = domainConfig(db, domainId)['multi_revision_config'] as
    { keep_forever_max_count?: unknown } | undefined;
  const max = config?.keep_forever_max_count;
  return typeof max === 'number' && Number.isInteger(max) && max >= 0 ? max : DEFAULT_KEEP_FOREVER_MAX;
}

const noPermission = () =>
  new ServiceError(403, 'ForbiddenNoPermissionError', 'Changing revisions needs FILE.EDIT on the file');

/**
 * The file a revision change names and the revision itself. The caller's rights on the file decide
 * (FILE.EDIT), never what the client believes it may do; a file in the recycle bin refuses changes.
 */
function editableRevision(db: Database, session: Session, body: JsonObject): { file: StoredFile; row: RevisionRow } {
  const access = fileAccess(db, session, requireString(body, 'drive_id'), requireString(body, 'file_id'), {
    trashed: true,
  });
  const file = access.file;
  if (!file || file.type !== 'file')
    throw new ServiceError(400, 'InvalidParameter.FileId', 'Only files have revisions');
  if (isGone(db, file)) throw new ServiceError(403, 'ForbiddenFileInTheRecycleBin', 'The file is in the recycle bin');
  if (!access.codes.includes('FILE.EDIT')) throw noPermission();
  const row = statement(db, 'SELECT * FROM file_revisions WHERE file_id = ? AND revision_id = ?').get(
    file.file_id,
    requireString(body, 'revision_id'),
  ) as RevisionRow | undefined;
  if (!row) throw new ServiceError(404, 'NotFound.Revision', 'The revision does not exist');
  return { file, row };
}

export const revisions: RouteModule = ({ api }, ctx) => {
  const db = ctx.db;
  const record = (fileId: string, driveId: string, row: RevisionRow) =>
    revisionRecord(db, findFile(db, driveId, fileId)!, row, latestRevisionVersion(db, fileId));

  // A new head revision with the restored content; the file takes its content, size and time.
  api.post('/v2/file/revision/restore', (req) => {
    const session = requireSession(ctx, req);
    const { file, row } = editableRevision(db, session, req.body);
    const now = Date.now();
    const head = db.transaction(() => {
      const added = addRevision(db, file, {
        reason: 'restore_rev',
        size: row.size,
        contentHash: row.content_hash,
        creatorId: session.userId,
        at: now,
      });
      db.prepare(
        `UPDATE files SET size = ?, content_hash = ?, content_path = ?, updated_at = ?, last_modifier_id = ?
          WHERE file_id = ?`,
      ).run(row.size, row.content_hash, row.content_hash, now, session.userId, file.file_id);
      db.prepare('UPDATE drives SET used_size = used_size + ? WHERE drive_id = ?').run(
        row.size - file.size,
        file.drive_id,
      );
      return added;
    })();
    return record(file.file_id, file.drive_id, head);
  });

  // The remark ("revision_description") and the keep-forever flag; an absent key keeps its value.
  api.post('/v2/file/revision/update', (req) => {
    const session = requireSession(ctx, req);
    const body = req.body;
    const { file, row } = editableRevision(db, session, body);
    const description = optionalString(body, 'revision_description') ?? row.description;
    const keep = body['keep_forever'];
    if (keep !== undefined && keep !== null && typeof keep !== 'boolean')
      throw invalidParameter('keep_forever must be a boolean');
    const keepForever = typeof keep === 'boolean' ? (keep ? 1 : 0) : row.keep_forever;
    if (keepForever === 1 && row.keep_forever === 0) {
      const kept = statement(db, 'SELECT COUNT(*) FROM file_revisions WHERE file_id = ? AND keep_forever = 1', {
        pluck: true,
      }).get(file.file_id) as number;
      if (kept >= keepForeverMax(db, session.domainId))
        throw new ServiceError(
          400,
          'KeepForeverRevisionExceedMaxCount',
          'The file keeps as many revisions forever as it may',
        );
    }
    db.prepare('UPDATE file_revisions SET description = ?, keep_forever = ? WHERE revision_id = ?').run(
      description,
      keepForever,
      row.revision_id,
    );
    return record(file.file_id, file.drive_id, { ...row, description, keep_forever: keepForever });
  });

  // Any revision but the latest; the answer has no body.
  api.post('/v2/file/revision/delete', (req) => {
    const session = requireSession(ctx, req);
    const { file, row } = editableRevision(db, session, req.body);
    if (row.version === latestRevisionVersion(db, file.file_id))
      throw new ServiceError(400, 'InvalidParameter.RevisionId', 'The latest revision cannot be deleted');
    db.prepare('DELETE FROM file_revisions WHERE revision_id = ?').run(row.revision_id);
    return undefined;
  });
};

/**
 * "/control/revisions" {"drive_id", "file_id", "count"}: writes that many revisions of the file's
 * current content (reason "overwrite", one minute apart, the oldest first) and answers the newest's id.
 */
export function registerRevisionControls(r: HostRouter<'control'>, db: Database): void {
  r.post('/control/revisions', (req) => {
    const driveId = requireString(req.body, 'drive_id');
    const file = findFile(db, driveId, requireString(req.body, 'file_id'));
    if (!file || file.type !== 'file') throw invalidParameter('file_id names no file');
    const count = optionalInteger(req.body, 'count') ?? 1;
    if (count < 1 || count > 10_000) throw invalidParameter('count is from 1 to 10000');
    const creatorId = file.last_modifier_id ?? file.creator_id ?? '';
    const start = Date.now() - count * 60_000;
    let last: RevisionRow | undefined;
    db.transaction(() => {
      for (let i = 0; i < count; i++)
        last = addRevision(db, file, {
          reason: 'overwrite',
          size: file.size,
          contentHash: file.content_hash,
          creatorId,
          at: start + i * 60_000,
        });
    })();
    return { revision_id: last!.revision_id, count };
  });
}

/**
 * The revision an upload over an existing file writes. A file without revisions first gets one of
 * the content it had ("upload"), so that the content replaced stays listed.
 */
export function addOverwriteRevision(
  ctx: Pick<ServiceContext, 'db'>,
  old: StoredFile,
  content: { size: number; contentHash: string },
  userId: string,
  at: number,
): void {
  if (latestRevisionVersion(ctx.db, old.file_id) === 0)
    addRevision(ctx.db, old, {
      reason: 'upload',
      size: old.size,
      contentHash: old.content_hash,
      creatorId: old.creator_id ?? userId,
      at: old.created_at,
    });
  addRevision(ctx.db, old, {
    reason: 'overwrite',
    size: content.size,
    contentHash: content.contentHash,
    creatorId: userId,
    at,
  });
}
