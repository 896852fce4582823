// The control plane's update offer: "/control/upgrade" {"mode": "none" | "offered" | "forced" |
// "offered_no_version"}, the installer's answers: "/control/installer" {"mode": "ok" | ...}, and
// the shape of the drive quota: "/control/drive_quota" {"shape": "stored" | "unlimited" | ...}.
import type { Database } from 'better-sqlite3';
import { invalidParameter } from '../http/errors';
import { optionalString, type HostRouter } from '../http/router';
import { setUpgradeMode, UPGRADE_MODES, type UpgradeMode } from '../store/upgrade';
import { DRIVE_QUOTA_SHAPES, setDriveQuotaShape, type DriveQuotaShape } from '../store/drive_quota';
import { INSTALLER_MODES, setInstallerMode, type InstallerMode } from '../store/installer';

export function registerUpgradeControls(r: HostRouter<'control'>, db: Database): void {
  r.post('/control/upgrade', (req) => {
    // A request without a mode sets "none", so an empty body takes the offer back.
    const mode = optionalString(req.body, 'mode') ?? 'none';
    // The list is widened to plain strings because `includes` on a list of literals would not
    // accept an arbitrary string. The check justifies the cast in the next call, and as it runs
    // before the write, a refused mode leaves the stored one as it was.
    if (!(UPGRADE_MODES as readonly string[]).includes(mode)) throw invalidParameter('mode is not known');
    setUpgradeMode(db, mode as UpgradeMode);
    return { ok: true, mode };
  });
  r.post('/control/installer', (req) => {
    // The same pattern as for the offer, with "ok" as the mode of an empty body.
    const mode = optionalString(req.body, 'mode') ?? 'ok';
    if (!(INSTALLER_MODES as readonly string[]).includes(mode)) throw invalidParameter('mode is not known');
    setInstallerMode(db, mode as InstallerMode);
    return { ok: true, mode };
  });
  r.post('/control/drive_quota', (req) => {
    // An empty body goes back to the "stored" shape; an unknown shape is refused before anything
    // is written.
    const shape = optionalString(req.body, 'shape') ?? 'stored';
    if (!(DRIVE_QUOTA_SHAPES as readonly string[]).includes(shape)) throw invalidParameter('shape is not known');
    setDriveQuotaShape(db, shape as DriveQuotaShape);
    return { ok: true, shape };
  });
}
