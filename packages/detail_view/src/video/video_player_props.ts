import type { FileModel, ImageViewerType, VideoPlayerAllinSourceType } from '@nimbo/base_sdk';
import type { ActionResult } from '@nimbo/file_base';

/** The inputs of the video page; new inputs naming another file play it in the same page. */
export interface VideoPlayerPageProps {
  /** Local source: the file path; remote source without a file id: the address played as is. */
  url?: string;
  /** Title of a local source. */
  name?: string;
  fileId?: string;
  driveId?: string;
  shareId?: string;
  revisionId?: string;
  /** Carried, not read. */
  fileExtension?: string;
  /** False: only the picture, the gesture layer, the play button and the loading mask. */
  showControls?: boolean;
  /** How many more times a share video may be replayed after its end (0 when not shared). */
  sharePreviewCount?: number;
  sourceType: VideoPlayerAllinSourceType;
  /** The sibling videos; a remote source holds the first video at `currentIndex`. */
  videoList?: readonly FileModel[];
  currentIndex?: number;
  type?: ImageViewerType;
  isRevision?: boolean;
  actionResultCallback?: (result: ActionResult) => void;
  /** Set by the opener: closes the page with its result. */
  onClose?: (result?: FileModel) => void;
}
