// The address and texts of a share link as it is handed on (clipboard, chat apps, QR card).
import { PackageInfoWrapper, tr, type AppServices } from '@nimbo/base_sdk';
import { Clipboard } from '@nimbo/platform';
import type { ShareCreateResponse } from '../repositories/share_models';
import { ShareCreateUtils } from './share_create_utils';

/** Where the address and texts read the domain's hosts and the app's name. */
export interface ShareLinkEnv {
  uiBaseHost: () => string | null;
  domainId: () => string | null;
  appName: () => string;
}

/** The signed-in domain's hosts and the app's name. */
export function shareLinkEnvOf({ hosts, session }: Pick<AppServices, 'hosts' | 'session'>): ShareLinkEnv {
  return {
    uiBaseHost: () => hosts.uiBaseHost,
    domainId: () => session.domainId,
    appName: () => PackageInfoWrapper.appName,
  };
}

/**
 * The link's address: the UI host's "/disk/s/" path with, in this order, the code (only when it
 * fills itself in) and the domain id. Values are query-encoded, so any character survives.
 */
export function shareLinkAddress(
  autoFillPwd: boolean,
  shareId: string,
  pwd: string | null | undefined,
  env: ShareLinkEnv,
): string {
  const base = `${(env.uiBaseHost() ?? '').replace(/\/+$/, '')}/disk/s/${encodeURIComponent(shareId)}`;
  const query = new URLSearchParams();
  if (pwd && autoFillPwd) query.set('pwd', pwd);
  const domainId = env.domainId() ?? '';
  if (domainId) query.set('domainId', domainId);
  const search = query.toString();
  return search ? `${base}?${search}` : base;
}

/** The share text: the optional tip, the address and, whenever the link has one, the code. */
export function getShareLink(
  autoFillPwd: boolean,
  shareId: string,
  pwd: string | null | undefined,
  { showTip = true, env }: { showTip?: boolean; env: ShareLinkEnv },
): string {
  const lines: string[] = [];
  if (showTip) lines.push(tr('file_share_open_app', { name: env.appName() }));
  lines.push(`${tr('file_link')}：${shareLinkAddress(autoFillPwd, shareId, pwd, env)}`);
  if (pwd) lines.push(`${tr('file_password')}：${pwd}`);
  return lines.join('\n');
}

/** The share text of a created link. */
export function shareTextOf(response: ShareCreateResponse, options: { showTip?: boolean; env: ShareLinkEnv }): string {
  return getShareLink(response.autoFillPwdFromUrl, response.shareId, response.sharePwd, options);
}

/** Puts the share text with its tip on the clipboard. */
export async function clipboardShareData(
  autoFillPwd: boolean,
  shareId: string,
  pwd: string | null | undefined,
  env: ShareLinkEnv,
): Promise<void> {
  await Clipboard.setData(getShareLink(autoFillPwd, shareId, pwd, { env }));
}

/** "Never expires", or the expiry followed by its "valid until" text. */
export function shareExpiryLine(expiration: string | null | undefined): string {
  return ShareCreateUtils.isPermanent(expiration)
    ? tr('file_permanent')
    : `${expiration}${tr('file_effective_before')}`;
}

/** The message handed to a chat app by the cards: the service's message, expiry and address. */
export function shareChatMessage(response: ShareCreateResponse): string {
  const expiry = response.expiration ? `${tr('file_expiration')}${response.expiration} ` : '';
  return `${response.shareMsg ?? ''} ${expiry}${tr('file_share_link')} :${response.shareUrl ?? ''}`;
}
