import type { FileModel, ImageViewerType } from '@nimbo/base_sdk';
import type { ActionResult } from '@nimbo/file_base';

export { ImageVideoDataType, ImageViewerType } from '@nimbo/base_sdk';

export interface ImageVideoPageProps {
  /** The entries, in display order. */
  files: readonly FileModel[];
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
