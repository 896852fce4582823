// The page side of the QR card benchmark: the share module's card drawing, bundled for a page.
import { drawShareCard, type ShareQrCardContent } from '@nimbo/share_view';

const toPng = (canvas: HTMLCanvasElement) =>
  new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png')).then((blob) => {
    if (!blob) throw new Error('No PNG');
    return blob.size;
  });

(window as unknown as { benchQrCard: unknown }).benchQrCard = {
  /** Draws the card at the pixel ratio and encodes it; answers the time and the canvas size. */
  async card(card: ShareQrCardContent, ratio: number) {
    const start = performance.now();
    const canvas = document.createElement('canvas');
    drawShareCard(card, canvas, ratio);
    await toPng(canvas);
    return { ms: performance.now() - start, width: canvas.width, height: canvas.height };
  },
  /** Encodes a blank canvas of that pixel size. */
  async blank(width: number, height: number) {
    const start = performance.now();
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    await toPng(canvas);
    return performance.now() - start;
  },
};
