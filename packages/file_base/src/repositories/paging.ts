import { Logger, type ApiClient, type FileModel, type PostArguments } from '@nimbo/base_sdk';
import { ListFileResponse } from './model/file_requests';
import { postForAnswer } from './answers';

const log = Logger.named('file.paging');

/**
 * The most pages one listing call asks for: 2000 items' worth of pages of this size, at least 5
 * and at most 100. It ends a listing whose service keeps answering empty pages with new markers.
 */
export function maxPagesFor(pageSize: number): number {
  return Math.min(100, Math.max(5, Math.ceil(2000 / pageSize)));
}

/**
 * The markers one paging loop has sent. A marker the service answers a second time would only
 * read the same pages again: `repeats` says so (logging it once) and the loop ends there.
 */
export class MarkerTrail {
  private readonly _sent = new Set<string>();
  private _logged = false;

  constructor(
    private readonly _path: string,
    start: string,
  ) {
    if (start) this._sent.add(start);
  }

  /** True when `marker` was sent before; otherwise records it as the next one sent. */
  repeats(marker: string): boolean {
    if (!this._sent.has(marker)) {
      this._sent.add(marker);
      return false;
    }
    if (!this._logged) log.warning(`${this._path}: the service answered the marker "${marker}" again; paging ends`);
    this._logged = true;
    return true;
  }
}

/**
 * One page read from a decoded answer. An item without "file_id" is left out (logged with the
 * page's request id); the rest of the page is read as usual.
 */
export function readListPage(answer: unknown, path: string, requestId: string | null): ListFileResponse {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return ListFileResponse.fromJson(answer);
  const items = (answer as Record<string, unknown>)['items'];
  if (!Array.isArray(items)) return ListFileResponse.fromJson(answer);
  const kept = items.filter((item: unknown) => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) return true;
    const fileId = (item as Record<string, unknown>)['file_id'];
    return fileId !== undefined && fileId !== null;
  });
  if (kept.length === items.length) return ListFileResponse.fromJson(answer);
  log.warning(
    `${path}: ${items.length - kept.length} item(s) without "file_id" left out (request id ${requestId ?? 'none'})`,
  );
  return ListFileResponse.fromJson({ ...answer, items: kept });
}

/** Bounds of one paging loop. */
export interface PagingBounds {
  /** Requests sent at most; the page bound of the page size when absent or larger. */
  maxRequests?: number;
}

/**
 * Collects whole pages from `marker` on until at least `limit` items are in, the service gives no
 * next marker (or one it gave before), or the request bound is reached. The answer's marker is the
 * last page's, so a caller can go on from it; a repeated marker ends the listing (no marker).
 * `bodyOf` writes the body of each page with its marker.
 */
export async function fetchWithPagination(
  api: ApiClient,
  path: string,
  limit: number,
  marker: string,
  pageSize: number,
  bodyOf: (marker: string | null) => Record<string, unknown>,
  args: Omit<PostArguments, 'data'> = {},
  { maxRequests }: PagingBounds = {},
): Promise<ListFileResponse> {
  const items: FileModel[] = [];
  const trail = new MarkerTrail(path, marker);
  let current = marker;
  let last: string | null = null;
  const pages = Math.min(maxPagesFor(pageSize), maxRequests ?? Infinity);
  for (let page = 0; page < pages; page++) {
    let requestId: string | null = null;
    const answer = await postForAnswer(api, path, bodyOf(current === '' ? null : current), {
      ...args,
      onRequestId: (id) => (requestId = id),
    });
    const read = readListPage(answer, path, requestId);
    if (read.items) items.push(...read.items);
    last = read.nextMarker;
    if (last && trail.repeats(last)) last = '';
    if (items.length >= limit || !last) break;
    current = last;
  }
  return { items, nextMarker: last };
}
