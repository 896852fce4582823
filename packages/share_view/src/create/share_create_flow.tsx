// From a selection to a created link: rights, the sheet, the target app check, the request, the hand-over.
import {
  Log,
  NimboAppError,
  tr,
  type FileModel,
  type FileShareType,
  type PageContext,
  type Toasts,
} from '@nimbo/base_sdk';
import { NimboSharekit } from '@nimbo/sharekit';
import { showBlurredModalBottomSheet } from '@nimbo/ui_kit';
import type { SharePerSettingModel } from '../model/share_per_setting_model';
import { FileShareServerProvider } from '../repositories/file_share_server_provider';
import type { ShareCreateRequest, ShareCreateResponse } from '../repositories/share_models';
import { ShareCreateUtils } from '../utils/share_create_utils';
import { maxShareFiles, selectionRights, shareCreateRequestOf, type SelectionRights } from './share_create_rights';
import { ShareTargets, type ShareTargetServices } from './share_targets';
import { FileShareCreateBottomWidget, type ShareTargetCallbacks } from './file_share_create_bottom_widget';

export interface ShareCreateDeps {
  provider: () => Pick<FileShareServerProvider, 'shareCreate'>;
  /** Whether the chat app of a target is installed (true for targets that need none). */
  isInstalled: (type: FileShareType) => Promise<boolean>;
  toasts: Toasts;
  /** Hands the created link to its target. */
  handOver: (context: PageContext, type: FileShareType, response: ShareCreateResponse) => Promise<void>;
  /** Runs after the current frame. */
  afterFrame: (run: () => void) => void;
  /** Opens the creation sheet. */
  openSheet: (context: PageContext, rights: SelectionRights, callbacks: ShareTargetCallbacks) => void;
}

export async function isTargetInstalled(type: FileShareType): Promise<boolean> {
  switch (type) {
    case 'wechat':
    case 'wxfriend':
      return NimboSharekit.CheckInstallWX();
    case 'qq':
      return NimboSharekit.CheckInstallQQ();
    case 'tinkra':
      return NimboSharekit.CheckInstallTinkra();
    default:
      return true;
  }
}

const notInstalled: Partial<Record<FileShareType, string>> = {
  wechat: 'file_sorry_you_not_install_wechat',
  wxfriend: 'file_sorry_you_not_install_wechat',
  qq: 'file_sorry_you_not_install_qq',
  tinkra: 'file_sorry_you_not_install_tinkra',
};

/** The real sheet, chat app check and hand-over, with the app's toasts and the domain's link texts. */
export const shareCreateDepsOf = (
  services: ShareTargetServices,
  provider: () => Pick<FileShareServerProvider, 'shareCreate'>,
): ShareCreateDeps => ({
  provider,
  isInstalled: isTargetInstalled,
  toasts: services.toasts,
  handOver: (context, type, response) => ShareTargets.handleShareFileUtil(context, type, response, services),
  afterFrame: (run) => requestAnimationFrame(() => run()),
  openSheet: (context, rights, callbacks) =>
    void showBlurredModalBottomSheet(
      (sheet) => (
        <FileShareCreateBottomWidget
          context={sheet}
          isHasCreate={rights.isHasCreate}
          isHasEdit={rights.isHasEdit}
          isHasDownload={rights.isHasDownload}
          {...callbacks}
        />
      ),
      context,
    ),
});

/** The failure toast of a create request. */
export function shareCreateFailureText(error: unknown): string {
  if (error instanceof NimboAppError) {
    if (error.errorCode === 'PolicyDenied') {
      return `${tr('share_management_rule_prefix')}${tr('share_create_forbidden')}${tr('contact_administrator_suffix')}`;
    }
    if (error.errorCode === 'ForbiddenNoPermission.File') return tr('file_no_permission_for_file_action');
    return error.errorMessage || tr('file_share_failed');
  }
  return tr('file_share_failed');
}

