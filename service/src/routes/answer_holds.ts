// Every host's answers pass the test holds of the control plane (see lib/answer_holds.ts).
import { answerHolds } from '../lib/answer_holds';
import type { RouteModule } from './route_module';

const pathOf = (url: string): string => {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
};

export const answerHoldHooks: RouteModule = (hosts, ctx) => {
  const holds = answerHolds(ctx.db);
  for (const router of Object.values(hosts)) {
    router?.app.addHook('onSend', async (request, _reply, payload) => {
      const path = pathOf(request.url);
      // A CORS preflight is no answer of the path: holding it would count it and let the request wait unsent.
      if (request.method !== 'OPTIONS' && holds.isHeld(path)) await holds.wait(path);
      return payload;
    });
  }
};
