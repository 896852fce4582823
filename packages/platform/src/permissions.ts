import { platformBinding } from './binding';
import { MethodChannel } from './channel/method_channel';

export const permissionsChannelName = 'dev.uiframe/permissions';

export const permissionKinds = ['camera', 'microphone', 'photos', 'storage'] as const;
export type PermissionKind = (typeof permissionKinds)[number];

export const permissionStatuses = ['granted', 'limited', 'denied', 'permanentlyDenied', 'restricted'] as const;
export type PermissionStatus = (typeof permissionStatuses)[number];

/** The photo library's own answer to an access request. */
export type PhotoLibraryAccess = 'authorized' | 'limited' | 'denied';

const channel = () => new MethodChannel(permissionsChannelName, platformBinding().messenger);

/** An answer the host did not give counts as refused. */
function statusOf(value: unknown): PermissionStatus {
  return permissionStatuses.includes(value as PermissionStatus) ? (value as PermissionStatus) : 'denied';
}

/** The host's run-time permissions. */
export const Permissions = {
  async status(permission: PermissionKind): Promise<PermissionStatus> {
    return statusOf(await channel().invokeMethod('status', { permission }));
  },

  /** Asks the user (the system's request dialog) when the permission is not held yet. */
  async request(permission: PermissionKind): Promise<PermissionStatus> {
    return statusOf(await channel().invokeMethod('request', { permission }));
  },

  async requestPhotoLibrary(): Promise<PhotoLibraryAccess> {
    const answer = await channel().invokeMethod('requestPhotoLibrary');
    return answer === 'authorized' || answer === 'limited' ? answer : 'denied';
  },
};
