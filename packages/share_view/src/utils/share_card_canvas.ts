// The QR card drawn onto a canvas and encoded as PNG: what is saved to the album. No DOM
// rendering is captured, so nothing from another origin can taint the canvas.
import { encodeShareQr, type QrMatrix } from './share_qr';

/** Brand orange, drawn where a text cannot be encoded; the centre logo's blue. */
export const placeholderColor = '#FF8A00';
export const logoColor = '#1A80F5';

/** The parts of the QR card, in the order they are drawn (on screen and into the PNG). */
export interface ShareQrCardContent {
  readonly title: string;
  readonly qrText: string;
  readonly qrSize: number;
  readonly logo: boolean;
  readonly lines: readonly string[];
  /** A row above the title: the creator's round avatar (the default person without one) and a line. */
  readonly creator?: { readonly line: string; readonly avatar?: CanvasImageSource | null };
  /** The app's name beside its logo, under a divider at the bottom. */
  readonly footer?: string;
}

const cardWidth = 270;
const cardPadding = 20;
const lineHeight = 20;
const avatarSize = 24;
const creatorGap = 8;
const footerGap = 12;
const appLogoSize = 16;
const avatarDefaultColor = '#D9DCE3';

/** The card's height in CSS pixels, the same on screen and in the PNG. */
function cardHeight(card: ShareQrCardContent): number {
  const creator = card.creator ? avatarSize + creatorGap : 0;
  const footer = card.footer === undefined ? 0 : footerGap * 2 + 1 + lineHeight;
  return cardPadding * 2 + creator + lineHeight + 12 + card.qrSize + 12 + card.lines.length * lineHeight + footer;
}

/** The round avatar; the default person's grey disc when there is none or it cannot be drawn. */
function drawAvatar(ctx: CanvasRenderingContext2D, avatar: CanvasImageSource | null | undefined, x: number, y: number) {
  ctx.save();
  ctx.beginPath();
  ctx.arc(x + avatarSize / 2, y + avatarSize / 2, avatarSize / 2, 0, Math.PI * 2);
  ctx.clip();
  ctx.fillStyle = avatarDefaultColor;
  ctx.fillRect(x, y, avatarSize, avatarSize);
  if (avatar) {
    try {
      ctx.drawImage(avatar, x, y, avatarSize, avatarSize);
    } catch {
      // A picture that did not decode leaves the default disc.
    }
  }
  ctx.restore();
}

function drawQr(
  ctx: CanvasRenderingContext2D,
  matrix: QrMatrix | null,
  x: number,
  y: number,
  size: number,
  logo: boolean,
) {
  if (!matrix) {
    ctx.fillStyle = placeholderColor;
    ctx.fillRect(x, y, size, size);
    return;
  }
  const cell = size / matrix.size;
  ctx.fillStyle = '#000';
  for (let row = 0; row < matrix.size; row++) {
    for (let col = 0; col < matrix.size; col++) {
      // Whole device pixels per module edge, so a decoder sees clean cells.
      if (matrix.isDark(row, col)) ctx.fillRect(x + col * cell, y + row * cell, cell + 0.02, cell + 0.02);
    }
  }
  if (logo) {
    ctx.fillStyle = logoColor;
    ctx.fillRect(x + (size - 20) / 2, y + (size - 20) / 2, 20, 20);
  }
}

/** Draws the card onto a canvas at the pixel ratio (text cut to the card's width). */
export function drawShareCard(card: ShareQrCardContent, canvas: HTMLCanvasElement, pixelRatio = 3): void {
  const height = cardHeight(card);
  canvas.width = Math.round(cardWidth * pixelRatio);
  canvas.height = Math.round(height * pixelRatio);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2d context');
  ctx.scale(pixelRatio, pixelRatio);
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, cardWidth, height);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const maxWidth = cardWidth - cardPadding * 2;
  let y = cardPadding;
  if (card.creator) {
    drawAvatar(ctx, card.creator.avatar, cardPadding, y);
    ctx.textAlign = 'left';
    ctx.fillStyle = '#1f2024';
    ctx.font = '13px system-ui, sans-serif';
    const textX = cardPadding + avatarSize + 8;
    ctx.fillText(card.creator.line, textX, y + avatarSize / 2, cardWidth - cardPadding - textX);
    ctx.textAlign = 'center';
    y += avatarSize + creatorGap;
  }
  ctx.fillStyle = '#1f2024';
  ctx.font = '600 15px system-ui, sans-serif';
  ctx.fillText(card.title, cardWidth / 2, y + lineHeight / 2, maxWidth);
  y += lineHeight + 12;
  drawQr(ctx, encodeShareQr(card.qrText), (cardWidth - card.qrSize) / 2, y, card.qrSize, card.logo);
  y += card.qrSize + 12;
  ctx.fillStyle = '#474a52';
  ctx.font = '12px system-ui, sans-serif';
  for (const line of card.lines) {
    ctx.fillText(line, cardWidth / 2, y + lineHeight / 2, maxWidth);
    y += lineHeight;
  }
  if (card.footer !== undefined) {
    y += footerGap;
    ctx.fillStyle = '#eceef2';
    ctx.fillRect(cardPadding, y, maxWidth, 1);
    y += 1 + footerGap;
    ctx.font = '12px system-ui, sans-serif';
    const nameWidth = Math.min(ctx.measureText(card.footer).width, maxWidth - appLogoSize - 6);
    const left = (cardWidth - (appLogoSize + 6 + nameWidth)) / 2;
    ctx.fillStyle = logoColor;
    ctx.fillRect(left, y + (lineHeight - appLogoSize) / 2, appLogoSize, appLogoSize);
    ctx.fillStyle = '#474a52';
    ctx.textAlign = 'left';
    ctx.fillText(card.footer, left + appLogoSize + 6, y + lineHeight / 2, nameWidth);
  }
}

/** The card as PNG bytes at the pixel ratio. */
export async function renderShareCardPng(
  card: ShareQrCardContent,
  pixelRatio = 3,
  createCanvas: () => HTMLCanvasElement = () => document.createElement('canvas'),
): Promise<Uint8Array> {
  const canvas = createCanvas();
  drawShareCard(card, canvas, pixelRatio);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The card could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}
