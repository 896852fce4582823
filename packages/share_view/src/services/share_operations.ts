// The share component's operations that other modules reach through the registry.
import { SharePermissionType, type FileModel, type PageContext, type ShareEntryPage } from '@nimbo/base_sdk';
import type { ShareModule } from './share_module';

/**
 * The list is widened to plain strings because `includes` on the typed list would accept only
 * known permissions; the cast back is sound only after the check has passed.
 */
const permissionOf = (permission: string): SharePermissionType | null =>
  (SharePermissionType.values as readonly string[]).includes(permission) ? (permission as SharePermissionType) : null;

/** The operations on one container's share module. */
export function shareOperationsOf({ tokens, utils, navigation }: Pick<ShareModule, 'tokens' | 'utils' | 'navigation'>) {
  return {
    getFileShareToken(shareId: string, options: { sharePwd?: string } = {}): Promise<string> {
      // An omitted code is handed on as null, not undefined.
      return tokens.getShareToken(shareId, { sharePwd: options.sharePwd ?? null, kavoParam: '' });
    },

    shareHostOf(shareId: string): string | null {
      return tokens.shareHostOf(shareId);
    },

    getFileSharePwd(shareId: string): Promise<string> {
      return tokens.getSharePwd(shareId);
    },

    /** An unknown permission is refused. */
    async hasSharePermission(context: PageContext, file: FileModel, permission: string): Promise<boolean> {
      const known = permissionOf(permission);
      // The null test comes first, so an unknown permission is answered without the permission
      // check running.
      return known !== null && utils.shareFilePermissJudget(file, known, context);
    },

    async getShareTokenByFile(context: PageContext, file: FileModel, permission: string): Promise<string | undefined> {
      const known = permissionOf(permission);
      // Returns undefined before any token is looked up; the `??` below turns a null from the
      // lookup into undefined too, so callers have one value to test for.
      if (!known) return undefined;
      return (await utils.getShareTokenByFile(context, file, known)) ?? undefined;
    },

    getSharePreviewLimit(shareId: string): Promise<number> {
      return utils.getSharePreviewLimit(shareId);
    },

    goToShareDetails(
      context: PageContext,
      shareId: string,
      domainId: string,
      pwd: string,
      options?: { fromPage?: ShareEntryPage },
    ): Promise<boolean> {
      // `options` may be undefined here; the service's own default then applies and the entry page
      // becomes 'other'.
      return navigation.goToShareDetails(context, shareId, domainId, pwd, options);
    },

    /** Sign-out: no token, code or share host of the user carries over. */
    signOut(): void {
      // Also covers requests under way: the token manager's tests show that an answer arriving
      // after the clear is not stored.
      tokens.clear();
    },
  };
}
