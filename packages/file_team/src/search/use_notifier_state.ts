import { useCallback, useSyncExternalStore } from 'react';
import type { StateNotifier } from '@nimbo/base_sdk';

/** The state of a notifier the view was handed; the view redraws when it changes. */
export function useNotifierState<T>(notifier: StateNotifier<T>): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier.state);
}
