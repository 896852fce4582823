// Received share links: what a link allows, its share tokens, the visitors' reports, and the hosts
// of a link's domain. Served on the API and share hosts (the token host answers the endpoints).
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../context';
import { PARTNER_SEED } from '../db/seed_partner';
import { ServiceError } from '../http/errors';
import { optionalString, requireString, type HostRouter, type JsonObject, type ServiceRequest } from '../http/router';
import type { RouteModule } from './route_module';
import {
  checkShareCode,
  codeTag,
  countShareAction,
  requireShareAllows,
  requireShareOpen,
  requireSignedInVisitor,
  sessionOf,
  shareLinkState,
  shareTokenOf,
  shareVisitOfToken,
} from '../access/share_rules';
import { issueShareToken, loadShareKey, verifyShareToken } from '../access/share_tokens';
import { isoTime } from '../lib/iso_time';
import { countShareLinkUse, findShareLink, type ShareLinkRow } from '../store/share_links';
import { findUser } from '../store/users';
import { domainExists } from '../store/domains';

/** The value the slider check hands over when it was passed. */
export const KAVO_PASS = 'kavo-pass';

export { SHARE_PWD_ATTEMPTS, SHARE_TOKEN_LIFETIME_SEC, ShareLinkState, shareLinkState } from '../access/share_rules';

/** The other domains' hosts, by domain id; set where their hosts are served. */
export type DomainHosts = ReadonlyMap<string, { api: string; ui: string }>;

/**
 * Gives callers a row they need not test for null. It looks at nothing but existence: a cancelled
 * or expired row comes back like any other, so each handler has to check the link's state itself.
 */
function findLink(db: Database, shareId: string): ShareLinkRow {
  const link = findShareLink(db, shareId);
  if (!link) throw new ServiceError(404, 'NotFound.ShareLink', 'The share link does not exist');
  return link;
}

/** The flags set on the link; an unset (NULL) one is left out. */
function flags(link: ShareLinkRow): JsonObject {
  const out: JsonObject = {};
  // The columns hold 0, 1 or NULL. With disable_save 0 and disable_download NULL the answer gets
  // "disable_save": false and no "disable_download" key at all, so a 0 can be told from an unset
  // flag.
  const set = (key: string, value: number | null) => {
    if (value !== null) out[key] = value === 1;
  };
  set('disable_preview', link.disable_preview);
  set('disable_save', link.disable_save);
  set('disable_download', link.disable_download);
  set('office_editable', link.office_editable);
  // Unlike the flags above, this one is sent only when it is 1; a stored 0 is left out, not
  // answered as false.
  if (link.require_login === 1) out['require_login'] = true;
  return out;
}

/**
 * Returns the error instead of throwing it; null means the visitor may go on. The code tells a
 * missing value from a wrong one: in "param" mode they give InvalidParameter.KavoParam and
 * RobotTesting.800, in any other set mode RobotTesting.400 and RobotTesting.900. A link without a
 * mode accepts whatever was given.
 */
