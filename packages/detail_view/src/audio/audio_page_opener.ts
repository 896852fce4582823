import type { FileModel, NavigatorState } from '@nimbo/base_sdk';
import type { AudioPlayerPageProps } from './pages/audio_player_page';

/** The audio page, named "file_detail" for the route observer; loads on first use. */
export async function pushAudioPlayerPage(
  navigator: NavigatorState,
  file: FileModel,
  props: AudioPlayerPageProps = {},
): Promise<void> {
  const { audioPlayerPageRoute } = await import('./pages/audio_player_page');
  await navigator.push(audioPlayerPageRoute(file, props));
}
