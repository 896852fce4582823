import { createContext, useCallback, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AppServices } from '../services/app_services';
import type { AnyNotifier, Provider, ProviderContainer, ProviderRef } from './provider_container';
import type { StateNotifier } from './state_notifier';

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ProviderScope({ container, children }: { container: ProviderContainer; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ProviderScope above it');
  return container;
}

/** The app's services, from the container above. */
export function useServices(): AppServices {
  return useContainer().services;
}

/** The notifier's current state; the view redraws when it changes, and follows its replacement after `invalidate`. */
export function useWatch<N extends AnyNotifier>(provider: Provider<N>): N['state'] {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.listen(provider, onChange), [container, provider]);
  return useSyncExternalStore(subscribe, () => container.read(provider).state);
}

/** The notifier itself, for calling its operations; does not subscribe. */
export function useNotifier<N extends AnyNotifier>(provider: Provider<N>): N {
  return useContainer().read(provider);
}

/** The state of a notifier the view was handed (its owner made it); the view redraws when it changes. */
export function useNotifierState<T>(notifier: Pick<StateNotifier<T>, 'state' | 'addListener'>): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier.state);
}

let _owned = 0;

/**
 * A notifier the view owns: `create` runs once per mount, the view redraws on its states, and it
 * is disposed when the view unmounts. It lives in the container as an auto-dispose entry while the
 * view is mounted, so the leak check sees one left behind. Answers the state and the notifier.
 */
export function useOwnedNotifier<N extends AnyNotifier>(
  create: (ref: ProviderRef) => N,
  name = 'owned',
): readonly [N['state'], N] {
  const [provider] = useState<Provider<N>>(() => {
    const key = `${name}#${++_owned}`;
    return { name, key, autoDispose: true, create };
  });
  const state = useWatch(provider);
  return [state, useNotifier(provider)] as const;
}
