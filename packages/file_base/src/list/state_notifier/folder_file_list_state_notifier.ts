import {
  FileProcess,
  ListFileRequest,
  listFields,
  type ListFileResponse,
} from '../../repositories/model/file_requests';
import type { PagingBounds } from '../../repositories/paging';
import { FileListStateNotifier, type FileListEnvironment } from './file_list_state_notifier';
import { readFoldersOnly } from './read_folders_only';

/**
 * The list of one folder (`parentFileId` in `driveId`, inside the share `shareId` when set).
 * With `filterFolder` only folders are listed: pages holding files only are skipped, up to
 * `maxFolderFilterPages` requests a load, so the list does not look empty while folders follow.
 */
export class FolderFileListStateNotifier extends FileListStateNotifier {
  filterFolder = false;

  constructor(env: FileListEnvironment) {
    super(env);
  }

  listApi(
    direction: string | null,
    orderBy: string | null,
    { nextMarker }: { nextMarker?: string | null } = {},
  ): Promise<ListFileResponse> {
    const page = (marker: string, bounds: PagingBounds = {}) =>
      this.env.fileApi.listFiles(this._request(direction, orderBy, marker), bounds);
    return this.filterFolder ? readFoldersOnly(page, nextMarker ?? '') : page(nextMarker ?? '');
  }

  private _request(direction: string | null, orderBy: string | null, marker: string): ListFileRequest {
    return ListFileRequest.create({
      driveId: this.driveId,
      shareId: this.shareId,
      parentFileId: this.parentFileId,
      imageThumbnailProcess: FileProcess.imageThumbnail,
      imageUrlProcess: FileProcess.imageUrl,
      videoThumbnailProcess: FileProcess.videoThumbnail,
      limit: 100,
      marker,
      orderBy,
      orderDirection: direction,
      fields: listFields,
      includeCancelled: false,
      hiddenInaccessible: true,
    });
  }
}
