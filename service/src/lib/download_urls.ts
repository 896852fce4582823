// Signed, expiring addresses of file contents on the content host: the address is the permission.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../context';
import { ServiceError } from '../http/errors';
import { loadDataKey } from './data_keys';
import type { StoredFile } from '../store/files';
import { switchValue } from '../store/switches';

export const DOWNLOAD_PATH = '/download';
export const DOWNLOAD_TTL_SWITCH = 'download_url_ttl';
const DEFAULT_TTL_SECONDS = 900;

/** The signing key's file in the data folder: addresses stay valid across restarts until they expire. */
export const SIGNING_KEY_FILE = 'download_signing.key';
const KEY_BYTES = 32;
const MAX_ISSUED = 10_000;

interface Signer {
  readonly key: Buffer;
  /** Addresses handed out, reused while more than half their life is left, so records read twice agree. */
  readonly issued: Map<string, { url: string; expires: number }>;
}

/** One signer per running service; a bare context of a unit test without a data folder gets a key of its own. */
const signers = new WeakMap<Database, Signer>();

export function signerOf(ctx: Pick<ServiceContext, 'db'> & Partial<Pick<ServiceContext, 'dataDir'>>): Signer {
  let signer = signers.get(ctx.db);
  if (!signer) {
    signer = {
      key: ctx.dataDir ? loadDataKey(ctx.dataDir, SIGNING_KEY_FILE, 'download signing key') : randomBytes(KEY_BYTES),
      issued: new Map(),
    };
    signers.set(ctx.db, signer);
  }
  return signer;
}

/** The share visit an address was issued to: its fetches are checked against the link and counted. */
export interface AddressVisit {
  readonly shareId: string;
  readonly tokenKey: string;
  /** The member the visit's token was issued to ("" for none). */
  readonly userId: string;
  /** The tag of the code the visit's token was issued under ("" for none). */
  readonly pwdTag: string;
}

const visitText = (v: AddressVisit) => `\nshare\n${v.shareId}\n${v.tokenKey}\n${v.userId}\n${v.pwdTag}`;

const signatureOf = (
  signer: Signer,
  driveId: string,
  fileId: string,
  expires: number,
  visit: AddressVisit | null,
): string =>
  createHmac('sha256', signer.key)
    .update(`download\n${driveId}\n${fileId}\n${expires}${visit ? visitText(visit) : ''}`)
    .digest('hex');

/**
 * A signed address of the file's content on the content host, valid for `ttlSeconds` (or the
 * switch's); with `visit`, bound to that share visit.
 */
export function downloadUrl(
  ctx: ServiceContext,
  file: Pick<StoredFile, 'drive_id' | 'file_id'>,
  ttlSeconds?: number,
  visit?: AddressVisit,
): { url: string; expires: number } {
  const forced = switchValue(ctx.db, DOWNLOAD_TTL_SWITCH);
  const ttl = forced !== undefined ? Number(forced) : (ttlSeconds ?? DEFAULT_TTL_SECONDS);
  // A context without addresses (a bare one of a unit test) gives a path without a host.
  const base = (ctx.urls as Partial<ServiceContext['urls']> | undefined)?.content ?? '';
  const key = `${base}\n${file.drive_id}\n${file.file_id}\n${ttl}${visit ? visitText(visit) : ''}`;
  const signer = signerOf(ctx);
  const { issued } = signer;
  const now = Date.now();
  const kept = issued.get(key);
  if (kept && kept.expires - now > (ttl * 1000) / 2) return kept;
  const expires = now + ttl * 1000;
  const query = new URLSearchParams({
    drive_id: file.drive_id,
    file_id: file.file_id,
    expires: String(expires),
    ...(visit ? { share_id: visit.shareId, visit: visit.tokenKey, member: visit.userId, code_tag: visit.pwdTag } : {}),
    signature: signatureOf(signer, file.drive_id, file.file_id, expires, visit ?? null),
  });
  const fresh = { url: `${base}${DOWNLOAD_PATH}?${query.toString()}`, expires };
  if (issued.size >= MAX_ISSUED) issued.clear();
  issued.set(key, fresh);
  return fresh;
}

export function verifyDownloadUrl(
  ctx: ServiceContext,
  query: Readonly<Record<string, unknown>>,
): { driveId: string; fileId: string; visit: AddressVisit | null } {
  const text = (key: string) => (typeof query[key] === 'string' ? query[key] : '');
  const [driveId, fileId] = [text('drive_id'), text('file_id')];
  const expires = Number(text('expires'));
  const visit =
    text('share_id') || text('visit')
      ? { shareId: text('share_id'), tokenKey: text('visit'), userId: text('member'), pwdTag: text('code_tag') }
      : null;
  const given = Buffer.from(text('signature'));
  const expected = Buffer.from(signatureOf(signerOf(ctx), driveId, fileId, expires, visit));
  if (!driveId || !fileId || !Number.isFinite(expires) || given.length !== expected.length)
    throw new ServiceError(403, 'AccessDenied.Signature', 'The address is not signed by this service');
  if (!timingSafeEqual(given, expected))
    throw new ServiceError(403, 'AccessDenied.Signature', 'The address is not signed by this service');
  if (expires <= Date.now()) throw new ServiceError(403, 'AccessDenied.UrlExpired', 'The address has expired');
  return { driveId, fileId, visit };
}
