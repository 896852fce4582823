import { lazyRoute, router } from '@nimbo/base_sdk';

export const audioPlayerRoute = 'vorta://detail_view/audioplayer';

/** The audio page's route handler, loaded on first use. */
export const loadAudioPlayerPage = () =>
  import('./audio_player_page').then(({ AudioPlayerPage }) => () => <AudioPlayerPage />);

/** The audio page draws the app's one audio player. */
export function defineAudioPlayerRoute(): void {
  router.define(audioPlayerRoute, lazyRoute(loadAudioPlayerPage), { transition: 'fade' });
}
