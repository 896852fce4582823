import {
  MethodChannel,
  MsgwireCodec,
  msgwireChannelName,
  setMsgwireHandler,
  type BinaryMessenger,
} from '@nimbo/platform';

export const deviceInfoChannelName = 'dev.uiframe/device_info';
const deviceIdKey = 'nimbo.host.device_id';
/** Logical pixels per inch of a phone screen, as browsers lay them out. */
const cssPixelsPerInch = 160;

/** The device as the browser shows it: model and release from the user agent, the display's size. */
export function describeDevice(window: Window): Record<string, unknown> {
  const agent = window.navigator.userAgent;
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(agent);
  const system = /\(([^)]*)\)/.exec(agent)?.[1] ?? window.navigator.platform;
  return {
    model: android?.[2]?.trim() || window.navigator.platform || 'Browser',
    manufacturer: window.navigator.vendor || '',
    release: android?.[1] ?? '',
    osVersion: system,
    displayDiagonalInches: Math.hypot(window.screen.width, window.screen.height) / cssPixelsPerInch,
  };
}

/**
 * The device information: the browser's description on "dev.uiframe/device_info", and
 * `DeviceInfoApi` with an identifier made once per browser profile (kept in local storage; it is
 * no secret), the memory the browser reports and the storage quota, both in bytes.
 */
export function serveDeviceInfo(messenger: BinaryMessenger, window: Window): void {
  new MethodChannel(deviceInfoChannelName, messenger).setMethodHandlers({ deviceInfo: () => describeDevice(window) });
  const codec = new MsgwireCodec();
  const serve = (operation: string, answer: () => unknown) =>
    setMsgwireHandler(messenger, msgwireChannelName('nimbo_platform', 'DeviceInfoApi', operation), codec, answer, {
      result: 'value',
    });
  serve('getDeviceIdentifier', () => {
    let id = window.localStorage.getItem(deviceIdKey);
    if (!id) {
      id = window.crypto.randomUUID();
      window.localStorage.setItem(deviceIdKey, id);
    }
    return id;
  });
  serve('getDeviceMemory', () => {
    const gib = (window.navigator as Navigator & { deviceMemory?: number }).deviceMemory ?? 0;
    return Math.round(gib * 2 ** 30);
  });
  serve('getDeviceStorage', async () => {
    const estimate = await window.navigator.storage?.estimate?.().catch(() => null);
    return Math.round(estimate?.quota ?? 0);
  });
}
