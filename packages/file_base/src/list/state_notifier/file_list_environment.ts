// The app's collaborators of a list notifier: the file API, the session, the registry of open
// lists, toasts and the detail module. Tests hand their own in.
import { DetailViewComponent, ValueNotifier, notifierProvider, type ProviderRef } from '@nimbo/base_sdk';
import { showToast } from '@nimbo/ui_kit';
import { FileOperationProvider } from '../../repositories/file_provider';
import type { FileListEnvironment, FileListSession } from './file_list_state_notifier';
import { StateNotifierManager } from './state_notifier_manager';

export type { FileListEnvironment, FileListSession, OpenListRegistry } from './file_list_state_notifier';

/** What the app's collaborators are read from: a provider's `ref`, or the container itself. */
export type ListEnvironmentRef = Pick<ProviderRef, 'services' | 'read'>;

/**
 * The registry of open lists, one per state container: views read it with `useNotifier(...).value`,
 * provider factories with `ref.read(...).value`, and hand it to what they make.
 */
export const openListsProvider = notifierProvider(
  (ref) => new ValueNotifier(new StateNotifierManager(() => ref.services.session.driveId)),
  { name: 'openListsProvider' },
);

/** The app's file API, toasts and components, with the session and the registry of open lists given. */
export function listEnvironmentWith(session: FileListSession, openLists: StateNotifierManager): FileListEnvironment {
  return {
    fileApi: FileOperationProvider.internal,
    session: () => session,
    openLists: () => openLists,
    toast: (text, options) => showToast(text, options),
    detailView: () => DetailViewComponent.getInstance(),
  };
}

/** The app's collaborators, with the container's session and registry of open lists. */
export function appListEnvironment(ref: ListEnvironmentRef): FileListEnvironment {
  return listEnvironmentWith(ref.services.session, ref.read(openListsProvider).value);
}
