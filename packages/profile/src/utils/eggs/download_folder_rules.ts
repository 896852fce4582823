// The folder download page's walks, over a lister of one page of a folder.
import type { FileModel } from '@nimbo/base_sdk';
import { ListFileRequest, type FileOperationProvider } from '@nimbo/file_base';

/** One page of a folder: its entries and the marker of the next page ("" at the end). */
export type FolderPage = (
  folderId: string,
  marker: string,
) => Promise<{ items: readonly FileModel[]; nextMarker: string }>;

/** The most files handed to the download entry at once. */
export const downloadChunk = 100;

/** The developer pages' lister of a drive: pages of 100, newest first, as the file list asks. */
export function folderPageOf(
  provider: Pick<FileOperationProvider, 'listFiles'>,
  driveId: () => string | Promise<string>,
): FolderPage {
  return async (folderId, marker) => {
    const answer = await provider.listFiles(
      ListFileRequest.create({
        driveId: await driveId(),
        parentFileId: folderId,
        imageThumbnailProcess: 'image/resize,m_lfit,w_256,limit_0/format,avif',
        imageUrlProcess: 'image/resize,m_lfit,w_1080/format,avif',
        videoThumbnailProcess: 'video/snapshot,t_0,f_jpg,m_lfit,w_256,ar_auto,m_fast',
        limit: downloadChunk,
        marker,
        orderBy: 'updated_at',
        orderDirection: 'DESC',
        fields: '*',
        includeCancelled: false,
        hiddenInaccessible: true,
      }),
    );
    return { items: answer.items ?? [], nextMarker: answer.nextMarker ?? '' };
  };
}

const isFolder = (file: FileModel) => file.type === 'folder';

/** Consecutive chunks of at most `size`, the last one shorter. */
export function splitList<T>(items: readonly T[], size = downloadChunk): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < items.length; i += size) chunks.push(items.slice(i, i + size));
  return chunks;
}

/** The folders of a folder, in listing order, from every page of it. */
export async function foldersOf(page: FolderPage, folderId: string): Promise<FileModel[]> {
  const folders: FileModel[] = [];
  let marker = '';
  do {
    const answer = await page(folderId, marker);
    folders.push(...answer.items.filter(isFolder));
    marker = answer.nextMarker;
  } while (marker);
  return folders;
}

/** Every file under a folder, at any depth, depth first in listing order. */
export async function filesUnder(page: FolderPage, folderId: string): Promise<FileModel[]> {
  const files: FileModel[] = [];
  const walk = async (id: string): Promise<void> => {
    let marker = '';
    do {
      const answer = await page(id, marker);
      for (const item of answer.items) {
        if (isFolder(item)) await walk(item.fileId);
        else files.push(item);
      }
      marker = answer.nextMarker;
    } while (marker);
  };
  await walk(folderId);
  return files;
}
