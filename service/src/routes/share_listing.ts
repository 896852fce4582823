// Listing inside a share link: what a visitor with the share's token sees, a folder at a time.
import type { ServiceContext } from '../context';
import { ServiceError } from '../http/errors';
import { optionalString, requireString, type ServiceRequest } from '../http/router';
import { fileAccess, type FileAccess } from './access';
import type { Session } from './auth';
import { fileOrderTerms, orderKeys, withoutScore } from './file_order';
import { fileRecords } from './file_records';
import type { RouteModule } from './index';
import { keysetPage } from './keyset';
import { verifyShareToken, type ShareGrant } from './share_tokens';
import { statement } from './statements';
import { ancestorsOf, type StoredFile } from './stored_files';

/** Codes a test may make the share listing answer with (switch "share_list_error"). */
const LISTING_FAULTS: Readonly<Record<string, number>> = {
  'InvalidResourceStatus.Drive': 403,
  'ForbiddenNoPermission.Drive': 403,
  'NotFound.Drive': 404,
};

interface OpenLink {
  readonly domain_id: string;
  readonly creator_id: string;
  readonly drive_id: string;
  readonly status: string;
  readonly expiration: number | null;
}

interface ShareVisit {
  readonly shareId: string;
  readonly link: OpenLink & { readonly disable_save: number | null };
  readonly grant: ShareGrant;
  /** The creator's session: a visitor reaches what the creator shared, with the creator's rights. */
  readonly creator: Session;
  readonly shared: ReadonlySet<string>;
}

/** The share of the request's "x-share-token", which must name the body's "share_id" and be open. */
export function shareVisitOf(ctx: ServiceContext, req: ServiceRequest): ShareVisit {
  const header = req.headers['x-share-token'];
  const grant = typeof header === 'string' && header !== '' ? verifyShareToken(header) : null;
  if (!grant) throw new ServiceError(401, 'ShareLinkTokenInvalid', 'The share token is invalid or has expired');
  const shareId = requireString(req.body, 'share_id');
  if (shareId !== grant.shareId)
    throw new ServiceError(403, 'ForbiddenNoPermission.ShareLink', 'The token is of another share');
  const link = statement(
    ctx.db,
    'SELECT domain_id, creator_id, drive_id, status, expiration, disable_save FROM share_links WHERE share_id = ?',
  ).get(shareId) as ShareVisit['link'] | undefined;
  if (!link || link.status !== 'enabled')
    throw new ServiceError(403, 'ShareLink.Cancelled', 'The share link has been cancelled');
  if (link.expiration !== null && link.expiration > 0 && link.expiration <= Date.now())
    throw new ServiceError(403, 'ShareLink.Expired', 'The share link has expired');
  const creator = { userId: link.creator_id, domainId: link.domain_id };
  return { shareId, link, grant, creator, shared: new Set(grant.fileIds) };
}

/** The entry when it is shared or lies below a shared folder. */
export function sharedEntry(ctx: ServiceContext, visit: ShareVisit, fileId: string): FileAccess {
  const access = fileAccess(ctx.db, visit.creator, visit.grant.driveId, fileId);
  const file = access.file;
  if (!file || ![file, ...ancestorsOf(ctx.db, file)].some((f) => visit.shared.has(f.file_id)))
    throw new ServiceError(403, 'ForbiddenNoPermission.File', 'The entry lies outside the share');
  return access;
}

/**
 * The source of "/v2/file/copy" out of a share ("x-share-token" and "share_id"), read through
 * the token; null for an ordinary copy.
 */
export function sharedCopySource(ctx: ServiceContext, req: ServiceRequest): FileAccess | null {
  if (!optionalString(req.body, 'share_id')) return null;
  const visit = shareVisitOf(ctx, req);
  if (visit.link.disable_save === 1)
    throw new ServiceError(403, 'ForbiddenNoPermission.ShareLink', 'The share does not allow saving');
  return sharedEntry(ctx, visit, requireString(req.body, 'file_id'));
}

/** "/v2/file/list" with "share_id": the share's token in "x-share-token", never a session. */
export function listInShare(ctx: ServiceContext, req: ServiceRequest): Record<string, unknown> {
  const { db } = ctx;
  const body = req.body;
  const visit = shareVisitOf(ctx, req);
  const { shareId, grant, link, creator, shared } = visit;
  const fault = statement(db, "SELECT value FROM service_switches WHERE name = 'share_list_error'").pluck().get() as
    string | undefined;
  if (fault && fault in LISTING_FAULTS) throw new ServiceError(LISTING_FAULTS[fault]!, fault, fault);

  const parentId = optionalString(body, 'parent_file_id') || 'root';
  const terms = fileOrderTerms(withoutScore(orderKeys(body)));
  let source;
  if (parentId === 'root') {
    source = {
      list: 'share_list',
      scope: [shareId, 'root'],
      sql: 'SELECT * FROM files WHERE drive_id = ? AND file_id IN (SELECT value FROM json_each(?)) AND trashed = 0',
      params: [grant.driveId, JSON.stringify([...shared])],
      terms,
    };
  } else {
    const folder = sharedEntry(ctx, visit, parentId).file!;
    if (folder.type !== 'folder')
      throw new ServiceError(400, 'InvalidParameter.ParentFileId', 'The parent is not a folder');
    source = {
      list: 'share_list',
      scope: [shareId, parentId],
      sql: 'SELECT * FROM files WHERE drive_id = ? AND parent_file_id = ? AND trashed = 0',
      params: [grant.driveId, parentId],
      terms,
    };
  }
  const page = keysetPage<StoredFile>(db, body, source);
  const codesOf = (file: StoredFile) => fileAccess(db, creator, grant.driveId, file.file_id).codes;
  const host = { host: (ctx.urls as Partial<typeof ctx.urls> | undefined)?.share ?? '' };
  return { items: fileRecords(ctx, page.items, codesOf, link.creator_id, () => host), next_marker: page.nextMarker };
}

/** The partner domain's API host answers listings inside its shares. */
export const shareListing: RouteModule = ({ partner_api: partnerApi }, ctx) => {
  partnerApi?.post('/v2/file/list', (req) => listInShare(ctx, req));
};
