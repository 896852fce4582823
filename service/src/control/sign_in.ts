// The control plane's switches of the sign-in flow.
import type { Database } from 'better-sqlite3';
import { invalidParameter } from '../http/errors';
import { optionalBoolean, optionalInteger, optionalString, type HostRouter } from '../http/router';
import { signInState } from '../sign_in/state';

export function registerSignInControls(r: HostRouter<'control'>, db: Database): void {
  // The next `times` authorisations redirect with {"error", "error_message"} instead of a code;
  // without "error" the switch is cleared.
  r.post('/control/sign-in-error', (req) => {
    const error = optionalString(req.body, 'error') ?? '';
    const times = optionalInteger(req.body, 'times') ?? 1;
    if (times < 1) throw invalidParameter('times must be at least 1');
    const state = signInState(db);
    state.redirectError = error
      ? { error, errorMessage: optionalString(req.body, 'error_message') ?? '', times }
      : null;
    return { ok: true };
  });

  // {"allow": false} makes "/get_token" refuse every device with "PolicyDenied".
  r.post('/control/device-policy', (req) => {
    const allow = optionalBoolean(req.body, 'allow');
    if (allow === undefined) throw invalidParameter('allow is required');
    signInState(db).allowDevices = allow;
    return { ok: true, allow };
  });
}
