// The services a plain `mount` draws with: the process-wide session and hosts, the kit's toasts
// and dialogs (registry, script bridges and tracker are the test's own). For tests that still set the session and hosts on the process-wide instances;
// new tests draw with `mountWithServices` and a `createFakeServices()` of their own.
import { HostConfig, Logger, Request, UserManager, type AppServices } from '@nimbo/base_sdk';
import { showBlurredModalBottomSheet, showKitDialog, showTipsDialog, showToast } from '@nimbo/ui_kit';
import { RecordingRegistry, RecordingScriptBridges, RecordingTracker } from './fake_services';

export function processServices(): AppServices {
  return {
    get session() {
      return UserManager.instance;
    },
    api: Request,
    get hosts() {
      return HostConfig.instance;
    },
    toasts: { show: (message, options) => showToast(message, options) },
    dialogs: {
      tips: (message, context, title, options) => showTipsDialog(message, context, title, options),
      show: (context, builder, options) => showKitDialog(context, builder, options),
      bottomSheet: (child, context, options) => showBlurredModalBottomSheet(child, context, options),
    },
    components: new RecordingRegistry(),
    scriptBridges: new RecordingScriptBridges(),
    clock: { now: () => Date.now() },
    log: { named: (name) => Logger.named(name) },
    tracker: new RecordingTracker(),
  };
}
