// Checks of what a received share allows before an action on its files, and the share's reports.
import { Log, NimboAppError, tr, type FileModel, type PageContext, type SharePermissionType } from '@nimbo/base_sdk';
import { NimboCupertinoAlertDialog, ToastType, closeRoute, showKitDialog, showToast } from '@nimbo/ui_kit';
import type { FileShareServerProvider } from '../repositories/file_share_server_provider';
import type { ShareAnonymousResponse } from '../repositories/share_models';
import type { ShareTokenManager } from '../services/share_token_manager';
import { canPreview, isDisableDownload, isDisableSave, isPreviewUsedUp, previewsLeft } from './share_limits';

/** Shows an alert with one button; answers true when that button closed it. */
export type ShareAlert = (context: PageContext, title: string, message: string, button: string) => Promise<boolean>;

export interface FileShareUtilsDeps {
  provider: () => FileShareServerProvider;
  tokens: () => ShareTokenManager;
  alert?: ShareAlert;
  /** Downloads the files into the photo album. */
  downloadToAlbum: (files: readonly FileModel[], context: PageContext) => Promise<boolean>;
  toast?: (message: string) => void;
}

const showShareAlert: ShareAlert = async (context, title, message, button) =>
  (await showKitDialog<boolean>(context, (dialogContext) => (
    <NimboCupertinoAlertDialog
      title={title}
      content={message}
      confirmText={button}
      onConfirm={() => closeRoute(dialogContext, true)}
    />
  ))) === true;

/** What happens to a refused action: the alert's three keys. */
type Refusal = readonly [title: string, message: string, button: string];

const known = 'file_share_details_alert_known_tips';
const refusals = {
  preview: ['file_share_details_preview_tips', 'file_share_details_preview_error_tips', known],
  download: ['file_share_details_alert_download_tips', 'file_share_details_save_download_error_tips', known],
  save: ['file_share_details_alert_sava_tips', 'file_share_details_save_download_error_tips', known],
  edit: ['file_share_details_alert_edit_tips', 'file_share_details_edit_error_tips', known],
} as const satisfies Record<SharePermissionType, Refusal>;

const offerDownload: Refusal = [
  'file_share_details_preview_tips',
  'file_share_details_preview_error_tips',
  'file_share_details_alert_downloadfile_tips',
];

/** The outcome of a check: allowed, refused with an alert, or previews used up with the download offered. */
export type ShareDecision = 'allow' | 'offerDownload' | Refusal;

/** The first rule that matches the share's state for the action. */
export function decideSharePermission(info: ShareAnonymousResponse, permission: SharePermissionType): ShareDecision {
  switch (permission) {
    case 'preview':
      if (isPreviewUsedUp(info) && !isDisableDownload(info)) return 'offerDownload';
      return canPreview(info) ? 'allow' : refusals.preview;
    case 'download':
      return isDisableDownload(info) ? refusals.download : 'allow';
    case 'save':
      return isDisableSave(info) ? refusals.save : 'allow';
    case 'edit':
      return info.officeEditable && canPreview(info) ? 'allow' : refusals.edit;
  }
}

export class FileShareUtils {
  static readonly isDisableDownload = isDisableDownload;
  static readonly isDisableSave = isDisableSave;

  private readonly _provider: () => FileShareServerProvider;
  private readonly _tokens: () => ShareTokenManager;
  private readonly _alert: ShareAlert;
  private readonly _download: (files: readonly FileModel[], context: PageContext) => Promise<boolean>;
  private readonly _toast: (message: string) => void;

  constructor(deps: FileShareUtilsDeps) {
    this._provider = deps.provider;
    this._tokens = deps.tokens;
    this._alert = deps.alert ?? showShareAlert;
    this._download = deps.downloadToAlbum;
    this._toast = deps.toast ?? ((message) => showToast(message, { type: ToastType.failed }));
  }

  private _hostOf(file: Pick<FileModel, 'shareId' | 'shareHost'>): string | null {
    return file.shareHost || this._tokens().shareHostOf(file.shareId);
  }

  /** The share's current state, asked anew each time. */
  private _info(shareId: string, shareHost: string | null): Promise<ShareAnonymousResponse> {
    return this._provider().shareByAnonymous({ shareId }, { shareHost });
  }

  /** True when the action on the file may go ahead; a refusal is explained in an alert. */
  async shareFilePermissJudget(
    file: FileModel,
    permission: SharePermissionType,
    context: PageContext,
  ): Promise<boolean> {
    const shareId = file.shareId ?? '';
    let info: ShareAnonymousResponse;
    try {
      info = await this._info(shareId, this._hostOf(file));
    } catch (error) {
      if (error instanceof NimboAppError) this._toast(error.errorMessage);
      else Log.d(`[FileShareUtils] 分享信息获取失败: ${error instanceof Error ? error.name : 'unknown'}`);
      return false;
    }
    const decision = decideSharePermission(info, permission);
    if (decision === 'allow') return true;
    if (!context.mounted) return false;
    if (decision !== 'offerDownload') {
      void this.showAlertViewAboutShareFileError(context, ...decision);
      return false;
    }
    const [title, message, button] = offerDownload;
    const tapped = await this._alert(context, tr(title), tr(message), tr(button));
    if (tapped) {
      void this.shareReportEvent(shareId, 'download', this._hostOf(file)).catch(() =>
        Log.d('[FileShareUtils] 下载上报失败'),
      );
      if (context.mounted) await this._download([file], context);
    }
    return false;
  }

  /** Shows the refusal alert of the translation keys; always false. */
  async showAlertViewAboutShareFileError(
    context: PageContext,
    title: string,
    message: string,
    button: string,
  ): Promise<boolean> {
    await this._alert(context, tr(title), tr(message), tr(button));
    return false;
  }

  /**
   * Reports an action on files of the share and waits for the service's answer. Rejects with the
   * `NimboAppError` of a refusal (its `errorCode`, e.g. "ShareLink.PreviewLimitExceeded") or of a
   * transport failure, so that callers can tell a refused preview from a lost report. Without a
   * share or its token nothing is sent: the service could only refuse it.
   */
  async shareReportEvent(shareId: string, subType: string, shareHost?: string | null): Promise<void> {
    if (!shareId) return;
    const host = shareHost || this._tokens().shareHostOf(shareId);
    const shareToken = await this._tokens().getShareToken(shareId, { shareHost: host });
    if (!shareToken) return;
    await this._provider().shareReportEvent(
      { eventType: 'share_link', shareLink: { shareId, subType }, shareLinkAccess: null },
      { shareToken, shareHost: host },
    );
  }

  /** Previews left in the share; `unlimitedPreviews` when it has no limit. */
  async getSharePreviewLimit(shareId: string): Promise<number> {
    return previewsLeft(await this._info(shareId, this._tokens().shareHostOf(shareId)));
  }

  /** The token of the file's share once the action is allowed; null outside a share or when refused. */
  async getShareTokenByFile(
    context: PageContext,
    file: FileModel,
    permission: SharePermissionType,
  ): Promise<string | null> {
    if (!file.shareId) return null;
    if (!(await this.shareFilePermissJudget(file, permission, context))) return null;
    return this._tokens().getShareToken(file.shareId, { shareHost: file.shareHost || null });
  }
}
