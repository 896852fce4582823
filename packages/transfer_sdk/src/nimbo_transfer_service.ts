/*
 * Starts and stops the host's transfer service over one named method channel. Each call builds its
 * channel on the given messenger or the platform's, discards the host's answer and lets a failure
 * reach the caller.
 */
import { MethodChannel, platformBinding, type BinaryMessenger } from '@nimbo/platform';

export const transferServiceChannelName = 'com.quorvel.nimbodrive/nimbo_transfer_sdk';

const channel = (messenger?: BinaryMessenger) =>
  new MethodChannel(transferServiceChannelName, messenger ?? platformBinding().messenger);

/** The host's foreground service that keeps transfers running in the background. */
export const NimboTransferService = {
  startService: async (taskNums: number, messenger?: BinaryMessenger): Promise<void> =>
    void (await channel(messenger).invokeMethod('plugin.startService', { taskNums })),
  stopService: async (messenger?: BinaryMessenger): Promise<void> =>
    void (await channel(messenger).invokeMethod('plugin.stopService')),
};
