import { Log } from '@nimbo/base_sdk';
import {
  FileProcess,
  ListFileRequest,
  listFields,
  type ListFileResponse,
} from '../../repositories/model/file_requests';
import type { PagingBounds } from '../../repositories/paging';
import type { OrderByValue } from '../order/order_by';
import { FileListStateNotifier } from './file_list_state_notifier';
import { readFoldersOnly } from './read_folders_only';

/**
 * The list of one folder (`parentFileId` in `driveId`, inside the share `shareId` when set).
 * With `filterFolder` only folders are listed: pages holding files only are skipped, up to
 * `maxFolderFilterPages` requests a load, so the list does not look empty while folders follow.
 */
export class FolderFileListStateNotifier extends FileListStateNotifier {
  filterFolder = false;

  /** A first page asked for ahead of the first load, with what it was asked with. */
  private _early: { readonly query: string; readonly answer: Promise<ListFileResponse> } | null = null;
  private _preloaded = false;

  /**
   * Asks for the first page at once (the ids set through `initParams`), while the page that shows
   * the list is still being drawn. The next first-page read takes this answer when it asks for the
   * same page, and asks again otherwise. Only the first call does anything.
   */
  preload(orderByValue: OrderByValue | null): void {
    if (this._preloaded) return;
    this._preloaded = true;
    const { orderBy, direction } = this.resolveOrder(orderByValue);
    const answer = this._read(direction, orderBy, '');
    // The load that takes the answer reports its failure; one nobody takes is only logged.
    answer.catch((error: unknown) => Log.d(`file list preload failed: ${String(error)}`));
    this._early = { query: this._query(direction, orderBy), answer };
  }

  listApi(
    direction: string | null,
    orderBy: string | null,
    { nextMarker }: { nextMarker?: string | null } = {},
  ): Promise<ListFileResponse> {
    const early = this._early;
    if (!nextMarker && early) {
      this._early = null;
      if (early.query === this._query(direction, orderBy)) return early.answer;
    }
    return this._read(direction, orderBy, nextMarker ?? '');
  }

  private _read(direction: string | null, orderBy: string | null, marker: string): Promise<ListFileResponse> {
    const page = (from: string, bounds: PagingBounds = {}) =>
      this.env.fileApi.listFiles(this._request(direction, orderBy, from), bounds);
    return this.filterFolder ? readFoldersOnly(page, marker) : page(marker);
  }

  /** What a first page is read with: the request and whether only folders are kept. */
  private _query(direction: string | null, orderBy: string | null): string {
    return JSON.stringify([this.filterFolder, ListFileRequest.toJson(this._request(direction, orderBy, ''))]);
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
