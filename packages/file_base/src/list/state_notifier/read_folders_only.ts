import type { FileModel } from '@nimbo/base_sdk';
import type { ListFileResponse } from '../../repositories/model/file_requests';

/** Pages a folders-only listing reads at most before it shows what it has. */
export const maxFolderFilterPages = 20;

/**
 * The folders of the pages from `marker` on: reads page after page until one holds a folder, the
 * marker ends or `maxPages` pages were read, and answers those folders with the last marker (so
 * paging goes on from there).
 */
export async function readFoldersOnly(
  page: (marker: string) => Promise<ListFileResponse>,
  marker: string,
  maxPages: number = maxFolderFilterPages,
): Promise<ListFileResponse> {
  const folders: FileModel[] = [];
  let next = marker;
  for (let read = 0; read < maxPages; read++) {
    const answer = await page(next);
    folders.push(...(answer.items ?? []).filter((item) => item.type === 'folder'));
    next = answer.nextMarker ?? '';
    if (folders.length > 0 || !next) break;
  }
  return { items: folders, nextMarker: next };
}
