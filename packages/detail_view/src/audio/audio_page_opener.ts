import { createElement } from 'react';
import { Logger, navigatorKeys, type FileModel, type NavigatorState, type ProviderContainer } from '@nimbo/base_sdk';
import { exitCheckStatusProvider } from '@nimbo/file_base';
import { FadePageRoute } from '../route/fade_page_route';
import { audioPlaybackServiceProvider } from './audio_playback_service';
import type { AudioPlayerPageProps } from './pages/audio_player_page';

const log = Logger.named('detail.audio');

/** The audio page, named "file_detail" for the route observer; loads on first use. */
export async function pushAudioPlayerPage(
  navigator: NavigatorState,
  file: FileModel,
  props: AudioPlayerPageProps = {},
): Promise<void> {
  const { AudioPlayerPage } = await import('./pages/audio_player_page');
  await navigator.push(
    new FadePageRoute(() => createElement(AudioPlayerPage, props), {
      settings: { name: 'file_detail', arguments: { file_id: file.fileId, fileExtension: file.fileExtension ?? '' } },
    }),
  );
}

/**
 * The floating control's way back to the audio page: open lists leave selection mode and the page
 * opens on the root navigator for the current track, without a result callback.
 */
export function reopenAudioPlayerPage(container: ProviderContainer): void {
  const { currentTrack, playlist } = container.read(audioPlaybackServiceProvider).state;
  const navigator = navigatorKeys.root.currentState;
  if (!currentTrack || playlist.length === 0 || !navigator) return;
  container.read(exitCheckStatusProvider).value = true;
  pushAudioPlayerPage(navigator, currentTrack).catch((error: unknown) =>
    log.warning('Reopening the audio page failed', error),
  );
}
