// What the member-permission notifiers need of the app; tests hand their own in.
import { Logger, type AppServices, type HostsView, type Toasts } from '@nimbo/base_sdk';
import { FileOperationProvider } from '@nimbo/file_base';

export interface EnjoyEnvironment {
  /** Every member, group, role and grant call. */
  readonly fileApi: FileOperationProvider;
  readonly toasts: Toasts;
  /** The signed-in domain's hosts (avatar addresses start with its API base address). */
  readonly hosts: Pick<HostsView, 'apiBaseHost'>;
}

/** The app's file API with the toasts and hosts of its services. */
export function appEnjoyEnvironment({ toasts, hosts }: Pick<AppServices, 'toasts' | 'hosts'>): EnjoyEnvironment {
  return { fileApi: FileOperationProvider.internal, toasts, hosts };
}

export const enjoyLog = Logger.named('enjoy');
