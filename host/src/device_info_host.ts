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

/** What a Chromium browser tells of its device on request (User-Agent Client Hints). */
interface UserAgentData {
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string; platform?: string }>;
}

/** The frozen device token of a reduced user agent ("Android 10; K"): no model at all. */
const reducedModel = 'K';

/**
 * The device as the browser shows it: model and release from the client hints where the browser
 * gives them (a reduced user agent names every phone "K" on "Android 10"), else from the user
 * agent; the display's size.
 */
export async function describeDevice(window: Window): Promise<Record<string, unknown>> {
  const navigator = window.navigator as Navigator & { userAgentData?: UserAgentData };
  const agent = navigator.userAgent;
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(agent);
  const system = /\(([^)]*)\)/.exec(agent)?.[1] ?? navigator.platform;
  const hints = await navigator.userAgentData
    ?.getHighEntropyValues?.(['model', 'platformVersion'])
    .catch(() => undefined);
  const agentModel = android?.[2]?.trim();
  const model = hints?.model?.trim() || (agentModel !== reducedModel && agentModel) || navigator.platform || 'Browser';
  const onAndroid = (hints?.platform ?? navigator.userAgentData?.platform) === 'Android';
  return {
    model,
    manufacturer: navigator.vendor || '',
    release: (onAndroid && hints?.platformVersion) || android?.[1] || '',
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
