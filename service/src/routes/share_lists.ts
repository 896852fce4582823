// Files shared with members (both directions), the caller's share links, revisions and recent items,
// each read in SQL order a page at a time.
import type { Database } from 'better-sqlite3';
import { ServiceError } from '../http/errors';
import { optionalString, requireString, type JsonObject } from '../http/router';
import { fileAccess, grantsReaching, memberRights } from './access';
import { requireSession, type Session } from './auth';
import { fileRecord } from './file_records';
import type { RouteModule } from './index';
import { revisionQueryFilter } from './revision_query';
import { keysetPage, type OrderTerm } from './keyset';
import { findDrive, findUser } from './records';
import { statement, withReadScope } from './statements';
import { findFile, isGone, type StoredFile } from './stored_files';
import { linkFilterSql, linkOrderTerms, ownLinkRecord, parseLinkQuery, type OwnLinkRow } from './share_manage';

const iso = (ms: number): string => new Date(ms).toISOString();

export interface RevisionRow {
  revision_id: string;
  drive_id: string;
  file_id: string;
  version: number;
  name: string;
  description: string;
  reason: string;
  keep_forever: number;
  size: number;
  content_hash: string | null;
  creator_id: string;
  created_at: number;
}

interface RecentRow {
  user_id: string;
  drive_id: string;
  file_id: string;
  file_name: string;
  action_type: string;
  acted_at: number;
}

/** An entry granted to members, at the time of its latest grant. */
interface GrantedRow {
  drive_id: string;
  file_id: string;
  created_at: number;
}

const GRANT_ORDER: OrderTerm<GrantedRow>[] = [
  { sql: 'created_at', descending: true, kind: 'number', value: (g) => g.created_at },
  { sql: 'file_id', descending: false, kind: 'text', value: (g) => g.file_id },
];

export function revisionRecord(
  db: Database,
  file: StoredFile,
  revision: RevisionRow,
  latest: number,
): Record<string, unknown> {
  const creator = findUser(db, revision.creator_id);
  return {
    domain_id: file.domain_id,
    drive_id: revision.drive_id,
    file_id: revision.file_id,
    parent_file_id: file.parent_file_id,
    name: file.name,
    type: 'file',
    ...(file.file_extension === null ? {} : { file_extension: file.file_extension }),
    ...(file.category === null ? {} : { category: file.category }),
    ...(file.mime_type === null ? {} : { content_type: file.mime_type }),
    size: revision.size,
    ...(revision.content_hash === null
      ? {}
      : { content_hash: revision.content_hash.toUpperCase(), content_hash_name: 'sha1' }),
    created_at: iso(revision.created_at),
    updated_at: iso(revision.created_at),
    creator_name: creator?.nick_name ?? '',
    revision_id: revision.revision_id,
    revision_version: revision.version,
    revision_name: revision.name,
    revision_create_reason: revision.reason,
    revision_description: revision.description,
    keep_forever: revision.keep_forever === 1,
    creator_type: 'User',
    creator_id: revision.creator_id,
    is_latest_version: revision.version === latest,
    action_list: ['FILE.DOWNLOAD', 'FILE.PREVIEW', 'FILE.LIST', 'FILE.VISIBLE'],
  };
}

/** The API host's thumbnail of a recent image or video the caller may preview; null for any other file. */
function recentThumbnail(
  apiHost: string,
  file: { drive_id: string; file_id: string; category: string | null },
  codes: readonly string[],
  body: JsonObject,
): string | null {
  if ((file.category !== 'image' && file.category !== 'video') || !codes.includes('FILE.PREVIEW')) return null;
  const query: Record<string, string> =
    file.category === 'video'
      ? { video_thumbnail_process: 'video/snapshot,t_0,f_jpg,m_lfit,w_256,ar_auto,m_fast' }
      : { image_thumbnail_process: optionalString(body, 'image_thumbnail_process') ?? 'image/resize,m_lfit,w_256' };
  return `${apiHost}/v2/file/download?${new URLSearchParams({ drive_id: file.drive_id, file_id: file.file_id, ...query })}`;
}

