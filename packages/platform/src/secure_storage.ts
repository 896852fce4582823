import { platformBinding } from './binding';
import { MethodChannel } from './channel/method_channel';

export const secureStorageChannelName = 'dev.uiframe/secure_storage';

const channel = () => new MethodChannel(secureStorageChannelName, platformBinding().messenger);

/**
 * The secure key-value store of the host: tokens, the device key pair, the gesture pattern.
 * Values are kept encrypted by the host; nothing here is ever written to the preferences.
 */
export const SecureStorage = {
  read: (key: string): Promise<string | null> => channel().invokeMethod<string>('read', { key }),
  write: async (key: string, value: string): Promise<void> =>
    void (await channel().invokeMethod('write', { key, value })),
  delete: async (key: string): Promise<void> => void (await channel().invokeMethod('delete', { key })),
  containsKey: async (key: string): Promise<boolean> =>
    (await channel().invokeMethod<boolean>('containsKey', { key })) ?? false,
};
