// What a share link allows its visitors, in one place: the token request, the listing, file records,
// thumbnails, download addresses and downloads, saves, uploads and previews inside a share all ask
// here, at the time of each request.
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../context';
import { ServiceError } from '../http/errors';
import { optionalString, type ServiceRequest } from '../http/router';
import { requireSession, type Session } from './auth';
import { domainConfig } from '../store/domains';
import type { AddressVisit } from '../lib/download_urls';
import { verifyShareToken, type ShareGrant } from './share_tokens';
import { countShareLinkUse, findShareLink, type ShareLinkRow } from '../store/share_links';
import { userStanding } from '../store/users';

/** What a visitor does with a share's files. */
export type ShareAction = 'preview' | 'download' | 'save' | 'upload';

/** Wrong codes one visitor may give a link within the window before it answers "TooManyRequests". */
export const SHARE_PWD_ATTEMPTS = 5;
/** The window over which one visitor's wrong codes are counted. */
export const SHARE_PWD_WINDOW_MS = 15 * 60_000;
/** Lifetime of a share token unless a test sets another. */
export const SHARE_TOKEN_LIFETIME_SEC = 7200;
/** Files whose download was counted for one token; more are forgotten oldest first. */
const COUNTED_KEPT = 50_000;

/** What the share-link rules keep between requests; the control plane sets and resets it. */
export class ShareLinkState {
  tokenLifetimeSec = SHARE_TOKEN_LIFETIME_SEC;
  /** Wrong codes by link and visitor: how many, and when the first of the window came. */
  readonly wrongCodes = new Map<string, { count: number; since: number }>();
  /** Downloads already counted, by link, token and file: fetching a file again counts nothing more. */
  readonly counted = new Set<string>();

  reset(): void {
    this.tokenLifetimeSec = SHARE_TOKEN_LIFETIME_SEC;
    this.wrongCodes.clear();
    this.counted.clear();
  }
}

const states = new WeakMap<Database, ShareLinkState>();

export function shareLinkState(db: Database): ShareLinkState {
  let state = states.get(db);
  if (!state) states.set(db, (state = new ShareLinkState()));
  return state;
}

/** A short tag of a link's access code: a token remembers the code it was issued under. */
export function codeTag(sharePwd: string): string {
  return createHash('sha256').update(`share-pwd\n${sharePwd}`).digest('base64url').slice(0, 16);
}

/** The session of the request when it carries a valid one, else null. */
export function sessionOf(ctx: ServiceContext, req: ServiceRequest): Session | null {
  if (typeof req.headers.authorization !== 'string' || req.headers.authorization === '') return null;
  try {
    return requireSession(ctx, req);
  } catch {
    return null;
  }
}

/** Refuses a link that was cancelled, has expired, or whose domain turned share links off. */
export function requireShareOpen(ctx: ServiceContext, link: ShareLinkRow, status = 403): void {
  if (link.status !== 'enabled') throw new ServiceError(status, 'ShareLink.Cancelled', 'The share link was cancelled');
  if (link.expiration !== null && link.expiration > 0 && link.expiration <= Date.now())
    throw new ServiceError(status, 'ShareLink.Expired', 'The share link has expired');
  if (domainConfig(ctx.db, link.domain_id)['share_link_enabled'] === false)
    throw new ServiceError(403, 'ShareLink.GlobalDisabled', 'Share links are turned off');
}

const requireLogin = () =>
  new ServiceError(403, 'ShareLink.RequireLogin', 'Only signed-in members of the domain may open it');

/** Whether the user is an enabled member of the domain. */
function memberOf(db: Database, userId: string | undefined, domainId: string): boolean {
  if (!userId) return false;
  const row = userStanding(db, userId);
  return row?.domain_id === domainId && row.status === 'enabled';
}

/** A sign-in-only link needs a session of its domain (for a token), or a token issued to a member. */
export function requireSignedInVisitor(
  ctx: ServiceContext,
  req: ServiceRequest,
  link: ShareLinkRow,
  grant?: ShareGrant,
): void {
  if (link.require_login !== 1) return;
  if (grant && memberOf(ctx.db, grant.userId, link.domain_id)) return;
  if (sessionOf(ctx, req)?.domainId === link.domain_id) return;
  throw requireLogin();
}

/** Refuses a token issued under another access code than the link's now. */
export function requireSameCode(link: ShareLinkRow, pwdTag: string | undefined): void {
  if (pwdTag !== undefined && pwdTag !== codeTag(link.share_pwd))
    throw new ServiceError(403, 'InvalidResource.SharePwd', 'The access code of the link has changed');
}

/** Who gives a code: the signed-in user, else the client's address. */
function visitorOf(ctx: ServiceContext, req: ServiceRequest): string {
  const session = sessionOf(ctx, req);
  return session ? `user:${session.userId}` : `ip:${req.raw.ip}`;
}

/**
 * Checks the access code of a token request: wrong codes are counted per visitor within a window,
 * so one visitor's guesses lock out only that visitor, and never the link's creator.
 */
