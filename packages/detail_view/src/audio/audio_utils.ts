import { Logger, navigatorKeys, type FileModel, type PageContext, type ProviderContainer } from '@nimbo/base_sdk';
import type { ActionResult } from '@nimbo/file_base';
import { pushAudioPlayerPage } from './audio_page_opener';
import { audioPlaybackServiceProvider } from './audio_playback_service';
import { trackKey } from './audio_playback_state';
import type { AudioPlayerPageProps } from './pages/audio_player_page';
import { AudioPlayerFloatButton } from './widget/audio_player_float_button';

const log = Logger.named('detail.audio');
const failed = (what: string) => (error: unknown) => log.warning(what, error);

/** The audio service, only when it already runs (these entry points never start it). */
const running = (container: ProviderContainer | undefined) =>
  container?.exists(audioPlaybackServiceProvider) ? container.read(audioPlaybackServiceProvider) : null;

/** Entry points of other pages into the app's one audio player. */
export const AudioUtils = {
  /**
   * Plays `list` from `file` (single mode for one track, list mode for more) and opens the audio
   * page on the root navigator; the page hands its file actions' results to `actionResultCallback`.
   */
  async play(
    context: PageContext,
    container: ProviderContainer | undefined,
    file: FileModel,
    list: readonly FileModel[],
    actionResultCallback?: (result: ActionResult) => void,
  ): Promise<void> {
    if (!container) throw new Error('The audio player needs the app state container');
    const service = container.read(audioPlaybackServiceProvider);
    service.setPlayMode(list.length < 2 ? 'single' : 'list');
    const start = Math.max(
      0,
      list.findIndex((entry) => entry.equals(file)),
    );
    const playing = service.setPlaylist(list, start);
    const page: AudioPlayerPageProps = actionResultCallback ? { actionResultCallback } : {};
    await pushAudioPlayerPage(navigatorKeys.root.currentState ?? context.navigator, file, page);
    await playing;
  },

  /** The gallery and the video page silence audio while they show media. */
  pauseAudioPlayback(container: ProviderContainer | undefined): void {
    running(container)?.pause().catch(failed('Pausing audio failed'));
    AudioPlayerFloatButton.hide();
  },

  /** Plays again and brings the floating control back. */
  resumeAudioPlayback(container: ProviderContainer | undefined): void {
    const service = running(container);
    if (!service || !container) return;
    service.play().catch(failed('Resuming audio failed'));
    AudioPlayerFloatButton.show(container, pushAudioPlayerPage);
  },

  /** Sign-out: playback stops and the playlist is cleared. */
  logout(container: ProviderContainer | undefined): Promise<void> {
    AudioPlayerFloatButton.hide();
    return running(container)?.stopAndClear() ?? Promise.resolve();
  },

  /** A renamed file gets its new name in the playlist, playback going on. */
  updateAudioInfo(container: ProviderContainer | undefined, file: FileModel, newName: string): Promise<void> {
    const service = running(container);
    if (!service) return Promise.resolve();
    const key = trackKey(file);
    const at = service.state.playlist.findIndex((entry) => trackKey(entry) === key);
    // A file that is not in the playlist changes nothing.
    if (at < 0) return Promise.resolve();
    const list = service.state.playlist.map((entry, i) => (i === at ? entry.copyWith({ name: newName }) : entry));
    return service.updatePlaylist(list);
  },

  /** Removed files leave the playlist; a removed current track is paused first. */
  async removeListAudioPlay(container: ProviderContainer | undefined, files: readonly FileModel[]): Promise<void> {
    const service = running(container);
    if (!service) return;
    const gone = new Set(files.map(trackKey));
    const current = service.state.currentTrack;
    if (current && gone.has(trackKey(current))) await service.pause();
    await service.updatePlaylist(service.state.playlist.filter((entry) => !gone.has(trackKey(entry))));
  },
};
