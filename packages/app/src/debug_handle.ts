import { NimboComponentManager } from '@nimbo/component';
import type { BackupStateFields } from '@nimbo/base_sdk';
import { backupProvider, backupSettingProvider } from '@nimbo/photo_backup';
import { appProviderContainer } from './app_globals';
import { standInCalls, type StandInBackupState, type StandInCall } from './component/stand_ins';

/** What the developer console and browser tests may inspect of the running app. */
export interface AppDebugHandle {
  registrations(): string[];
  standInCalls(): StandInCall[];
  /** Shows a photo-backup state as the backup run would publish it. */
  setBackupState(state: StandInBackupState): void;
  /** The photo backup's progress, counts and list lengths. */
  backupState(): Record<string, unknown> | null;
  /** Calls a setter of the photo-backup settings store ("setBackupFile", ...), as the settings pages do. */
  changeBackupSettings(operation: string, args: unknown[]): void;
}

export function appDebugHandle(): AppDebugHandle {
  return {
    registrations: () => [...NimboComponentManager.instance.registrations],
    standInCalls: () => [...standInCalls],
    backupState: () => {
      const state = appProviderContainer?.read(backupProvider).state;
      if (!state) return null;
      const { progress, errorCode, totalCount, successCount, failCount } = state;
      return {
        progress,
        errorCode,
        totalCount,
        successCount,
        failCount,
        done: state.doneList?.length ?? 0,
        failed: state.failList?.length ?? 0,
      };
    },
    changeBackupSettings: (operation, args) => {
      const settings = appProviderContainer?.read(backupSettingProvider) as unknown as
        Record<string, unknown> | undefined;
      const setter = operation.startsWith('set') ? settings?.[operation] : undefined;
      if (typeof setter !== 'function') throw new Error(`No settings operation ${operation}`);
      (setter as (...a: unknown[]) => void).apply(settings, args);
    },
    setBackupState: (state) =>
      appProviderContainer?.read(backupProvider).showState(state as Partial<BackupStateFields>),
  };
}
