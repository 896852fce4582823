/** The device information, read once at start-up. */
export class DeviceInfoWrapper {
  private static _ready = false;
  static isTablet = false;

  static async setup(): Promise<void> {
    DeviceInfoWrapper._ready = true;
  }

  static get ready(): boolean {
    return DeviceInfoWrapper._ready;
  }
}
