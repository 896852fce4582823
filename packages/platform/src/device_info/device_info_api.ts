import { platformBinding } from '../binding';
import { MsgwireCodec } from '../channel/msgwire_codec';
import { callMsgwire, msgwireChannelName } from '../channel/msgwire';

const codec = new MsgwireCodec();

/** An integer as the codec delivers it: a number, or a bigint beyond 2^53. */
export type HostInteger = number | bigint;

function call(operation: string, suffix: string): Promise<unknown> {
  const name = msgwireChannelName('nimbo_platform', 'DeviceInfoApi', operation) + suffix;
  return callMsgwire(platformBinding().messenger, name, null, codec, { result: 'required' });
}

function integer(value: unknown, operation: string): HostInteger {
  if ((typeof value === 'number' && Number.isInteger(value)) || typeof value === 'bigint') return value;
  throw new TypeError(`DeviceInfoApi.${operation} answered ${typeof value}, not an integer`);
}

/** What only the host can tell about the device: its hardware identifier, memory and storage. */
export class DeviceInfoApi {
  /** Appended to every channel name; empty for the app's one instance. */
  constructor(private readonly _suffix = '') {}

  async getDeviceIdentifier(): Promise<string> {
    const value = await call('getDeviceIdentifier', this._suffix);
    if (typeof value !== 'string') throw new TypeError('DeviceInfoApi.getDeviceIdentifier answered no text');
    return value;
  }

  async getDeviceMemory(): Promise<HostInteger> {
    return integer(await call('getDeviceMemory', this._suffix), 'getDeviceMemory');
  }

  async getDeviceStorage(): Promise<HostInteger> {
    return integer(await call('getDeviceStorage', this._suffix), 'getDeviceStorage');
  }
}
