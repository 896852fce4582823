// Test switches of "/v2/batch": forced sub-request statuses and refused permission checks.
import type { Database } from 'better-sqlite3';
import { invalidParameter } from '../http/errors';
import { optionalInteger, optionalString, requireString, type HostRouter } from '../http/router';
import { clearSwitch, setSwitch } from '../store/switches';
import { PERMISSION_SWITCH, type PermissionRefusal, STATUS_SWITCH_PREFIX } from '../routes/batch';

/**
 * The control plane's batch switches: "/control/batch-status" {"id", "status"} answers every later
 * sub-request of that id with that status (its body unchanged); without "status" it is cleared.
 * "/control/permission-check" refuses sub-requests as a failed permission check.
 */
export function registerBatchControls(r: HostRouter<'control'>, db: Database): void {
  r.post('/control/batch-status', (req) => {
    const id = requireString(req.body, 'id');
    const status = optionalInteger(req.body, 'status');
    if (status === undefined) {
      clearSwitch(db, STATUS_SWITCH_PREFIX + id);
      return { ok: true, cleared: true };
    }
    if (status < 100 || status > 599) throw invalidParameter('status must be between 100 and 599');
    setSwitch(db, STATUS_SWITCH_PREFIX + id, String(status));
    return { ok: true };
  });

  // The next "times" sub-requests (of "id" when given) answer 403 "ErrPermissionCheckFailed"
  // without running; "times" 0 clears the switch.
  r.post('/control/permission-check', (req) => {
    const times = optionalInteger(req.body, 'times') ?? 1;
    if (times < 0) throw invalidParameter('times must not be negative');
    const refusal: PermissionRefusal = {
      id: optionalString(req.body, 'id') || null,
      times,
      message: optionalString(req.body, 'message') || 'ErrPermissionCheckFailed',
    };
    setSwitch(db, PERMISSION_SWITCH, JSON.stringify(refusal));
    return { ok: true, ...refusal };
  });
}
