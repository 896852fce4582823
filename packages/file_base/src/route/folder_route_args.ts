import type { FileModel } from '@nimbo/base_sdk';
import type { ItemExtraParams } from '../list/params/item_extra_params';
import type { ListExtraParams } from '../list/params/list_extra_params';

/** The folder page; its arguments are "file" (the folder), "listExtraParams" and "itemExtraParams". */
export const folderRoute = 'vorta://file/folder';

/** What a folder page is opened with. */
export interface FolderRouteArgs {
  /** The folder (or a drive, for its root). */
  readonly file: FileModel;
  readonly listExtraParams: ListExtraParams;
  readonly itemExtraParams: ItemExtraParams;
}
