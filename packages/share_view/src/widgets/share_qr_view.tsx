// The QR page of one of the user's own links: a card with the creator, the files and the code,
// saved to the album as it is shown.
import { useRef, useState } from 'react';
import { logRejection, navigatorKeys, useServices, useTr, type PageContext, type UserInfo } from '@nimbo/base_sdk';
import {
  CustomBackNavigatorBar,
  CustomMaterialPageRoute,
  KitImage,
  NimboButton,
  NimboWebImage,
  closeRoute,
} from '@nimbo/ui_kit';
import type { MyShareDetailsResponse } from '../repositories/share_models';
import type { ShareQrCardContent } from '../utils/share_card_canvas';
import { getShareLink, shareLinkEnvOf, type ShareLinkEnv } from '../utils/share_link_text';
import { ShareQrCode } from './share_link_card';
import styles from './share_qr_view.module.css';

export const shareQrViewRoute = 'vorta://share/qrcode';

type Tr = (key: string, args?: Record<string, string | number>) => string;

/** What the page works out once when it opens. */
export interface ShareQrState {
  readonly avatarUrl: string;
  readonly fileName: string;
}

export function shareQrStateOf(details: MyShareDetailsResponse, user: UserInfo | null, tr: Tr): ShareQrState {
  const name = details.shareName ?? '';
  const count = details.fileIdList?.length ?? 0;
  return {
    avatarUrl: user?.avatar ?? '',
    fileName: count > 1 ? tr('file_share_multiple_files', { name, count }) : name,
  };
}

/** The creator's name on the card: the nick name, else the user name (a session may carry only that). */
export function creatorNameOf(user: UserInfo | null): string {
  return user?.nickName || user?.userName || '';
}

/** The page's card as drawn into the PNG: creator row, files, code (160, no logo), app lines. */
export function shareQrPageCardOf(
  details: MyShareDetailsResponse,
  state: ShareQrState,
  texts: { tr: Tr; nickName: string; env: ShareLinkEnv; avatar?: CanvasImageSource | null },
): ShareQrCardContent {
  const env = texts.env;
  const appName = env.appName();
  return {
    creator: { line: texts.tr('file_share_creator', { name: texts.nickName }), avatar: texts.avatar ?? null },
    title: state.fileName,
    qrText: getShareLink(details.autoFillPwdFromUrl, details.shareId ?? '', details.sharePwd, {
      showTip: false,
      env,
    }),
    qrSize: 160,
    logo: false,
    lines: [`${texts.tr('file_share_use')}${appName}${texts.tr('file_share_view_doc')}`],
    footer: appName,
  };
}

/**
 * The avatar on screen when the canvas may draw it: loaded, and from this page's own origin (the
 * image loader answers blob addresses), so the saved card is never tainted.
 */
export function drawableAvatar(card: HTMLElement | null): HTMLImageElement | null {
  const image = card?.querySelector<HTMLImageElement>('[data-share-avatar] img') ?? null;
  if (!image || !image.complete || image.naturalWidth === 0) return null;
  try {
    const url = new URL(image.src, window.location.href);
    return url.protocol === 'blob:' || url.protocol === 'data:' || url.origin === window.location.origin ? image : null;
  } catch {
    return null;
  }
}

const defaultAvatar = () => <KitImage name="images/personal_default.png" width={24} />;

function CreatorAvatar({ url }: { url: string }) {
  const { session, hosts } = useServices();
  return (
    <span className={styles.avatar} data-share-avatar="">
      {url ? (
        <NimboWebImage
          token={session.accessToken ?? ''}
          apiHost={hosts.apiBaseHost}
          url={url}
          storeKey={`head${url}`}
          width={24}
          height={24}
          placeholder={defaultAvatar}
          errorWidget={defaultAvatar}
        />
      ) : (
        defaultAvatar()
      )}
    </span>
  );
}

export interface ShareQrViewProps {
  details: MyShareDetailsResponse;
  context: PageContext;
  /** Saves the card; the page stays open. */
  onSave: (card: ShareQrCardContent) => Promise<void>;
  user?: () => UserInfo | null;
  env?: ShareLinkEnv;
}

export function ShareQrView({ details, context, onSave, user: givenUser, env: givenEnv }: ShareQrViewProps) {
  const tr = useTr();
  const services = useServices();
  const user = givenUser ?? (() => services.session.user);
  const env = givenEnv ?? shareLinkEnvOf(services);
  const [state] = useState(() => shareQrStateOf(details, user(), tr));
  const [nickName] = useState(() => creatorNameOf(user()));
  const cardRef = useRef<HTMLDivElement>(null);
  const appName = env.appName();
  const qrText = getShareLink(details.autoFillPwdFromUrl, details.shareId ?? '', details.sharePwd, {
    showTip: false,
    env,
  });
  const save = () =>
    void onSave(
      shareQrPageCardOf(details, state, { tr, nickName, env, avatar: drawableAvatar(cardRef.current) }),
    ).catch(logRejection('share.qr', 'Saving the QR card'));
  return (
    <div className={styles.page} data-page="share-qrcode">
      <CustomBackNavigatorBar title={tr('file_share_qrcode_title')} onBack={() => closeRoute(context)} />
      <div className={styles.body}>
        <div className={styles.card} ref={cardRef} data-share-card="">
          <div className={styles.creator}>
            <CreatorAvatar url={state.avatarUrl} />
            <span className={styles.creatorLine}>{tr('file_share_creator', { name: nickName })}</span>
          </div>
          <div className={styles.fileName} data-share-file-name="">
            {state.fileName}
          </div>
          <div className={styles.qr}>
            <ShareQrCode text={qrText} size={160} />
          </div>
          <div className={styles.useLine}>
            {tr('file_share_use')}
            <strong>{appName}</strong>
            {tr('file_share_view_doc')}
          </div>
          <div className={styles.divider} />
          <div className={styles.app}>
            <span className={styles.appLogo} aria-hidden="true" />
            <span>{appName}</span>
          </div>
        </div>
        <NimboButton label={tr('file_save_qrcode_to_album')} onTap={save} testId="share-qr-page-save" />
        <div className={styles.hint}>{tr('file_save_qrcode_to_share')}</div>
      </div>
    </div>
  );
}

/** Pushes the QR page of a link on the root navigator. */
export async function showShareQrView(
  context: PageContext,
  details: MyShareDetailsResponse,
  onSave: (page: PageContext, card: ShareQrCardContent) => Promise<void>,
): Promise<void> {
  await (navigatorKeys.root.currentState ?? context.navigator).push(
    new CustomMaterialPageRoute(
      (page) => <ShareQrView details={details} context={page} onSave={(card) => onSave(page, card)} />,
      { settings: { name: shareQrViewRoute } },
    ),
  );
}
