// The caller's own share links: listing them (the search's query forms and orders), reading one as
// its creator sees it, updating its editable keys, cancelling it.
import type { Database } from 'better-sqlite3';
import { ServiceError, invalidParameter } from '../http/errors';
import { optionalString, requireString, type JsonObject } from '../http/router';
import { requireSession, type Session } from '../access/auth';
import type { RouteModule } from './route_module';
import type { OrderTerm } from '../store/keyset';
import { setSwitch, switchValue } from '../store/switches';
import { isoTime } from '../lib/iso_time';
import {
  cancelShareLink,
  findShareLink,
  ownLinksQuery,
  updateShareLink,
  type EditableLinkColumn,
  type LinkFilter,
  type ShareLinkRow,
} from '../store/share_links';
import { keysetPage } from '../store/keyset';
import { fileRecord } from '../lib/file_records';
import { memberRights } from '../access/access';
import { withReadScope } from '../store/statements';
import { findFile } from '../store/files';
import { findDrive } from '../store/drives';

/** Switches of the "service_switches" table that tests set. */
export const SHARE_MANAGE_SWITCHES = {
  /** "1": every update is refused with "PolicyDenied". */
  policyDenied: 'share_update_policy_denied',
  /** A JSON list of share ids whose cancel is refused. */
  refusedCancels: 'share_cancel_refused',
  /** A JSON list of the read-only keys updates were sent, appended to (tests read it). */
  readOnlyKeysSent: 'share_update_read_only_keys',
} as const;

/** What an update may change, with the column and how a JSON value is stored. */
const EDITABLE: Readonly<Record<string, { column: EditableLinkColumn; kind: 'text' | 'int' | 'flag' | 'time' }>> = {
  expiration: { column: 'expiration', kind: 'time' },
  share_pwd: { column: 'share_pwd', kind: 'text' },
  preview_limit: { column: 'preview_limit', kind: 'int' },
  save_download_limit: { column: 'save_download_limit', kind: 'int' },
  disable_preview: { column: 'disable_preview', kind: 'flag' },
  disable_save: { column: 'disable_save', kind: 'flag' },
  disable_download: { column: 'disable_download', kind: 'flag' },
  office_editable: { column: 'office_editable', kind: 'flag' },
  require_login: { column: 'require_login', kind: 'flag' },
  creatable: { column: 'creatable', kind: 'flag' },
  auto_fill_pwd_from_url: { column: 'auto_fill_pwd_from_url', kind: 'flag' },
  comments: { column: 'comments', kind: 'text' },
  description: { column: 'description', kind: 'text' },
};

function jsonList(text: string | undefined): string[] {
  if (!text) return [];
  const parsed = JSON.parse(text) as unknown;
  return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : [];
}

/** The link as its creator sees it: every key of the details answer. */
export function ownLinkRecord(link: ShareLinkRow, now: number = Date.now()): JsonObject {
  return {
    creator: link.creator_id,
    share_id: link.share_id,
    share_pwd: link.share_pwd,
    description: link.description,
    comments: link.comments ?? '',
    share_name: link.share_name,
    expiration: link.expiration === null ? '' : isoTime(link.expiration),
    created_at: isoTime(link.created_at),
    updated_at: isoTime(link.updated_at),
    status: link.status,
    preview_count: link.preview_count,
    save_count: link.save_count,
    download_count: link.download_count,
    access_count: link.access_count,
    share_icon: link.share_icon,
    disable_preview: link.disable_preview === 1,
    disable_save: link.disable_save === 1,
    disable_download: link.disable_download === 1,
    preview_limit: link.preview_limit,
    save_download_limit: link.save_download_limit,
    require_login: link.require_login === 1,
    file_id_list: JSON.parse(link.file_id_list) as string[],
    expired: link.expiration !== null && link.expiration < now,
    creatable_file_id_list: link.creatable_file_id_list ? (JSON.parse(link.creatable_file_id_list) as string[]) : [],
    creatable: link.creatable === 1,
    office_editable: link.office_editable === 1,
    drive_id: link.drive_id,
    auto_fill_pwd_from_url: link.auto_fill_pwd_from_url === 1,
  };
}

function ownLink(db: Database, session: Session, shareId: string): ShareLinkRow {
  const link = findShareLink(db, shareId);
  if (!link || link.creator_id !== session.userId || link.domain_id !== session.domainId)
    throw new ServiceError(404, 'NotFound.ShareLink', 'The share link does not exist');
  return link;
}

function storedValue(key: string, kind: 'text' | 'int' | 'flag' | 'time', value: unknown): string | number | null {
  switch (kind) {
    case 'text':
      if (typeof value !== 'string') throw invalidParameter(`${key} must be a text`);
      return value;
    case 'int':
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
        throw invalidParameter(`${key} must be a whole number, 0 or more`);
      return value;
    case 'flag':
      if (typeof value !== 'boolean') throw invalidParameter(`${key} must be true or false`);
      return value ? 1 : 0;
    case 'time': {
      if (value === '' || value === null) return null;
      const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN;
      if (Number.isNaN(ms)) throw invalidParameter(`${key} must be an ISO-8601 time`);
      return ms;
    }
  }
}

// ---- The search of the caller's links ----

const TIME = "'(\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2})'";
const VALID = new RegExp(
  `^status in \\['enabled'\\] and \\(expired_time = '1970-01-01T00:00:00' or expired_time > ${TIME}\\)$`,
);
const EXPIRED = new RegExp(
  `^status in \\['enabled'\\] and \\(expired_time > '1970-01-02T00:00:00' and expired_time < ${TIME}\\)$`,
);
const CANCELLED = "status in ['disabled']";

