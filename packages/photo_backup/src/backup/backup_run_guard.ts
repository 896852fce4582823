import { MethodChannel, platformBinding, type BinaryMessenger } from '@nimbo/platform';
import type { BackupRunGuard } from './backup_notifier';

export const backupRunChannelName = 'dev.uiframe/backup_run';

/** The host's guard of the run: one tab of the browser runs the backup, and the screen stays on while it uploads. */
export function hostRunGuard(messenger: BinaryMessenger = platformBinding().messenger): BackupRunGuard {
  const channel = new MethodChannel(backupRunChannelName, messenger);
  return {
    acquire: async () => (await channel.invokeMethod('acquire')) === true,
    release: () => void channel.invokeMethod('release').catch(() => undefined),
    keepAwake: (on) => void channel.invokeMethod('keepAwake', { on }).catch(() => undefined),
  };
}
