// The app's collaborators of a list notifier: the file API, the session, the registry of open
// lists, toasts and the detail module. Tests hand their own in.
import {
  DetailViewComponent,
  ValueNotifier,
  notifierProvider,
  type ComponentRegistry,
  type ProviderRef,
} from '@nimbo/base_sdk';
import { showToast } from '@nimbo/ui_kit';
import type { FileOperationProvider } from '../../repositories/file_provider';
import { fileModuleProvider } from '../../services/file_module';
import type { FileListEnvironment, FileListSession } from './file_list_state_notifier';
import { StateNotifierManager } from './state_notifier_manager';

export type { FileListEnvironment, FileListSession, OpenListRegistry } from './file_list_state_notifier';

/** What the app's collaborators are read from: a provider's `ref`, or the container itself. */
export type ListEnvironmentRef = Pick<ProviderRef, 'services' | 'read'>;

/** The container's parts a list reads besides its session and open lists. */
export interface ListAppParts {
  /** The file API (the container's is its file module's). */
  readonly fileApi: FileOperationProvider;
  /** Where the detail module is found. */
  readonly components: Pick<ComponentRegistry, 'getComponent'>;
}

/**
 * The registry of open lists, one per state container: views read it with `useNotifier(...).value`,
 * provider factories with `ref.read(...).value`, and hand it to what they make.
 */
export const openListsProvider = notifierProvider(
  (ref) => new ValueNotifier(new StateNotifierManager(() => ref.services.session.driveId)),
  { name: 'openListsProvider' },
);

/** The container's file API and registry. */
export function listAppParts(ref: ListEnvironmentRef): ListAppParts {
  return { fileApi: ref.read(fileModuleProvider).value.files, components: ref.services.components };
}

/** A list's collaborators, with the session, the registry of open lists and the container's parts given. */
export function listEnvironmentWith(
  session: FileListSession,
  openLists: StateNotifierManager,
  { fileApi, components }: ListAppParts,
): FileListEnvironment {
  return {
    fileApi,
    session: () => session,
    openLists: () => openLists,
    toast: (text, options) => showToast(text, options),
    detailView: () => components.getComponent<DetailViewComponent>(DetailViewComponent.componentName),
  };
}

/** The app's collaborators, with the container's session, registry of open lists, file API and registry. */
export function appListEnvironment(ref: ListEnvironmentRef): FileListEnvironment {
  return listEnvironmentWith(ref.services.session, ref.read(openListsProvider).value, listAppParts(ref));
}
