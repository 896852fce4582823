/** The device's description sent with every token exchange; `toJson` keeps the keys in order. */
export class DeviceInfo {
  constructor(
    readonly deviceName: string,
    readonly publicKey: string,
    readonly deviceType: string,
    readonly os: string,
    readonly osVersion: string,
    readonly model: string,
    readonly serialNumber: string,
    readonly cpu: string,
    readonly gpu: string,
    readonly memory: string,
    readonly disk: string,
    readonly network: string,
    readonly manufacturer: string,
  ) {}

  static readonly keys = [
    'deviceName',
    'publicKey',
    'deviceType',
    'os',
    'osVersion',
    'model',
    'serialNumber',
    'cpu',
    'gpu',
    'memory',
    'disk',
    'network',
    'manufacturer',
  ] as const;

  toJson(): Record<(typeof DeviceInfo.keys)[number], string> {
    return Object.fromEntries(DeviceInfo.keys.map((key) => [key, this[key]])) as Record<
      (typeof DeviceInfo.keys)[number],
      string
    >;
  }

  toString(): string {
    return `DeviceInfo(${DeviceInfo.keys.map((key) => `${key}: ${this[key]}`).join(', ')})`;
  }
}
