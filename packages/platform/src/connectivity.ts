import { platformBinding } from './binding';
import { EventChannel, type EventSubscription } from './channel/event_channel';
import { MethodChannel } from './channel/method_channel';
import { logToConsole } from './console_log';

export const connectivityChannelName = 'dev.uiframe/connectivity';
export const connectivityEventsChannelName = 'dev.uiframe/connectivity_status';

/** A kind of connection the device has: "wifi", "mobile", "ethernet", "vpn", "none", ... */
export type ConnectionKind = string;

function kindsOf(value: unknown): ConnectionKind[] {
  return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
}

/** The device's connections, as the host reports them. */
export const Connectivity = {
  async check(): Promise<ConnectionKind[]> {
    return kindsOf(await new MethodChannel(connectivityChannelName, platformBinding().messenger).invokeMethod('check'));
  },

  onChanged(listener: (kinds: ConnectionKind[]) => void): EventSubscription {
    return new EventChannel(connectivityEventsChannelName, platformBinding().messenger).receiveBroadcastStream().listen(
      (event) => listener(kindsOf(event)),
      (error: unknown) => logToConsole('error', 'Listening for connectivity changes failed', error),
    );
  },
};
