import { enumeration } from '@nimbo/base_sdk';

/** How a page of a paged list was asked for: the first page, the next page or a fresh reload. */
export const FileListOperation = enumeration('FileListOperation', ['initial', 'loadMore', 'reload']);
export type FileListOperation = (typeof FileListOperation.values)[number];
