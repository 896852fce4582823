import { ServiceError } from '../http/errors';
import { optionalBoolean, requireString } from '../http/router';
import { driveCodes, reachableDrive } from './access';
import { requireSession } from './auth';
import type { RouteModule } from './index';
import { cursorPageOf, MAX_DRIVE_PAGE, pageCursor, pageLimit, type DriveCursor } from './paging';
import { driveJson, type DriveRow } from './records';

/** Rows after the cursor, oldest first, one more than the page holds. */
function afterCursor(cursor: DriveCursor | undefined): { sql: string; params: unknown[] } {
  return cursor
    ? {
        sql: 'AND (created_at > ? OR (created_at = ? AND drive_id > ?))',
        params: [cursor.createdAt, cursor.createdAt, cursor.driveId],
      }
    : { sql: '', params: [] };
}

export const drives: RouteModule = ({ api }, ctx) => {
  // The caller's own drives, disabled ones included; handed-over ones only when asked for.
  api.post('/v2/drive/list_my_drives', (req) => {
    const session = requireSession(ctx, req);
    const body = req.body;
    const limit = pageLimit(body, MAX_DRIVE_PAGE, MAX_DRIVE_PAGE);
    const cursor = pageCursor(body);
    const withHandover = optionalBoolean(body, 'include_handover_drive') ?? false;
    const after = afterCursor(cursor);
    const rows = ctx.db
      .prepare(
        `SELECT * FROM drives
          WHERE domain_id = ? AND owner_type = 'user' AND owner_id = ? ${withHandover ? '' : 'AND is_handover = 0'}
          ${after.sql}
          ORDER BY created_at, drive_id LIMIT ?`,
      )
      .all(session.domainId, session.userId, ...after.params, limit + 1) as DriveRow[];
    const page = cursorPageOf(rows, limit);
    return {
      items: page.rows.map((d) => driveJson(d, driveCodes(ctx.db, session, d) ?? [])),
      next_marker: page.nextMarker,
    };
  });

  // The team drives of the caller's groups; the first page also carries the enterprise drive.
  api.post('/v2/drive/list_my_group_drive', (req) => {
    const session = requireSession(ctx, req);
    const body = req.body;
    const limit = pageLimit(body, MAX_DRIVE_PAGE, MAX_DRIVE_PAGE);
    const cursor = pageCursor(body);
    const after = afterCursor(cursor);
    const rows = ctx.db
      .prepare(
        `SELECT * FROM drives
          WHERE domain_id = ? AND owner_type = 'group'
            AND owner_id IN (SELECT group_id FROM group_members WHERE user_id = ?)
          ${after.sql}
          ORDER BY created_at, drive_id LIMIT ?`,
      )
      .all(session.domainId, session.userId, ...after.params, limit + 1) as DriveRow[];
    const page = cursorPageOf(rows, limit);
    const root = cursor
      ? undefined
      : (ctx.db
          .prepare(
            "SELECT * FROM drives WHERE domain_id = ? AND owner_type = 'domain' AND owner_id = ? ORDER BY created_at, drive_id LIMIT 1",
          )
          .get(session.domainId, session.domainId) as DriveRow | undefined);
    return {
      items: page.rows.map((d) => driveJson(d, driveCodes(ctx.db, session, d) ?? [])),
      next_marker: page.nextMarker,
      ...(root ? { root_group_drive: driveJson(root, driveCodes(ctx.db, session, root) ?? []) } : {}),
    };
  });

  // A drive handed over to the caller, removed with its files; users cannot delete other drives.
  api.post('/v2/drive/delete', (req) => {
    const session = requireSession(ctx, req);
    const driveId = requireString(req.body, 'drive_id');
    optionalBoolean(req.body, 'force');
    const drive = ctx.db
      .prepare('SELECT * FROM drives WHERE drive_id = ? AND domain_id = ?')
      .get(driveId, session.domainId) as DriveRow | undefined;
    if (!drive || drive.owner_type !== 'user' || drive.owner_id !== session.userId) {
      throw new ServiceError(404, 'NotFound.Drive', 'The drive does not exist');
    }
    if (drive.is_handover !== 1)
      throw new ServiceError(403, 'ForbiddenNoPermission.Drive', 'Only a handed-over drive can be deleted');
    ctx.db.transaction(() => {
      for (const table of ['file_grants', 'share_links', 'recent_items'])
        ctx.db.prepare(`DELETE FROM ${table} WHERE drive_id = ?`).run(driveId);
      for (const table of ['archive_passwords', 'media_preview_requests']) {
        ctx.db
          .prepare(`DELETE FROM ${table} WHERE file_id IN (SELECT file_id FROM files WHERE drive_id = ?)`)
          .run(driveId);
      }
      ctx.db.prepare('DELETE FROM files WHERE drive_id = ?').run(driveId);
      ctx.db.prepare('DELETE FROM drives WHERE drive_id = ?').run(driveId);
    })();
    return undefined;
  });

  // Any drive the caller can reach, whatever its status.
  api.post('/v2/drive/get', (req) => {
    const session = requireSession(ctx, req);
    const { drive, codes } = reachableDrive(ctx.db, session, requireString(req.body, 'drive_id'));
    return driveJson(drive, codes);
  });
};
