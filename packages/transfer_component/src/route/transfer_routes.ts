import { LazyValue, lazyRoute, router, type RouteHandler } from '@nimbo/base_sdk';
import { transferRoutes } from './transfer_route_args';
import type { TransferManagers } from './transfer_pages';

type PagesModule = typeof import('./transfer_pages');

/** The pages' module: loaded with the first opening, or before it by `preloadTransferPages`. */
const pages = new LazyValue<PagesModule>(() => import('./transfer_pages'));

/**
 * A route of the pages' module: built at once when the module is there, so that an opening after
 * a preload shows no pending frame (React holds a revealed fallback for a while), else after it.
 */
function pageRoute(handlerOf: (module: PagesModule) => RouteHandler): RouteHandler {
  let handler: RouteHandler | undefined;
  const loading = lazyRoute(() => {
    pages.retry();
    return pages.load().then(handlerOf);
  });
  return (params, settings) => {
    const loaded = pages.loaded;
    if (!loaded) return loading(params, settings);
    handler ??= handlerOf(loaded.current);
    return handler(params, settings);
  };
}

/** Loads the pages ahead of their first opening; a failed load is tried again by that opening. */
export function preloadTransferPages(): Promise<void> {
  return pages.load().then(() => undefined);
}

/**
 * Defines the transfer page and the download details page, sliding in from the right; their
 * pages load with the first opening (or a preload) and draw the managers `managers` answers. The
 * router keeps the first definition, so again is a no-op.
 */
export function initTransferRoutes(managers: TransferManagers): void {
  router.define(
    transferRoutes.transfer,
    pageRoute((page) => page.transferPageHandler(managers)),
    { transition: 'inFromRight' },
  );
  router.define(
    transferRoutes.folder,
    pageRoute((page) => page.folderTransferPageHandler),
    { transition: 'inFromRight' },
  );
  router.define(
    transferRoutes.detail,
    pageRoute((page) => page.downloadTaskDetailsHandler),
    { transition: 'inFromRight' },
  );
}