export function checkShareCode(ctx: ServiceContext, req: ServiceRequest, link: ShareLinkRow): void {
  if (link.share_pwd === '') return;
  const state = shareLinkState(ctx.db);
  const session = sessionOf(ctx, req);
  const owner = session?.userId === link.creator_id;
  const key = `${link.share_id}\n${visitorOf(ctx, req)}`;
  const now = Date.now();
  let wrong = state.wrongCodes.get(key);
  if (wrong && now - wrong.since >= SHARE_PWD_WINDOW_MS) {
    state.wrongCodes.delete(key);
    wrong = undefined;
  }
  if (!owner && wrong && wrong.count >= SHARE_PWD_ATTEMPTS)
    throw new ServiceError(429, 'TooManyRequests', 'Too many wrong codes');
  if ((optionalString(req.body, 'share_pwd') ?? '') !== link.share_pwd) {
    if (!owner) state.wrongCodes.set(key, { count: (wrong?.count ?? 0) + 1, since: wrong?.since ?? now });
    throw new ServiceError(400, 'InvalidResource.SharePwd', 'The access code is wrong');
  }
  state.wrongCodes.delete(key);
}

/** A visitor inside a share: the link, the token's grant, and who the visitor acts as. */
export interface ShareVisit {
  readonly shareId: string;
  readonly link: ShareLinkRow;
  readonly grant: ShareGrant;
  /** The creator's session: a visitor reaches what the creator shared, with the link's rights at most. */
  readonly creator: Session;
  readonly shared: ReadonlySet<string>;
  /** Names the token without holding it: downloads are counted once per token and file. */
  readonly tokenKey: string;
  /** What a download address of the visit carries: the content host reads no token. */
  readonly address: AddressVisit;
}

const tokenInvalid = () => new ServiceError(401, 'ShareLinkTokenInvalid', 'The share token is invalid or has expired');

/** The request's "x-share-token", or null when it carries none. */
export function shareTokenOf(req: ServiceRequest): string | null {
  const header = req.headers['x-share-token'];
  return typeof header === 'string' && header !== '' ? header : null;
}

/**
 * The share of the request's token, checked against the link as it stands now: open, the sign-in
 * rule, the code the token was issued under. `shareId`, when the request names one, must be the
 * token's.
 */
export function shareVisitOfToken(
  ctx: ServiceContext,
  req: ServiceRequest,
  token: string | null,
  shareId?: string,
): ShareVisit {
  const grant = token ? verifyShareToken(ctx, token) : null;
  if (!grant) throw tokenInvalid();
  if (shareId !== undefined && shareId !== grant.shareId)
    throw new ServiceError(403, 'ForbiddenNoPermission.ShareLink', 'The token is of another share');
  const link = findShareLink(ctx.db, grant.shareId);
  if (!link) throw new ServiceError(403, 'ShareLink.Cancelled', 'The share link has been cancelled');
  requireShareOpen(ctx, link);
  requireSignedInVisitor(ctx, req, link, grant);
  requireSameCode(link, grant.pwdTag);
  const tokenKey = createHash('sha256').update(token!).digest('base64url').slice(0, 22);
  return {
    shareId: link.share_id,
    link,
    grant,
    creator: { userId: link.creator_id, domainId: link.domain_id },
    shared: new Set(grant.fileIds),
    tokenKey,
    address: { shareId: link.share_id, tokenKey, userId: grant.userId ?? '', pwdTag: grant.pwdTag ?? '' },
  };
}

/** The visit of a request that carries a share token and names its share in "share_id". */
export function shareVisitOf(ctx: ServiceContext, req: ServiceRequest): ShareVisit {
  const token = shareTokenOf(req);
  if (!token) throw tokenInvalid();
  return shareVisitOfToken(ctx, req, token, optionalString(req.body, 'share_id') ?? '');
}

const reached = (count: number, limit: number) => limit > 0 && count >= limit;

/** The shared entries uploads may go into (and below them); null for every shared folder. */
export function uploadFolders(link: ShareLinkRow): readonly string[] | null {
  return link.creatable_file_id_list === null ? null : (JSON.parse(link.creatable_file_id_list) as string[]);
}

/**
 * Why the link refuses the action now, or null when it allows it. Which folders take uploads is
 * the caller's to check against `uploadFolders`.
 */
