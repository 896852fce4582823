/*
 * Looks up a request's raw token in one query that joins tokens with users, and either answers the
 * user and domain ids or throws a ServiceError that ends the request.
 */
import type { ServiceContext } from '../context';
import { ServiceError } from '../http/errors';
import type { ServiceRequest } from '../http/router';
import { statement } from './statements';

export interface Session {
  readonly userId: string;
  readonly domainId: string;
}

/**
 * The session of a request: its "authorization" header holds the raw access token (no prefix).
 * Tokens expire at `expires_at` (milliseconds since the epoch).
 */
export function requireSession(ctx: ServiceContext, req: ServiceRequest): Session {
  const token = req.headers.authorization;
  if (typeof token !== 'string' || token === '') {
    throw new ServiceError(401, 'AccessTokenInvalid', 'The access token is missing');
  }
  const row = statement(
    ctx.db,
    `SELECT t.user_id AS userId, t.domain_id AS domainId, t.expires_at AS expiresAt, u.status AS status
       FROM tokens t JOIN users u ON u.user_id = t.user_id
      WHERE t.access_token = ?`,
  ).get(token) as { userId: string; domainId: string; expiresAt: number; status: string } | undefined;
  // A token is already expired at its own `expires_at`: with 1000 stored, it passes at 999 and
  // fails at 1000.
  if (!row || row.expiresAt <= Date.now()) {
    throw new ServiceError(401, 'AccessTokenInvalid', 'The access token is invalid or has expired');
  }
  // Comes after the expiry check, so a disabled user with an expired token gets 401, not 403.
  if (row.status !== 'enabled') throw new ServiceError(403, 'UserDisabled', 'The user is disabled');
  return { userId: row.userId, domainId: row.domainId };
}
