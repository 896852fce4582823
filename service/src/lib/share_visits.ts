// What a visitor inside a share reaches: the shared entries with the link's codes, their records,
// copies out of the share, and the listing of a folder of the share.
import type { ServiceContext } from '../context';
import { ServiceError } from '../http/errors';
import { optionalString, requireString, type ServiceRequest } from '../http/router';
import { fileAccess, type FileAccess } from '../access/access';
import { fileOrderTerms, orderKeys, withoutScore } from '../lib/file_order';
import { fileRecords } from '../lib/file_records';
import { keysetPage } from '../store/keyset';
import {
  countShareAction,
  requireShareAllows,
  sessionOf,
  shareVisitOf,
  visitorCodes,
  visitorRights,
  type ShareVisit,
} from '../access/share_rules';
import { downloadUrl } from '../lib/download_urls';
import { PARTNER_SEED } from '../db/seed_partner';
import { ancestorsOf, type StoredFile } from '../store/files';
import { switchValue } from '../store/switches';
import { entriesAmongQuery, folderEntriesQuery } from '../store/files';

/** Codes a test may make the share listing answer with (switch "share_list_error"). */
const LISTING_FAULTS: Readonly<Record<string, number>> = {
  'InvalidResourceStatus.Drive': 403,
  'ForbiddenNoPermission.Drive': 403,
  'NotFound.Drive': 404,
};

/** The API host a share's domain answers its visitors on: the partner domain's own, else the share host. */
export function shareHostOf(ctx: ServiceContext, domainId: string): string {
  const urls = (ctx.urls as Partial<ServiceContext['urls']> | undefined) ?? {};
  if (domainId === PARTNER_SEED.domainId && urls.partner_api) return urls.partner_api;
  return urls.share ?? '';
}

/**
 * The entry when it is shared or lies below a shared folder, with the codes the link gives its
 * visitors on it (never more than the creator holds).
 */
export function sharedEntry(ctx: ServiceContext, visit: ShareVisit, fileId: string): FileAccess {
  const access = fileAccess(ctx.db, visit.creator, visit.grant.driveId, fileId);
  const file = access.file;
  const chain = file ? [file, ...ancestorsOf(ctx.db, file)] : [];
  if (!file || !chain.some((f) => visit.shared.has(f.file_id)))
    throw new ServiceError(403, 'ForbiddenNoPermission.File', 'The entry lies outside the share');
  return { ...access, codes: visitorCodes(visitorRights(ctx, visit.link), access.codes, chain, visit.shared) };
}

/**
 * A visitor's record: a download address only where the link allows downloads, and then one
 * bound to the share, so that fetching it is checked and counted.
 */
export function visitorRecord(ctx: ServiceContext, visit: ShareVisit, record: Record<string, unknown>) {
  if (!('download_url' in record)) return record;
  const { download_url: _unbound, ...rest } = record;
  const codes = (record['action_list'] as readonly string[] | undefined) ?? [];
  if (!codes.includes('FILE.DOWNLOAD')) return rest;
  const file = { drive_id: record['drive_id'] as string, file_id: record['file_id'] as string };
  return { ...rest, download_url: downloadUrl(ctx, file, undefined, visit.address).url };
}

/**
 * "/v2/file/copy", out of a share when the body names one ("x-share-token" and "share_id"): the
 * source is read through the token, the link's save rules checked first, and a copy made counts
 * one save. `copy` gets null for an ordinary copy.
 */
export function copyOutOfShare<T>(ctx: ServiceContext, req: ServiceRequest, copy: (source: FileAccess | null) => T): T {
  if (!optionalString(req.body, 'share_id')) return copy(null);
  const visit = shareVisitOf(ctx, req);
  requireShareAllows(visit.link, 'save');
  const source = sharedEntry(ctx, visit, requireString(req.body, 'file_id'));
  const answer = copy(source);
  // The copy ran in this same turn, so the limit checked above still holds.
  countShareAction(ctx, visit.shareId, 'save');
  return answer;
}

/** "/v2/file/list" with "share_id": the share's token in "x-share-token", never a session. */
export function listInShare(ctx: ServiceContext, req: ServiceRequest): Record<string, unknown> {
  const { db } = ctx;
  const body = req.body;
  const visit = shareVisitOf(ctx, req);
  const { shareId, grant, shared } = visit;
  const fault = switchValue(db, 'share_list_error');
  if (fault && fault in LISTING_FAULTS) throw new ServiceError(LISTING_FAULTS[fault]!, fault, fault);

  const parentId = optionalString(body, 'parent_file_id') || 'root';
  const terms = fileOrderTerms(withoutScore(orderKeys(body)));
  let source;
  let above: readonly StoredFile[] = [];
  if (parentId === 'root') {
    source = {
      list: 'share_list',
      scope: [shareId, 'root'],
      ...entriesAmongQuery(grant.driveId, [...shared]),
      terms,
    };
  } else {
    const folder = sharedEntry(ctx, visit, parentId).file!;
    if (folder.type !== 'folder')
      throw new ServiceError(400, 'InvalidParameter.ParentFileId', 'The parent is not a folder');
    above = [folder, ...ancestorsOf(db, folder)];
    source = {
      list: 'share_list',
      scope: [shareId, parentId],
      ...folderEntriesQuery(grant.driveId, parentId),
      terms,
    };
  }
  const page = keysetPage<StoredFile>(db, body, source);
  const rights = visitorRights(ctx, visit.link);
  const codesOf = (file: StoredFile) =>
    visitorCodes(rights, fileAccess(db, visit.creator, grant.driveId, file.file_id).codes, [file, ...above], shared);
  const host = { host: shareHostOf(ctx, visit.link.domain_id) };
  // Stars are the visitor's own: none when signed out.
  const records = fileRecords(ctx, page.items, codesOf, sessionOf(ctx, req)?.userId ?? '', () => host);
  return { items: records.map((r) => visitorRecord(ctx, visit, r)), next_marker: page.nextMarker };
}
