// Open uploads: their rows, the parts received (files under the blob folder), the signed part
// addresses of the content host, and the control plane's upload switches.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { BlobStore } from '../db/blobs';
import { invalidParameter, ServiceError } from '../http/errors';
import { optionalInteger, optionalString, type HostRouter } from '../http/router';
import { setSwitch } from './switches';

export interface UploadSession {
  upload_id: string;
  domain_id: string;
  drive_id: string;
  file_id: string;
  parent_file_id: string;
  name: string;
  check_name_mode: string;
  /** 1 when the upload gives an existing file new content. */
  replaces: number;
  size: number;
  part_count: number;
  /** Lower-case SHA-1 the content must have, or null. */
  content_hash: string | null;
  user_id: string;
  status: 'open' | 'done';
  created_at: number;
}

export interface StoredPart {
  part_number: number;
  size: number;
  etag: string;
}

/** The most parts an upload may have. */
export const MAX_PARTS = 10_000;

/** Path of the part route on the content host. */
export const PART_PATH = '/upload';

const DEFAULT_TTL_SECONDS = 900;
const TTL_SWITCH = 'upload_part_url_ttl';
const BASE_SWITCH = 'upload_part_url_base';

const signingKey = randomBytes(32);

const signatureOf = (uploadId: string, partNumber: number, expires: number): string =>
  createHmac('sha256', signingKey).update(`${uploadId}:${partNumber}:${expires}`).digest('hex');

export function newUploadId(): string {
  return `upload_${randomBytes(12).toString('hex')}`;
}

function switchValue(db: Database, name: string): string | undefined {
  return db.prepare('SELECT value FROM service_switches WHERE name = ?').pluck().get(name) as string | undefined;
}

/** A signed address for one part, valid for the configured time from now. */
export function partUrl(db: Database, contentUrl: string, uploadId: string, partNumber: number): string {
  const ttl = Number(switchValue(db, TTL_SWITCH) ?? DEFAULT_TTL_SECONDS);
  const expires = Date.now() + ttl * 1000;
  const base = switchValue(db, BASE_SWITCH) || contentUrl;
  const query = new URLSearchParams({
    upload_id: uploadId,
    part_number: String(partNumber),
    expires: String(expires),
    signature: signatureOf(uploadId, partNumber, expires),
  });
  return `${base}${PART_PATH}?${query.toString()}`;
}

/** The upload and part a part address names; 403 for a forged or expired one. */
export function verifyPartUrl(query: Readonly<Record<string, unknown>>): { uploadId: string; partNumber: number } {
  const text = (key: string) => (typeof query[key] === 'string' ? query[key] : '');
  const uploadId = text('upload_id');
  const partNumber = Number(text('part_number'));
  const expires = Number(text('expires'));
  const given = Buffer.from(text('signature'));
  const expected = Buffer.from(signatureOf(uploadId, partNumber, expires));
  if (
    uploadId === '' ||
    !Number.isInteger(partNumber) ||
    !Number.isFinite(expires) ||
    given.length !== expected.length ||
    !timingSafeEqual(given, expected)
  )
    throw new ServiceError(403, 'AccessDenied.Signature', 'The part address is not signed by this service');
  if (expires <= Date.now()) throw new ServiceError(403, 'AccessDenied.UrlExpired', 'The part address has expired');
  return { uploadId, partNumber };
}

export function findUpload(db: Database, uploadId: string): UploadSession | undefined {
  return db.prepare('SELECT * FROM upload_sessions WHERE upload_id = ?').get(uploadId) as UploadSession | undefined;
}

export function uploadGone(): ServiceError {
  return new ServiceError(404, 'NotFound.UploadId', 'The upload does not exist');
}

/** What a completed upload answers to anything but another completion, which answers its file. */
export function uploadCompleted(): ServiceError {
  return new ServiceError(409, 'UploadCompleted', 'The upload has been completed: complete answers its file');
}

/** An open upload; 404 when it is unknown or dropped, 409 once completed. */
export function openUpload(db: Database, uploadId: string): UploadSession {
  const upload = findUpload(db, uploadId);
  if (!upload) throw uploadGone();
  if (upload.status !== 'open') throw uploadCompleted();
  return upload;
}

export function partsOf(db: Database, uploadId: string): StoredPart[] {
  return db
    .prepare('SELECT part_number, size, etag FROM upload_parts WHERE upload_id = ? ORDER BY part_number')
    .all(uploadId) as StoredPart[];
}

export function partsDir(blobs: BlobStore, uploadId: string): string {
  return join(blobs.dir, 'parts', uploadId);
}

export function partFile(blobs: BlobStore, uploadId: string, partNumber: number): string {
  const dir = partsDir(blobs, uploadId);
  mkdirSync(dir, { recursive: true });
  return join(dir, String(partNumber));
}

/** Forgets an upload and its parts. */
export function dropUpload(db: Database, blobs: BlobStore, uploadId: string): void {
  db.prepare('DELETE FROM upload_sessions WHERE upload_id = ?').run(uploadId);
  rmSync(partsDir(blobs, uploadId), { recursive: true, force: true });
}

function openUploads(db: Database): Record<string, unknown>[] {
  return db
    .prepare(
      `SELECT s.upload_id, s.file_id, s.name, s.size, COUNT(p.part_number) AS parts FROM upload_sessions s
         LEFT JOIN upload_parts p ON p.upload_id = s.upload_id
        WHERE s.status = 'open' GROUP BY s.upload_id ORDER BY s.created_at, s.upload_id`,
    )
    .all() as Record<string, unknown>[];
}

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
      const ids =
        drop === 'all'
          ? (db.prepare("SELECT upload_id FROM upload_sessions WHERE status = 'open'").pluck().all() as string[])
          : [drop];
      for (const id of ids) dropUpload(db, blobs, id);
    }
    return { ok: true, open: openUploads(db) };
  });
}
