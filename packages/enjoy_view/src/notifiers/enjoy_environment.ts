// What the member-permission notifiers need of the app; tests hand their own in.
import { HostConfig, Logger } from '@nimbo/base_sdk';
import { FileOperationProvider } from '@nimbo/file_base';
import { showToast, type ShowToastOptions } from '@nimbo/ui_kit';

export interface EnjoyEnvironment {
  /** Every member, group, role and grant call. */
  readonly fileApi: FileOperationProvider;
  toast(text: string, options?: ShowToastOptions): void;
  /** The API base address of the signed-in domain (avatar addresses start with it). */
  apiBaseHost(): string | null;
}

export function appEnjoyEnvironment(): EnjoyEnvironment {
  return {
    fileApi: FileOperationProvider.internal,
    toast: (text, options) => showToast(text, options),
    apiBaseHost: () => HostConfig.instance.apiBaseHost,
  };
}

export const enjoyLog = Logger.named('enjoy');
