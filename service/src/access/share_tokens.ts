// Share tokens: what a visitor of a share link holds instead of an access token. A token names the
// share, its drive and the files shared, and is signed with the data folder's share key, so tokens
// handed out stay valid across restarts until they expire.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../context';
import { loadDataKey } from '../lib/data_keys';

/** The share signing key's file in the data folder. */
export const SHARE_KEY_FILE = 'share_signing.key';

export interface ShareGrant {
  readonly shareId: string;
  readonly driveId: string;
  /** The shared files and folders; everything below a shared folder is shared too. */
  readonly fileIds: readonly string[];
  /** The signed-in member the token was issued to, if any. */
  readonly userId?: string;
  /** A tag of the access code the token was issued under; absent for tokens minted without one. */
  readonly pwdTag?: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

/** What signs tokens: a running service's database and data folder (a bare unit-test context has none). */
export type ShareKeyHolder = Pick<ServiceContext, 'db'> & Partial<Pick<ServiceContext, 'dataDir'>>;

const keys = new WeakMap<Database, Buffer>();

function keyOf(holder: ShareKeyHolder): Buffer {
  let key = keys.get(holder.db);
  if (!key) {
    key = holder.dataDir ? loadDataKey(holder.dataDir, SHARE_KEY_FILE, 'share signing key') : randomBytes(32);
    keys.set(holder.db, key);
  }
  return key;
}

/** Loads (or makes) the data folder's share key now, so a damaged key file stops the start. */
export function loadShareKey(holder: ShareKeyHolder): void {
  keyOf(holder);
}

const sign = (key: Buffer, body: string) => createHmac('sha256', key).update(body).digest('base64url');

/** A token for the grant, valid for `expiresInSec` (default 2 hours). */
export function issueShareToken(
  holder: ShareKeyHolder,
  grant: Omit<ShareGrant, 'expiresAt'>,
  expiresInSec = 7200,
): string {
  const body = Buffer.from(JSON.stringify({ ...grant, expiresAt: Date.now() + expiresInSec * 1000 })).toString(
    'base64url',
  );
  return `${body}.${sign(keyOf(holder), body)}`;
}

/** The grant of a valid, unexpired token; null for anything else. */
export function verifyShareToken(holder: ShareKeyHolder, token: string): ShareGrant | null {
  const [body, signature, ...rest] = token.split('.');
  if (!body || !signature || rest.length) return null;
  const expected = Buffer.from(sign(keyOf(holder), body));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  try {
    const grant = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as ShareGrant;
    if (typeof grant.expiresAt !== 'number' || grant.expiresAt <= Date.now()) return null;
    if (typeof grant.driveId !== 'string' || !Array.isArray(grant.fileIds)) return null;
    if (typeof grant.shareId !== 'string') return null;
    return grant;
  } catch {
    return null;
  }
}
