export { StateNotifier, ValueNotifier, type Listener } from './state_notifier';
export {
  ProviderContainer,
  notifierProvider,
  notifierFamily,
  type Provider,
  type ProviderRef,
  type ProviderOptions,
  type Family,
  type AnyNotifier,
  type ProviderEntryInfo,
  type ProviderContainerOptions,
} from './provider_container';
export {
  ProviderScope,
  useContainer,
  useWatch,
  useNotifier,
  useNotifierState,
  useOwnedNotifier,
  useServices,
} from './hooks';
export { useLatest } from './use_latest';
export { bottomTabIndexProvider } from './bottom_tab_index';
