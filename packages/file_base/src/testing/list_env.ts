// Tests only: a list environment of fakes that records what the notifier shows and tells.
import type { FileModel } from '@nimbo/base_sdk';
import type { ShowToastOptions } from '@nimbo/ui_kit';
import { createFakeServices } from '@nimbo/test_support';
import { FileOperationProvider } from '../repositories/file_provider';
import type { FileListEnvironment, ListAppParts, OpenListRegistry } from '../list/state_notifier/file_list_environment';
import { StateNotifierManager } from '../list/state_notifier/state_notifier_manager';

export interface RecordedToast {
  readonly text: string;
  readonly type: string | undefined;
}

export interface FakeListEnvironment extends FileListEnvironment {
  /** Toasts shown, in order. */
  readonly toasts: RecordedToast[];
  /** Audio renames told to the detail module: "file id: new name". */
  readonly audioRenames: string[];
}

export interface FakeListEnvironmentInit {
  /** The file API; none for lists that never call it. */
  fileApi?: FileOperationProvider;
  /** The default drive of the signed-in user. */
  driveId?: string;
  /** The registry of open lists; a fresh one by default. */
  openLists?: () => OpenListRegistry;
}

export function fakeListEnvironment({
  fileApi,
  driveId = 'home',
  openLists,
}: FakeListEnvironmentInit = {}): FakeListEnvironment {
  const registry = new StateNotifierManager();
  const toasts: RecordedToast[] = [];
  const audioRenames: string[] = [];
  return {
    fileApi: fileApi ?? ({} as FileOperationProvider),
    session: () => ({ driveId }),
    openLists: openLists ?? (() => registry),
    toast: (text: string, options?: ShowToastOptions) => void toasts.push({ text, type: options?.type }),
    detailView: () => ({
      updateAudioInfo: (file: FileModel, name: string) => void audioRenames.push(`${file.fileId}: ${name}`),
    }),
    toasts,
    audioRenames,
  };
}

/** A container's parts for a list that never calls the file API: a client refusing every call, an empty registry. */
export function idleListParts(): ListAppParts {
  const { api, components } = createFakeServices();
  return { fileApi: new FileOperationProvider(api), components };
}
