// Received share links: what a link allows, its share tokens, the visitors' reports, and the hosts
// of a link's domain. Served on the API and share hosts (the token host answers the endpoints).
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../context';
import { PARTNER_SEED } from '../db/seed_partner';
import { ServiceError } from '../http/errors';
import { optionalString, requireString, type HostRouter, type JsonObject, type ServiceRequest } from '../http/router';
import { requireSession } from './auth';
import type { RouteModule } from './index';
import { findUser } from './records';
import { issueShareToken, verifyShareToken } from './share_tokens';
import { statement } from './statements';

interface LinkRow {
  share_id: string;
  domain_id: string;
  creator_id: string;
  drive_id: string;
  share_pwd: string;
  file_id_list: string;
  expiration: number | null;
  status: string;
  updated_at: number;
  preview_count: number;
  save_count: number;
  download_count: number;
  preview_limit: number;
  save_limit: number;
  download_limit: number;
  save_download_limit: number;
  disable_preview: number | null;
  disable_save: number | null;
  disable_download: number | null;
  require_login: number;
  office_editable: number | null;
  comments: string | null;
  kavo_mode: 'param' | 'robot' | null;
}

/** Wrong codes in a row a link takes before it answers "TooManyRequests". */
export const SHARE_PWD_ATTEMPTS = 5;
/** The value the slider check hands over when it was passed. */
export const KAVO_PASS = 'kavo-pass';
/** Lifetime of a share token unless a test sets another. */
export const SHARE_TOKEN_LIFETIME_SEC = 7200;

/** What the share-link endpoints keep between requests; the control plane sets and resets it. */
export class ShareLinkState {
  tokenLifetimeSec = SHARE_TOKEN_LIFETIME_SEC;
  readonly wrongCodes = new Map<string, number>();

  reset(): void {
    this.tokenLifetimeSec = SHARE_TOKEN_LIFETIME_SEC;
    this.wrongCodes.clear();
  }
}

const states = new WeakMap<Database, ShareLinkState>();

export function shareLinkState(db: Database): ShareLinkState {
  let state = states.get(db);
  if (!state) states.set(db, (state = new ShareLinkState()));
  return state;
}

/** The other domains' hosts, by domain id; set where their hosts are served. */
export type DomainHosts = ReadonlyMap<string, { api: string; ui: string }>;

const iso = (ms: number): string => new Date(ms).toISOString();

function findLink(db: Database, shareId: string): LinkRow {
  const link = statement(db, 'SELECT * FROM share_links WHERE share_id = ?').get(shareId) as LinkRow | undefined;
  if (!link) throw new ServiceError(404, 'NotFound.ShareLink', 'The share link does not exist');
  return link;
}

function requireOpen(link: LinkRow): void {
  if (link.status === 'cancelled' || link.status === 'disabled')
    throw new ServiceError(400, 'ShareLink.Cancelled', 'The share link was cancelled');
  if (link.expiration !== null && link.expiration <= Date.now())
    throw new ServiceError(400, 'ShareLink.Expired', 'The share link has expired');
}

/** Whether the request carries a valid access token of the link's domain. */
function signedInTo(ctx: ServiceContext, req: ServiceRequest, domainId: string): boolean {
  if (typeof req.headers.authorization !== 'string') return false;
  try {
    return requireSession(ctx, req).domainId === domainId;
  } catch {
    return false;
  }
}

/** The flags set on the link; an unset (NULL) one is left out. */
function flags(link: LinkRow): JsonObject {
  const out: JsonObject = {};
  const set = (key: string, value: number | null) => {
    if (value !== null) out[key] = value === 1;
  };
  set('disable_preview', link.disable_preview);
  set('disable_save', link.disable_save);
  set('disable_download', link.disable_download);
  set('office_editable', link.office_editable);
  if (link.require_login === 1) out['require_login'] = true;
  return out;
}

function kavoFailure(link: LinkRow, given: string | undefined): ServiceError | null {
  if (!link.kavo_mode || given === KAVO_PASS) return null;
  if (given === undefined || given === '')
    return link.kavo_mode === 'param'
      ? new ServiceError(400, 'InvalidParameter.KavoParam', 'The slider check is required')
      : new ServiceError(400, 'RobotTesting.400', 'The slider check is required');
  return new ServiceError(
    400,
    link.kavo_mode === 'param' ? 'RobotTesting.800' : 'RobotTesting.900',
    'The slider check failed',
  );
}

const COUNTED = {
  preview: ['preview_count', 'preview_limit'],
  download: ['download_count', 'download_limit'],
  save: ['save_count', 'save_limit'],
} as const;

