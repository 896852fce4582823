// A file's revisions: listing them, reading one, restoring one as the new head, remarking it, keeping
// it forever, deleting it.
import type { Database } from 'better-sqlite3';
import { invalidParameter, ServiceError } from '../http/errors';
import { optionalString, requireString, type JsonObject } from '../http/router';
import { fileAccess } from '../access/access';
import { requireSession, type Session } from '../access/auth';
import { domainConfig } from '../store/domains';
import type { RouteModule } from './route_module';
import { findFile, isGone, type StoredFile } from '../store/files';
import {
  addRevision,
  deleteRevision,
  findRevision,
  keptForeverCount,
  latestRevisionVersion,
  revisionsQuery,
  updateRevision,
  type RevisionRow,
} from '../store/revisions';
import { keysetPage } from '../store/keyset';
import { withReadScope } from '../store/statements';
import { revisionQueryFilter } from '../lib/revision_query';
import { isoTime } from '../lib/iso_time';
import { findUser } from '../store/users';
import { growDrive } from '../store/drives';
import { replaceContent } from '../store/files';

/** Revisions kept forever per file when the domain sets no "multi_revision_config.keep_forever_max_count". */
export const DEFAULT_KEEP_FOREVER_MAX = 5;

/**
 * Anything but a whole number from 0 up falls back to the default: -1, 2.5 and "3" all give 5.
 * Zero is a valid setting and means that no further revision can be marked.
 */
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
  // Binned files are let through here so that the check below can answer with the recycle bin
  // error.
  const access = fileAccess(db, session, requireString(body, 'drive_id'), requireString(body, 'file_id'), {
    trashed: true,
  });
  const file = access.file;
  // The root folder comes back without a file, so it is refused here together with ordinary
  // folders.
  if (!file || file.type !== 'file')
    throw new ServiceError(400, 'InvalidParameter.FileId', 'Only files have revisions');
  // Checked before the rights, so a caller without FILE.EDIT also gets the recycle bin error for a
  // binned file.
  if (isGone(db, file)) throw new ServiceError(403, 'ForbiddenFileInTheRecycleBin', 'The file is in the recycle bin');
  if (!access.codes.includes('FILE.EDIT')) throw noPermission();
  // The lookup takes the file's id as well, because the rights were checked for that file only.
  const row = findRevision(db, file.file_id, requireString(body, 'revision_id'));
  if (!row) throw new ServiceError(404, 'NotFound.Revision', 'The revision does not exist');
  return { file, row };
}

/**
 * Combines two sources: name, folder, extension, category and content type are the file's present
 * ones, while size, hash and times belong to the revision. An old revision of a renamed file
 * therefore appears under the new name. The caller passes the latest version number in, so that a
 * whole page needs just one lookup.
 */
export function revisionRecord(
  db: Database,
  file: StoredFile,
  revision: RevisionRow,
  latest: number,
): Record<string, unknown> {
  const creator = findUser(db, revision.creator_id);
  // Keys whose column is null are left out instead of being answered as null; a creator who can't
  // be found gives an empty name.
  return {
    domain_id: file.domain_id,
    drive_id: revision.drive_id,
    file_id: revision.file_id,
    parent_file_id: file.parent_file_id,
    name: file.name,
    type: 'file',
    ...(file.file_extension === null ? {} : { file_extension: file.file_extension }),
    ...(file.category === null ? {} : { category: file.category }),
    ...(file.mime_type === null ? {} : { content_type: file.mime_type }),
    size: revision.size,
    ...(revision.content_hash === null
      ? {}
      : { content_hash: revision.content_hash.toUpperCase(), content_hash_name: 'sha1' }),
    created_at: isoTime(revision.created_at),
    updated_at: isoTime(revision.created_at),
    creator_name: creator?.nick_name ?? '',
    revision_id: revision.revision_id,
    revision_version: revision.version,
    revision_name: revision.name,
    revision_create_reason: revision.reason,
    revision_description: revision.description,
    keep_forever: revision.keep_forever === 1,
    creator_type: 'User',
    creator_id: revision.creator_id,
    is_latest_version: revision.version === latest,
    action_list: ['FILE.DOWNLOAD', 'FILE.PREVIEW', 'FILE.LIST', 'FILE.VISIBLE'],
  };
}

