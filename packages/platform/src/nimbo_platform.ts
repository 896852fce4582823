import { platformBinding } from './binding';
import { MethodChannel } from './channel/method_channel';

export const platformMethodChannelName = 'com.orvane.vorta/nimbo_platform_method';

const channel = () => new MethodChannel(platformMethodChannelName, platformBinding().messenger);

/** The app's small native services. */
export const NimboPlatform = {
  /** Completes before the system talks to the service. */
  async init(): Promise<void> {
    await channel().invokeMethod('platform.init');
  },

  async gotoSettings(): Promise<void> {
    await channel().invokeMethod('platform.gotoSettings');
  },

  async installApk(path: string): Promise<boolean | null> {
    return channel().invokeMethod<boolean>('install.apk', { path });
  },
};

/** The app-wide orientation rules. */
export const NimboOrientation = {
  setup(): void {},
};
