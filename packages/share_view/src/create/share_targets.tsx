// Handing a created link to its target: the copy sheet, the QR card, the chat apps, the system sheet.
import {
  Log,
  PermissionHelper,
  tr,
  type AppServices,
  type FileShareType,
  type PageContext,
  type Toasts,
} from '@nimbo/base_sdk';
import { LoadingUtils, TimeUtils as BaseTimeUtils } from '@nimbo/file_base';
import { NimboPhotoAlbum, NimboSharekit, NimboSystemShare, ShareResult } from '@nimbo/sharekit';
import { Permissions } from '@nimbo/platform';
import { DialogWrapper, showBlurredModalBottomSheet, showKitDialog } from '@nimbo/ui_kit';
import type { MyShareDetailsResponse, ShareCreateResponse } from '../repositories/share_models';
import { ShareCreateUtils, TimeUtils } from '../utils/share_create_utils';
import { clipboardShareData, shareChatMessage, shareLinkEnvOf, shareTextOf } from '../utils/share_link_text';
import type { ShareQrCardContent } from '../utils/share_card_canvas';
import { FileShareModalBox, FileShareModalWayType, saveQrCodeToAlbum } from '../widgets/share_link_card';
import { showShareQrView } from '../widgets/share_qr_view';

/** What handing a link on uses of the app: the domain's hosts and session for its text, the toasts. */
export type ShareTargetServices = Pick<AppServices, 'hosts' | 'session' | 'toasts'>;

/** Toasts how a chat app answered; an unknown answer shows nothing. */
export function dealWithShareResult(result: ShareResult, toasts: Toasts): void {
  switch (result) {
    case ShareResult.success:
      toasts.show(tr('file_share_success_space'), { type: 'success' });
      return;
    case ShareResult.cancel:
      toasts.show(tr('file_share_cancle_space'));
      return;
    case ShareResult.failed:
      toasts.show(tr('file_share_faile_space'), { type: 'failed' });
      return;
    case ShareResult.unknown:
      return;
  }
}

export const overlayDurationMs = 3000;

export const FileShareShowUtils = {
  /** The loading overlay for 3 s while a chat app opens. */
  showOverlay(wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms))): Promise<void> {
    const handle = LoadingUtils.showLoading('');
    return wait(overlayDurationMs).finally(() => LoadingUtils.hideLoading(handle));
  },
};

async function shareTextToWeChat(text: string, toasts: Toasts): Promise<void> {
  dealWithShareResult(await NimboSharekit.shareTextToWXContact(text), toasts);
}

/** Saves the QR card when the photo library lets us (closing first when asked); otherwise explains the permission. */
export async function saveCard(
  context: PageContext,
  card: ShareQrCardContent,
  name: string | null,
  toasts: Toasts,
  close?: () => void,
): Promise<void> {
  const access = await Permissions.requestPhotoLibrary().catch(() => 'denied' as const);
  if (!context.mounted) return;
  if (access === 'authorized' || access === 'limited') {
    close?.();
    await saveQrCodeToAlbum(
      card,
      name,
      { saveImage: (bytes, file) => NimboPhotoAlbum.saveImage(bytes, file), toasts },
      tr,
    );
  } else {
    await PermissionHelper.showPermissionDialog(context, 'photos').catch(() => undefined);
  }
}

function showSheet(
  context: PageContext,
  way: FileShareModalWayType,
  response: ShareCreateResponse,
  onShare?: () => void,
) {
  return showBlurredModalBottomSheet(
    (sheet) => (
      <DialogWrapper>
        <FileShareModalBox way={way} response={response} context={sheet} onShare={onShare} />
      </DialogWrapper>
    ),
    context,
    { radius: 24 },
  );
}

function showCardDialog(
  context: PageContext,
  way: FileShareModalWayType,
  response: ShareCreateResponse,
  toasts: Toasts,
) {
  return showKitDialog(
    context,
    (dialog) => (
      <DialogWrapper>
        <FileShareModalBox
          way={way}
          response={response}
          context={dialog}
          onShare={() => void shareTextToWeChat(shareChatMessage(response), toasts)}
          onSaveQr={(card) =>
            void saveCard(context, card, response.shareName, toasts, () => dialog.navigator.pop()).catch(
              (error: unknown) => Log.d(`[ShareQr] ${error instanceof Error ? error.name : 'unknown'}`),
            )
          }
        />
      </DialogWrapper>
    ),
    { barrierDismissible: false },
  );
}

