import { NimboComponentManager } from '@nimbo/component';
import { standInCalls, type StandInCall } from './component/stand_ins';

/** What the developer console and browser tests may inspect of the running app. */
export interface AppDebugHandle {
  registrations(): string[];
  standInCalls(): StandInCall[];
}

export function appDebugHandle(): AppDebugHandle {
  return {
    registrations: () => [...NimboComponentManager.instance.registrations],
    standInCalls: () => [...standInCalls],
  };
}
