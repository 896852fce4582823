import type { NavigatorState } from '@nimbo/base_sdk';
import type { ImageVideoPageProps } from './image_video_types';

export { ImageVideoDataType, ImageViewerType, type FileListRest, type ImageVideoPageProps } from './image_video_types';

/** Pushes the gallery; its code loads on first use. Resolves when the page closes, with no value. */
export async function pushImageVideoPage(navigator: NavigatorState, props: ImageVideoPageProps): Promise<unknown> {
  const { imageVideoPageRoute } = await import('./image_video_page_route');
  await navigator.push(imageVideoPageRoute(props));
  return undefined;
}
