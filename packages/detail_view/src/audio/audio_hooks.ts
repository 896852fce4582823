import { useCallback, useRef, useSyncExternalStore } from 'react';
import { useContainer } from '@nimbo/base_sdk';
import { audioPlaybackServiceProvider } from './audio_playback_service';
import type { AudioPlaybackState } from './audio_playback_state';

/**
 * One slice of the audio state; the view redraws only when the slice changes (by `equal`,
 * identity unless given), so a position report does not redraw a view that draws no position.
 */
export function useAudioSelector<T>(
  select: (state: AudioPlaybackState) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const container = useContainer();
  const last = useRef<{ value: T } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(audioPlaybackServiceProvider, onChange),
    [container],
  );
  return useSyncExternalStore(subscribe, () => {
    const value = select(container.read(audioPlaybackServiceProvider).state);
    if (last.current && equal(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  });
}
