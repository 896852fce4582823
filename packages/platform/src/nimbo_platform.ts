import { platformBinding } from './binding';
import { MethodChannel } from './channel/method_channel';
import { OrientationManager, type OrientationCallback } from './orientation/orientation_manager';
import type { DeviceOrientation } from './orientation/orientation_api';
import { AppLanguageSwitchApi } from './session/user_channels';

export const platformMethodChannelName = 'com.orvane.vorta/nimbo_platform_method';
export const screenBrightnessChannelName = 'dev.uiframe/screen_brightness';

const channel = (name: string) => new MethodChannel(name, platformBinding().messenger);

/** The brightness of the app's window, 0 to 1; the system setting applies again after a reset. */
export class NimboPlatformBrightness {
  async applicationBrightness(): Promise<number> {
    const value = await channel(screenBrightnessChannelName).invokeMethod<number>('application');
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('The host answered no brightness');
    return value;
  }

  /** Values outside 0 to 1 are brought inside. */
  async setApplicationBrightness(value: number): Promise<void> {
    const brightness = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 1));
    await channel(screenBrightnessChannelName).invokeMethod('setApplication', { brightness });
  }

  async resetApplicationBrightness(): Promise<void> {
    await channel(screenBrightnessChannelName).invokeMethod('resetApplication');
  }
}

let _sharedInstance: NimboPlatformBrightness | undefined;

/** The app's small native services. */
export const NimboPlatform = {
  /** Installs the orientation reports, then completes the host's start-up call. */
  async init(): Promise<void> {
    OrientationManager.instance.initialize();
    await channel(platformMethodChannelName).invokeMethod('platform.init');
  },

  async gotoSettings(): Promise<void> {
    await channel(platformMethodChannelName).invokeMethod('platform.gotoSettings');
  },

  async installApk(path: string): Promise<boolean | null> {
    return channel(platformMethodChannelName).invokeMethod<boolean>('install.apk', { path });
  },

  /** Tells the host the app's new language ("zh" or "en"). */
  switchLanguage(language: string): Promise<void> {
    return AppLanguageSwitchApi.switchLanguage(language);
  },

  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    return OrientationManager.instance.setPreferredOrientations(orientations);
  },

  forceOrientation(orientation: DeviceOrientation): Promise<void> {
    return OrientationManager.instance.forceOrientation(orientation);
  },

  startOrientationListener(callback: OrientationCallback): Promise<void> {
    return OrientationManager.instance.startOrientationListener(callback);
  },

  /** The one instance that carries the brightness operations. */
  get instance(): NimboPlatformBrightness {
    return (_sharedInstance ??= new NimboPlatformBrightness());
  },
};
