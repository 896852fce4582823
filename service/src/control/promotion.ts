// The control plane's promotion document: "/control/promotion" {"mode": one of PROMOTION_MODES}.
import type { Database } from 'better-sqlite3';
import { invalidParameter } from '../http/errors';
import { optionalString, type HostRouter } from '../http/router';
import { PROMOTION_MODES, setPromotionMode, type PromotionMode } from '../store/promotion';

export function registerPromotionControls(r: HostRouter<'control'>, db: Database): void {
  r.post('/control/promotion', (req) => {
    // A request without a mode selects "valid", which then goes through the same check as a mode
    // that was sent.
    const mode = optionalString(req.body, 'mode') ?? 'valid';
    // This check is what justifies the cast below: an unknown mode throws before anything is
    // stored.
    if (!(PROMOTION_MODES as readonly string[]).includes(mode)) throw invalidParameter('mode is not known');
    setPromotionMode(db, mode as PromotionMode);
    return { ok: true, mode };
  });
}
