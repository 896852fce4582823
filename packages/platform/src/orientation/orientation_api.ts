import { platformBinding } from '../binding';
import { MsgwireCodec } from '../channel/msgwire_codec';
import { callMsgwire, msgwireChannelName, setMsgwireHandler } from '../channel/msgwire';

/** The orientations of the device, as the app and the wire name them (one to one). */
export const deviceOrientations = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'] as const;
export type DeviceOrientation = (typeof deviceOrientations)[number];

/** The orientation on the wire; its index is the member's position. */
export const PlatformOrientation = {
  values: deviceOrientations,
  fromDevice: (orientation: DeviceOrientation): PlatformOrientation => orientation,
  toDevice: (orientation: PlatformOrientation): DeviceOrientation => orientation,
} as const;
export type PlatformOrientation = DeviceOrientation;

/** Orientations travel as type 129 with the member's index. */
export const orientationCodec = new MsgwireCodec([{ type: 129, kind: 'enum', values: deviceOrientations }]);

const channel = (iface: 'OrientationNativeApi' | 'OrientationUiframeApi', operation: string) =>
  msgwireChannelName('nimbo_platform', iface, operation);

export const orientationChannels = {
  setPreferredOrientations: channel('OrientationNativeApi', 'setPreferredOrientations'),
  forceOrientation: channel('OrientationNativeApi', 'forceOrientation'),
  startOrientationListener: channel('OrientationNativeApi', 'startOrientationListener'),
  onOrientationChanged: channel('OrientationUiframeApi', 'onOrientationChanged'),
} as const;

const send = (name: string, args: unknown[] | null) =>
  callMsgwire(platformBinding().messenger, name, args, orientationCodec, { result: 'none' });

/** The app's orientation requests to the host. */
export const OrientationNativeApi = {
  setPreferredOrientations: (orientations: readonly PlatformOrientation[]) =>
    send(orientationChannels.setPreferredOrientations, [[...orientations]]),
  forceOrientation: (orientation: PlatformOrientation) => send(orientationChannels.forceOrientation, [orientation]),
  startOrientationListener: () => send(orientationChannels.startOrientationListener, null),
};

export interface OrientationUiframeApiHandler {
  onOrientationChanged(orientation: PlatformOrientation): void | Promise<void>;
}

/** The host's orientation reports to the app. */
export const OrientationUiframeApi = {
  /** Answers "onOrientationChanged"; a missing orientation is an error reply. Null removes the handler. */
  setup(handler: OrientationUiframeApiHandler | null): void {
    setMsgwireHandler(
      platformBinding().messenger,
      orientationChannels.onOrientationChanged,
      orientationCodec,
      handler
        ? async (args) => {
            const orientation = args[0];
            if (!deviceOrientations.includes(orientation as DeviceOrientation))
              throw new Error('onOrientationChanged needs an orientation');
            await handler.onOrientationChanged(orientation as PlatformOrientation);
          }
        : null,
      { result: 'none' },
    );
  },
};
