// Holding answers for tests that order late answers without timing:
// "/control/hold" {"path"} holds every later answer of the path until released;
// "/control/hold/release" {"path", "which": "oldest" (default), "newest" or "all"} releases held answers;
// "/control/hold/wait" {"path", "count"} answers once that many are held ({"ok": false} after 10 s);
// "/control/hold/end" {"path"} stops holding and releases them all. A reset ends every hold.
import type { Database } from 'better-sqlite3';
import { invalidParameter } from '../http/errors';
import { optionalInteger, optionalString, requireString, type HostRouter } from '../http/router';
import { answerHolds } from '../lib/answer_holds';

export function registerAnswerHoldControls(r: HostRouter<'control'>, db: Database): void {
  const holds = answerHolds(db);
  r.app.addHook('onRequest', (request, _reply, done) => {
    if (request.url.startsWith('/control/reset')) holds.clear();
    done();
  });
  r.post('/control/hold', (req) => {
    const path = requireString(req.body, 'path');
    holds.hold(path);
    return { ok: true, path };
  });
  r.post('/control/hold/release', (req) => {
    const path = requireString(req.body, 'path');
    const which = optionalString(req.body, 'which') ?? 'oldest';
    if (which !== 'oldest' && which !== 'newest' && which !== 'all')
      throw invalidParameter('which is oldest, newest or all');
    return { ok: true, released: holds.release(path, which), held: holds.count(path) };
  });
  r.post('/control/hold/wait', async (req) => {
    const path = requireString(req.body, 'path');
    const count = optionalInteger(req.body, 'count') ?? 1;
    const ok = await holds.whenHeld(path, count);
    return { ok, held: holds.count(path) };
  });
  r.post('/control/hold/end', (req) => {
    const path = requireString(req.body, 'path');
    return { ok: true, released: holds.unhold(path) };
  });
}
