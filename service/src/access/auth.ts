import type { ServiceContext } from '../context';
import { ServiceError } from '../http/errors';
import type { ServiceRequest } from '../http/router';
import { tokenSession } from '../store/tokens';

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
  const row = tokenSession(ctx.db, token);
  if (!row || row.expiresAt <= Date.now()) {
    throw new ServiceError(401, 'AccessTokenInvalid', 'The access token is invalid or has expired');
  }
  if (row.status !== 'enabled') throw new ServiceError(403, 'UserDisabled', 'The user is disabled');
  return { userId: row.userId, domainId: row.domainId };
}
