// The upload-target picker's pages and folder list, loaded when the picker first opens.
import type { RouteHandler } from '@nimbo/base_sdk';
import { selectToUploadFolderArgs, uploadSelectionArgs } from '../../route/file_route_args';
import { SelectionFolderPage } from './selection_folder_page';
import { SelectionSpacePage, type FolderPageLink } from './selection_space_page';

export { SelectorFolderFileView } from './selector_folder_file_view';

export const selectionSpaceHandler: RouteHandler = (params) => <SelectionSpacePage {...uploadSelectionArgs(params)} />;

export const selectionFolderHandler: RouteHandler = (params, settings) => {
  // The link holds a function, so it travels in the route settings and not in the route's text. A
  // route opened without these arguments yields null, and cancelling then closes the folder page
  // alone.
  const link = settings.arguments?.['link'] as FolderPageLink | undefined;
  return <SelectionFolderPage {...selectToUploadFolderArgs(params)} link={link ?? null} />;
};
