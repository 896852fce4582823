import { lazyRoute, router } from '@nimbo/base_sdk';
import { transferRoutes } from './transfer_route_args';

/**
 * Defines the transfer page and the download details page, sliding in from the right; their
 * pages load with the first opening. The router keeps the first definition, so again is a no-op.
 */
export function initTransferRoutes(): void {
  router.define(
    transferRoutes.transfer,
    lazyRoute(() => import('./transfer_pages').then((page) => page.transferPageHandler)),
    { transition: 'inFromRight' },
  );
  router.define(
    transferRoutes.folder,
    lazyRoute(() => import('./transfer_pages').then((page) => page.folderTransferPageHandler)),
    { transition: 'inFromRight' },
  );
  router.define(
    transferRoutes.detail,
    lazyRoute(() => import('./transfer_pages').then((page) => page.downloadTaskDetailsHandler)),
    { transition: 'inFromRight' },
  );
}
