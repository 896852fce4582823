// The control plane's view of the log intake: what it received, in arrival order.
import type { ServiceContext } from '../context';
import type { HostRouter } from '../http/router';
import { logIntakeOf } from '../lib/log_intake';
import { INTAKE_FAULTS, reporterIntakeOf, setIntakeFault, type IntakeFault } from '../lib/reporter_intake';

/**
 * The intake is looked up from the context on each request, so a handler works on the state as it
 * is at that moment.
 */
export function registerLogIntakeControls(r: HostRouter<'control'>, ctx: ServiceContext): void {
  r.get('/control/log-intake/records', () => {
    const intake = logIntakeOf(ctx);
    // The batches keep the grouping of the uploads, while "records" flattens their logs in the
    // same order.
    return { batches: intake.batches, records: intake.batches.flatMap((b) => b.logs) };
  });
  r.post('/control/log-intake/clear', () => {
    const intake = logIntakeOf(ctx);
    const cleared = intake.batches.length;
    // Setting the length empties the array in place, so whoever holds the same array sees it empty
    // too. The count has to be read before this.
    intake.batches.length = 0;
    return { ok: true, cleared };
  });
  // Every key issued so far stops working, as at its expiry.
  r.post('/control/log-intake/expire-keys', () => {
    logIntakeOf(ctx).expireAll();
    return { ok: true };
  });
  r.get('/control/reporter-intake/records', () => {
    const intake = reporterIntakeOf(ctx);
    return { inits: intake.inits, records: intake.records };
  });
  r.post('/control/reporter-intake/clear', () => {
    const intake = reporterIntakeOf(ctx);
    // Only the records are counted in the answer, although the inits are emptied as well.
    const cleared = intake.records.length;
    intake.records.length = 0;
    intake.inits.length = 0;
    return { ok: true, cleared };
  });
  // {"intake": "logs" | "reports", "fault": "none" | "503" | "hang" | "reset"}
  r.post('/control/intake-fault', (req) => {
    const intake = req.body['intake'];
    // The cast checks nothing at run time. The includes test below does, and a missing fault fails
    // it with a 400.
    const fault = req.body['fault'] as IntakeFault;
    if ((intake !== 'logs' && intake !== 'reports') || !INTAKE_FAULTS.includes(fault)) {
      req.reply.code(400);
      return { code: 'BadRequest', message: 'intake must be logs or reports, fault one of none, 503, hang, reset' };
    }
    setIntakeFault(ctx, intake, fault);
    return { ok: true };
  });
}
