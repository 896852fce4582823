import {
  appLifecycleStateChannelName,
  mediaPlayerApiChannel,
  mediaPlayerApiOperations,
  platformViewsChannelName,
  wakelockChannelName,
} from '@nimbo/media_player';
import { StandardMethodCodec, logToConsole, type BinaryMessenger, type MessageHandler } from '@nimbo/platform';
import type { MediaHost } from './media_player_host';

/** What browser tests reach of the media host (`__nimboHost.media`). */
export interface MediaTestHandle {
  /** Sends "AppLifecycleState." + state, as the phone would. */
  setLifecycleState(state: 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached'): void;
  /** The life-cycle texts sent so far. */
  lifecycleStates(): string[];
  /** Runs the handler of a system media control ("play", "pause", "previoustrack", "nexttrack"). */
  mediaSessionAction(action: string): boolean;
  /** Whether the app asked to keep the screen on, and whether the browser granted the lock. */
  wakeLock(): { wanted: boolean; held: boolean };
  /** The players by suffix: their address and state. */
  players(): { suffix: string; src: string; paused: boolean; currentTime: number }[];
}

/**
 * The media channels of the web host: the life-cycle feed, the players, their views and the wake
 * lock. Their code loads with the first message on any of them.
 */
export function serveMediaChannels(messenger: BinaryMessenger, window: Window): MediaTestHandle {
  let host: MediaHost | null = null;
  let loading: Promise<MediaHost> | null = null;
  const served = new Map<string, MessageHandler>();
  const watched: BinaryMessenger = {
    send: (name, message) => messenger.send(name, message),
    setMessageHandler: (name, handler) => {
      if (handler) served.set(name, handler);
      else served.delete(name);
      messenger.setMessageHandler(name, handler);
    },
  };
  const load = (): Promise<MediaHost> =>
    (loading ??= import('./media_player_host')
      .then(({ MediaHost }) => (host = new MediaHost(watched, window)))
      .catch((error: unknown) => {
        loading = null;
        logToConsole('error', 'The media host did not load', error);
        throw error;
      }));
  for (const channel of [
    appLifecycleStateChannelName,
    platformViewsChannelName,
    wakelockChannelName,
    ...mediaPlayerApiOperations.map((operation) => mediaPlayerApiChannel(operation)),
  ]) {
    messenger.setMessageHandler(channel, async (message) => {
      try {
        await load();
      } catch (error) {
        return channel.startsWith('dev.uiframe/')
          ? new StandardMethodCodec().encodeErrorEnvelope('unavailable', String(error), null)
          : null;
      }
      return served.get(channel)?.(message) ?? null;
    });
  }
  return {
    setLifecycleState: (state) => void load().then((loaded) => loaded.sendLifecycleState(state)),
    lifecycleStates: () => [...(host?.lifecycleStates ?? [])],
    mediaSessionAction: (action) => host?.mediaSessionAction(action) ?? false,
    wakeLock: () => ({ wanted: host?.wakeLockWanted ?? false, held: host?.wakeLockHeld ?? false }),
    players: () => host?.describePlayers() ?? [],
  };
}
