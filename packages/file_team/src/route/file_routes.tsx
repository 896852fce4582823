// The drive module's route table: its own pages and those of search, recycle bin, revisions and
// archives. Pages that are not built yet show their title and the arguments they were opened with.
import { lazyRoute, router, type RouteHandler, type RouteParams } from '@nimbo/base_sdk';
import {
  detailArgs,
  fileRoutes,
  recycleArgs,
  recycleSearchArgs,
  revisionArgs,
  searchArgs,
  selectToUploadFolderArgs,
  unzipArgs,
  uploadSelectionArgs,
} from './file_route_args';
import { RoutePlaceholderPage } from './route_placeholder_page';
import { selectionFolderRoute, selectionSpaceRoute } from '../file/select_folder/lazy_select_folder';

interface RouteEntry {
  readonly route: string;
  readonly titleKey: string;
  /** The arguments the page gets, read from the query and the route's argument objects. */
  readonly read: (params: RouteParams, routeArguments: Readonly<Record<string, unknown>> | undefined) => object;
}

/** Every route of the table with the reader of its arguments; each reader is what the page's handler uses. */
export const fileRouteTable: readonly RouteEntry[] = [
  { route: fileRoutes.star, titleKey: 'file_route_star', read: () => ({}) },
  { route: fileRoutes.recycle, titleKey: 'file_route_recycle', read: (params) => recycleArgs(params) },
  {
    route: fileRoutes.recycleSearch,
    titleKey: 'file_route_recycle_search',
    read: (params) => recycleSearchArgs(params).order,
  },
  {
    route: fileRoutes.unzip,
    titleKey: 'file_route_unzip',
    read: (_params, routeArguments) => {
      const { file } = unzipArgs(routeArguments);
      return { fileId: file?.fileId ?? null, driveId: file?.driveId ?? null, name: file?.name ?? null };
    },
  },
  { route: fileRoutes.revision, titleKey: 'file_route_revision', read: (params) => revisionArgs(params) },
  { route: fileRoutes.search, titleKey: 'file_route_search', read: (params) => searchArgs(params) },
  { route: fileRoutes.detail, titleKey: 'file_route_detail', read: (params) => detailArgs(params) },
  {
    route: fileRoutes.uploadSelection,
    titleKey: 'file_route_upload_selection',
    read: (params) => uploadSelectionArgs(params),
  },
  {
    route: fileRoutes.selectToUploadFolder,
    titleKey: 'file_route_upload_folder',
    read: (params) => selectToUploadFolderArgs(params),
  },
];

function placeholderHandler(entry: RouteEntry): RouteHandler {
  return (params, settings) => (
    <RoutePlaceholderPage titleKey={entry.titleKey} args={entry.read(params, settings.arguments)} />
  );
}

const filePages = () => import('../file/file_pages');
const recyclePages = () => import('../recycle/recycle_pages');

/** The pages that are built, each loaded when first opened. */
const builtPages: Readonly<Record<string, RouteHandler>> = {
  [fileRoutes.uploadSelection]: selectionSpaceRoute,
  [fileRoutes.selectToUploadFolder]: selectionFolderRoute,
  [fileRoutes.star]: lazyRoute(() => filePages().then((m) => m.starHandler)),
  [fileRoutes.detail]: lazyRoute(() => filePages().then((m) => m.fileDetailHandler)),
  [fileRoutes.search]: lazyRoute(() => import('../search/search_pages').then((m) => m.searchHandler)),
  [fileRoutes.revision]: lazyRoute(() => import('../revision/revision_pages').then((m) => m.revisionHandler)),
  [fileRoutes.unzip]: lazyRoute(() => import('../unzip/unzip_pages').then((m) => m.unzipHandler)),
  [fileRoutes.recycle]: lazyRoute(() => recyclePages().then((m) => m.recycleHandler)),
  [fileRoutes.recycleSearch]: lazyRoute(() => recyclePages().then((m) => m.recycleSearchHandler)),
};

/**
 * Defines the folder route first (through `defineFolderRoute`), then the nine routes of this
 * module, each sliding in from the right by default. The router keeps the first definition of a
 * route, so calling this again changes nothing.
 */
export function initFileRoutes(defineFolderRoute: () => void): void {
  defineFolderRoute();
  for (const entry of fileRouteTable)
    router.define(entry.route, builtPages[entry.route] ?? placeholderHandler(entry), { transition: 'inFromRight' });
  // Development and test builds only: a stand-in for the AI assistant that opens the file picker.
  if (import.meta.env.DEV || import.meta.env.MODE === 'test')
    router.define(
      'vorta://file/select_files_harness',
      lazyRoute(() => import('../file/picker/picker_harness').then((m) => m.pickerHarnessHandler)),
      { transition: 'inFromRight' },
    );
}
