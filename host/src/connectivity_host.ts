/*
 * Answers the app's questions about the network from browser state, on request through a method
 * channel and on changes through an event channel. Both take their value from `current`, so a
 * forced value shows in either. Listening registers one function for the browser's events, and
 * `override` calls that same function, which exists only while someone listens.
 */
import { MethodChannel, setEventChannelHost, type BinaryMessenger } from '@nimbo/platform';

export const connectivityChannelName = 'dev.uiframe/connectivity';
export const connectivityEventsChannelName = 'dev.uiframe/connectivity_status';

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

/**
 * The device's connections from the browser: offline gives "none"; the Network Information type
 * where the browser has one; a browser that does not say is taken as Wi-Fi (not metered).
 */
export function serveConnectivity(
  messenger: BinaryMessenger,
  window: Window,
): { override(kinds: string[] | null): void } {
  const connection = (window.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  let forced: string[] | null = null;
  let push: (() => void) | null = null;
  const current = (): string[] => {
    // An empty array is truthy, so `override([])` reports no kinds at all; only `null` hands the
    // answer back to the browser.
    if (forced) return forced;
    if (!window.navigator.onLine) return ['none'];
    const type = connection?.type ?? 'unknown';
    switch (type) {
      case 'cellular':
        return ['mobile'];
      case 'wifi':
      case 'unknown':
        return ['wifi'];
      default:
        return [type];
    }
  };
  new MethodChannel(connectivityChannelName, messenger).setMethodHandlers({ check: () => current() });
  setEventChannelHost(connectivityEventsChannelName, messenger, {
    onListen: (_args, sink) => {
      push = () => sink.success(current());
      window.addEventListener('online', push);
      window.addEventListener('offline', push);
      connection?.addEventListener('change', push);
    },
    // Removal works only with the very function that was added, hence `push` is kept until here.
    onCancel: () => {
      if (!push) return;
      window.removeEventListener('online', push);
      window.removeEventListener('offline', push);
      connection?.removeEventListener('change', push);
      push = null;
    },
  });
  return {
    override(kinds) {
      forced = kinds;
      push?.();
    },
  };
}
