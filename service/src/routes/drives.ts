import { ServiceError } from '../http/errors';
import { optionalBoolean, optionalString, requireString } from '../http/router';
import { driveCodes, reachableDrive } from '../access/access';
import { requireSession } from '../access/auth';
import type { RouteModule } from './route_module';
import { cursorPageOf, MAX_DRIVE_PAGE, pageCursor, pageLimit } from '../lib/paging';
import { driveJson } from '../lib/records';
import { driveQuotaShape, shapedQuota } from '../store/drive_quota';
import { deleteDriveWithData, enterpriseDrive, findDrive, groupDrivesPage, ownDrivesPage } from '../store/drives';

export const drives: RouteModule = ({ api }, ctx) => {
  // The caller's own drives, disabled ones included; handed-over ones only when asked for.
  api.post('/v2/drive/list_my_drives', (req) => {
    const session = requireSession(ctx, req);
    const body = req.body;
    const limit = pageLimit(body, MAX_DRIVE_PAGE, MAX_DRIVE_PAGE);
    const cursor = pageCursor(body);
    const withHandover = optionalBoolean(body, 'include_handover_drive') ?? false;
    const rows = ownDrivesPage(ctx.db, session.domainId, session.userId, withHandover, cursor, limit + 1);
    const page = cursorPageOf(rows, limit);
    return {
      items: page.rows.map((d) => driveJson(d, driveCodes(ctx.db, session, d) ?? [])),
      next_marker: page.nextMarker,
    };
  });

  // The team drives of the caller's groups, by a part of their name when "drive_name" is given; the
  // first page also carries the enterprise drive, whatever its name.
  api.post('/v2/drive/list_my_group_drive', (req) => {
    const session = requireSession(ctx, req);
    const body = req.body;
    const limit = pageLimit(body, MAX_DRIVE_PAGE, MAX_DRIVE_PAGE);
    const cursor = pageCursor(body);
    const name = optionalString(body, 'drive_name') || null;
    const rows = groupDrivesPage(ctx.db, session.domainId, session.userId, cursor, limit + 1, name);
    const page = cursorPageOf(rows, limit);
    const root = cursor ? undefined : enterpriseDrive(ctx.db, session.domainId);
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
    const found = findDrive(ctx.db, driveId);
    const drive = found?.domain_id === session.domainId ? found : undefined;
    if (!drive || drive.owner_type !== 'user' || drive.owner_id !== session.userId) {
      throw new ServiceError(404, 'NotFound.Drive', 'The drive does not exist');
    }
    if (drive.is_handover !== 1)
      throw new ServiceError(403, 'ForbiddenNoPermission.Drive', 'Only a handed-over drive can be deleted');
    deleteDriveWithData(ctx.db, driveId);
    return undefined;
  });

  // Any drive the caller can reach, whatever its status.
  api.post('/v2/drive/get', (req) => {
    const session = requireSession(ctx, req);
    const { drive, codes } = reachableDrive(ctx.db, session, requireString(req.body, 'drive_id'));
    return shapedQuota(driveJson(drive, codes), driveQuotaShape(ctx.db));
  });
};
