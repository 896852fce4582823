import { DeviceTypeChecker, readPlatformDeviceInfo, type PlatformDeviceInfo } from './platform_device_info';
import { logToConsole } from '../console_log';

/** The device information and the tablet flag, read once at start-up. */
export class DeviceInfoWrapper {
  private static _info: PlatformDeviceInfo | null = null;
  private static _isTablet: boolean | null = null;

  /**
   * Reads the host's device information, then whether the device is a tablet. A host that cannot
   * tell leaves empty fields and a phone: start-up goes on.
   */
  static async setup(): Promise<void> {
    let info: PlatformDeviceInfo;
    try {
      info = await readPlatformDeviceInfo();
    } catch (error) {
      logToConsole('error', 'The device information could not be read', error);
      info = { model: '', manufacturer: '', release: '', osVersion: '', displayDiagonalInches: 0 };
    }
    DeviceInfoWrapper._info = info;
    DeviceInfoWrapper._isTablet = DeviceTypeChecker.isTablet(info);
  }

  static get ready(): boolean {
    return DeviceInfoWrapper._info !== null;
  }

  /** The device information record, null until `setup` has read it. */
  static get deviceInfo(): PlatformDeviceInfo | null {
    return DeviceInfoWrapper._info;
  }

  /** An absent flag counts as a phone. */
  static get isTablet(): boolean {
    return DeviceInfoWrapper._isTablet ?? false;
  }

  /** The operating system release ("" until the device information is read). */
  static get osRelease(): string {
    return DeviceInfoWrapper._info?.release ?? '';
  }

  /** Forgets what was read; for tests only. */
  static resetForTests(): void {
    DeviceInfoWrapper._info = null;
    DeviceInfoWrapper._isTablet = null;
  }
}
