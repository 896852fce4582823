import { MethodChannel, type BinaryMessenger } from '@nimbo/platform';

export const backupRunChannelName = 'dev.uiframe/backup_run';
const lockName = 'nimbo-photo-backup';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

/**
 * A browser backs up only while the app is open: the Web Lock "nimbo-photo-backup" keeps the run
 * to one tab of the profile (the others wait for it), and a screen wake lock is held while it
 * uploads, so the device does not sleep under it.
 */
export function serveBackupRun(messenger: BinaryMessenger, window: Window): { holding(): boolean } {
  const navigator = window.navigator as Navigator & {
    wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
  };
  let held: { release: () => void; abort: AbortController } | null = null;
  let holding = false;
  let wake: Promise<WakeLockSentinelLike | null> | null = null;
  const release = () => {
    held?.abort.abort();
    held?.release();
    held = null;
    holding = false;
  };
  new MethodChannel(backupRunChannelName, messenger).setMethodHandlers({
    acquire: () => {
      release();
      if (!navigator.locks) return true;
      const abort = new AbortController();
      let releaseLock!: () => void;
      const released = new Promise<void>((resolve) => (releaseLock = resolve));
      held = { release: releaseLock, abort };
      return new Promise<boolean>((answer) => {
        navigator.locks
          .request(lockName, { signal: abort.signal }, () => {
            holding = true;
            answer(true);
            return released;
          })
          .catch(() => answer(false));
      });
    },
    release: () => void release(),
    keepAwake: async (args) => {
      const on = (args as { on?: unknown } | null)?.on === true;
      if (on) {
        wake ??= navigator.wakeLock?.request('screen').catch(() => null) ?? Promise.resolve(null);
        return;
      }
      const sentinel = await wake;
      wake = null;
      await sentinel?.release().catch(() => undefined);
    },
  });
  return { holding: () => holding };
}
