import type { FileModel } from '@nimbo/base_sdk';
import type { ListFileResponse } from '../../repositories/model/file_requests';
import { MarkerTrail, type PagingBounds } from '../../repositories/paging';

/** Requests one folders-only load sends at most before it shows what it has. */
export const maxFolderFilterPages = 20;

/**
 * The folders of the pages from `marker` on: reads page after page, one request each (`page` is
 * handed the bound to pass to the list call), until one holds a folder, the marker ends or repeats,
 * or `maxRequests` requests were sent. Answers those folders with the last marker, so paging goes
 * on from there.
 */
export async function readFoldersOnly(
  page: (marker: string, bounds: PagingBounds) => Promise<ListFileResponse>,
  marker: string,
  maxRequests: number = maxFolderFilterPages,
): Promise<ListFileResponse> {
  const folders: FileModel[] = [];
  const trail = new MarkerTrail('folders only', marker);
  let next = marker;
  for (let sent = 0; sent < maxRequests; sent++) {
    const answer = await page(next, { maxRequests: 1 });
    folders.push(...(answer.items ?? []).filter((item) => item.type === 'folder'));
    next = answer.nextMarker ?? '';
    if (next && trail.repeats(next)) next = '';
    if (folders.length > 0 || !next) break;
  }
  return { items: folders, nextMarker: next };
}
