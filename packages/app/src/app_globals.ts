import type { ProviderContainer } from '@nimbo/base_sdk';

// The app's process-wide values. This module imports no other, so any module may read them.

/** The global state container, created when the app runs. */
export let appProviderContainer: ProviderContainer | undefined;
/** The app's download directory, computed once. */
export let appDownloadPath = '';
/** Cleared by the first token refresh of the process. */
export let isFirstTokenRefresh = true;

let containerWaiters: ((container: ProviderContainer) => void)[] = [];

export function setAppProviderContainer(container: ProviderContainer): void {
  appProviderContainer = container;
  for (const resolve of containerWaiters.splice(0)) resolve(container);
}

/** The global state container, once the app has made it. */
export function appProviderContainerReady(): Promise<ProviderContainer> {
  if (appProviderContainer) return Promise.resolve(appProviderContainer);
  return new Promise((resolve) => containerWaiters.push(resolve));
}

export function setAppDownloadPath(path: string): void {
  appDownloadPath = path;
}

export function clearFirstTokenRefresh(): void {
  isFirstTokenRefresh = false;
}

/** Puts the values back as at process start; for tests only. */
export function resetAppGlobalsForTests(): void {
  appProviderContainer = undefined;
  containerWaiters = [];
  appDownloadPath = '';
  isFirstTokenRefresh = true;
}
