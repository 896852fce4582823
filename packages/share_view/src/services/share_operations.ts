// The share component's operations that other modules reach through the registry.
import { SharePermissionType, type FileModel, type PageContext, type ShareEntryPage } from '@nimbo/base_sdk';
import { FileShareUtils } from '../utils/file_share_utils';
import { ShareNavigationService } from './share_navigation_service';
import { ShareTokenManager } from './share_token_manager';

const permissionOf = (permission: string): SharePermissionType | null =>
  (SharePermissionType.values as readonly string[]).includes(permission) ? (permission as SharePermissionType) : null;

export const shareOperations = {
  getFileShareToken(shareId: string, options: { sharePwd?: string } = {}): Promise<string> {
    return ShareTokenManager.instance.getShareToken(shareId, { sharePwd: options.sharePwd ?? null, kavoParam: '' });
  },

  shareHostOf(shareId: string): string | null {
    return ShareTokenManager.instance.shareHostOf(shareId);
  },

  getFileSharePwd(shareId: string): Promise<string> {
    return ShareTokenManager.instance.getSharePwd(shareId);
  },

  /** An unknown permission is refused. */
  async hasSharePermission(context: PageContext, file: FileModel, permission: string): Promise<boolean> {
    const known = permissionOf(permission);
    return known !== null && FileShareUtils.instance.shareFilePermissJudget(file, known, context);
  },

  async getShareTokenByFile(context: PageContext, file: FileModel, permission: string): Promise<string | undefined> {
    const known = permissionOf(permission);
    if (!known) return undefined;
    return (await FileShareUtils.instance.getShareTokenByFile(context, file, known)) ?? undefined;
  },

  getSharePreviewLimit(shareId: string): Promise<number> {
    return FileShareUtils.instance.getSharePreviewLimit(shareId);
  },

  goToShareDetails(
    context: PageContext,
    shareId: string,
    domainId: string,
    pwd: string,
    options?: { fromPage?: ShareEntryPage },
  ): Promise<boolean> {
    return ShareNavigationService.instance.goToShareDetails(context, shareId, domainId, pwd, options);
  },

  /** Sign-out: no token, code or share host of the user carries over. */
  signOut(): void {
    ShareTokenManager.instance.clear();
  },
};
