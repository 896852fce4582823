import type { ApiClient, FileModel, PostArguments } from '@nimbo/base_sdk';
import { postForAnswer } from './answers';
import { ListFileResponse } from './model/file_requests';

/**
 * The most pages one listing call asks for: 2000 items' worth of pages of this size, at least 5
 * and at most 100. It ends a listing whose service keeps answering empty pages with new markers.
 */
export function maxPagesFor(pageSize: number): number {
  return Math.min(100, Math.max(5, Math.ceil(2000 / pageSize)));
}

/**
 * Collects whole pages from `marker` on until at least `limit` items are in, the service gives no
 * next marker, or the page bound is reached. The answer's marker is the last page's, so a caller
 * can go on from it. `bodyOf` writes the body of each page with its marker.
 */
export async function fetchWithPagination(
  api: ApiClient,
  path: string,
  limit: number,
  marker: string,
  pageSize: number,
  bodyOf: (marker: string | null) => Record<string, unknown>,
  args: Omit<PostArguments, 'data'> = {},
): Promise<ListFileResponse> {
  const items: FileModel[] = [];
  let current = marker;
  let last: string | null = null;
  const pages = maxPagesFor(pageSize);
  for (let page = 0; page < pages; page++) {
    const answer = ListFileResponse.fromJson(
      await postForAnswer(api, path, bodyOf(current === '' ? null : current), args),
    );
    if (answer.items) items.push(...answer.items);
    last = answer.nextMarker;
    if (items.length >= limit || !last) break;
    current = last;
  }
  return { items, nextMarker: last };
}