export const ShareTargets = {
  shareTextToWeChat,

  async handShareFileOnPrivatelink(context: PageContext, response: ShareCreateResponse): Promise<void> {
    await showSheet(context, FileShareModalWayType.privatelink, response);
  },

  async handShareFileOnQrCode(context: PageContext, response: ShareCreateResponse, at: ShareTargetServices) {
    await showCardDialog(context, FileShareModalWayType.qrcode, response, at.toasts);
  },

  /** The QR page of an existing link; saving keeps the page open. */
  async showQrPage(context: PageContext, details: MyShareDetailsResponse, toasts: Toasts): Promise<void> {
    await showShareQrView(context, details, (page, card) => saveCard(page, card, details.shareName, toasts));
  },

  async handShareFileOnPassword(context: PageContext, response: ShareCreateResponse, toasts: Toasts): Promise<void> {
    await showCardDialog(context, FileShareModalWayType.password, response, toasts);
  },

  async handShareFileOnJumpWeChat(context: PageContext, response: ShareCreateResponse, at: ShareTargetServices) {
    const text = shareTextOf(response, { env: shareLinkEnvOf(at) });
    await showSheet(context, FileShareModalWayType.wechat, response, () => void shareTextToWeChat(text, at.toasts));
  },

  async handShareFileOnMore(_context: PageContext, response: ShareCreateResponse, at: ShareTargetServices) {
    const w = typeof window === 'undefined' ? 0 : window.innerWidth;
    const h = typeof window === 'undefined' ? 0 : window.innerHeight;
    await NimboSystemShare.shareText(shareTextOf(response, { env: shareLinkEnvOf(at) }), {
      x: 0,
      y: 100,
      width: w / 3,
      height: h / 3,
    });
  },

  async shareCloudFileToQQ(response: ShareCreateResponse, at: ShareTargetServices): Promise<void> {
    void FileShareShowUtils.showOverlay();
    const text = shareTextOf(response, { env: shareLinkEnvOf(at) });
    dealWithShareResult(await NimboSharekit.shareTextToQQContact(text), at.toasts);
  },

  async shareCloudFileToTinkra(response: ShareCreateResponse, at: ShareTargetServices): Promise<void> {
    void FileShareShowUtils.showOverlay();
    const text = shareTextOf(response, { env: shareLinkEnvOf(at) });
    dealWithShareResult(await NimboSharekit.shareTextToTinkra(text), at.toasts);
  },

  /** Hands a created link to the target picked in the sheet. */
  async handleShareFileUtil(
    context: PageContext,
    type: FileShareType,
    response: ShareCreateResponse,
    at: ShareTargetServices,
  ): Promise<void> {
    const copy = () =>
      clipboardShareData(response.autoFillPwdFromUrl, response.shareId, response.sharePwd, shareLinkEnvOf(at));
    switch (type) {
      case 'qq':
        return ShareTargets.shareCloudFileToQQ(response, at);
      case 'tinkra':
        return ShareTargets.shareCloudFileToTinkra(response, at);
      case 'wechat':
      case 'wxfriend':
        if (!context.mounted) return;
        await copy();
        return ShareTargets.handShareFileOnJumpWeChat(context, response, at);
      case 'privatelink':
        if (!context.mounted) return;
        await copy();
        return ShareTargets.handShareFileOnPrivatelink(context, response);
      case 'qrcode':
        if (!context.mounted) return;
        return ShareTargets.handShareFileOnQrCode(context, response, at);
      case 'more':
        if (!context.mounted) return;
        return ShareTargets.handShareFileOnMore(context, response, at);
    }
  },
};

/** What an existing link needs to be copied again. */
export interface ExistingShareLink {
  readonly shareId: string | null;
  readonly sharePwd: string | null;
  readonly shareName: string | null;
  readonly expiration: string | null;
  readonly autoFillPwdFromUrl: boolean;
}

/** The created-link form of an existing link, its expiry in local "yyyy-MM-dd HH:mm". */
export function responseOfExistingShare(share: ExistingShareLink): ShareCreateResponse {
  let ms: number | null;
  if (share.expiration) {
    try {
      ms = TimeUtils.getMillisecodsTimes(share.expiration);
    } catch {
      ms = null;
    }
  } else {
    ms = ShareCreateUtils.permanentTime;
  }
  return {
    shareId: share.shareId ?? '',
    sharePwd: share.sharePwd,
    shareMsg: null,
    shareUrl: null,
    expiration: BaseTimeUtils.getFormatYMDHMTime(ms),
    shareName: share.shareName,
    autoFillPwdFromUrl: share.autoFillPwdFromUrl,
  };
}

/** Copies an existing link and shows the copy sheet; nothing once the page is gone. */
export async function copyShareLink(
  context: PageContext,
  share: ExistingShareLink,
  at: Pick<AppServices, 'hosts' | 'session'>,
): Promise<void> {
  if (!context.mounted) return;
  const response = responseOfExistingShare(share);
  await clipboardShareData(response.autoFillPwdFromUrl, response.shareId, response.sharePwd, shareLinkEnvOf(at));
  await ShareTargets.handShareFileOnPrivatelink(context, response);
}
