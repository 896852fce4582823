// Open uploads: the parts received (files under the blob folder) and the signed part addresses of
// the content host.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { BlobStore } from '../db/blobs';
import { ServiceError } from '../http/errors';
import { switchValue } from '../store/switches';
import { deleteUpload, findUpload, type UploadSession } from '../store/uploads';

/** The most parts an upload may have. */
export const MAX_PARTS = 10_000;

/** Path of the part route on the content host. */
export const PART_PATH = '/upload';

const DEFAULT_TTL_SECONDS = 900;
export const TTL_SWITCH = 'upload_part_url_ttl';
export const BASE_SWITCH = 'upload_part_url_base';

const signingKey = randomBytes(32);

const signatureOf = (uploadId: string, partNumber: number, expires: number): string =>
  createHmac('sha256', signingKey).update(`${uploadId}:${partNumber}:${expires}`).digest('hex');

export function newUploadId(): string {
  return `upload_${randomBytes(12).toString('hex')}`;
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
  deleteUpload(db, uploadId);
  rmSync(partsDir(blobs, uploadId), { recursive: true, force: true });
}