export function shareLinkRoutes(routers: readonly HostRouter[], ctx: ServiceContext): void {
  const db = ctx.db;
  const state = shareLinkState(db);

  const anonymous = (req: ServiceRequest) => {
    const link = findLink(db, requireString(req.body, 'share_id'));
    if (link.status === 'cancelled' || link.status === 'disabled')
      throw new ServiceError(404, 'NotFound.ShareLink', 'The share link was cancelled');
    if (link.require_login === 1 && !signedInTo(ctx, req, link.domain_id))
      throw new ServiceError(403, 'ShareLink.RequireLogin', 'Only signed-in members of the domain may open it');
    const creator = findUser(db, link.creator_id);
    return {
      creator_id: link.creator_id,
      creator_name: creator?.nick_name ?? '',
      ...(creator?.avatar ? { avatar: creator.avatar } : {}),
      ...(link.expiration === null ? {} : { expiration: iso(link.expiration) }),
      update_at: iso(link.updated_at),
      preview_count: link.preview_count,
      save_count: link.save_count,
      download_count: link.download_count,
      ...(link.comments === null ? {} : { comments: link.comments }),
      preview_limit: link.preview_limit,
      save_limit: link.save_limit,
      download_limit: link.download_limit,
      save_download_limit: link.save_download_limit,
      ...flags(link),
      has_pwd: link.share_pwd !== '',
      ...(link.share_pwd !== '' && link.kavo_mode !== null ? { need_check_pwd: true } : {}),
    };
  };

  const shareToken = (req: ServiceRequest) => {
    const link = findLink(db, requireString(req.body, 'share_id'));
    requireOpen(link);
    const kavo = kavoFailure(link, optionalString(req.body, 'kavo_param'));
    if (kavo) throw kavo;
    const wrong = state.wrongCodes.get(link.share_id) ?? 0;
    if (wrong >= SHARE_PWD_ATTEMPTS) throw new ServiceError(429, 'TooManyRequests', 'Too many wrong codes');
    if (link.share_pwd !== '' && (optionalString(req.body, 'share_pwd') ?? '') !== link.share_pwd) {
      state.wrongCodes.set(link.share_id, wrong + 1);
      throw new ServiceError(400, 'InvalidResource.SharePwd', 'The access code is wrong');
    }
    state.wrongCodes.delete(link.share_id);
    const lifetime = state.tokenLifetimeSec;
    const token = issueShareToken(
      { shareId: link.share_id, driveId: link.drive_id, fileIds: JSON.parse(link.file_id_list) as string[] },
      lifetime,
    );
    const grant = verifyShareToken(token);
    return {
      share_token: token,
      expires_in: lifetime,
      expire_time: iso(grant?.expiresAt ?? Date.now() + lifetime * 1000),
    };
  };

  // Counts an action of a visitor: one transaction that never takes a count past its limit.
  const count = db.transaction((link: LinkRow, subType: keyof typeof COUNTED) => {
    const [countColumn, limitColumn] = COUNTED[subType];
    const fresh = findLink(db, link.share_id);
    const limit = fresh[limitColumn];
    if (limit > 0 && fresh[countColumn] >= limit)
      throw subType === 'preview'
        ? new ServiceError(403, 'ShareLink.PreviewLimitExceeded', 'The preview limit is reached')
        : new ServiceError(403, 'ShareLink.LimitReached', `The ${subType} limit is reached`);
    if (
      subType !== 'preview' &&
      fresh.save_download_limit > 0 &&
      fresh.save_count + fresh.download_count >= fresh.save_download_limit
    )
      throw new ServiceError(403, 'ShareLink.LimitReached', 'The save and download limit is reached');
    statement(db, `UPDATE share_links SET ${countColumn} = ${countColumn} + 1 WHERE share_id = ?`).run(link.share_id);
  });

  const report = (req: ServiceRequest) => {
    const header = req.headers['x-share-token'];
    const grant = typeof header === 'string' && header !== '' ? verifyShareToken(header) : null;
    if (!grant) throw new ServiceError(401, 'ShareLinkTokenInvalid', 'The share token is invalid or has expired');
    const type = requireString(req.body, 'event_type');
    const event = req.body[type];
    if ((type !== 'share_link' && type !== 'share_link_access') || !event || typeof event !== 'object')
      throw new ServiceError(400, 'InvalidParameter.EventType', 'Unknown event');
    const shareId = requireString(event as JsonObject, 'share_id');
    const subType = requireString(event as JsonObject, 'sub_type');
    if (shareId !== grant.shareId)
      throw new ServiceError(403, 'ForbiddenNoPermission.ShareLink', 'The token is of another share');
    const link = findLink(db, shareId);
    requireOpen(link);
    if (type === 'share_link_access') {
      statement(db, 'UPDATE share_links SET access_count = access_count + 1 WHERE share_id = ?').run(shareId);
      return {};
    }
    if (!(subType in COUNTED)) throw new ServiceError(400, 'InvalidParameter.SubType', 'Unknown sub type');
    count(link, subType as keyof typeof COUNTED);
    return {};
  };

  for (const host of routers) {
    host.post('/v2/share_link/get_by_anonymous', anonymous);
    host.post('/v2/share_link/get_share_token', shareToken);
    host.post('/v2/report_event', report);
  }
}

/** The hosts of a domain: this service's own for the seeded domain, else those given. */
export function endpointsRoute(token: HostRouter, ctx: ServiceContext, others: () => DomainHosts): void {
  token.post('/endpoint/get_endpoints', (req) => {
    const domainId = requireString(req.body, 'domain_id');
    const known = statement(ctx.db, 'SELECT domain_id FROM domains WHERE domain_id = ?').get(domainId);
    const other = others().get(domainId);
    const hosts = other ?? (known ? { api: ctx.urls.api, ui: ctx.urls.ui } : null);
    if (!hosts) throw new ServiceError(404, 'NotFound.Domain', 'The domain does not exist');
    return {
      domain_id: domainId,
      api_endpoint: hosts.api,
      ui_endpoint: hosts.ui,
      auth_endpoint: ctx.urls.token,
    };
  });
}

export const shareLinks: RouteModule = ({ api, share, token, partner_api: partnerApi }, ctx) => {
  shareLinkRoutes(partnerApi ? [api, share, partnerApi] : [api, share], ctx);
  endpointsRoute(token, ctx, () => {
    const { partner_api: partnerUrl, partner_ui: partnerUi } = ctx.urls;
    return new Map(partnerUrl ? [[PARTNER_SEED.domainId, { api: partnerUrl, ui: partnerUi ?? '' }]] : []);
  });
};
