// Test build only: a page that plays a video in the native view and a track on the app's audio
// player, from the addresses of its query, and lists every report it hears; and the video page of
// one file as a search by meaning finds it.
import { useEffect, useState, type ComponentType } from 'react';
import { FileModel, logRejection, useTr } from '@nimbo/base_sdk';
import { FileOperationProvider, SearchFileRequest } from '@nimbo/file_base';
import { NimboTitleBar } from '@nimbo/ui_kit';
import { AudioController, UiframeVideoView, VideoController } from '@nimbo/media_player';
import type { VideoPlayerPageProps } from '../video/video_player_props';

/**
 * A tag followed by the raw arguments of one callback, printed as one JSON line: a position report
 * reads ["position",1500,60000].
 */
type Report = readonly unknown[];

/**
 * Keeps an append-only list. The updater form of setReports matters: the controllers keep the add
 * function of the first render, and a plain setReports([...reports, report]) would extend that
 * render's empty list and drop earlier reports.
 */
function useReports(): [Report[], (report: Report) => void] {
  const [reports, setReports] = useState<Report[]>([]);
  return [reports, (report) => setReports((list) => [...list, report])];
}

/**
 * Serves as a catch handler for the media calls and is also called directly when the search fails.
 */
const failed = logRejection('detail.harness', 'A harness call failed');

export function MediaHarnessPage({ video, audio, title }: { video: string; audio: string; title: string }) {
  const tr = useTr();
  const [videoReports, addVideo] = useReports();
  const [audioReports, addAudio] = useReports();
  // The initialiser form of useState builds one controller for the life of the page. A later
  // change of the video prop does not create another.
  const [controller] = useState(
    () =>
      new VideoController({
        path: video,
        type: 'network',
        autoPlay: true,
        onPlayerStatusChanged: (status) => addVideo(['status', status]),
        onPlayerEventChanged: (event) => addVideo(['event', event]),
        onPlayerPosChanged: (position, duration) => addVideo(['position', position, duration]),
        onPlayerErrorChanged: (message, code) => addVideo(['error', message, code]),
      }),
  );
  // Stays empty until the controller first notifies its listeners, then holds text such as
  // 640x360.
  const [size, setSize] = useState('');
  const [player] = useState(
    () =>
      new AudioController({
        onStatus: (status) => addAudio(['status', status]),
        onPosition: (position, duration) => addAudio(['position', position, duration]),
        onRemoteControl: (control) => addAudio(['remote', control]),
        onServiceStarted: (started) => addAudio(['service', started]),
        onError: (message, code) => addAudio(['error', message, code]),
      }),
  );

  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(() => {
    // Without an audio address the audio side stays idle: no registration, no service and no load.
    if (!audio) return;
    player.registry();
    // An effect cannot be async itself, as React expects a cleanup function from it and not a
    // promise. Inside, load waits for startService, so a failed start skips the load and is logged
    // once.
    void (async () => {
      await player.startService();
      await player.load(audio, { title, artist: 'none' });
    })().catch(failed);
    return () => {
      void player.stopService().catch(failed);
      player.dispose();
    };
  }, [player, audio, title]);
  // The value addListener returns becomes the effect's cleanup, which ends the subscription on
  // unmount.
  useEffect(
    () => controller.addListener(() => setSize(`${controller.videoWidth}x${controller.videoHeight}`)),
    [controller],
  );

  return (
    <div data-page="media-harness" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <NimboTitleBar title={tr('detail_media_harness')} />
      <div style={{ height: 180 }}>
        <UiframeVideoView controller={controller} />
      </div>
      <div>
        <button type="button" data-video-action="seek" onClick={() => void controller.seekTo(1500).catch(failed)}>
          {tr('detail_media_seek')}
        </button>
        <button type="button" data-video-action="play" onClick={() => void controller.play().catch(failed)}>
          {tr('detail_media_play')}
        </button>
        <button type="button" data-video-action="pause" onClick={() => void controller.pause().catch(failed)}>
          {tr('detail_media_pause')}
        </button>
      </div>
      <output data-video-size="">{size}</output>
      <pre data-video-reports="" tabIndex={0} style={{ overflow: 'auto', flex: 1, fontSize: 10 }}>
        {videoReports.map((r) => JSON.stringify(r)).join('\n')}
      </pre>
      <pre data-audio-reports="" tabIndex={0} style={{ overflow: 'auto', flex: 1, fontSize: 10 }}>
        {audioReports.map((r) => JSON.stringify(r)).join('\n')}
      </pre>
    </div>
  );
}

/**
 * The video page of one file as a search by meaning for `meaning` in its drive answers it, hits
 * and all; a plain record of the file when the search does not find it.
 */
export function FoundVideoPage({
  page: Page,
  fileId,
  driveId,
  name,
  meaning,
}: {
  /**
   * Handed in as a prop because this module imports just the props type; the route definition
   * loads the component itself.
   */
  page: ComponentType<VideoPlayerPageProps>;
  fileId: string;
  driveId: string;
  name: string;
  meaning: string;
}) {
  const [found, setFound] = useState<FileModel | null>(null);
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmounting, or after the inputs
    // changed, is dropped and cannot overwrite a newer one.
    let live = true;
    // Built before the search because two outcomes need it: an answer without this file, including
    // a match beyond the 100 requested items, and a failed search.
    const plain = FileModel.fromJson({ drive_id: driveId, file_id: fileId, name, type: 'file', category: 'video' });
    // Puts a backslash before each backslash and single quote, so the text cannot end the quoted
    // literal early. For example, it's becomes 'it\'s' in the query.
    const literal = `'${meaning.replace(/[\\']/g, (c) => `\\${c}`)}'`;
    FileOperationProvider.internal
      .searchFiles(
        SearchFileRequest.create({ query: `semantic_text = ${literal}`, limit: 100, driveIdList: [driveId] }),
      )
      .then(({ items }) => items?.find((item) => item.fileId === fileId) ?? plain)
      .catch((error: unknown) => {
        // The failure is logged and then replaced by the plain record, so the page still opens,
        // without hits.
        failed(error);
        return plain;
      })
      .then((file) => {
        if (live) setFound(file);
      })
      .catch(failed);
    return () => {
      live = false;
    };
  }, [driveId, fileId, name, meaning]);
  // Renders nothing until the search has settled, so the player is first mounted with its final
  // record and not with a provisional one.
  if (!found) return null;
  return <Page sourceType="remote" fileId={fileId} driveId={driveId} name={name} videoList={[found]} type="File" />;
}
