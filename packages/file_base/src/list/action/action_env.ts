// What file actions need of the device and the screen: the network state and toasts. Tests hand
// their own in.
import { JsonFormatError, Log, NimboAppError, statusOf, tr } from '@nimbo/base_sdk';
import { Connectivity } from '@nimbo/platform';
import { ToastType, showToast, type ShowToastOptions } from '@nimbo/ui_kit';

export interface ActionEnvironment {
  /** False only when the device reports no connection; a failing query counts as connected. */
  isOnline(): Promise<boolean>;
  toast(text: string, options?: ShowToastOptions): void;
}

export const deviceEnvironment: ActionEnvironment = {
  async isOnline() {
    try {
      return statusOf(await Connectivity.check()) !== 'isDisconnected';
    } catch (error) {
      Log.d(`The connection query failed: ${String(error)}`);
      return true;
    }
  },
  toast: (text, options) => showToast(text, options),
};

/** Shows "file_network_anomaly" when the device is offline; answers whether it is online. */
export async function announceIfOffline(env: ActionEnvironment): Promise<boolean> {
  if (await env.isOnline()) return true;
  env.toast(tr('file_network_anomaly'), { type: ToastType.normal });
  return false;
}

/**
 * Failures an operation turns into a failed result: server and transport failures and answers
 * of the wrong shape. Anything else is a fault of the program and is passed on.
 */
export function isOrdinaryFailure(error: unknown): error is NimboAppError | JsonFormatError {
  return error instanceof NimboAppError || error instanceof JsonFormatError;
}