/** The one condition of a query form, its time read as UTC. */
export function parseLinkQuery(query: string | undefined): { filter: LinkFilter; at: number | null } {
  const text = (query ?? '').trim();
  if (text === '') return { filter: 'all', at: null };
  if (text === CANCELLED) return { filter: 'cancelled', at: null };
  const valid = VALID.exec(text);
  if (valid) return { filter: 'valid', at: Date.parse(`${valid[1]}Z`) };
  const expired = EXPIRED.exec(text);
  if (expired) return { filter: 'expired', at: Date.parse(`${expired[1]}Z`) };
  throw new ServiceError(400, 'InvalidParameter.Query', 'The query is not one of the link list forms');
}

/** The order of the link list: "updated_at", "created_at" or "share_name"; newest created first otherwise. */
export function linkOrderTerms(body: JsonObject): OrderTerm<ShareLinkRow>[] {
  const by = optionalString(body, 'order_by') ?? 'created_at';
  const descending = (optionalString(body, 'order_direction') ?? 'DESC').toUpperCase() !== 'ASC';
  const first: OrderTerm<ShareLinkRow> =
    by === 'share_name'
      ? { sql: 'share_name', descending, kind: 'text', value: (l) => l.share_name }
      : by === 'updated_at'
        ? { sql: 'updated_at', descending, kind: 'number', value: (l) => l.updated_at }
        : { sql: 'created_at', descending, kind: 'number', value: (l) => l.created_at };
  return [first, { sql: 'share_id', descending: false, kind: 'text', value: (l) => l.share_id }];
}

export const shareManage: RouteModule = ({ api }, ctx) => {
  const db = ctx.db;

  // The caller's share links with their stored settings and the record of their first file:
  // filtered by the creators asked for and one of the link list's query forms, in one of its orders.
  api.post('/v2/share_link/search', (req) => {
    const session = requireSession(ctx, req);
    const creators = req.body['creators'];
    if (creators !== undefined && creators !== null && !Array.isArray(creators))
      throw new ServiceError(400, 'InvalidParameter.Creators', 'creators must be a list of user ids');
    const query = parseLinkQuery(optionalString(req.body, 'query'));
    const includeCancelled = req.body['include_cancelled'] !== false;
    // Only the caller's own links are listed: other creators asked for give no rows.
    const mine = !Array.isArray(creators) || creators.length === 0 || creators.includes(session.userId);
    const terms = linkOrderTerms(req.body);
    const page = keysetPage<ShareLinkRow>(
      db,
      req.body,
      {
        list: 'share_links',
        // A marker belongs to the filter, not to its time: each page writes its own now.
        scope: [session.userId, session.domainId, query.filter, includeCancelled, mine],
        ...ownLinksQuery(session.userId, session.domainId, query, includeCancelled, !mine),
        terms,
      },
      { maxLimit: 100 },
    );
    const now = Date.now();
    return {
      items: withReadScope(db, () =>
        page.items.map((link) => {
          const ids = JSON.parse(link.file_id_list) as string[];
          const first = ids[0] === undefined ? undefined : findFile(db, link.drive_id, ids[0]);
          const drive = findDrive(db, link.drive_id);
          const codes = drive && first ? memberRights(db, session, drive, first).codes : [];
          // A link without an expiry answers none.
          const { expiration, ...own } = ownLinkRecord(link, now);
          return {
            ...(first ? fileRecord(ctx, first, codes, session.userId) : {}),
            ...own,
            ...(link.expiration === null ? {} : { expiration }),
            enable_upload: link.creatable === 1,
          };
        }),
      ),
      next_marker: page.nextMarker,
    };
  });

  api.post('/v2/share_link/get', (req) => {
    const session = requireSession(ctx, req);
    return ownLinkRecord(ownLink(db, session, requireString(req.body, 'share_id')));
  });

  // Only the editable keys change; any other key sent is recorded for the tests and left alone.
  api.post('/v2/share_link/update', (req) => {
    const session = requireSession(ctx, req);
    const link = ownLink(db, session, requireString(req.body, 'share_id'));
    if (switchValue(db, SHARE_MANAGE_SWITCHES.policyDenied) === '1')
      throw new ServiceError(403, 'PolicyDenied', 'The domain policy forbids changing share links');
    if (link.status === 'disabled') throw new ServiceError(400, 'ShareLink.Cancelled', 'The share link was cancelled');
    const changes: Partial<Record<EditableLinkColumn, string | number | null>> = {};
    const readOnly: string[] = [];
    for (const [key, value] of Object.entries(req.body)) {
      if (key === 'share_id') continue;
      const editable = EDITABLE[key];
      if (!editable) {
        readOnly.push(key);
        continue;
      }
      changes[editable.column] = storedValue(key, editable.kind, value);
    }
    if (readOnly.length > 0) {
      const sent = jsonList(switchValue(db, SHARE_MANAGE_SWITCHES.readOnlyKeysSent));
      setSwitch(db, SHARE_MANAGE_SWITCHES.readOnlyKeysSent, JSON.stringify([...sent, ...readOnly]));
    }
    updateShareLink(db, link.share_id, changes, Date.now());
    return ownLinkRecord(ownLink(db, session, link.share_id));
  });

  api.post('/v2/share_link/cancel', (req) => {
    const session = requireSession(ctx, req);
    const link = ownLink(db, session, requireString(req.body, 'share_id'));
    if (jsonList(switchValue(db, SHARE_MANAGE_SWITCHES.refusedCancels)).includes(link.share_id))
      throw new ServiceError(403, 'ForbiddenNoPermission.ShareLink', 'This link may not be cancelled');
    cancelShareLink(db, link.share_id, Date.now());
    return { share_id: link.share_id };
  });
};
