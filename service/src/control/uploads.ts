// Test switches of uploads in parts: part address lifetime and origin, and open uploads dropped.
import type { Database } from 'better-sqlite3';
import type { BlobStore } from '../db/blobs';
import { invalidParameter } from '../http/errors';
import { optionalInteger, optionalString, type HostRouter } from '../http/router';
import { setSwitch } from '../store/switches';
import { BASE_SWITCH, TTL_SWITCH, dropUpload } from '../lib/upload_store';
import { openUploadIds } from '../store/uploads';
import { openUploads } from '../store/uploads';

/**
 * "/control/uploads" {"part_url_ttl_seconds", "part_url_base", "drop": "all" | upload id}: the lifetime
 * of part addresses issued from now on, the origin they name (a proxy's; "" for the content host),
 * and open uploads to forget. Answers the open uploads; a reset restores the defaults.
 */
export function registerUploadSessionControls(r: HostRouter<'control'>, db: Database, blobs: BlobStore): void {
  r.get('/control/uploads', () => ({ ok: true, open: openUploads(db) }));
  r.post('/control/uploads', (req) => {
    const ttl = optionalInteger(req.body, 'part_url_ttl_seconds');
    const base = optionalString(req.body, 'part_url_base');
    const drop = optionalString(req.body, 'drop');
    if (base !== undefined && base !== '' && !/^https?:\/\/[^/]+$/.test(base))
      throw invalidParameter('part_url_base is an origin such as "http://127.0.0.11:4000"');
    if (ttl !== undefined) setSwitch(db, TTL_SWITCH, String(ttl));
    if (base !== undefined) setSwitch(db, BASE_SWITCH, base);
    if (drop !== undefined) {
      const ids = drop === 'all' ? openUploadIds(db) : [drop];
      for (const id of ids) dropUpload(db, blobs, id);
    }
    return { ok: true, open: openUploads(db) };
  });
}
