import { platformBinding } from '../binding';
import { MethodChannel } from '../channel/method_channel';

export const deviceInfoChannelName = 'dev.uiframe/device_info';

/** The device as the host describes it. */
export interface PlatformDeviceInfo {
  readonly model: string;
  readonly manufacturer: string;
  /** The operating system release, for example "14". */
  readonly release: string;
  /** The operating system's version text as the runtime reports it. */
  readonly osVersion: string;
  /** The display's diagonal in inches (0 when unknown). */
  readonly displayDiagonalInches: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Reads the host's description of the device; missing fields are empty. */
export async function readPlatformDeviceInfo(): Promise<PlatformDeviceInfo> {
  const answer = await new MethodChannel(deviceInfoChannelName, platformBinding().messenger).invokeMethod<
    Record<string, unknown>
  >('deviceInfo');
  const fields = answer && typeof answer === 'object' ? answer : {};
  const diagonal = fields['displayDiagonalInches'];
  return {
    model: text(fields['model']),
    manufacturer: text(fields['manufacturer']),
    release: text(fields['release']),
    osVersion: text(fields['osVersion']),
    displayDiagonalInches: typeof diagonal === 'number' && Number.isFinite(diagonal) ? diagonal : 0,
  };
}

/** The tablet test: a display diagonal above 7 inches (exactly 7 is a phone). */
export const DeviceTypeChecker = {
  isTablet: (info: PlatformDeviceInfo): boolean => info.displayDiagonalInches > 7,
};
