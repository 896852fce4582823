import type { Database } from 'better-sqlite3';
import { ServiceError } from '../http/errors';
import { optionalString, requireString, type JsonObject } from '../http/router';
import { fileAccess, type FileAccess } from '../access/access';
import { requireSession, type Session } from '../access/auth';
import { requireKnowledgeRead } from '../access/knowledge_rights';
import { recordKnowledgePreview } from '../store/knowledge_bases';
import { fileRecord } from '../lib/file_records';
import type { RouteModule } from './route_module';
import { rootFolderJson } from '../lib/records';
import { sessionOf } from '../access/share_rules';
import { findRevision } from '../store/revisions';
import { shareVisitOf, type ShareVisit } from '../access/share_rules';
import { sharedEntry, visitorRecord } from '../lib/share_visits';

/** What a share visitor may do with a shared file. */
const visitorCodes = new Set(['FILE.PREVIEW', 'FILE.DOWNLOAD']);

/** A read made on behalf of a knowledge base, as its "addition_data" names it. */
export interface KnowledgeRead {
  baseId: string;
  categoryId: string;
  /** A preview of the base's file: counted in its hot files. */
  preview: boolean;
}

/**
 * A read on behalf of a knowledge base ("addition_data") must name one the caller belongs to, and a
 * file filed in it; null for a read without one.
 */
export function checkAdditionData(db: Database, session: Session | null, body: JsonObject): KnowledgeRead | null {
  const data = body['addition_data'];
  if (data === undefined || data === null) return null;
  if (typeof data !== 'object' || Array.isArray(data))
    throw new ServiceError(400, 'InvalidParameter.AdditionData', 'addition_data must be an object');
  const fields = data as Record<string, unknown>;
  const base = fields['x-vorta-knowledge-base-id'];
  if (base === undefined) return null;
  const category = fields['x-vorta-knowledge-category-id'] ?? '';
  if (typeof base !== 'string' || typeof category !== 'string')
    throw new ServiceError(400, 'InvalidParameter.AdditionData', 'The knowledge-base ids are texts');
  requireKnowledgeRead(db, session, base, category, requireString(body, 'file_id'));
  return { baseId: base, categoryId: category, preview: fields['x-vorta-action'] === 'knowledge_file_preview' };
}

export const files: RouteModule = ({ api }, ctx) => {
  // One file or folder; "root" is the drive's root folder. Its action list holds the caller's codes,
  // from the drive or from a grant; entries in the recycle bin answer too (marked "trashed"). With
  // "x-share-token" the share's creator's rights count, within the share and to preview and
  // download only; with "revision_id" the record is that revision's.
  api.post('/v2/file/get', (req) => {
    const knowledge = checkAdditionData(ctx.db, sessionOf(ctx, req), req.body);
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
    if (knowledge?.preview && !visit)
      recordKnowledgePreview(ctx.db, {
        knowledge_base_id: knowledge.baseId,
        knowledge_category_id: knowledge.categoryId,
        drive_id: access.file.drive_id,
        file_id: access.file.file_id,
        user_id: asker,
        previewed_at: Date.now(),
      });
    const built = fileRecord(ctx, access.file, access.codes, asker);
    const record = visit ? visitorRecord(ctx, visit, built) : built;
    const revisionId = optionalString(req.body, 'revision_id');
    if (!revisionId) return record;
    const revision = findRevision(ctx.db, access.file.file_id, revisionId);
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
