/*
 * Keeps one shared object of common fields that the tracker copies into each record. The user
 * fields start empty and are replaced by `updateUserInfo`, while `init` appends the platform and
 * device fields. Both write into the same object, so a reader that holds `common` sees later
 * changes.
 */
import { logToConsole } from '@nimbo/platform';
import { SystemInfo } from './system_info';

/** The fields every record starts with, in their order. */
export class NimboTrackerConfigImpl {
  readonly common: Record<string, unknown> = {
    domain_id: '',
    domain_name: '',
    product_type: '',
    client: '',
    client_version: '',
    user_id: '',
    user_name: '',
  };

  /** Reads the device and package, then adds their fields after the user fields. */
  async init(): Promise<void> {
    try {
      await SystemInfo.setup();
    } catch (error) {
      logToConsole('warn', 'The tracker could not read the device information', error);
    }
    // After a failed setup, whatever was not read is still null and becomes an empty string below.
    const device = SystemInfo.device;
    Object.assign(this.common, {
      platform: 'app.Android',
      os: 'Android',
      os_version: device?.osVersion ?? '',
      device_id: device?.deviceId ?? '',
      device: device?.device ?? '',
      code_version: SystemInfo.packageInfo?.version ?? '',
    });
  }

  updateUserInfo(domainId: string, domainName: string, userId: string, userName: string, productType: string): void {
    Object.assign(this.common, {
      domain_id: domainId,
      domain_name: domainName,
      user_id: userId,
      user_name: userName,
      product_type: productType,
    });
  }
}

export const NimboTrackerConfig = new NimboTrackerConfigImpl();
