import type { RouteModule } from './route_module';
import { requireSession } from '../access/auth';
import { isoTime } from '../lib/iso_time';
import { logIntakeOf } from '../lib/log_intake';

export const app: RouteModule = ({ api }, ctx) => {
  // The log service's settings with fresh short-lived credentials; nothing real stands behind them.
  api.post('/v2/app/get_logging_info', (req) => {
    const session = requireSession(ctx, req);
    const credentials = logIntakeOf(ctx).issue();
    return {
      log_project: `nimbo-app-${session.domainId}`,
      log_store: 'app-events',
      trace_instance: 'nimbo-trace',
      access_key_id: credentials.accessKeyId,
      access_key_secret: credentials.accessKeySecret,
      security_token: credentials.securityToken,
      expiration: isoTime(credentials.expiresAt),
      // The intake's own host; the client keeps a scheme the settings carry.
      endpoint: ctx.urls.logs,
    };
  });
};
