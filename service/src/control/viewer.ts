// Test switches of the document viewer: a failing save and a late edit report.
import type { ServiceContext } from '../context';
import { invalidParameter } from '../http/errors';
import { optionalInteger, type HostRouter } from '../http/router';
import { failNextSave, lateEditReport } from '../routes/viewer';

export function registerViewerControls(r: HostRouter<'control'>, ctx: ServiceContext): void {
  r.post('/control/viewer-fail-next-save', () => {
    failNextSave.set(ctx, true);
    return {};
  });
  r.post('/control/viewer-late-edit-report', (req) => {
    const ms = optionalInteger(req.body, 'ms') ?? 0;
    if (ms < 0 || ms > 60_000) throw invalidParameter('ms lies outside 0..60000');
    lateEditReport.set(ctx, ms);
    return {};
  });
}
