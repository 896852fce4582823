import {
  EventChannel,
  MethodChannel,
  platformBinding,
  type BinaryMessenger,
  type EventSubscription,
} from '@nimbo/platform';
import { logRejection } from '@nimbo/base_sdk';

import {
  appLifecycleStateChannelName,
  platformViewsChannelName,
  videoPlayerViewType,
  wakelockChannelName,
} from '../channel/channel_names';

export { appLifecycleStateChannelName, platformViewsChannelName, videoPlayerViewType, wakelockChannelName };

/**
 * Follows the life-cycle feed until cancelled. Every follower shares the one subscription of the
 * channel, so following never takes the feed from anyone else.
 */
export function followAppLifecycle(
  onState: (message: string) => void,
  messenger: BinaryMessenger = platformBinding().messenger,
): EventSubscription {
  return new EventChannel(appLifecycleStateChannelName, messenger).receiveBroadcastStream().listen(
    (event) => {
      if (typeof event === 'string') onState(event);
    },
    logRejection('media.lifecycle', 'The life-cycle feed failed'),
  );
}

/** Keeps the screen on (or lets it go); a failure is logged, never thrown. */
export function toggleWakelock(enable: boolean, messenger: BinaryMessenger = platformBinding().messenger): void {
  new MethodChannel(wakelockChannelName, messenger)
    .invokeMethod('toggle', { enable })
    .catch(logRejection('media.wakelock', 'Toggling the wake lock failed'));
}

let _nextViewId = 0;

/** A view id not used before in this process. */
export const nextPlatformViewId = (): number => ++_nextViewId;
