/** The device information, read once at start-up. */
export class DeviceInfoWrapper {
  private static _ready = false;
  static isTablet = false;
  /** The operating system release ("" until the device information is read). */
  static osRelease = '';

  static async setup(): Promise<void> {
    DeviceInfoWrapper._ready = true;
  }

  static get ready(): boolean {
    return DeviceInfoWrapper._ready;
  }
}
