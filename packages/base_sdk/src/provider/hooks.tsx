import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AnyNotifier, Provider, ProviderContainer } from './provider_container';

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ProviderScope({ container, children }: { container: ProviderContainer; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ProviderScope above it');
  return container;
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
