import { MethodChannel, setEventChannelHost, type BinaryMessenger, type EventSink } from '@nimbo/platform';

export const volumeWatcherMethodChannelName = 'volume_watcher_method';
export const volumeWatcherEventChannelName = 'volume_watcher_event';

export interface VolumeTestHandle {
  /** Changes the media volume as the hardware keys would; the app hears of it. */
  emitVolume(volume: number): void;
  /** The media volume now, 0 to 1. */
  volume(): number;
}

const clamp = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : null;

/**
 * One media volume (0..1) for the whole app, kept on every audio and video element of the page: on
 * a change, and each time one loads, starts or resumes playing (a player's own volume call lasts
 * until then). No watch over the page's nodes: it would run on every change of the page.
 */
export function serveVolumeWatcher(messenger: BinaryMessenger, window: Window): VolumeTestHandle {
  const w = window as Window & typeof globalThis;
  const document = window.document;
  let volume = 1;
  let sink: EventSink | null = null;

  const applyTo = (element: Element) => {
    if (element instanceof w.HTMLMediaElement && element.volume !== volume) element.volume = volume;
  };
  const applyAll = () => document.querySelectorAll('audio, video').forEach(applyTo);
  const change = (next: number) => {
    volume = next;
    applyAll();
    sink?.success(volume);
  };

  // Media events do not bubble: the document hears them while they travel down to the element.
  for (const type of ['loadedmetadata', 'play', 'playing'])
    document.addEventListener(type, (event) => event.target instanceof Element && applyTo(event.target), true);

  new MethodChannel(volumeWatcherMethodChannelName, messenger).setMethodHandlers({
    getCurrentVolume: () => volume,
    setVolume: (args) => {
      const next = clamp((args as { volume?: unknown } | null)?.volume);
      if (next === null) return false;
      change(next);
      return true;
    },
  });
  setEventChannelHost(volumeWatcherEventChannelName, messenger, {
    onListen: (args, events) => {
      sink = events;
      if (args === 'init') events.success(volume);
    },
    onCancel: () => {
      sink = null;
    },
  });

  return {
    emitVolume: (next) => {
      const value = clamp(next);
      if (value !== null) change(value);
    },
    volume: () => volume,
  };
}
