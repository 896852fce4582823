// Test set-up of revisions: many revisions of one file at once.
import type { Database } from 'better-sqlite3';
import { invalidParameter } from '../http/errors';
import { optionalInteger, requireString, type HostRouter } from '../http/router';
import { findFile } from '../store/files';
import { addRevision, type RevisionRow } from '../store/revisions';

/**
 * "/control/revisions" {"drive_id", "file_id", "count"}: writes that many revisions of the file's
 * current content (reason "overwrite", one minute apart, the oldest first) and answers the newest's id.
 */
export function registerRevisionControls(r: HostRouter<'control'>, db: Database): void {
  r.post('/control/revisions', (req) => {
    const driveId = requireString(req.body, 'drive_id');
    const file = findFile(db, driveId, requireString(req.body, 'file_id'));
    if (!file || file.type !== 'file') throw invalidParameter('file_id names no file');
    const count = optionalInteger(req.body, 'count') ?? 1;
    if (count < 1 || count > 10_000) throw invalidParameter('count is from 1 to 10000');
    const creatorId = file.last_modifier_id ?? file.creator_id ?? '';
    const start = Date.now() - count * 60_000;
    let last: RevisionRow | undefined;
    db.transaction(() => {
      for (let i = 0; i < count; i++)
        last = addRevision(db, file, {
          reason: 'overwrite',
          size: file.size,
          contentHash: file.content_hash,
          creatorId,
          at: start + i * 60_000,
        });
    })();
    return { revision_id: last!.revision_id, count };
  });
}
