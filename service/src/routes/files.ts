import { ServiceError } from '../http/errors';
import { optionalString, requireString, type JsonObject } from '../http/router';
import { fileAccess, type FileAccess } from './access';
import { requireSession } from './auth';
import { fileRecord } from './file_records';
import type { RouteModule } from './index';
import { rootFolderJson } from './records';
import { sharedEntry, shareVisitOf, visitorRecord, type ShareVisit } from './share_listing';
import type { RevisionRow } from './share_lists';
import { sessionOf } from './share_rules';
import { statement } from './statements';

/** What a share visitor may do with a shared file. */
const visitorCodes = new Set(['FILE.PREVIEW', 'FILE.DOWNLOAD']);

/**
 * A read on behalf of a knowledge base ("addition_data") must name one the caller belongs to.
 * This service keeps no knowledge bases, so any such read is refused.
 */
export function checkAdditionData(body: JsonObject): void {
  const data = body['addition_data'];
  if (data === undefined || data === null) return;
  if (typeof data !== 'object' || Array.isArray(data))
    throw new ServiceError(400, 'InvalidParameter.AdditionData', 'addition_data must be an object');
  const base = (data as Record<string, unknown>)['x-vorta-knowledge-base-id'];
  if (base !== undefined)
    throw new ServiceError(403, 'ForbiddenNoPermission.File', 'Not a member of this knowledge base');
}

export const files: RouteModule = ({ api }, ctx) => {
  // One file or folder; "root" is the drive's root folder. Its action list holds the caller's codes,
  // from the drive or from a grant; entries in the recycle bin answer too (marked "trashed"). With
  // "x-share-token" the share's creator's rights count, within the share and to preview and
  // download only; with "revision_id" the record is that revision's.
  api.post('/v2/file/get', (req) => {
    checkAdditionData(req.body);
    const fileId = requireString(req.body, 'file_id');
    const token = req.headers['x-share-token'];
    let access: FileAccess;
    let asker: string;
    let visit: ShareVisit | null = null;
    if (typeof token === 'string' && token !== '') {
      visit = shareVisitOf(ctx, req);
      const shared = sharedEntry(ctx, visit, fileId);
      access = { ...shared, codes: shared.codes.filter((code) => visitorCodes.has(code)) };
      // Stars are the visitor's own: none when signed out.
      asker = sessionOf(ctx, req)?.userId ?? '';
    } else {
      const session = requireSession(ctx, req);
      access = fileAccess(ctx.db, session, requireString(req.body, 'drive_id'), fileId, { trashed: true });
      asker = session.userId;
    }
    if (!access.file) return rootFolderJson(access.drive, access.codes);
    const built = fileRecord(ctx, access.file, access.codes, asker);
    const record = visit ? visitorRecord(ctx, visit, built) : built;
    const revisionId = optionalString(req.body, 'revision_id');
    if (!revisionId) return record;
    const revision = statement(ctx.db, 'SELECT * FROM file_revisions WHERE file_id = ? AND revision_id = ?').get(
      access.file.file_id,
      revisionId,
    ) as RevisionRow | undefined;
    if (!revision) throw new ServiceError(404, 'NotFound.Revision', 'The revision does not exist');
    return {
      ...record,
      revision_id: revision.revision_id,
      revision_version: revision.version,
      size: revision.size,
      content_hash: revision.content_hash,
    };
  });
};