/** Posts the request; the answer's expiry becomes the local display form and several files get " 等". */
export async function createShareFiles(
  provider: Pick<FileShareServerProvider, 'shareCreate'>,
  request: ShareCreateRequest,
): Promise<ShareCreateResponse> {
  const response = await provider.shareCreate(request);
  return {
    ...response,
    expiration: ShareCreateUtils.createShowExpirationTime(request.expiration),
    shareName: request.fileIdList.length > 1 ? `${response.shareName ?? ''} 等` : response.shareName,
  };
}

/** Checks the target app, then creates the link; null when refused or failed (already toasted). */
export async function shareFiles(
  type: FileShareType,
  request: ShareCreateRequest,
  deps: Pick<ShareCreateDeps, 'provider' | 'isInstalled' | 'toasts'>,
): Promise<ShareCreateResponse | null> {
  const missing = notInstalled[type];
  if (missing && !(await deps.isInstalled(type).catch(() => false))) {
    deps.toasts.show(tr(missing));
    return null;
  }
  try {
    return await createShareFiles(deps.provider(), request);
  } catch (error) {
    Log.d(`[ShareCreate] create failed: ${error instanceof NimboAppError ? (error.errorCode ?? error.kind) : 'error'}`);
    deps.toasts.show(shareCreateFailureText(error), { type: 'failed' });
    return null;
  }
}

const targets: readonly (readonly [keyof ShareTargetCallbacks, FileShareType])[] = [
  ['onWeChat', 'wechat'],
  ['onWxFriend', 'wxfriend'],
  ['onQQ', 'qq'],
  ['onTinkra', 'tinkra'],
  ['onQrCode', 'qrcode'],
  ['onPrivateLink', 'privatelink'],
  ['onMore', 'more'],
];

/** One link creation: the selection, its rights and the sheet's target callbacks. */
export class ShareCreateBottomOperate {
  driverId = '';

  constructor(private readonly _deps: ShareCreateDeps) {}

  getFileListIds(files: readonly FileModel[]): string[] {
    return files.map((f) => f.fileId);
  }

  /** Opens the sheet for a selection of one drive; `onDone` runs once per created link. */
  async handleShareFile(context: PageContext, files: readonly FileModel[], onDone: () => void): Promise<void> {
    if (files.length === 0) return;
    const rights = selectionRights(files);
    if (rights.spansDrives) {
      this._deps.toasts.show(tr('file_share_one_drive_only'));
      return;
    }
    this.driverId = files[0]!.driveId;
    const callbacks = Object.fromEntries(
      targets.map(([name, type]) => [
        name,
        async (settings: SharePerSettingModel) => {
          const created = await this._handleAllOperation(context, settings, type, files, rights);
          if (created) onDone();
          return created;
        },
      ]),
    ) as unknown as ShareTargetCallbacks;
    this._deps.openSheet(context, rights, callbacks);
  }

  /** Creates the link for a target; true when it was created (the hand-over follows a frame later). */
  async _handleAllOperation(
    context: PageContext,
    settings: SharePerSettingModel,
    type: FileShareType,
    files: readonly FileModel[],
    rights: SelectionRights,
  ): Promise<boolean> {
    if (files.length > maxShareFiles) {
      this._deps.toasts.show(tr('file_share_limit_nums'));
      return false;
    }
    const request = shareCreateRequestOf(
      settings,
      files,
      rights,
      ShareCreateUtils.createNewExpirationTime(settings.pwdValidityTime ?? 0),
    );
    const response = await shareFiles(type, request, this._deps);
    if (!response) return false;
    this._deps.afterFrame(() => {
      if (!context.mounted) return;
      this._deps
        .handOver(context, type, response)
        .catch((error: unknown) =>
          Log.d(`[ShareCreate] hand-over failed: ${error instanceof Error ? error.name : 'error'}`),
        );
    });
    return true;
  }
}
