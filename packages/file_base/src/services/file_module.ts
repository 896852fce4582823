// The file module's own state, one per state container: the file API on the app's client and
// session, and the bridge the lists follow uploads through.
import {
  NimboTransferComponent,
  ValueNotifier,
  notifierProvider,
  useNotifier,
  type AppServices,
} from '@nimbo/base_sdk';
import { FileOperationProvider } from '../repositories/file_provider';
import { UploadStreamCallback } from '../list/upload/upload_stream_callback';

export interface FileModule {
  readonly files: FileOperationProvider;
  readonly uploads: UploadStreamCallback;
  /** The transfer component, when the app has one. */
  transfer(): NimboTransferComponent | undefined;
}

/** The module's parts on the app's API client, session and registry. */
export function createFileModule(services: Pick<AppServices, 'api' | 'session' | 'components'>): FileModule {
  const transfer = () => services.components.getComponent<NimboTransferComponent>(NimboTransferComponent.componentName);
  return {
    files: new FileOperationProvider(services.api, () => services.session),
    uploads: new UploadStreamCallback(transfer),
    transfer,
  };
}

export const fileModuleProvider = notifierProvider((ref) => new ValueNotifier(createFileModule(ref.services)), {
  name: 'fileModuleProvider',
});

/** The file module of the view's container. */
export function useFileModule(): FileModule {
  return useNotifier(fileModuleProvider).value;
}