export const revisions: RouteModule = ({ api }, ctx) => {
  const db = ctx.db;
  // The lookup for the reading routes: unlike editableRevision it doesn't ask for binned files and
  // doesn't require FILE.EDIT.
  const revisedFile = (body: JsonObject, session: Session): StoredFile => {
    const access = fileAccess(db, session, requireString(body, 'drive_id'), requireString(body, 'file_id'));
    if (!access.file || access.file.type !== 'file')
      throw new ServiceError(400, 'InvalidParameter.FileId', 'Only files have revisions');
    return access.file;
  };

  // Newest version first; "query" "" lists all, `not rev_description = ""` those with a remark.
  api.post('/v2/file/revision/list', (req) => {
    const session = requireSession(ctx, req);
    const file = revisedFile(req.body, session);
    const filter = revisionQueryFilter(req.body);
    // The version decides the order and revision_id breaks ties, so every row has a definite place
    // and a marker can continue right after it.
    const page = keysetPage<RevisionRow>(
      db,
      req.body,
      {
        list: 'revisions',
        // A marker belongs to its query's listing.
        scope: `${file.file_id}${filter === 'all' ? '' : " AND description != ''"}`,
        ...revisionsQuery(file.file_id, filter),
        terms: [
          { sql: 'version', descending: true, kind: 'number', value: (r) => r.version },
          { sql: 'revision_id', descending: false, kind: 'text', value: (r) => r.revision_id },
        ],
      },
      { maxLimit: 100 },
    );
    // Asked for the file as a whole, because the page can't tell: on a second page the first row
    // is not the latest revision.
    const latest = latestRevisionVersion(db, file.file_id);
    return {
      items: withReadScope(db, () => page.items.map((r) => revisionRecord(db, file, r, latest))),
      next_marker: page.nextMarker,
    };
  });

  api.post('/v2/file/revision/get', (req) => {
    const session = requireSession(ctx, req);
    const file = revisedFile(req.body, session);
    const wanted = requireString(req.body, 'revision_id');
    const revision = findRevision(db, file.file_id, wanted);
    if (!revision) throw new ServiceError(404, 'NotFound.Revision', 'The revision does not exist');
    return revisionRecord(db, file, revision, latestRevisionVersion(db, file.file_id));
  });

  // Reads the file and the latest version again after a change, so a restored head is compared
  // with its own new number and is marked as the latest. The file must exist, which holds because
  // editableRevision has just found it.
  const record = (fileId: string, driveId: string, row: RevisionRow) =>
    revisionRecord(db, findFile(db, driveId, fileId)!, row, latestRevisionVersion(db, fileId));

  // A new head revision with the restored content; the file takes its content, size and time.
  api.post('/v2/file/revision/restore', (req) => {
    const session = requireSession(ctx, req);
    const { file, row } = editableRevision(db, session, req.body);
    // One time for both the revision and the file, so their updated_at values agree.
    const now = Date.now();
    // The new head, the file's content and the drive's usage change together; if one step throws,
    // none of them stays. The old revision is only read, so it remains in the list below the new
    // head.
    const head = db.transaction(() => {
      const added = addRevision(db, file, {
        reason: 'restore_rev',
        size: row.size,
        contentHash: row.content_hash,
        creatorId: session.userId,
        at: now,
      });
      replaceContent(
        db,
        file.file_id,
        { size: row.size, contentHash: row.content_hash, contentPath: row.content_hash },
        now,
        session.userId,
      );
      // The file object was loaded before the content was replaced, so file.size is still the
      // former size. The difference may be negative: restoring 300 bytes over 1000 passes -700.
      growDrive(db, file.drive_id, row.size - file.size);
      return added;
    })();
    return record(file.file_id, file.drive_id, head);
  });

  // The remark ("revision_description") and the keep-forever flag; an absent key keeps its value.
  api.post('/v2/file/revision/update', (req) => {
    const session = requireSession(ctx, req);
    const body = req.body;
    const { file, row } = editableRevision(db, session, body);
    // Only an absent remark falls back to the stored one; an empty text is kept and clears the
    // remark.
    const description = optionalString(body, 'revision_description') ?? row.description;
    const keep = body['keep_forever'];
    // Null is treated like an absent key, while values such as 1 or "true" are refused instead of
    // being converted.
    if (keep !== undefined && keep !== null && typeof keep !== 'boolean')
      throw invalidParameter('keep_forever must be a boolean');
    const keepForever = typeof keep === 'boolean' ? (keep ? 1 : 0) : row.keep_forever;
    // The maximum applies only when the flag goes from off to on. A revision that is already kept
    // can still have its remark edited at the maximum, and switching the flag off needs no count.
    if (keepForever === 1 && row.keep_forever === 0) {
      // This revision is not in the count yet, hence >=: with a maximum of 2, one kept revision
      // leaves room for this one, and two refuse it.
      if (keptForeverCount(db, file.file_id) >= keepForeverMax(db, session.domainId))
        throw new ServiceError(
          400,
          'KeepForeverRevisionExceedMaxCount',
          'The file keeps as many revisions forever as it may',
        );
    }
    updateRevision(db, row.revision_id, description, keepForever);
    // The row was read before the update, so the new values are laid over it for the answer.
    return record(file.file_id, file.drive_id, { ...row, description, keep_forever: keepForever });
  });

  // Any revision but the latest; the answer has no body.
  api.post('/v2/file/revision/delete', (req) => {
    const session = requireSession(ctx, req);
    const { file, row } = editableRevision(db, session, req.body);
    // A file's only revision is also its latest, so this route can't remove the last one.
    if (row.version === latestRevisionVersion(db, file.file_id))
      throw new ServiceError(400, 'InvalidParameter.RevisionId', 'The latest revision cannot be deleted');
    deleteRevision(db, row.revision_id);
    return undefined;
  });
};
