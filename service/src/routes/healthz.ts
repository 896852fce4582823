/*
 * Registers `/healthz` on every host's router, answering with that router's role.
 */
import type { RouteModule } from './route_module';

export const healthz: RouteModule = (hosts) => {
  for (const router of Object.values(hosts)) {
    router.get('/healthz', () => ({ ok: true, host: router.role }));
  }
};
