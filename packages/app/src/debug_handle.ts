import { NimboComponentManager } from '@nimbo/component';
import { standInBackup, standInCalls, type StandInBackupState, type StandInCall } from './component/stand_ins';

/** What the developer console and browser tests may inspect of the running app. */
export interface AppDebugHandle {
  registrations(): string[];
  standInCalls(): StandInCall[];
  /** Sets the photo-backup state the album stand-in hands out. */
  setBackupState(state: StandInBackupState): void;
}

export function appDebugHandle(): AppDebugHandle {
  return {
    registrations: () => [...NimboComponentManager.instance.registrations],
    standInCalls: () => [...standInCalls],
    setBackupState: (state) => standInBackup.set(state),
  };
}
