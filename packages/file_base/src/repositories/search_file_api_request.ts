import { Request, type ApiClient } from '@nimbo/base_sdk';
import { SearchFileRequest, type ListFileResponse } from './model/file_requests';
import { fetchWithPagination } from './paging';

/**
 * One cancellable file search. Cancelling fails the request in flight (and any later page) with
 * the API client's cancellation error, so the search ends as cancelled.
 */
export class SearchFileApiRequest {
  private _controller: AbortController | null;

  constructor(
    private readonly _api: ApiClient = Request,
    controller: AbortController = new AbortController(),
  ) {
    this._controller = controller;
  }

  /** The paging loop on "/v2/file/search", each page written afresh from the request. */
  searchFiles(request: SearchFileRequest): Promise<ListFileResponse> {
    const signal = this._controller?.signal;
    return fetchWithPagination(
      this._api,
      '/v2/file/search',
      request.limit,
      request.marker,
      request.limit,
      (marker) => SearchFileRequest.toJson(marker === null ? request : { ...request, marker }),
      signal ? { cancelToken: signal } : {},
    );
  }

  /** Cancels the search and drops the token; a failure while cancelling keeps the token. */
  cancelRequest(): void {
    const controller = this._controller;
    if (!controller) return;
    try {
      controller.abort();
    } catch {
      return;
    }
    this._controller = null;
  }
}
