// The "share_links" table: one row per link, with its settings, limits and counts.
import type { Database } from 'better-sqlite3';
import { statement } from './statements';

export interface ShareLinkRow {
  share_id: string;
  domain_id: string;
  creator_id: string;
  drive_id: string;
  share_name: string;
  share_pwd: string;
  description: string;
  /** A JSON list of the shared entries' ids. */
  file_id_list: string;
  /** Milliseconds since the epoch; null (or 0) never expires. */
  expiration: number | null;
  status: string;
  preview_count: number;
  save_count: number;
  download_count: number;
  access_count: number;
  created_at: number;
  updated_at: number;
  preview_limit: number;
  save_limit: number;
  download_limit: number;
  save_download_limit: number;
  /** The flags: null is unset (left out of answers), else 0 or 1. */
  disable_preview: number | null;
  disable_save: number | null;
  disable_download: number | null;
  require_login: number;
  office_editable: number | null;
  comments: string | null;
  auto_fill_pwd_from_url: number;
  /** The check a token request must pass, null for none. */
  kavo_mode: 'param' | 'robot' | null;
  share_icon: string;
  creatable: number;
  /** A JSON list of the shared folders uploads may go into; null for every shared folder. */
  creatable_file_id_list: string | null;
  disable_visible: number;
}

type Required = 'share_id' | 'domain_id' | 'creator_id' | 'drive_id' | 'share_name' | 'file_id_list' | 'created_at';

/** A link to store: what it must name, and any column that differs from a fresh link's. */
export type NewShareLink = Pick<ShareLinkRow, Required> & Partial<Omit<ShareLinkRow, Required>>;

const FRESH: Omit<ShareLinkRow, Required | 'updated_at'> = {
  share_pwd: '',
  description: '',
  expiration: null,
  status: 'enabled',
  preview_count: 0,
  save_count: 0,
  download_count: 0,
  access_count: 0,
  preview_limit: 0,
  save_limit: 0,
  download_limit: 0,
  save_download_limit: 0,
  disable_preview: null,
  disable_save: null,
  disable_download: null,
  require_login: 0,
  office_editable: null,
  comments: null,
  auto_fill_pwd_from_url: 0,
  kavo_mode: null,
  share_icon: '',
  creatable: 0,
  creatable_file_id_list: null,
  disable_visible: 0,
};

const COLUMNS = [
  'share_id',
  'domain_id',
  'creator_id',
  'drive_id',
  'share_name',
  'file_id_list',
  'created_at',
  'updated_at',
  ...Object.keys(FRESH),
];

export function findShareLink(db: Database, shareId: string): ShareLinkRow | undefined {
  return statement(db, 'SELECT * FROM share_links WHERE share_id = ?').get(shareId) as ShareLinkRow | undefined;
}

/** Stores a new link; `updated_at` is its creation time unless given. */
export function insertShareLink(db: Database, link: NewShareLink): void {
  statement(
    db,
    `INSERT INTO share_links (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')})`,
  ).run({ ...FRESH, updated_at: link.created_at, ...link });
}

/** The columns a link's creator may change, as stored. */
export type EditableLinkColumn =
  | 'expiration'
  | 'share_pwd'
  | 'preview_limit'
  | 'save_download_limit'
  | 'disable_preview'
  | 'disable_save'
  | 'disable_download'
  | 'office_editable'
  | 'require_login'
  | 'creatable'
  | 'auto_fill_pwd_from_url'
  | 'comments'
  | 'description';

/** Writes the changed columns and the time of the change. */
export function updateShareLink(
  db: Database,
  shareId: string,
  changes: Partial<Record<EditableLinkColumn, string | number | null>>,
  at: number,
): void {
  const columns = Object.keys(changes) as EditableLinkColumn[];
  if (columns.length === 0) return;
  statement(
    db,
    `UPDATE share_links SET ${columns.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @at
    WHERE share_id = @shareId`,
  ).run({ ...changes, at, shareId });
}

/** A cancelled link keeps its row with the status "disabled". */
export function cancelShareLink(db: Database, shareId: string, at: number): void {
  statement(db, "UPDATE share_links SET status = 'disabled', updated_at = ? WHERE share_id = ?").run(at, shareId);
}

/** The counts kept per link. */
export type ShareLinkCount = 'preview_count' | 'save_count' | 'download_count' | 'access_count';

export function countShareLinkUse(db: Database, shareId: string, column: ShareLinkCount): void {
  statement(db, `UPDATE share_links SET ${column} = ${column} + 1 WHERE share_id = ?`).run(shareId);
}

/** Which of a creator's links a list shows. */
export type LinkFilter = 'all' | 'valid' | 'expired' | 'cancelled';

/**
 * The query of a creator's links in a domain under a filter (at its time, for the valid and expired
 * ones), for a keyset page; `none` lists nothing.
 */
export function ownLinksQuery(
  creatorId: string,
  domainId: string,
  { filter, at }: { filter: LinkFilter; at: number | null },
  includeCancelled: boolean,
  none = false,
): { sql: string; params: unknown[] } {
  const base = `SELECT * FROM share_links WHERE creator_id = ? AND domain_id = ?${none ? ' AND 0' : ''}`;
  const params: unknown[] = [creatorId, domainId];
  switch (filter) {
    case 'all':
      return { sql: includeCancelled ? base : `${base} AND status <> 'disabled'`, params };
    case 'cancelled':
      return { sql: `${base} AND status = 'disabled'`, params };
    case 'valid':
      return {
        sql: `${base} AND status = 'enabled' AND (expiration IS NULL OR expiration > ?)`,
        params: [...params, at],
      };
    case 'expired':
      return {
        sql: `${base} AND status = 'enabled' AND expiration IS NOT NULL AND expiration < ?`,
        params: [...params, at],
      };
  }
}
