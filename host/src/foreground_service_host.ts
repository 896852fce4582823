import { MethodChannel, type BinaryMessenger } from '@nimbo/platform';
import { transferServiceChannelName } from '@nimbo/transfer_sdk';

export interface ForegroundServiceHost {
  /** The count of the last start; 0 after a stop and before any start. */
  readonly taskCount: number;
  dispose(): void;
}

/**
 * The transfers' foreground service in a browser: it keeps the count of the last start, and while
 * that is above 0 leaving or reloading the page asks for confirmation first.
 */
export function serveForegroundService(messenger: BinaryMessenger, window: Window): ForegroundServiceHost {
  let taskCount = 0;
  const confirmLeave = (event: BeforeUnloadEvent) => {
    if (taskCount <= 0) return;
    event.preventDefault();
    // Older browsers ask only when a return value is set.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', confirmLeave);
  const channel = new MethodChannel(transferServiceChannelName, messenger);
  channel.setMethodHandlers({
    'plugin.startService': (args) => {
      const count = Number((args as { taskNums?: unknown } | null)?.taskNums);
      taskCount = Number.isFinite(count) && count > 0 ? Math.trunc(count) : 0;
      return null;
    },
    'plugin.stopService': () => {
      taskCount = 0;
      return null;
    },
  });
  return {
    get taskCount() {
      return taskCount;
    },
    dispose() {
      window.removeEventListener('beforeunload', confirmLeave);
      channel.setMethodCallHandler(null);
    },
  };
}
