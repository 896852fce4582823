// What a created link is shown as: the copy sheet, the QR card and its PNG for the album.
import { useMemo } from 'react';
import { Log, useServices, useTr, type PageContext, type Toasts } from '@nimbo/base_sdk';
import { NimboButton, closeRoute, KitIcon } from '@nimbo/ui_kit';
import type { ShareCreateResponse } from '../repositories/share_models';
import { encodeShareQr } from '../utils/share_qr';
import { logoColor, placeholderColor, renderShareCardPng, type ShareQrCardContent } from '../utils/share_card_canvas';
import { shareExpiryLine, shareLinkEnvOf, shareTextOf, type ShareLinkEnv } from '../utils/share_link_text';
import styles from './share_link_card.module.css';

export enum FileShareModalWayType {
  wechat = 'wechat',
  privatelink = 'privatelink',
  qrcode = 'qrcode',
  password = 'password',
}

/** The QR code of a text as an SVG, with the centre logo when asked; an orange square on failure. */
export function ShareQrCode({ text, size, logo = false }: { text: string; size: number; logo?: boolean }) {
  const tr = useTr();
  const matrix = useMemo(() => encodeShareQr(text), [text]);
  if (!matrix) {
    return <div data-qr-placeholder="" style={{ width: size, height: size, background: placeholderColor }} />;
  }
  const cells: string[] = [];
  for (let row = 0; row < matrix.size; row++) {
    for (let col = 0; col < matrix.size; col++) if (matrix.isDark(row, col)) cells.push(`M${col} ${row}h1v1h-1z`);
  }
  const logoSide = (matrix.size * 20) / size;
  const logoAt = (matrix.size - logoSide) / 2;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${matrix.size} ${matrix.size}`}
      shapeRendering="crispEdges"
      data-qr-code=""
      role="img"
      aria-label={tr('file_share_qrcode_title')}
    >
      <rect width={matrix.size} height={matrix.size} fill="#fff" />
      <path d={cells.join('')} fill="#000" />
      {logo && <rect x={logoAt} y={logoAt} width={logoSide} height={logoSide} rx={logoSide / 5} fill={logoColor} />}
    </svg>
  );
}

/** The QR card of a created link: name, code of the text without tip, code line, tip, expiry. */
export function qrCardOf(
  response: ShareCreateResponse,
  texts: { tr: (key: string, args?: Record<string, string | number>) => string; env: ShareLinkEnv },
): ShareQrCardContent {
  const env = texts.env;
  const lines: string[] = [];
  if (response.sharePwd) lines.push(`${texts.tr('file_password')}：${response.sharePwd}`);
  lines.push(texts.tr('file_share_save_qrcode_tip', { name: env.appName() }));
  lines.push(shareExpiryLine(response.expiration));
  return {
    title: response.shareName ?? '',
    qrText: shareTextOf(response, { showTip: false, env }),
    qrSize: 120,
    logo: true,
    lines,
  };
}

/** The album file name of a card: the share name before its last ".", as PNG. */
export function shareQrImageName(name: string | null | undefined): string {
  const base = name ?? '';
  const dot = base.lastIndexOf('.');
  return `${dot > 0 ? base.slice(0, dot) : base}.png`;
}

export interface SaveQrDeps {
  render?: (card: ShareQrCardContent) => Promise<Uint8Array>;
  saveImage: (bytes: Uint8Array, name: string) => Promise<void>;
  toasts: Toasts;
}

/** Renders the card at pixel ratio 3 and saves the PNG to the album; toasts the outcome. */
export async function saveQrCodeToAlbum(
  card: ShareQrCardContent,
  name: string | null | undefined,
  { render = (c) => renderShareCardPng(c, 3), saveImage, toasts }: SaveQrDeps,
  tr: (key: string) => string,
): Promise<boolean> {
  try {
    const bytes = await render(card);
    await saveImage(bytes, shareQrImageName(name));
    toasts.show(tr('file_save_success'), { type: 'success' });
    return true;
  } catch (error) {
    Log.d(`[ShareQr] save failed: ${error instanceof Error ? error.name : 'unknown'}`);
    toasts.show(tr('file_save_failed'), { type: 'failed' });
    return false;
  }
}

/** The QR card on screen; `data-share-card` marks what the PNG holds. */
export function ShareQrCard({ card }: { card: ShareQrCardContent }) {
  return (
    <div className={styles.card} data-share-card="">
      <div className={styles.cardTitle}>{card.title}</div>
      <div className={styles.qr}>
        <ShareQrCode text={card.qrText} size={card.qrSize} logo={card.logo} />
      </div>
      {card.lines.map((line, i) => (
        <div key={i} className={styles.cardLine}>
          {line}
        </div>
      ))}
    </div>
  );
}

export interface FileShareModalBoxProps {
  way: FileShareModalWayType;
  response: ShareCreateResponse;
  context: PageContext;
  /** Runs after the box has closed, for every way but the link. */
  onShare?: () => void;
  /** Saves the QR card; the QR way only. */
  onSaveQr?: (card: ShareQrCardContent) => void;
  env?: ShareLinkEnv;
}

/** The sheet (link, chat, password) or QR card shown after a link was created. */
export function FileShareModalBox({ way, response, context, onShare, onSaveQr, env: given }: FileShareModalBoxProps) {
  const tr = useTr();
  const services = useServices();
  const env = given ?? shareLinkEnvOf(services);
  const close = () => {
    closeRoute(context);
    if (way !== FileShareModalWayType.privatelink && onShare) requestAnimationFrame(() => onShare());
  };
  if (way === FileShareModalWayType.qrcode) {
    const card = qrCardOf(response, { tr, env });
    return (
      <div className={styles.qrPage} aria-label="share_success" data-share-modal={way}>
        <div className={styles.qrFrame}>
          <ShareQrCard card={card} />
          <button
            type="button"
            className={styles.close}
            aria-label={tr('file_cancel')}
            data-share-close=""
            onClick={() => closeRoute(context)}
          >
            <KitIcon name="close" size={20} />
          </button>
        </div>
        <div className={styles.saveButton}>
          <NimboButton label={tr('file_share_save_qrcode')} onTap={() => onSaveQr?.(card)} testId="share-save-qr" />
        </div>
      </div>
    );
  }
  const text = shareTextOf(response, { showTip: false, env });
  return (
    <div className={styles.sheet} data-share-modal={way}>
      <div className={styles.heading}>{tr('file_album_file_copy_success')}</div>
      <div className={styles.divider} />
      <div className={styles.textBox} aria-label={response.autoFillPwdFromUrl ? 'auto_fill_pwd' : ''}>
        <div className={styles.text} data-share-text="">
          {text}
        </div>
        <div className={styles.expiry}>{shareExpiryLine(response.expiration)}</div>
      </div>
      <NimboButton
        label={tr(way === FileShareModalWayType.privatelink ? 'file_encryption_i_see' : 'file_paste_to_wechat_friends')}
        onTap={close}
        testId="share-modal-confirm"
      />
    </div>
  );
}
