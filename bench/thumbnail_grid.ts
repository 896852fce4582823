// A grid of distinct pictures (JPEG, 20–60 KB each) through the host's image loader: the time from
// opening the grid until every thumbnail on screen is painted, against a bare page with as many
// plain <img> tags loading the same bytes from the same host. Each run asks fresh addresses, so
// neither side finds a picture in a cache. The limit beside it: the same pictures fetched as the
// host's loader fetches them, a few at a time per host in a worker, each shown through an object
// URL made there.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { allowNamedFunctions, backHome, benchRuns, copySite, paired, ratioLine, signInAlice } from './support';

const runs = benchRuns(7);
const pictures = 64;
const columns = 4;
const pictureSide = 256;
const sizeRange = { min: 20_000, max: 60_000 };

const grid = '[data-page="thumbnail-grid"]';
/**
 * As many pictures as the host's image loader fetches at once from one host when they carry no
 * credentials, as here (`openImageRequestsPerHost`).
 */
const imageRequestsPerHost = 6;

const barePage = `<!doctype html><html><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare grid</title>
<style>body{margin:0}#grid{position:absolute;inset:0;overflow-y:auto;display:grid;align-content:start}
#grid img{width:100%;aspect-ratio:1;object-fit:cover;display:block;box-sizing:border-box;padding:1px}</style>
</head><body><div id="grid"></div></body></html>`;

/** Fetches a picture and answers its object URL, as the host's fetching worker does. */
const fetchWorker = `onmessage = async ({ data: { id, url } }) => {
  const bytes = new Uint8Array(await (await fetch(url, { credentials: 'omit' })).arrayBuffer());
  postMessage({ id, url: URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' })) });
};`;

/** Noise pictures made by the browser's JPEG encoder, each within `sizeRange`. */
async function makePictures(page: Page): Promise<Uint8Array[]> {
  const encoded = await page.evaluate(
    async ([count, side, range]) => {
      const out: string[] = [];
      const canvas = new OffscreenCanvas(side, side);
      const context = canvas.getContext('2d')!;
      for (let i = 0; i < count; i++) {
        // Blocks of noise over a gradient: distinct for each picture, and not too compressible.
        const pixels = context.createImageData(side, side);
        const block = 2 + (i % 3);
        for (let y = 0; y < side; y++)
          for (let x = 0; x < side; x++) {
            const seed =
              Math.sin((Math.floor(x / block) + 1) * 12.9898 + (Math.floor(y / block) + 1) * 78.233 + i * 37.719) *
              43758.5453;
            const noise = seed - Math.floor(seed);
            const o = (y * side + x) * 4;
            pixels.data[o] = (x + i * 9) % 256;
            pixels.data[o + 1] = noise * 255;
            pixels.data[o + 2] = (y + i * 23) % 256;
            pixels.data[o + 3] = 255;
          }
        context.putImageData(pixels, 0, 0);
        let quality = 0.9;
        let blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
        while (blob.size > range.max && quality > 0.1) {
          quality -= 0.1;
          blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
        }
        if (blob.size < range.min || blob.size > range.max) throw new Error(`Picture ${i} is ${blob.size} bytes`);
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (const b of bytes) text += String.fromCharCode(b);
        out.push(btoa(text));
      }
      return out;
    },
    [pictures, pictureSide, sizeRange] as const,
  );
  return encoded.map((text) => Uint8Array.from(Buffer.from(text, 'base64')));
}

type PaintWait = (start: number, visibleImages: () => HTMLImageElement[] | null) => Promise<number>;

/**
 * Set on every page: `benchPaintedSince` waits until every picture element `visibleImages` answers
 * is loaded and decoded, then for the frame that shows them; it answers the ms since `start`.
 */
function installPaintWait(): void {
  const wait: PaintWait = async (start, visibleImages) => {
    for (;;) {
      await new Promise((frame) => requestAnimationFrame(frame));
      const images = visibleImages();
      if (images && images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0)) {
        await Promise.all(images.map((img) => img.decode().catch(() => {})));
        break;
      }
    }
    await new Promise<void>((done) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(null);
      }),
    );
    return performance.now() - start;
  };
  (window as unknown as { benchPaintedSince: PaintWait }).benchPaintedSince = wait;
}

