// The update offer the check answers, kept as a switch so a reset clears it.
import type { Database } from 'better-sqlite3';
import { clearSwitch, setSwitch, switchValue } from './switches';

/** `offered_no_version` offers an upgrade whose "latest_version" is empty. */
export const UPGRADE_MODES = ['none', 'offered', 'forced', 'offered_no_version'] as const;
export type UpgradeMode = (typeof UPGRADE_MODES)[number];

const SWITCH = 'upgrade_mode';

export function upgradeMode(db: Database): UpgradeMode {
  const value = switchValue(db, SWITCH);
  return UPGRADE_MODES.find((m) => m === value) ?? 'none';
}

export function setUpgradeMode(db: Database, mode: UpgradeMode): void {
  if (mode === 'none') clearSwitch(db, SWITCH);
  else setSwitch(db, SWITCH, mode);
}
