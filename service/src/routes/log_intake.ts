/*
 * Registers the route that takes log batches. A request first meets a possible fault answer, then
 * the check of its key, token and signature, and its records are then appended to the shared
 * intake as one batch.
 */
import type { RouteModule } from './route_module';
import { logIntakeOf } from '../lib/log_intake';
import { playIntakeFault } from '../lib/reporter_intake';

const header = (value: string | string[] | undefined): string => (typeof value === 'string' ? value : '');

export const logIntake: RouteModule = ({ logs }, ctx) => {
  // A batch of records, signed with a live temporary key.
  logs.post('/logstores/:project/:store', async (req) => {
    const fault = await playIntakeFault(ctx, 'logs', req);
    if (fault !== null) return fault;
    const intake = logIntakeOf(ctx);
    // The check runs over the parsed body written out again, so it fits a sender that signs the
    // text JSON.stringify gives.
    const body = JSON.stringify(req.body);
    const signed = intake.verify(
      header(req.headers['x-log-key-id']),
      header(req.headers['x-log-security-token']),
      header(req.headers['x-log-signature']),
      body,
    );
    if (!signed) {
      req.reply.code(401);
      return { code: 'Unauthorized', message: 'The key is unknown, expired or the signature does not match' };
    }
    const logs = Array.isArray(req.body['logs']) ? req.body['logs'] : [];
    intake.batches.push({
      project: req.params['project'] ?? '',
      store: req.params['store'] ?? '',
      logs: logs.filter((l): l is Record<string, unknown> => !!l && typeof l === 'object' && !Array.isArray(l)),
    });
    return { ok: true };
  });
};
