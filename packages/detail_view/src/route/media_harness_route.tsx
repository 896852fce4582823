/*
 * Registers two development addresses on the router, one for the media harness and one for the
 * video page. Nothing is registered on import; defineMediaHarnessRoute has to be called first. The
 * page modules are imported inside the lazyRoute callbacks, and the builders they yield turn query
 * parameters, which are lists, into props by taking the first value.
 */
import { FileModel, lazyRoute, router } from '@nimbo/base_sdk';
import { loadVideoPlayerPage } from '../video/video_player_opener';

export const mediaHarnessRoute = 'vorta://detail_view/dev/media';
/**
 * Test build only: the video page of one file ("?file=id&drive=id&name=text", with "&meaning=text" the
 * file as a search by meaning finds it, with its hits) or path ("?path=…").
 */
export const videoPageHarnessRoute = 'vorta://detail_view/dev/video_page';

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
  // Loads both modules in parallel, since FoundVideoPage needs the player component as a prop.
  router.define(
    videoPageHarnessRoute,
    lazyRoute(() =>
      Promise.all([loadVideoPlayerPage(), import('./media_harness')]).then(
        ([VideoPlayerPage, { FoundVideoPage }]) =>
          (params) => {
            const file = FileModel.fromJson({
              drive_id: params['drive']?.[0] ?? '',
              file_id: params['file']?.[0] ?? '',
              name: params['name']?.[0] ?? '',
              type: 'file',
              category: 'video',
            });
            // A non-empty meaning wins over a path: with both in the query, the search branch
            // returns first and the path is ignored.
            const meaning = params['meaning']?.[0];
            if (meaning)
              return (
                <FoundVideoPage
                  page={VideoPlayerPage}
                  fileId={file.fileId}
                  driveId={file.driveId}
                  name={file.name ?? ''}
                  meaning={meaning}
                />
              );
            // A path switches three props together. With path=/a.mp4 the source is local, the url
            // is /a.mp4 and the list is empty; without it the source is remote, there is no url
            // and the list holds the one record built above.
            return (
              <VideoPlayerPage
                sourceType={params['path'] ? 'local' : 'remote'}
                url={params['path']?.[0]}
                name={params['name']?.[0]}
                fileId={file.fileId ?? undefined}
                driveId={file.driveId ?? undefined}
                videoList={params['path'] ? [] : [file]}
                type="File"
              />
            );
          },
      ),
    ),
    { transition: 'inFromRight' },
  );
}
