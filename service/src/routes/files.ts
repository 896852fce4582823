import { ServiceError } from '../http/errors';
import { requireString } from '../http/router';
import { reachableDrive } from './access';
import { requireSession } from './auth';
import type { RouteModule } from './index';
import { fileRecord, type StoredFile } from './file_store';
import { rootFolderJson } from './records';

export const files: RouteModule = ({ api }, ctx) => {
  // One file or folder; "root" is the drive's root folder. Its action list holds the caller's codes.
  api.post('/v2/file/get', (req) => {
    const session = requireSession(ctx, req);
    const { drive, codes } = reachableDrive(ctx.db, session, requireString(req.body, 'drive_id'));
    if (drive.status !== 'enabled') throw new ServiceError(403, 'InvalidResourceStatus.Drive', 'The drive is disabled');
    const fileId = requireString(req.body, 'file_id');
    if (fileId === 'root') return rootFolderJson(drive, codes);
    const file = ctx.db
      .prepare('SELECT * FROM files WHERE drive_id = ? AND file_id = ?')
      .get(drive.drive_id, fileId) as StoredFile | undefined;
    if (!file) throw new ServiceError(404, 'NotFound.File', 'The file does not exist');
    return fileRecord(ctx, file, codes);
  });
};
