import { platformBinding } from './binding';
import { MethodChannel } from './channel/method_channel';

export const batteryChannelName = 'dev.uiframe/battery';

/** The device's battery. */
export const Battery = {
  /** The charge as a whole percentage (0–100); a host that cannot tell answers 100. */
  async level(messenger = platformBinding().messenger): Promise<number> {
    const level = await new MethodChannel(batteryChannelName, messenger).invokeMethod('level');
    return typeof level === 'number' && Number.isFinite(level) ? Math.max(0, Math.min(100, Math.trunc(level))) : 100;
  },
};
