// The caller's own share links: reading one as its creator sees it, updating its editable keys,
// cancelling it; and the search query forms and orders of the caller's link list.
import type { Database } from 'better-sqlite3';
import { ServiceError, invalidParameter } from '../http/errors';
import { optionalInteger, optionalString, requireString, type HostRouter, type JsonObject } from '../http/router';
import { requireSession, type Session } from './auth';
import type { RouteModule } from './index';
import { statement } from './statements';
import type { OrderTerm } from './keyset';

const iso = (ms: number): string => new Date(ms).toISOString();

/** A stored share link, every column the creator's view reads. */
export interface OwnLinkRow {
  share_id: string;
  domain_id: string;
  creator_id: string;
  drive_id: string;
  share_name: string;
  share_pwd: string;
  description: string;
  file_id_list: string;
  expiration: number | null;
  status: string;
  preview_count: number;
  save_count: number;
  download_count: number;
  access_count: number;
  created_at: number;
  updated_at: number;
  preview_limit: number;
  save_download_limit: number;
  disable_preview: number | null;
  disable_save: number | null;
  disable_download: number | null;
  require_login: number;
  office_editable: number | null;
  comments: string | null;
  auto_fill_pwd_from_url: number;
  share_icon: string;
  creatable: number;
  creatable_file_id_list: string | null;
}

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
const EDITABLE: Readonly<Record<string, { column: string; kind: 'text' | 'int' | 'flag' | 'time' }>> = {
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

function switchValue(db: Database, name: string): string | undefined {
  return statement(db, 'SELECT value FROM service_switches WHERE name = ?').pluck().get(name) as string | undefined;
}

function jsonList(text: string | undefined): string[] {
  if (!text) return [];
  const parsed = JSON.parse(text) as unknown;
  return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : [];
}

/** The link as its creator sees it: every key of the details answer. */
export function ownLinkRecord(link: OwnLinkRow, now: number = Date.now()): JsonObject {
  return {
    creator: link.creator_id,
    share_id: link.share_id,
    share_pwd: link.share_pwd,
    description: link.description,
    comments: link.comments ?? '',
    share_name: link.share_name,
    expiration: link.expiration === null ? '' : iso(link.expiration),
    created_at: iso(link.created_at),
    updated_at: iso(link.updated_at),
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

function ownLink(db: Database, session: Session, shareId: string): OwnLinkRow {
  const link = statement(db, 'SELECT * FROM share_links WHERE share_id = ?').get(shareId) as OwnLinkRow | undefined;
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

export type LinkFilter = 'all' | 'valid' | 'expired' | 'cancelled';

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

/** The SQL condition of a filter (after "creator and domain"), with its parameters. */
export function linkFilterSql(
  { filter, at }: { filter: LinkFilter; at: number | null },
  includeCancelled: boolean,
): { sql: string; params: unknown[] } {
  switch (filter) {
    case 'all':
      return includeCancelled ? { sql: '', params: [] } : { sql: " AND status <> 'disabled'", params: [] };
    case 'cancelled':
      return { sql: " AND status = 'disabled'", params: [] };
    case 'valid':
      return { sql: " AND status = 'enabled' AND (expiration IS NULL OR expiration > ?)", params: [at] };
    case 'expired':
      return { sql: " AND status = 'enabled' AND expiration IS NOT NULL AND expiration < ?", params: [at] };
  }
}

/** The order of the link list: "updated_at", "created_at" or "share_name"; newest created first otherwise. */
export function linkOrderTerms(body: JsonObject): OrderTerm<OwnLinkRow>[] {
  const by = optionalString(body, 'order_by') ?? 'created_at';
  const descending = (optionalString(body, 'order_direction') ?? 'DESC').toUpperCase() !== 'ASC';
  const first: OrderTerm<OwnLinkRow> =
    by === 'share_name'
      ? { sql: 'share_name', descending, kind: 'text', value: (l) => l.share_name }
      : by === 'updated_at'
        ? { sql: 'updated_at', descending, kind: 'number', value: (l) => l.updated_at }
        : { sql: 'created_at', descending, kind: 'number', value: (l) => l.created_at };
  return [first, { sql: 'share_id', descending: false, kind: 'text', value: (l) => l.share_id }];
}

export const shareManage: RouteModule = ({ api }, ctx) => {
  const db = ctx.db;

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
    const sets: string[] = [];
    const values: unknown[] = [];
    const readOnly: string[] = [];
    for (const [key, value] of Object.entries(req.body)) {
      if (key === 'share_id') continue;
      const editable = EDITABLE[key];
      if (!editable) {
        readOnly.push(key);
        continue;
      }
      sets.push(`${editable.column} = ?`);
      values.push(storedValue(key, editable.kind, value));
    }
    if (readOnly.length > 0) {
      const sent = jsonList(switchValue(db, SHARE_MANAGE_SWITCHES.readOnlyKeysSent));
      statement(db, 'INSERT OR REPLACE INTO service_switches (name, value) VALUES (?, ?)').run(
        SHARE_MANAGE_SWITCHES.readOnlyKeysSent,
        JSON.stringify([...sent, ...readOnly]),
      );
    }
    const now = Date.now();
    if (sets.length > 0)
      db.prepare(`UPDATE share_links SET ${sets.join(', ')}, updated_at = ? WHERE share_id = ?`).run(
        ...values,
        now,
        link.share_id,
      );
    return ownLinkRecord(ownLink(db, session, link.share_id));
  });

  api.post('/v2/share_link/cancel', (req) => {
    const session = requireSession(ctx, req);
    const link = ownLink(db, session, requireString(req.body, 'share_id'));
    if (jsonList(switchValue(db, SHARE_MANAGE_SWITCHES.refusedCancels)).includes(link.share_id))
      throw new ServiceError(403, 'ForbiddenNoPermission.ShareLink', 'This link may not be cancelled');
    statement(db, "UPDATE share_links SET status = 'disabled', updated_at = ? WHERE share_id = ?").run(
      Date.now(),
      link.share_id,
    );
    return { share_id: link.share_id };
  });
};

/**
 * The control plane's link calls: "/control/share-links-fill" {"user_id", "count",
 * "expired_percent"} gives the user that many links to the first file of their drive, one
 * created a minute after the other, the given share of them expired (evenly spread).
 */
export function registerShareLinkControls(r: HostRouter<'control'>, db: Database): void {
  r.post('/control/share-links-fill', (req) => {
    const userId = requireString(req.body, 'user_id');
    const count = optionalInteger(req.body, 'count') ?? 0;
    const percent = optionalInteger(req.body, 'expired_percent') ?? 0;
    if (count < 1 || count > 100_000) throw invalidParameter('count is from 1 to 100000');
    if (percent < 0 || percent > 100) throw invalidParameter('expired_percent is from 0 to 100');
    const drive = db
      .prepare("SELECT drive_id, domain_id FROM drives WHERE owner_id = ? AND drive_type = 'user' LIMIT 1")
      .get(userId) as { drive_id: string; domain_id: string } | undefined;
    if (!drive) throw new ServiceError(404, 'NotFound.Drive', 'The user has no personal drive');
    const file = db
      .prepare("SELECT file_id, name FROM files WHERE drive_id = ? AND type = 'file' AND trashed = 0 LIMIT 1")
      .get(drive.drive_id) as { file_id: string; name: string } | undefined;
    const insert = db.prepare(
      `INSERT INTO share_links (share_id, domain_id, creator_id, drive_id, share_name, share_pwd, description,
         file_id_list, expiration, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, '', '', ?, ?, 'enabled', ?, ?)`,
    );
    const now = Date.now();
    const stamp = now.toString(36);
    const every = percent === 0 ? 0 : Math.round(100 / percent);
    let expired = 0;
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const at = now - (count - i) * 60_000;
        const isExpired = every > 0 && i % every === every - 1;
        if (isExpired) expired++;
        insert.run(
          `share_fill_${stamp}_${i}`,
          drive.domain_id,
          userId,
          drive.drive_id,
          `${file?.name ?? 'link'} ${i}`,
          JSON.stringify(file ? [file.file_id] : []),
          isExpired ? now - 86_400_000 : now + 30 * 86_400_000,
          at,
          at,
        );
      }
    })();
    return { ok: true, count, expired };
  });
}
