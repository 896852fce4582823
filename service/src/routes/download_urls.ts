// Signed, expiring addresses of file contents on the content host: the address is the permission.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../context';
import { ServiceError } from '../http/errors';
import { statement } from './statements';
import type { StoredFile } from './stored_files';

export const DOWNLOAD_PATH = '/download';
export const DOWNLOAD_TTL_SWITCH = 'download_url_ttl';
const DEFAULT_TTL_SECONDS = 900;

const signingKey = randomBytes(32);
const signatureOf = (driveId: string, fileId: string, expires: number): string =>
  createHmac('sha256', signingKey).update(`download\n${driveId}\n${fileId}\n${expires}`).digest('hex');

export function switchValue(db: Database, name: string): string | undefined {
  return statement(db, 'SELECT value FROM service_switches WHERE name = ?', { pluck: true }).get(name) as
    string | undefined;
}

/** Addresses handed out, reused while more than half their life is left, so records read twice agree. */
const issued = new Map<string, { url: string; expires: number }>();
const MAX_ISSUED = 10_000;

/** A signed address of the file's content on the content host, valid for `ttlSeconds` (or the switch's). */
export function downloadUrl(
  ctx: ServiceContext,
  file: Pick<StoredFile, 'drive_id' | 'file_id'>,
  ttlSeconds?: number,
): { url: string; expires: number } {
  const forced = switchValue(ctx.db, DOWNLOAD_TTL_SWITCH);
  const ttl = forced !== undefined ? Number(forced) : (ttlSeconds ?? DEFAULT_TTL_SECONDS);
  // A context without addresses (a bare one of a unit test) gives a path without a host.
  const base = (ctx.urls as Partial<ServiceContext['urls']> | undefined)?.content ?? '';
  const key = `${base}\n${file.drive_id}\n${file.file_id}\n${ttl}`;
  const now = Date.now();
  const kept = issued.get(key);
  if (kept && kept.expires - now > (ttl * 1000) / 2) return kept;
  const expires = now + ttl * 1000;
  const query = new URLSearchParams({
    drive_id: file.drive_id,
    file_id: file.file_id,
    expires: String(expires),
    signature: signatureOf(file.drive_id, file.file_id, expires),
  });
  const fresh = { url: `${base}${DOWNLOAD_PATH}?${query.toString()}`, expires };
  if (issued.size >= MAX_ISSUED) issued.clear();
  issued.set(key, fresh);
  return fresh;
}

export function verifyDownloadUrl(query: Readonly<Record<string, unknown>>): { driveId: string; fileId: string } {
  const text = (key: string) => (typeof query[key] === 'string' ? query[key] : '');
  const [driveId, fileId] = [text('drive_id'), text('file_id')];
  const expires = Number(text('expires'));
  const given = Buffer.from(text('signature'));
  const expected = Buffer.from(signatureOf(driveId, fileId, expires));
  if (!driveId || !fileId || !Number.isFinite(expires) || given.length !== expected.length)
    throw new ServiceError(403, 'AccessDenied.Signature', 'The address is not signed by this service');
  if (!timingSafeEqual(given, expected))
    throw new ServiceError(403, 'AccessDenied.Signature', 'The address is not signed by this service');
  if (expires <= Date.now()) throw new ServiceError(403, 'AccessDenied.UrlExpired', 'The address has expired');
  return { driveId, fileId };
}
