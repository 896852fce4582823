import { FadePageRoute } from '../route/fade_page_route';
import { ImageVideoPage } from './image_video_page';
import type { ImageVideoPageProps } from './image_video_types';

/** The gallery's route, named for the route observer after the entry shown first. */
export function imageVideoPageRoute(props: ImageVideoPageProps): FadePageRoute {
  const first = props.files[Math.min(Math.max(0, props.selectedIndex), props.files.length - 1)];
  return new FadePageRoute((context) => <ImageVideoPage {...props} context={context} />, {
    settings: {
      name: 'file_detail',
      arguments: { file_id: first?.fileId ?? '', file_suffix: first?.fileExtension ?? '' },
    },
  });
}
