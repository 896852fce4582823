// Test set-up of share links: many links of one user at once.
import type { Database } from 'better-sqlite3';
import { ServiceError, invalidParameter } from '../http/errors';
import { optionalInteger, requireString, type HostRouter } from '../http/router';
import { insertShareLink } from '../store/share_links';
import { statement } from '../store/statements';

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
    const drive = statement(
      db,
      "SELECT drive_id, domain_id FROM drives WHERE owner_id = ? AND drive_type = 'user' LIMIT 1",
    ).get(userId) as { drive_id: string; domain_id: string } | undefined;
    if (!drive) throw new ServiceError(404, 'NotFound.Drive', 'The user has no personal drive');
    const file = statement(
      db,
      "SELECT file_id, name FROM files WHERE drive_id = ? AND type = 'file' AND trashed = 0 LIMIT 1",
    ).get(drive.drive_id) as { file_id: string; name: string } | undefined;
    const now = Date.now();
    const stamp = now.toString(36);
    const every = percent === 0 ? 0 : Math.round(100 / percent);
    let expired = 0;
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const at = now - (count - i) * 60_000;
        const isExpired = every > 0 && i % every === every - 1;
        if (isExpired) expired++;
        insertShareLink(db, {
          share_id: `share_fill_${stamp}_${i}`,
          domain_id: drive.domain_id,
          creator_id: userId,
          drive_id: drive.drive_id,
          share_name: `${file?.name ?? 'link'} ${i}`,
          file_id_list: JSON.stringify(file ? [file.file_id] : []),
          expiration: isExpired ? now - 86_400_000 : now + 30 * 86_400_000,
          created_at: at,
        });
      }
    })();
    return { ok: true, count, expired };
  });
}
