import { Permissions, type PermissionKind, type PermissionStatus } from '@nimbo/platform';
import type { PageContext } from '../../router/navigator';
import { PermissionHelper } from './permission_helper';
import { logRejection } from '../../log/logger';

/** Photos count as held in their limited state too; every other kind only when granted. */
export function isHeld(permission: PermissionKind, status: PermissionStatus): boolean {
  return status === 'granted' || (permission === 'photos' && status === 'limited');
}

/** A failing host counts as a refusal: permission checks never fail their caller. */
async function safely<T>(fallback: T, ask: () => Promise<T>): Promise<T> {
  try {
    return await ask();
  } catch (error) {
    logRejection('permission', 'The permission request failed')(error);
    return fallback;
  }
}

/** Run-time permission checks before the camera, the photo library or storage are used. */
export const NimboPermission = {
  /** True when every permission of the list is held (an empty list is). */
  checkHasPermission(permissions: readonly PermissionKind[]): Promise<boolean> {
    return safely(false, async () => {
      for (const permission of permissions) if (!isHeld(permission, await Permissions.status(permission))) return false;
      return true;
    });
  },

  /** Held already, or the photo library grants full access now (limited access is not enough). */
  async requestPermission(permissions: readonly PermissionKind[]): Promise<boolean> {
    if (await NimboPermission.checkHasPermission(permissions)) return true;
    return safely(false, async () => (await Permissions.requestPhotoLibrary()) === 'authorized');
  },

  requestAlbumPermission(): Promise<boolean> {
    return NimboPermission.requestPermission(['photos', 'storage']);
  },

  checkPhotosPermission(context: PageContext): Promise<boolean> {
    return requestWithExplanation(context, 'storage');
  },

  checkCameraPermission(context: PageContext): Promise<boolean> {
    return requestWithExplanation(context, 'camera');
  },
};

async function requestWithExplanation(context: PageContext, permission: PermissionKind): Promise<boolean> {
  const status = await safely<PermissionStatus>('denied', () => Permissions.request(permission));
  if (status === 'granted') return true;
  if (context.mounted)
    await PermissionHelper.showPermissionDialog(context, permission).catch(
      logRejection('permission', 'The permission explanation failed'),
    );
  return false;
}