export async function benchThumbnailGrid(): Promise<string> {
  const site = copySite(testAppDir);
  site.write('bare_grid.html', barePage);
  site.write('bench_fetch_worker.js', fetchWorker);
  const server = await startAppServer({ appDir: site.dir });
  const ui = server.service.urls.ui;
  const browser = await launchBrowser();
  try {
    await allowNamedFunctions(browser.context);
    await browser.context.addInitScript(installPaintWait);
    const bare = await browser.context.newPage();
    await bare.goto(`${ui}/bare_grid.html`);
    const bytes = await makePictures(bare);
    bytes.forEach((picture, i) => site.write(`bench_pictures/p${String(i).padStart(3, '0')}.jpg`, picture));
    const sizes = bytes.map((b) => b.byteLength);

    const page = await browser.context.newPage();
    await signInAlice(page, server.service);
    let round = 0;
    const addresses = () => {
      round++;
      return bytes.map((_, i) => `${ui}/bench_pictures/p${String(i).padStart(3, '0')}.jpg?round=${round}`);
    };

    let shown = 0;
    const app = async () => {
      await page.bringToFront();
      const result = await page.evaluate(
        async ([urls, cols]) => {
          const visibleCells = () => {
            const box = document.querySelector('[data-page="thumbnail-grid"]');
            if (!box) return null;
            const view = box.getBoundingClientRect();
            const cells = [...box.querySelectorAll<HTMLElement>('[data-grid-cell]')].filter((cell) => {
              const r = cell.getBoundingClientRect();
              return r.bottom > view.top && r.top < view.bottom && r.right > view.left && r.left < view.right;
            });
            if (cells.some((cell) => !cell.querySelector('[data-nimbo-image="loaded"]'))) return null;
            return cells.map((cell) => cell.querySelector('img')!);
          };
          const wait = (
            window as unknown as {
              benchPaintedSince: (s: number, v: () => HTMLImageElement[] | null) => Promise<number>;
            }
          ).benchPaintedSince;
          const start = performance.now();
          (
            window as unknown as { __nimboTest: { showThumbnails(i: unknown, o: unknown): void } }
          ).__nimboTest.showThumbnails(
            urls.map((url) => ({ url })),
            { columns: cols },
          );
          const ms = await wait(start, visibleCells);
          return { ms, count: visibleCells()?.length ?? 0 };
        },
        [addresses(), columns] as const,
      );
      shown = result.count;
      await backHome(page);
      await page.locator(grid).waitFor({ state: 'detached' });
      return result.ms;
    };
    // The bare page shows as many pictures as the app's grid has on screen.
    await app();
    const onScreen = shown;
    const reference = async () => {
      const urls = addresses().slice(0, onScreen);
      await bare.bringToFront();
      return bare.evaluate(
        async ([list, cols]) => {
          const box = document.getElementById('grid')!;
          box.replaceChildren();
          box.style.gridTemplateColumns = `repeat(${cols}, 1fr)`;
          await new Promise((frame) => requestAnimationFrame(frame));
          const wait = (
            window as unknown as {
              benchPaintedSince: (s: number, v: () => HTMLImageElement[] | null) => Promise<number>;
            }
          ).benchPaintedSince;
          const start = performance.now();
          for (const url of list) {
            const img = document.createElement('img');
            img.src = url;
            img.alt = '';
            box.append(img);
          }
          return wait(start, () => [...box.querySelectorAll('img')]);
        },
        [urls, columns] as const,
      );
    };
    // The limit: the same pictures fetched as the host's loader fetches them, a few at a time per
    // host in a worker that makes their object URLs.
    const gated = async () => {
      const urls = addresses().slice(0, onScreen);
      await bare.bringToFront();
      return bare.evaluate(
        async ([list, cols, limit]) => {
          const box = document.getElementById('grid')!;
          for (const img of box.querySelectorAll('img')) if (img.src.startsWith('blob:')) URL.revokeObjectURL(img.src);
          box.replaceChildren();
          box.style.gridTemplateColumns = `repeat(${cols}, 1fr)`;
          const state = window as unknown as { benchFetchWorker?: Worker };
          const fetcher = (state.benchFetchWorker ??= new Worker('/bench_fetch_worker.js'));
          await new Promise((frame) => requestAnimationFrame(frame));
          const wait = (
            window as unknown as {
              benchPaintedSince: (s: number, v: () => HTMLImageElement[] | null) => Promise<number>;
            }
          ).benchPaintedSince;
          const start = performance.now();
          const images = list.map(() => {
            const img = document.createElement('img');
            img.alt = '';
            box.append(img);
            return img;
          });
          const answers = new Map<number, (url: string) => void>();
          fetcher.onmessage = ({ data }: MessageEvent<{ id: number; url: string }>) => answers.get(data.id)?.(data.url);
          let next = 0;
          const lane = async () => {
            while (next < list.length) {
              const at = next++;
              images[at]!.src = await new Promise<string>((done) => {
                answers.set(at, done);
                fetcher.postMessage({ id: at, url: list[at] });
              });
            }
          };
          void Promise.all(Array.from({ length: limit }, lane));
          return wait(start, () => (images.every((img) => img.src) ? images : null));
        },
        [urls, columns, imageRequestsPerHost] as const,
      );
    };
    const result = await paired(runs, app, reference);
    const limit = await paired(runs, gated, reference);
    await page.close();
    await bare.close();
    const kb = (n: number) => (n / 1000).toFixed(0);
    return [
      ratioLine(
        `thumbnail grid, ${onScreen} distinct JPEGs on screen (${kb(Math.min(...sizes))}–${kb(Math.max(...sizes))} KB), all painted (goal ≤ 1.5)`,
        result.subject,
        result.reference,
        { referenceLabel: `${onScreen} plain <img> tags` },
      ),
      ratioLine(
        `  the limit: the same pictures fetched ${imageRequestsPerHost} at a time in a worker, as the host's image loader does per host, each through an object URL made there`,
        limit.subject,
        limit.reference,
        { referenceLabel: `${onScreen} plain <img> tags` },
      ),
    ].join('\n');
  } finally {
    await browser.close();
    await server.stop();
    site.remove();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  console.log(await benchThumbnailGrid());