export function shareRefusal(link: ShareLinkRow, action: ShareAction): ServiceError | null {
  const limitReached = (what: string) =>
    new ServiceError(403, 'ShareLink.LimitReached', `The ${what} limit of the share link is reached`);
  const both = reached(link.save_count + link.download_count, link.save_download_limit);
  switch (action) {
    case 'preview':
      if (link.disable_preview === 1)
        return new ServiceError(403, 'ForbiddenNoPermission.ShareLink', 'The share does not allow previews');
      if (reached(link.preview_count, link.preview_limit))
        return new ServiceError(403, 'ShareLink.PreviewLimitExceeded', 'The preview limit is reached');
      return null;
    case 'download':
      if (link.disable_download === 1)
        return new ServiceError(403, 'ForbiddenNoPermission.ShareLink', 'The share does not allow downloads');
      if (reached(link.download_count, link.download_limit)) return limitReached('download');
      return both ? limitReached('save and download') : null;
    case 'save':
      if (link.disable_save === 1)
        return new ServiceError(403, 'ForbiddenNoPermission.ShareLink', 'The share does not allow saving');
      if (reached(link.save_count, link.save_limit)) return limitReached('save');
      return both ? limitReached('save and download') : null;
    case 'upload':
      return link.creatable === 1
        ? null
        : new ServiceError(403, 'ForbiddenNoPermission.ShareLink', 'The share does not take uploads');
  }
}

/** Refuses the action when the link does not allow it now. */
export function requireShareAllows(link: ShareLinkRow, action: ShareAction): void {
  const refusal = shareRefusal(link, action);
  if (refusal) throw refusal;
}

const COUNT_COLUMN = { preview: 'preview_count', download: 'download_count', save: 'save_count' } as const;

/**
 * Counts one preview, download or save of a visitor after checking the link as it stands, in one
 * transaction that never takes a count past its limit. With `once`, a key already counted (the same
 * token fetching the same file again) passes the limit and counts nothing.
 */
export function countShareAction(
  ctx: ServiceContext,
  shareId: string,
  action: keyof typeof COUNT_COLUMN,
  once?: string,
  /** A download address's visit: the sign-in rule and the code are checked again by what it carries. */
  visit?: AddressVisit,
): void {
  const db = ctx.db;
  const state = shareLinkState(db);
  db.transaction(() => {
    const link = findShareLink(db, shareId);
    if (!link) throw new ServiceError(403, 'ShareLink.Cancelled', 'The share link has been cancelled');
    requireShareOpen(ctx, link);
    if (visit) {
      if (link.require_login === 1 && !memberOf(db, visit.userId, link.domain_id)) throw requireLogin();
      requireSameCode(link, visit.pwdTag === '' ? undefined : visit.pwdTag);
    }
    const key = once === undefined ? undefined : `${shareId}\n${once}`;
    if (key !== undefined && state.counted.has(key)) {
      if (action !== 'preview' && link[`disable_${action}`] === 1) requireShareAllows(link, action);
      return;
    }
    requireShareAllows(link, action);
    countShareLinkUse(db, shareId, COUNT_COLUMN[action]);
    if (key !== undefined) {
      if (state.counted.size >= COUNTED_KEPT) state.counted.delete(state.counted.values().next().value!);
      state.counted.add(key);
    }
  })();
}

/** Whether the download of the file was already counted for the visit's token. */
export function downloadCounted(ctx: ServiceContext, visit: Pick<ShareVisit, 'shareId' | 'tokenKey'>, fileId: string) {
  return shareLinkState(ctx.db).counted.has(`${visit.shareId}\n${visit.tokenKey}\n${fileId}`);
}

/** What a link lets its visitors do now, read once for a page of records. */
export interface VisitorRights {
  /** The codes a record may keep, FILE.CREATE aside. */
  readonly codes: ReadonlySet<string>;
  /** The shared entries uploads may go into (and below them): null for all, an empty list for none. */
  readonly uploadInto: readonly string[] | null;
}

/**
 * The link's rights: listing always, preview, download, save (copy) and upload (create) as set,
 * the limits reached taking download and save away; uploads also need the domain to allow them.
 */
export function visitorRights(ctx: ServiceContext, link: ShareLinkRow): VisitorRights {
  const codes = new Set(['FILE.VISIBLE', 'FILE.LIST']);
  if (link.disable_preview !== 1) codes.add('FILE.PREVIEW');
  if (!shareRefusal(link, 'download')) codes.add('FILE.DOWNLOAD');
  if (!shareRefusal(link, 'save')) codes.add('FILE.COPY');
  const uploads = !shareRefusal(link, 'upload') && !shareUploadsOff(ctx, link.domain_id);
  return { codes, uploadInto: uploads ? uploadFolders(link) : [] };
}

/**
 * The codes of an entry's record for a visitor: the creator's, cut down to the link's rights.
 * `chain` is the entry and the folders above it; `shared` the entries the token shares.
 */
export function visitorCodes(
  rights: VisitorRights,
  creatorCodes: readonly string[],
  chain: readonly { file_id: string }[],
  shared: ReadonlySet<string>,
): string[] {
  const into = rights.uploadInto === null ? shared : new Set(rights.uploadInto);
  const creates = chain.some((f) => into.has(f.file_id));
  return creatorCodes.filter((code) => rights.codes.has(code) || (creates && code === 'FILE.CREATE'));
}

/** Whether the domain turned uploads through share links off. */
export function shareUploadsOff(ctx: ServiceContext, domainId: string): boolean {
  const app = (domainConfig(ctx.db, domainId)['app_config'] ?? {}) as Record<string, unknown>;
  return app['share_link_disable_upload'] === true;
}
