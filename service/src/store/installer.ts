// The installer package the update check offers, and how the service answers for it (a switch,
// so a reset clears it): as it is, HEAD refused, no digest header, a wrong digest, a body cut
// short, or no length announced.
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { clearSwitch, setSwitch, switchValue } from './switches';

export const INSTALLER_PATH = '/download/upgrade.apk';
export const INSTALLER_MODES = ['ok', 'head_404', 'no_md5', 'wrong_md5', 'truncated', 'no_length'] as const;
export type InstallerMode = (typeof INSTALLER_MODES)[number];

const SWITCH = 'installer_mode';
const SIZE = 256 * 1024;

/** The package's bytes: the same on every start, different from any other file of the service. */
export const installerBytes: Buffer = (() => {
  const bytes = Buffer.alloc(SIZE);
  let x = 0x2545f491;
  for (let i = 0; i < SIZE; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
})();

/** The "content-md5" form: the MD5 digest in standard Base64. */
export const md5Base64 = (bytes: Buffer): string => createHash('md5').update(bytes).digest('base64');

export function installerMode(db: Database): InstallerMode {
  const value = switchValue(db, SWITCH);
  return INSTALLER_MODES.find((m) => m === value) ?? 'ok';
}

export function setInstallerMode(db: Database, mode: InstallerMode): void {
  if (mode === 'ok') clearSwitch(db, SWITCH);
  else setSwitch(db, SWITCH, mode);
}
