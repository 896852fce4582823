import { FileModel, router, type RouteHandler } from '@nimbo/base_sdk';
import { setEntryOpener } from '../list/file_type_item/entry_opener';
import { ItemExtraParams } from '../list/params/item_extra_params';
import { ListExtraParams } from '../list/params/list_extra_params';
import { folderPage } from '../page/folder_page';
import { openEntryTarget } from '../page/open_entry_target';
import { folderRoute } from './folder_route_args';
import { defineValidPeriodHarnessRoute } from '../views/valid_period/valid_period_route';

/** Builds the folder page from the route's arguments; nothing without a folder. */
export const folderRouteHandler: RouteHandler = (_params, settings) => {
  const args = settings.arguments ?? {};
  const file = args['file'];
  if (!(file instanceof FileModel)) return null;
  const listExtraParams = args['listExtraParams'] instanceof ListExtraParams ? args['listExtraParams'] : null;
  const itemExtraParams = args['itemExtraParams'] instanceof ItemExtraParams ? args['itemExtraParams'] : null;
  return folderPage({ file, listExtraParams, itemExtraParams });
};

/** Defines this package's routes on the app's router (the first definition stays) and installs how list rows open. */
export function initFileBaseRoutes(): void {
  router.define(folderRoute, folderRouteHandler, { transition: 'inFromRight' });
  setEntryOpener(openEntryTarget);
  // A compile-time condition: other builds drop the harness and its route.
  if (import.meta.env.MODE === 'test') defineValidPeriodHarnessRoute();
}
