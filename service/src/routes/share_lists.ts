// Files shared with members (both directions) and recent items,
// each read in SQL order a page at a time.
import { ServiceError } from '../http/errors';
import { optionalString, type JsonObject } from '../http/router';
import { fileAccess, grantsReaching, memberRights } from '../access/access';
import { requireSession } from '../access/auth';
import { requireRecentAccess } from '../access/domain_switches';
import { fileRecord } from '../lib/file_records';
import type { RouteModule } from './route_module';
import { keysetPage, type OrderTerm } from '../store/keyset';
import { withReadScope } from '../store/statements';
import { findFile, isGone, type StoredFile } from '../store/files';
import { findDrive } from '../store/drives';
import { receivedGrantsQuery, sharingGrantsQuery } from '../store/grants';
import { recentItemsQuery, type RecentRow } from '../store/recent_items';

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

  /**
   * A page of granted entries the caller still reaches, as file records. An entry whose file is gone,
   * whose drive is disabled or that the caller lost access to since is skipped.
   */
  function grantedFilesPage(
    session: ReturnType<typeof requireSession>,
    body: JsonObject,
    list: 'received' | 'sharing',
    query: ReturnType<typeof sharingGrantsQuery>,
  ) {
    const held = new Map<string, { file: StoredFile; codes: readonly string[] }>();
    const page = withReadScope(db, () =>
      keysetPage<GrantedRow>(
        db,
        body,
        {
          list,
          scope: session.userId,
          ...query,
          terms: GRANT_ORDER,
          accept: (g) => {
            const file = findFile(db, g.drive_id, g.file_id);
            if (!file || isGone(db, file)) return false;
            try {
              held.set(g.file_id, { file, codes: fileAccess(db, session, g.drive_id, g.file_id).codes });
              return true;
            } catch {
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
  }

  // Entries others granted the caller (his groups and the groups above them included), also in drives
  // he reaches: "action_list" holds what he may do there.
  api.post('/v2/file/list_received_file', (req) => {
    const session = requireSession(ctx, req);
    const reaching = grantsReaching(db, session.userId);
    return grantedFilesPage(session, req.body, 'received', receivedGrantsQuery(reaching, session.userId));
  });

  // Entries the caller granted to members.
  api.post('/v2/file/list_sharing_file', (req) => {
    const session = requireSession(ctx, req);
    return grantedFilesPage(session, req.body, 'sharing', sharingGrantsQuery(session.userId));
  });

  // What the caller opened lately, newest first; entries of deleted files stay, marked "deleted".
  api.post('/v2/activity/list_recent_items', (req) => {
    const session = requireSession(ctx, req);
    requireRecentAccess(db, session.domainId);
    const body = req.body;
    const scene = optionalString(body, 'scene');
    if (scene !== undefined && scene !== 'recent_visit')
      throw new ServiceError(400, 'InvalidParameter.Scene', 'The only scene is recent_visit');
    const types = body['action_type_list'];
    const wanted =
      Array.isArray(types) && types.length > 0
        ? new Set(types.filter((t): t is string => typeof t === 'string'))
        : null;
    const page = keysetPage<RecentRow>(
      db,
      body,
      {
        list: 'recent',
        scope: [session.userId, wanted ? [...wanted] : null],
        ...recentItemsQuery(session.userId, wanted ? [...wanted] : null),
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
