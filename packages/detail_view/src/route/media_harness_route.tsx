import { lazyRoute, router } from '@nimbo/base_sdk';

export const mediaHarnessRoute = 'vorta://detail_view/dev/media';

/** Test build only: the media harness ("?video=address&audio=address&title=text"). */
export function defineMediaHarnessRoute(): void {
  router.define(
    mediaHarnessRoute,
    lazyRoute(() =>
      import('./media_harness').then(({ MediaHarnessPage }) => (params) => (
        <MediaHarnessPage
          video={params['video']?.[0] ?? ''}
          audio={params['audio']?.[0] ?? ''}
          title={params['title']?.[0] ?? ''}
        />
      )),
    ),
    { transition: 'inFromRight' },
  );
}
