// One page of a folder for the walk, read through the file data layer's listing.
import { PageType, type ApiClient, type PostArguments } from '@nimbo/base_sdk';
import { FileOperationProvider, ListFileRequest, type ListFileResponse } from '@nimbo/file_base';
import type { DownloadFolderTask } from '../models/transfer_task';
import { FolderListingError, type FolderEnvironment } from './folder_environment';
import { allowedShareOrigin } from './folder_naming';

/** Entries asked for per listing page. */
export const folderPageSize = 100;

/** One page request at a time: the walk decides when the next page is read. */
const onePage = { maxRequests: 1 };

/** An answer without a body is a server failure of the listing, not a missing connection. */
function answering(api: ApiClient): ApiClient {
  return {
    request: (url) => api.request(url),
    post: async <T>(path: string, args?: PostArguments) => {
      const answer = await api.post<T>(path, args);
      if (answer === null || answer === undefined || (answer as unknown) === '')
        throw new FolderListingError('Server', 'The folder listing answered nothing');
      return answer;
    },
  };
}

/**
 * Reads the pages of a folder download's listing through the file data layer: drive folders, and
 * share folders with "x-share-token" (the share client, or the share's own host when the service
 * named it). A failure is a `FolderListingError`.
 */
export class FolderPages {
  constructor(private readonly _env: Pick<FolderEnvironment, 'api' | 'shareToken' | 'knownShareHosts'>) {}

  /** The file data layer on the environment's API client; its listings send no session headers. */
  private _files(): FileOperationProvider {
    return new FileOperationProvider(answering(this._env.api));
  }

  async page(root: DownloadFolderTask, fileId: string, marker: string): Promise<ListFileResponse> {
    try {
      return root.spaceType === PageType.share
        ? await this._sharePage(root, fileId, marker)
        : await this._drivePage(root, fileId, marker);
    } catch (failure) {
      throw FolderListingError.of(failure);
    }
  }

  private _drivePage(root: DownloadFolderTask, fileId: string, marker: string): Promise<ListFileResponse> {
    const request = ListFileRequest.create({
      driveId: root.driveId ?? '',
      parentFileId: fileId,
      imageThumbnailProcess: 'image/resize,m_lfit,w_256,limit_0/format,avif',
      imageUrlProcess: 'image/resize,m_lfit,w_1080/format,avif',
      videoThumbnailProcess: 'video/snapshot,t_0,f_jpg,m_lfit,w_256,ar_auto,m_fast',
      limit: folderPageSize,
      marker,
      orderBy: 'updated_at',
      orderDirection: 'ASC',
      fields: '*',
      includeCancelled: false,
      hiddenInaccessible: true,
    });
    return this._files().listFiles(request, onePage);
  }

  private async _sharePage(root: DownloadFolderTask, fileId: string, marker: string): Promise<ListFileResponse> {
    const shareId = root.shareId ?? '';
    const token = root.shareToken || (await this._env.shareToken(shareId, root.sharePwd ?? ''));
    if (!token) throw new FolderListingError('PermissionDenied', 'The share has no token');
    // The sub-tasks download with the token the listing used.
    root.shareToken = token;
    let origin: string | null = null;
    if (root.shareHost) {
      origin = allowedShareOrigin(root.shareHost, this._env.knownShareHosts(shareId));
      if (!origin) throw new FolderListingError('PermissionDenied', 'The share host is not one the service named');
    }
    return this._files().listShareFiles(
      { shareId, parentFileId: fileId, limit: folderPageSize, marker, fields: '*' },
      token,
      origin,
      onePage,
    );
  }
}
