// Access and refresh tokens, and the test switch that can refuse or hold refreshes.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ServiceError } from '../http/errors';
import { statement } from './statements';

/** Lifetime of an access token, in seconds ("expires_in"). */
export const ACCESS_TOKEN_LIFETIME_S = 7200;

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

const newToken = (prefix: string): string => `${prefix}${randomBytes(24).toString('base64url')}`;

export function refreshTokenInvalid(): ServiceError {
  return new ServiceError(400, 'InvalidParameter.RefreshToken', 'The refresh token is invalid or has been used');
}

function insertPair(db: Database, userId: string, domainId: string): TokenPair {
  const pair = {
    accessToken: newToken('at_'),
    refreshToken: newToken('rt_'),
    expiresAt: Date.now() + ACCESS_TOKEN_LIFETIME_S * 1000,
  };
  statement(
    db,
    'INSERT INTO tokens (access_token, refresh_token, user_id, domain_id, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(pair.accessToken, pair.refreshToken, userId, domainId, pair.expiresAt);
  return pair;
}

/** A fresh pair for the user, beside any pairs the user already holds. */
export function issueTokens(db: Database, userId: string): TokenPair {
  const user = statement(db, 'SELECT domain_id FROM users WHERE user_id = ?').get(userId) as
    { domain_id: string } | undefined;
  if (!user) throw new ServiceError(404, 'NotFound.User', 'The user does not exist');
  return insertPair(db, userId, user.domain_id);
}

/**
 * Replaces the pair of a refresh token by a new one: the old access and refresh tokens stop
 * working. A disabled user's pair is left as it is.
 */
export function rotateTokens(
  db: Database,
  refreshToken: string,
  domainId?: string,
): { userId: string; pair: TokenPair } {
  return db.transaction(() => {
    const row = statement(
      db,
      `SELECT t.user_id AS userId, t.domain_id AS domainId, u.status AS status
         FROM tokens t JOIN users u ON u.user_id = t.user_id
        WHERE t.refresh_token = ?`,
    ).get(refreshToken) as { userId: string; domainId: string; status: string } | undefined;
    if (!row || (domainId !== undefined && domainId !== row.domainId)) throw refreshTokenInvalid();
    if (row.status !== 'enabled') throw new ServiceError(403, 'UserDisabled', 'The user is disabled');
    statement(db, 'DELETE FROM tokens WHERE refresh_token = ?').run(refreshToken);
    return { userId: row.userId, pair: insertPair(db, row.userId, row.domainId) };
  })();
}

/**
 * Makes access tokens expire now (their refresh tokens keep working): one token, or all of a
 * user's. Answers how many were expired.
 */
export function expireTokens(db: Database, which: { accessToken: string } | { userId: string }): number {
  const past = Date.now() - 1;
  const result =
    'accessToken' in which
      ? statement(db, 'UPDATE tokens SET expires_at = ? WHERE access_token = ?').run(past, which.accessToken)
      : statement(db, 'UPDATE tokens SET expires_at = ? WHERE user_id = ?').run(past, which.userId);
  return result.changes;
}

export const REFRESH_MODES = ['normal', 'refuse', 'hang'] as const;
export type RefreshMode = (typeof REFRESH_MODES)[number];

/**
 * How "/refresh_token" behaves: normally, refusing every refresh, or holding every refresh
 * without an answer until the mode changes.
 */
export class RefreshSwitch {
  private _mode: RefreshMode = 'normal';
  private _closed = false;
  private _waiters: (() => void)[] = [];

  get mode(): RefreshMode {
    return this._mode;
  }

  /** Refreshes being held. */
  get held(): number {
    return this._waiters.length;
  }

  set(mode: RefreshMode): void {
    this._mode = mode;
    if (mode !== 'hang') this._wake();
  }

  /** Lets held refreshes go with a 503: the service is stopping. */
  close(): void {
    this._closed = true;
    this._wake();
  }

  /** Waits while refreshes are held, then answers the mode the refresh goes on with. */
  async pass(): Promise<Exclude<RefreshMode, 'hang'>> {
    while (this._mode === 'hang' && !this._closed) {
      await new Promise<void>((resolve) => this._waiters.push(resolve));
    }
    if (this._closed) throw new ServiceError(503, 'ServiceUnavailable', 'The service is stopping');
    return this._mode === 'refuse' ? 'refuse' : 'normal';
  }

  private _wake(): void {
    const waiters = this._waiters;
    this._waiters = [];
    for (const wake of waiters) wake();
  }
}

/** What an access token stands for: its user and domain, its expiry and the user's status. */
export function tokenSession(
  db: Database,
  accessToken: string,
): { userId: string; domainId: string; expiresAt: number; status: string } | undefined {
  return statement(
    db,
    `SELECT t.user_id AS userId, t.domain_id AS domainId, t.expires_at AS expiresAt, u.status AS status
       FROM tokens t JOIN users u ON u.user_id = t.user_id
      WHERE t.access_token = ?`,
  ).get(accessToken) as { userId: string; domainId: string; expiresAt: number; status: string } | undefined;
}
