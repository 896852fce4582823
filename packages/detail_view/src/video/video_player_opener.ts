import type { ComponentType } from 'react';
import { createElement } from 'react';
import type { FileModel, NavigatorState } from '@nimbo/base_sdk';
import { FadePageRoute } from '../route/fade_page_route';
import type { VideoPlayerPageProps } from './video_player_props';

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
