import type { RouteModule } from './index';

export const healthz: RouteModule = (hosts) => {
  for (const router of Object.values(hosts)) {
    router.get('/healthz', () => ({ ok: true, host: router.role }));
  }
};
