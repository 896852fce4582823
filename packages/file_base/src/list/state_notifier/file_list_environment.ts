// What a list notifier needs of the app: the file API, the session, the registry of open lists,
// toasts and the detail module. Tests hand their own in.
import { DetailViewComponent, UserManager } from '@nimbo/base_sdk';
import { showToast, type ShowToastOptions } from '@nimbo/ui_kit';
import { FileOperationProvider } from '../../repositories/file_provider';
import { StateNotifierManager } from './state_notifier_manager';

/** What list notifiers read of the session. */
export type FileListSession = Pick<UserManager, 'driveId'>;

/** Where a list registers while it is open, so that operations on other pages reach it. */
export type OpenListRegistry = Pick<StateNotifierManager, 'add' | 'remove'>;

/** The collaborators of a list notifier. */
export interface FileListEnvironment {
  /** Reads the pages and carries out the list's own operations (new folder, move). */
  readonly fileApi: FileOperationProvider;
  /** The signed-in session, read when needed. */
  session(): FileListSession;
  /** The registry `initParams` registers in. */
  openLists(): OpenListRegistry;
  toast(text: string, options?: ShowToastOptions): void;
  /** The detail module, when present: a renamed audio file keeps its name in the player. */
  detailView(): Pick<DetailViewComponent, 'updateAudioInfo'> | undefined;
}

/** The app's collaborators: its file API, session, registry of open lists, toasts and components. */
export function appListEnvironment(): FileListEnvironment {
  return {
    fileApi: FileOperationProvider.internal,
    session: () => UserManager.instance,
    openLists: () => StateNotifierManager.instance,
    toast: (text, options) => showToast(text, options),
    detailView: () => DetailViewComponent.getInstance(),
  };
}
