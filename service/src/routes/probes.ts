import type { RouteModule } from './route_module';

/** How long the slow probe waits at most, in milliseconds. */
const SLOW_LIMIT_MS = 10_000;

// Answers for measuring the client's requests: a slow one, a missing page and a missing picture.
export const probes: RouteModule = ({ ui }) => {
  ui.get('/probe/slow', async (req) => {
    const wanted = Number(req.query['ms'] ?? 1500);
    const ms = Number.isFinite(wanted) ? Math.min(Math.max(wanted, 0), SLOW_LIMIT_MS) : 1500;
    await new Promise((resolve) => setTimeout(resolve, ms));
    return { ok: true, waited: ms };
  });
  ui.get('/probe/missing', (req) => {
    req.reply.code(404);
    return { code: 'NotFound', message: 'Nothing here' };
  });
  ui.get('/probe/missing.png', (req) => {
    req.reply.code(404);
    return { code: 'NotFound', message: 'No such picture' };
  });
};
