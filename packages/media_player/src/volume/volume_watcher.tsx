import { useEffect, useRef } from 'react';
import { Logger, logRejection } from '@nimbo/base_sdk';
import {
  EventChannel,
  MethodChannel,
  platformBinding,
  type BinaryMessenger,
  type EventSubscription,
} from '@nimbo/platform';

export const volumeWatcherMethodChannelName = 'volume_watcher_method';
export const volumeWatcherEventChannelName = 'volume_watcher_event';

type VolumeListener = (volume: number) => void;

const log = Logger.named('media.volume');
const failed = logRejection('media.volume', 'A volume call failed');

// One subscription for every listener; listeners keyed by id, called in registration order.
const _events = new Map<number, VolumeListener>();
const _ids = new WeakMap<VolumeListener, number>();
let _nextId = 0;
let _subscription: EventSubscription | null = null;
let _messenger: BinaryMessenger | null = null;

const messenger = () => _messenger ?? platformBinding().messenger;
const methods = () => new MethodChannel(volumeWatcherMethodChannelName, messenger());

const idOf = (listener: VolumeListener): number => {
  let id = _ids.get(listener);
  if (id === undefined) _ids.set(listener, (id = ++_nextId));
  return id;
};

/** The media volume (0..1) of the host, read, set and watched over its two channels. */
export const VolumeWatcher = {
  /** Registers `listener` (once per function) and tells it the current volume; answers its id. */
  addListener(listener: VolumeListener): number {
    _subscription ??= new EventChannel(volumeWatcherEventChannelName, messenger())
      .receiveBroadcastStream('init')
      .listen(
        (event) => {
          if (typeof event !== 'number') return;
          for (const each of [..._events.values()]) each(event);
        },
        (error) => log.warning(`Volume status: unknown. ${String(error)}`),
      );
    const id = idOf(listener);
    _events.set(id, listener);
    VolumeWatcher.getCurrentVolume().then((volume) => {
      if (volume !== null && _events.get(id) === listener) listener(volume);
    }, failed);
    return id;
  },

  removeListener(id: number): void {
    _events.delete(id);
    if (_events.size > 0) return;
    _subscription?.cancel();
    _subscription = null;
  },

  async getCurrentVolume(): Promise<number | null> {
    const volume = await methods().invokeMethod<unknown>('getCurrentVolume', {});
    return typeof volume === 'number' && Number.isFinite(volume) ? volume : null;
  },

  /** Callers do not wait; a failure is logged. */
  setVolume(volume: number): void {
    methods().invokeMethod<boolean>('setVolume', { volume }).catch(failed);
  },

  /** Tests: the messenger to use (null: the platform's), and a clean module state. */
  resetForTests(testMessenger: BinaryMessenger | null = null): void {
    _subscription?.cancel();
    _subscription = null;
    _events.clear();
    _messenger = testMessenger;
  },
};

/** Draws nothing; tells `onVolumeChangeListener` of every media volume change while mounted. */
export function VolumeWatcherView({ onVolumeChangeListener }: { onVolumeChangeListener: VolumeListener }) {
  const latest = useRef(onVolumeChangeListener);
  useEffect(() => {
    latest.current = onVolumeChangeListener;
  });
  useEffect(() => {
    const id = VolumeWatcher.addListener((volume) => latest.current(volume));
    return () => VolumeWatcher.removeListener(id);
  }, []);
  return null;
}
