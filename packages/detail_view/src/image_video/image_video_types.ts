import type { FileModel, ImageViewerType } from '@nimbo/base_sdk';
import type { ActionResult } from '@nimbo/file_base';

export { ImageVideoDataType, ImageViewerType } from '@nimbo/base_sdk';

/** The entries of a gallery's list after those it was given, read a few at a time. */
export interface FileListRest {
  /** Every entry was read. */
  readonly done: boolean;
  /** Reads up to `count` more entries (at least one); answers those the gallery shows, in order. */
  read(count: number): FileModel[];
}

export interface ImageVideoPageProps {
  /** The entries, in display order. */
  files: readonly FileModel[];
  /** The entries after `files`, read once the gallery has shown its page. */
  moreFiles?: FileListRest;
  /** The entry shown first; clamped into the list. */
  selectedIndex: number;
  /** The entries are revisions of one file. */
  isRevision?: boolean;
  /** The title bar may show its right button. */
  showMoreButton: boolean;
  type: ImageViewerType;
  /** Receives the result of every file action taken in the gallery. */
  actionResultCallback?: (result: ActionResult) => void;
}
