// Builds the app's services from the process-wide instances; the one place beside the app's own
// start-up code that reads them.
import { HostConfig, Logger, Request, UserManager, type AppServices } from '@nimbo/base_sdk';
import { NimboComponentManager } from '@nimbo/component';
import { showBlurredModalBottomSheet, showKitDialog, showTipsDialog, showToast } from '@nimbo/ui_kit';
import { WebViewJavascriptBridgeHandlerManager } from '@nimbo/webview';
import { nimboTracker } from '@nimbo/tracker';

/** Session, hosts and registries are read at each use, so they follow a process-wide instance replaced in tests. */
export function createAppServices(): AppServices {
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
    get components() {
      return NimboComponentManager.instance;
    },
    get scriptBridges() {
      return WebViewJavascriptBridgeHandlerManager.instance;
    },
    clock: { now: () => Date.now() },
    log: { named: (name) => Logger.named(name) },
    tracker: nimboTracker,
  };
}
