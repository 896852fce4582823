// The app's collaborators of a list notifier: the file API, the session, the registry of open
// lists, toasts and the detail module. Tests hand their own in.
import { DetailViewComponent, UserManager, ValueNotifier, notifierProvider } from '@nimbo/base_sdk';
import { showToast } from '@nimbo/ui_kit';
import { FileOperationProvider } from '../../repositories/file_provider';
import type { FileListEnvironment } from './file_list_state_notifier';
import { StateNotifierManager } from './state_notifier_manager';

export type { FileListEnvironment, FileListSession, OpenListRegistry } from './file_list_state_notifier';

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

/**
 * The registry of open lists as the container holds it: views read it with `useNotifier(...).value`,
 * provider factories with `ref.read(...).value`, and hand it to what they make.
 */
export const openListsProvider = notifierProvider(() => new ValueNotifier(StateNotifierManager.instance), {
  name: 'openListsProvider',
});
