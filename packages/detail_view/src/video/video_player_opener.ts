import type { ComponentType } from 'react';
import { createElement } from 'react';
import type { FileModel, ImageViewerType, NavigatorState, VideoPlayerAllinSourceType } from '@nimbo/base_sdk';
import type { ActionResult } from '@nimbo/file_base';
import { FadePageRoute } from '../route/fade_page_route';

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

/** The page component, loaded on first use (its module stays out of the start-up scripts). */
export function loadVideoPlayerPage(): Promise<ComponentType<VideoPlayerPageProps>> {
  return import('./video_player_page').then((m) => m.VideoPlayerPage);
}

/**
 * Pushes the video page. The result is the entry shown when the page closed (remote source), or
 * nothing (local source).
 */
export async function pushVideoPlayerPage(navigator: NavigatorState, props: VideoPlayerPageProps): Promise<unknown> {
  const Page = await loadVideoPlayerPage();
  const route: FadePageRoute<FileModel> = new FadePageRoute(
    () =>
      createElement(Page, { ...props, onClose: (result?: FileModel) => route.navigator?.removeRoute(route, result) }),
    {
      settings: {
        name: 'file_detail',
        arguments: { file_id: props.fileId ?? '', file_suffix: props.fileExtension ?? '' },
      },
    },
  );
  return navigator.push(route);
}