export const shareLists: RouteModule = ({ api }, ctx) => {
  const db = ctx.db;

  // Entries others granted the caller (his groups and the groups above them included), also in drives
  // he reaches: "action_list" holds what he may do there.
  api.post('/v2/file/list_received_file', (req) => {
    const session = requireSession(ctx, req);
    const reaching = grantsReaching(db, session.userId);
    const held = new Map<string, { file: StoredFile; codes: readonly string[] }>();
    const page = withReadScope(db, () =>
      keysetPage<GrantedRow>(
        db,
        req.body,
        {
          list: 'received',
          scope: session.userId,
          sql: `SELECT * FROM (SELECT drive_id, file_id, MAX(created_at) AS created_at FROM file_grants
                 WHERE ${reaching.sql} AND granted_by != ? GROUP BY drive_id, file_id) WHERE 1`,
          params: [...reaching.params, session.userId],
          terms: GRANT_ORDER,
          accept: (g) => {
            const file = findFile(db, g.drive_id, g.file_id);
            if (!file || isGone(db, file)) return false;
            try {
              held.set(g.file_id, { file, codes: fileAccess(db, session, g.drive_id, g.file_id).codes });
              return true;
            } catch {
              // A disabled drive, or another drive's entry under the same id.
              return false;
            }
          },
        },
        { fallbackLimit: 30, maxLimit: 100 },
      ),
    );
    return {
      items: withReadScope(db, () =>
        page.items.map((g) => {
          const e = held.get(g.file_id)!;
          return fileRecord(ctx, e.file, e.codes, session.userId);
        }),
      ),
      next_marker: page.nextMarker,
    };
  });

  // Entries the caller granted to members.
  api.post('/v2/file/list_sharing_file', (req) => {
    const session = requireSession(ctx, req);
    const held = new Map<string, { file: StoredFile; codes: readonly string[] }>();
    const page = withReadScope(db, () =>
      keysetPage<GrantedRow>(
        db,
        req.body,
        {
          list: 'sharing',
          scope: session.userId,
          sql: `SELECT * FROM (SELECT drive_id, file_id, MAX(created_at) AS created_at FROM file_grants
                 WHERE granted_by = ? GROUP BY drive_id, file_id) WHERE 1`,
          params: [session.userId],
          terms: GRANT_ORDER,
          accept: (r) => {
            const file = findFile(db, r.drive_id, r.file_id);
            if (!file || isGone(db, file)) return false;
            try {
              held.set(r.file_id, { file, codes: fileAccess(db, session, r.drive_id, r.file_id).codes });
              return true;
            } catch {
              // The caller lost access since: the entry is no longer the caller's to show.
              return false;
            }
          },
        },
        { fallbackLimit: 30, maxLimit: 100 },
      ),
    );
    return {
      items: withReadScope(db, () =>
        page.items.map((r) => {
          const e = held.get(r.file_id)!;
          return fileRecord(ctx, e.file, e.codes, session.userId);
        }),
      ),
      next_marker: page.nextMarker,
    };
  });

  // The caller's share links with their stored settings and the record of their first file:
  // filtered by the creators asked for and one of the link list's query forms, in one of its orders.
  api.post('/v2/share_link/search', (req) => {
    const session = requireSession(ctx, req);
    const creators = req.body['creators'];
    if (creators !== undefined && creators !== null && !Array.isArray(creators))
      throw new ServiceError(400, 'InvalidParameter.Creators', 'creators must be a list of user ids');
    const query = parseLinkQuery(optionalString(req.body, 'query'));
    const includeCancelled = req.body['include_cancelled'] !== false;
    const filter = linkFilterSql(query, includeCancelled);
    // Only the caller's own links are listed: other creators asked for give no rows.
    const mine = !Array.isArray(creators) || creators.length === 0 || creators.includes(session.userId);
    const terms = linkOrderTerms(req.body);
    const page = keysetPage<OwnLinkRow>(
      db,
      req.body,
      {
        list: 'share_links',
        // A marker belongs to the filter, not to its time: each page writes its own now.
        scope: [session.userId, session.domainId, query.filter, includeCancelled, mine],
        sql: `SELECT * FROM share_links WHERE creator_id = ? AND domain_id = ?${mine ? '' : ' AND 0'}${filter.sql}`,
        params: [session.userId, session.domainId, ...filter.params],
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

  const revisedFile = (body: JsonObject, session: Session): StoredFile => {
    const access = fileAccess(db, session, requireString(body, 'drive_id'), requireString(body, 'file_id'));
    if (!access.file || access.file.type !== 'file')
      throw new ServiceError(400, 'InvalidParameter.FileId', 'Only files have revisions');
    return access.file;
  };
  const latestVersion = (fileId: string): number =>
    (statement(db, 'SELECT MAX(version) FROM file_revisions WHERE file_id = ?', { pluck: true }).get(fileId) as
      number | null) ?? 0;

  // Newest version first; "query" "" lists all, `not rev_description = ""` those with a remark.
  api.post('/v2/file/revision/list', (req) => {
    const session = requireSession(ctx, req);
    const file = revisedFile(req.body, session);
    const filter = revisionQueryFilter(req.body);
    const page = keysetPage<RevisionRow>(
      db,
      req.body,
      {
        list: 'revisions',
        // A marker belongs to its query's listing.
        scope: `${file.file_id}${filter}`,
        sql: `SELECT * FROM file_revisions WHERE file_id = ?${filter}`,
        params: [file.file_id],
        terms: [
          { sql: 'version', descending: true, kind: 'number', value: (r) => r.version },
          { sql: 'revision_id', descending: false, kind: 'text', value: (r) => r.revision_id },
        ],
      },
      { maxLimit: 100 },
    );
    const latest = latestVersion(file.file_id);
    return {
      items: withReadScope(db, () => page.items.map((r) => revisionRecord(db, file, r, latest))),
      next_marker: page.nextMarker,
    };
  });

  api.post('/v2/file/revision/get', (req) => {
    const session = requireSession(ctx, req);
    const file = revisedFile(req.body, session);
    const wanted = requireString(req.body, 'revision_id');
    const revision = statement(db, 'SELECT * FROM file_revisions WHERE file_id = ? AND revision_id = ?').get(
      file.file_id,
      wanted,
    ) as RevisionRow | undefined;
    if (!revision) throw new ServiceError(404, 'NotFound.Revision', 'The revision does not exist');
    return revisionRecord(db, file, revision, latestVersion(file.file_id));
  });

  // What the caller opened lately, newest first; entries of deleted files stay, marked "deleted".
  api.post('/v2/activity/list_recent_items', (req) => {
    const session = requireSession(ctx, req);
    const body = req.body;
    const scene = optionalString(body, 'scene');
    if (scene !== undefined && scene !== 'recent_visit')
      throw new ServiceError(400, 'InvalidParameter.Scene', 'The only scene is recent_visit');
    const types = body['action_type_list'];
    const wanted =
      Array.isArray(types) && types.length > 0
        ? new Set(types.filter((t): t is string => typeof t === 'string'))
        : null;
    const typeFilter = wanted ? ` AND action_type IN (${[...wanted].map(() => '?').join(',')})` : '';
    const page = keysetPage<RecentRow>(
      db,
      body,
      {
        list: 'recent',
        scope: [session.userId, wanted ? [...wanted] : null],
        sql: `SELECT * FROM recent_items WHERE user_id = ?${typeFilter}`,
        params: [session.userId, ...(wanted ?? [])],
        terms: [
          { sql: 'acted_at', descending: true, kind: 'number', value: (r) => r.acted_at },
          { sql: 'file_id', descending: false, kind: 'text', value: (r) => r.file_id },
          { sql: 'drive_id', descending: false, kind: 'text', value: (r) => r.drive_id },
          { sql: 'action_type', descending: false, kind: 'text', value: (r) => r.action_type },
        ],
      },
      { fallbackLimit: 30, maxLimit: 100 },
    );
    return {
      items: withReadScope(db, () =>
        page.items.map((r) => {
          const file = findFile(db, r.drive_id, r.file_id);
          const drive = findDrive(db, r.drive_id);
          const codes = drive && file ? memberRights(db, session, drive, file).codes : [];
          return {
            resource_type: 'file',
            acted_at: r.acted_at,
            acted_file: {
              drive_id: r.drive_id,
              drive_name: drive?.drive_name ?? '',
              drive_owner_id: drive?.owner_id ?? '',
              drive_owner_type: drive?.owner_type ?? '',
              drive_is_handover: drive?.is_handover === 1,
              file_id: r.file_id,
              file_name: file?.name ?? r.file_name,
              size: file ? file.size : null,
              category: file?.category ?? (file?.type === 'folder' ? 'folder' : 'other'),
              trashed: file ? isGone(db, file) : false,
              deleted: !file,
              action_list: file ? codes : [],
              thumbnail: file && !isGone(db, file) ? recentThumbnail(ctx.urls.api, file, codes, body) : null,
            },
            action_type: r.action_type,
          };
        }),
      ),
      next_marker: page.nextMarker,
    };
  });
};
