// The share module's own state, one per state container: the share service, the token cache, the
// permission checks, the opening of one share at a time and the history database.
import {
  NimboShareViewComponent,
  ValueNotifier,
  notifierProvider,
  useNotifier,
  type AppServices,
} from '@nimbo/base_sdk';
import { DownloadUtils, downloadDepsOf } from '@nimbo/file_base';
import { ShareRecordDB } from '../db/share_record_db';
import { FileShareServerProvider } from '../repositories/file_share_server_provider';
import { FileShareUtils } from '../utils/file_share_utils';
import { ShareNavigationService } from './share_navigation_service';
import { ShareTokenManager } from './share_token_manager';

export interface ShareModule {
  readonly server: FileShareServerProvider;
  readonly tokens: ShareTokenManager;
  readonly utils: FileShareUtils;
  readonly navigation: ShareNavigationService;
  readonly records: ShareRecordDB;
}

/** The module's parts on the app's API client, session, hosts, toasts and registry. */
export function createShareModule(
  services: Pick<AppServices, 'api' | 'session' | 'hosts' | 'toasts' | 'components'>,
): ShareModule {
  const server = new FileShareServerProvider(services.api, services.hosts);
  const tokens = new ShareTokenManager(() => server);
  return {
    server,
    tokens,
    utils: new FileShareUtils({
      provider: () => server,
      tokens: () => tokens,
      toast: (message) => services.toasts.show(message, { type: 'failed' }),
      downloadToAlbum: (files, context) =>
        DownloadUtils.downloadFilesHandler(files, context, { downloadToAlbum: true }, downloadDepsOf(services)),
    }),
    navigation: new ShareNavigationService({
      component: () => services.components.getComponent<NimboShareViewComponent>(NimboShareViewComponent.componentName),
    }),
    records: new ShareRecordDB(),
  };
}

export const shareModuleProvider = notifierProvider((ref) => new ValueNotifier(createShareModule(ref.services)), {
  name: 'shareModuleProvider',
});

/** The share module of the view's container. */
export function useShareModule(): ShareModule {
  return useNotifier(shareModuleProvider).value;
}
