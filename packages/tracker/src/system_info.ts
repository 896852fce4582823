import { PackageInfoWrapper } from '@nimbo/base_sdk';
import { DeviceInfoWrapper, hasPlatformBinding, platformBinding, type PackageInfo } from '@nimbo/platform';

/** The device fields of every record. */
export class NimboDeviceInfo {
  constructor(
    readonly device: string,
    readonly osVersion: string,
    readonly os: string,
    /** The host build's identifier: the same on every device running it. */
    readonly deviceId: string,
  ) {}

  static async deviceInfo(): Promise<NimboDeviceInfo> {
    if (!DeviceInfoWrapper.ready) await DeviceInfoWrapper.setup();
    const info = DeviceInfoWrapper.deviceInfo;
    const build = hasPlatformBinding() ? platformBinding().packageInfo.buildNumber : '';
    return new NimboDeviceInfo(info?.model ?? '', info?.release ?? '', 'Android', build);
  }
}

/** What `NimboTrackerConfig.init` reads: the device and the app's package. */
export const SystemInfo = {
  device: null as NimboDeviceInfo | null,
  packageInfo: null as PackageInfo | null,

  async setup(): Promise<void> {
    SystemInfo.device = await NimboDeviceInfo.deviceInfo();
    await PackageInfoWrapper.setup();
    SystemInfo.packageInfo = PackageInfoWrapper.info ?? null;
  },
};
