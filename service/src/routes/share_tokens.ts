// Share tokens: what a visitor of a share link holds instead of an access token. A token names the
// share, its drive and the files shared, and is signed with a key of this process.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const signingKey = randomBytes(32);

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

const sign = (body: string) => createHmac('sha256', signingKey).update(body).digest('base64url');

/** A token for the grant, valid for `expiresInSec` (default 2 hours). */
export function issueShareToken(grant: Omit<ShareGrant, 'expiresAt'>, expiresInSec = 7200): string {
  const body = Buffer.from(JSON.stringify({ ...grant, expiresAt: Date.now() + expiresInSec * 1000 })).toString(
    'base64url',
  );
  return `${body}.${sign(body)}`;
}

/** The grant of a valid, unexpired token; null for anything else. */
export function verifyShareToken(token: string): ShareGrant | null {
  const [body, signature, ...rest] = token.split('.');
  if (!body || !signature || rest.length) return null;
  const expected = Buffer.from(sign(body));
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
