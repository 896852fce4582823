/*
 * Registers two routes on the token host. One trades a refresh token for a new pair and answers it
 * inside the user's record; it needs no session, since the refresh token itself leads to the user.
 * The other requires a session and answers the stored configuration of that session's domain.
 */
import { ServiceError } from '../http/errors';
import { acceptFormBodies } from '../http/form';
import { optionalString } from '../http/router';
import { refreshTokenInvalid, rotateTokens } from '../store/tokens';
import { requireSession } from '../access/auth';
import type { RouteModule } from './route_module';
import { userRecord } from '../lib/records';
import { findUser } from '../store/users';
import { storedConfig } from '../store/domains';

export const token: RouteModule = ({ token }, ctx) => {
  acceptFormBodies(token.app);

  // Form fields: refresh_token, client_id, product_type, domain_id. Rotates the pair.
  token.post('/refresh_token', async (req) => {
    const body = req.body;
    // Runs before the token is read, so a forced refusal looks like a bad token but leaves the
    // pair unrotated.
    if ((await ctx.refresh.pass()) === 'refuse') throw refreshTokenInvalid();
    const refreshToken = optionalString(body, 'refresh_token');
    if (!refreshToken) throw refreshTokenInvalid();
    const domainId = optionalString(body, 'domain_id') || undefined;
    const { userId, pair } = rotateTokens(ctx.db, refreshToken, domainId);
    return userRecord(findUser(ctx.db, userId)!, pair);
  });

  token.post('/in/domain/get', (req) => {
    const session = requireSession(ctx, req);
    // The session's own domain is the default, and the check below accepts no other.
    const domainId = optionalString(req.body, 'domain_id') || session.domainId;
    optionalString(req.body, 'product_type'); // checked to be text; one configuration serves both products
    if (domainId !== session.domainId) {
      throw new ServiceError(403, 'ForbiddenNoPermission.Domain', 'No permission for this domain');
    }
    const config = storedConfig(ctx.db, domainId);
    if (config === undefined) throw new ServiceError(404, 'NotFound.Domain', 'The domain does not exist');
    return JSON.parse(config) as unknown;
  });
};
