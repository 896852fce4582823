import { execFileSync } from 'node:child_process';

/** Kills the Chromium of a profile as a crash would: its main process, by id. */
export function killBrowserOf(profileDir: string): void {
  const lines = execFileSync('ps', ['-eo', 'pid=,args=']).toString().split('\n');
  const main = lines.find((line) => line.includes(`--user-data-dir=${profileDir}`) && !line.includes('--type='));
  const pid = main ? Number(main.trim().split(/\s+/)[0]) : NaN;
  if (!Number.isInteger(pid)) throw new Error('The browser of the profile is not running');
  process.kill(pid, 'SIGKILL');
}