function kavoFailure(link: ShareLinkRow, given: string | undefined): ServiceError | null {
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

export function shareLinkRoutes(routers: readonly HostRouter[], ctx: ServiceContext): void {
  const db = ctx.db;
  const state = shareLinkState(db);

  // Describes a link before its code was entered, so the code itself never goes out, only whether
  // there is one. The expiration is sent along and not tested in this handler, while the token
  // handler below calls requireShareOpen.
  const anonymous = (req: ServiceRequest) => {
    const link = findLink(db, requireString(req.body, 'share_id'));
    // Answers with the same status and code as an unknown share id, so a client that goes by the
    // code treats both alike.
    if (link.status === 'cancelled' || link.status === 'disabled')
      throw new ServiceError(404, 'NotFound.ShareLink', 'The share link was cancelled');
    requireSignedInVisitor(ctx, req, link);
    // The creator may be gone: the name then falls back to an empty string and the avatar key is
    // left out.
    const creator = findUser(db, link.creator_id);
    return {
      creator_id: link.creator_id,
      creator_name: creator?.nick_name ?? '',
      ...(creator?.avatar ? { avatar: creator.avatar } : {}),
      ...(link.expiration === null ? {} : { expiration: isoTime(link.expiration) }),
      update_at: isoTime(link.updated_at),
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

  // The checks run from the link to the visitor to the code, and the first that fails decides the
  // error. The slider check comes before checkShareCode, so a request that fails it never gets its
  // code compared.
  const shareToken = (req: ServiceRequest) => {
    const link = findLink(db, requireString(req.body, 'share_id'));
    requireShareOpen(ctx, link, 400);
    requireSignedInVisitor(ctx, req, link);
    const kavo = kavoFailure(link, optionalString(req.body, 'kavo_param'));
    if (kavo) throw kavo;
    checkShareCode(ctx, req, link);
    const lifetime = state.tokenLifetimeSec;
    // The user id goes into the token only when the session belongs to the link's own domain. A
    // visitor signed in to another domain gets a token without one, just like a visitor who is
    // signed out.
    const session = sessionOf(ctx, req);
    // The file ids are taken from the row at the moment of issue. The column holds a JSON array as
    // text, and JSON.parse throws if it holds anything else.
    const token = issueShareToken(
      ctx,
      {
        shareId: link.share_id,
        driveId: link.drive_id,
        fileIds: JSON.parse(link.file_id_list) as string[],
        ...(session?.domainId === link.domain_id ? { userId: session.userId } : {}),
        pwdTag: codeTag(link.share_pwd),
      },
      lifetime,
    );
    // Reads the fresh token back so that expire_time is the expiry the token really carries. The
    // fallback counts in milliseconds: a lifetime of 600 seconds adds 600,000 to the present time.
    const grant = verifyShareToken(ctx, token);
    return {
      share_token: token,
      expires_in: lifetime,
      expire_time: isoTime(grant?.expiresAt ?? Date.now() + lifetime * 1000),
    };
  };

  // A visitor's report. An opening ("access") is counted by the share id alone, as the received
  // page sends it without a token; actions need the share's token. Downloads and saves are counted
  // where the service serves them (each file fetched, each copy), so their reports count nothing
  // more; previews are counted here.
  const report = (req: ServiceRequest) => {
    // The event type also names the body key that holds the event, as in { event_type:
    // "share_link", share_link: { share_id, sub_type } }.
    const type = requireString(req.body, 'event_type');
    const event = req.body[type];
    // The test for a falsy event also catches null, whose typeof is "object".
    if ((type !== 'share_link' && type !== 'share_link_access') || !event || typeof event !== 'object')
      throw new ServiceError(400, 'InvalidParameter.EventType', 'Unknown event');
    const shareId = requireString(event as JsonObject, 'share_id');
    const subType = requireString(event as JsonObject, 'sub_type');
    const token = shareTokenOf(req);
    // With a token, shareVisitOfToken does the checking; without one, the link is looked up and
    // checked here. Both ways throw before the count below, so a refused opening is not counted.
    if (type === 'share_link_access') {
      if (token) shareVisitOfToken(ctx, req, token, shareId);
      else {
        const link = findLink(db, shareId);
        requireShareOpen(ctx, link);
        requireSignedInVisitor(ctx, req, link);
      }
      countShareLinkUse(db, shareId, 'access_count');
      return {};
    }
    const visit = shareVisitOfToken(ctx, req, token, shareId);
    // An unknown sub type is refused only after the token was checked, so a bad token is reported
    // first. A download or save that the link does not allow ends in the error of
    // requireShareAllows.
    if (subType === 'preview') countShareAction(ctx, shareId, 'preview');
    else if (subType === 'download' || subType === 'save') requireShareAllows(visit.link, subType);
    else throw new ServiceError(400, 'InvalidParameter.SubType', 'Unknown sub type');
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
  // The other domains' hosts are asked for on each request, not once at registration, so the
  // answer follows the addresses known by then.
  token.post('/endpoint/get_endpoints', (req) => {
    const domainId = requireString(req.body, 'domain_id');
    const known = domainExists(ctx.db, domainId);
    const other = others().get(domainId);
    // The given hosts win over the database. A domain that is only in the map is still answered,
    // and one that is only in the database gets this service's own hosts. The auth endpoint is the
    // same for all of them.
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

/**
 * Loads the share key before any route is registered, so no request for a token can come in ahead
 * of it. Without a partner API host the share routes are served on two hosts instead of three.
 */
export const shareLinks: RouteModule = ({ api, share, token, partner_api: partnerApi }, ctx) => {
  loadShareKey(ctx);
  shareLinkRoutes(partnerApi ? [api, share, partnerApi] : [api, share], ctx);
  endpointsRoute(token, ctx, () => {
    const { partner_api: partnerUrl, partner_ui: partnerUi } = ctx.urls;
    // Without a partner address the map is empty, and the partner's domain id is then looked up
    // like any other.
    return new Map(partnerUrl ? [[PARTNER_SEED.domainId, { api: partnerUrl, ui: partnerUi ?? '' }]] : []);
  });
};
