import { randomBytes } from 'node:crypto';
import type { RouteModule } from './index';
import { requireSession } from './auth';

/** How long the log service's temporary credentials live. */
const CREDENTIALS_LIFETIME_MS = 15 * 60 * 1000;

export const app: RouteModule = ({ api }, ctx) => {
  // The log service's settings with fresh short-lived credentials; nothing real stands behind them.
  api.post('/v2/app/get_logging_info', (req) => {
    const session = requireSession(ctx, req);
    return {
      log_project: `nimbo-app-${session.domainId}`,
      log_store: 'app-events',
      trace_instance: 'nimbo-trace',
      access_key_id: `STS.${randomBytes(8).toString('hex')}`,
      access_key_secret: randomBytes(16).toString('hex'),
      security_token: randomBytes(24).toString('base64url'),
      expiration: new Date(Date.now() + CREDENTIALS_LIFETIME_MS).toISOString(),
      endpoint: 'logs.nimbo.invalid',
    };
  });
};
