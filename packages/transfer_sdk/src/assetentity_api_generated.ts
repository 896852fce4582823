import { MsgwireCodec, callMsgwire, platformBinding, type BinaryMessenger } from '@nimbo/platform';
import { calculateChecksumChannel } from './transfer_api_generated';

const codec = new MsgwireCodec();

/** The engine's checksum of a local file. */
export const AssetEntityApi = {
  /** The file's SHA-1 in hexadecimal, or null. */
  async calculateChecksum(
    path: string,
    messenger: BinaryMessenger = platformBinding().messenger,
  ): Promise<string | null> {
    const result = await callMsgwire(messenger, calculateChecksumChannel, [path, 0], codec, { result: 'nullable' });
    if (result !== null && typeof result !== 'string') {
      throw new TypeError(`The checksum must be a text, not ${typeof result}`);
    }
    return result;
  },
};
