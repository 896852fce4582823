import { requireString } from '../http/router';
import { fileAccess } from './access';
import { requireSession } from './auth';
import { fileRecord } from './file_records';
import type { RouteModule } from './index';
import { rootFolderJson } from './records';

export const files: RouteModule = ({ api }, ctx) => {
  // One file or folder; "root" is the drive's root folder. Its action list holds the caller's codes,
  // from the drive or from a grant; entries in the recycle bin answer too.
  api.post('/v2/file/get', (req) => {
    const session = requireSession(ctx, req);
    const driveId = requireString(req.body, 'drive_id');
    const fileId = requireString(req.body, 'file_id');
    const access = fileAccess(ctx.db, session, driveId, fileId, { trashed: true });
    return access.file
      ? fileRecord(ctx, access.file, access.codes, session.userId)
      : rootFolderJson(access.drive, access.codes);
  });
};
