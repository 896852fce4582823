// The avatar crop's "sampleImage" of a 12-megapixel JPEG to 300 px, answered by the web host's crop
// channel over the origin's private file system in Chromium, as a ratio to decoding the same file at
// full size in the same runs. Beside it: the peak of the pixels held by live bitmaps during a
// sample against a full decode, and the bitmaps left open afterwards.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { launchBrowser } from '../e2e/support/chromium';
import { pageBundle } from './page_bundle';
import { benchRuns, paired, ratioLine } from './support';

/**
 * The page script below imports repository sources by absolute path built from this directory, so
 * the bench can be started from any working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const runs = benchRuns(10);
const [width, height] = [4000, 3000];
const side = 300;

/**
 * This text runs in the page, not in Node, and TypeScript does not check it. The wrapped
 * `createImageBitmap` adds width × height when a bitmap opens and takes it off at the first
 * `close`; the `closed` flag keeps a second `close` from subtracting twice. `measured` starts
 * `peak` from the pixels still held, so a bitmap left open by one run also raises the peak of
 * later runs. Canvases are not counted, only bitmaps made through that function.
 */
const entry = `
import { createMessengerPair } from '@nimbo/platform';
import { ImageCrop } from ${JSON.stringify(join(here, '../packages/img_crop/src/image_crop.ts'))};
import { OpfsFiles } from ${JSON.stringify(join(here, '../host/src/local_files_host.ts'))};
import { serveImgCrop } from ${JSON.stringify(join(here, '../host/src/img_crop_host.ts'))};

const path = '/storage/Download/bench_12mp.jpg';
const pair = createMessengerPair();
const files = new OpfsFiles(navigator.storage);
serveImgCrop(pair.host, files, window);
const crop = new ImageCrop(pair.client);

// Live bitmaps and the most pixels they held at once.
let live = 0;
let pixels = 0;
let peak = 0;
const decode = window.createImageBitmap.bind(window);
window.createImageBitmap = async (...args) => {
  const bitmap = await decode(...args);
  const size = bitmap.width * bitmap.height;
  live++;
  pixels += size;
  peak = Math.max(peak, pixels);
  const close = bitmap.close.bind(bitmap);
  let closed = false;
  bitmap.close = () => {
    if (!closed) {
      closed = true;
      live--;
      pixels -= size;
    }
    close();
  };
  return bitmap;
};

export async function write(width, height) {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  const gradient = g.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#d04a2a');
  gradient.addColorStop(0.5, '#2a8fd0');
  gradient.addColorStop(1, '#f0d060');
  g.fillStyle = gradient;
  g.fillRect(0, 0, width, height);
  for (let i = 0; i < 4000; i++) {
    g.fillStyle = 'hsl(' + ((i * 47) % 360) + ' 70% 50%)';
    g.fillRect((i * 7919) % width, (i * 104729) % height, 40, 30);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('nimbo-files', { create: true });
  for (const name of ['storage', 'Download']) dir = await dir.getDirectoryHandle(name, { create: true });
  const writable = await (await dir.getFileHandle('bench_12mp.jpg', { create: true })).createWritable();
  await writable.write(blob);
  await writable.close();
  return blob.size;
}

const measured = async (work) => {
  peak = pixels;
  const start = performance.now();
  const out = await work();
  return { ms: performance.now() - start, peak, live, out };
};

export const sample = (n) =>
  measured(async () => {
    const sampled = await crop.sampleImage(path, n, n);
    return crop.getImageOptions(sampled);
  });

export const fullDecode = () =>
  measured(async () => {
    const file = await (await files.file({ path, root: '/storage/Download', segments: ['bench_12mp.jpg'] })).getFile();
    const bitmap = await window.createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  });
`;

/**
 * What `measured` hands back from the page. `peak` is in pixels, not bytes, and `live` is a
 * running count that is not reset between runs. `ms` comes from the page's own clock, so the round
 * trip from Node is left out.
 */
interface Run {
  ms: number;
  peak: number;
  live: number;
  out: { width: number; height: number };
}

/**
 * The global's name must equal the one passed to `pageBundle`, and the signatures must follow the
 * exports in `entry`; nothing checks either at compile time.
 */
type SampleWindow = {
  benchAvatarSample: {
    write(w: number, h: number): Promise<number>;
    sample(n: number): Promise<Run>;
    fullDecode(): Promise<Run>;
  };
};

export async function benchAvatarSample(): Promise<string> {
  // The origin's private file system needs a secure context, which a loopback address gives over
  // plain HTTP. The same empty page answers whatever path is asked for.
  const server = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>avatar sample</title>'),
  );
  // Port 0 lets the system pick a free port, so the port can be read from `address()` only once
  // listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const browser = await launchBrowser();
  try {
    const page = await browser.context.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.addScriptTag({ content: await pageBundle('benchAvatarSample', { code: entry }) });
    // Both measurements read this file, so it has to be written before either runs. The size
    // travels as an argument because the callback is serialised into the page and cannot see
    // Node's variables.
    const bytes = await page.evaluate(([w, h]) => (window as unknown as SampleWindow).benchAvatarSample.write(w, h), [
      width,
      height,
    ] as const);
    let samplePeak = 0;
    let decodePeak = 0;
    let leftOpen = 0;
    const sample = async () => {
      const run = await page.evaluate((n) => (window as unknown as SampleWindow).benchAvatarSample.sample(n), side);
      // Only the longer side is compared, so 300 × 225 passes and so does 300 × 300, while an
      // unscaled 4000 × 3000 result stops the bench.
      if (Math.max(run.out.width, run.out.height) !== side) throw new Error(`Sampled to ${JSON.stringify(run.out)}`);
      samplePeak = Math.max(samplePeak, run.peak);
      // Since `live` accumulates, one bitmap left open per sample would read 10 after ten samples.
      // The decode side feeds the same maximum, so the figure covers both.
      leftOpen = Math.max(leftOpen, run.live);
      return run.ms;
    };
    const decode = async () => {
      const run = await page.evaluate(() => (window as unknown as SampleWindow).benchAvatarSample.fullDecode());
      // Guards the reference: a decode at reduced size would be cheaper and would make the ratio
      // meaningless.
      if (run.out.width !== width) throw new Error(`Decoded ${JSON.stringify(run.out)}`);
      decodePeak = Math.max(decodePeak, run.peak);
      leftOpen = Math.max(leftOpen, run.live);
      return run.ms;
    };
    const result = await paired(runs, sample, decode);
    await page.close();
    // Four bytes per pixel, computed from dimensions and not measured: 12,000,000 pixels give 45.8
    // MB, and 300 × 225 gives 0.3 MB.
    const mb = (px: number) => ((px * 4) / 1024 / 1024).toFixed(1);
    return (
      `${ratioLine(`avatar crop: a ${(width * height) / 1e6}-megapixel JPEG (${(bytes / 1024 / 1024).toFixed(1)} MB) sampled to ${side} px through the web host`, result.subject, result.reference, { referenceLabel: 'full-size decode of the same file' })}; goal at most 2× (it also encodes and writes the result)` +
      `; peak bitmap pixels ${mb(samplePeak)} MB against ${mb(decodePeak)} MB for a full decode (goal: below the full decode)` +
      `; bitmaps left open after the runs ${leftOpen} (goal 0)`
    );
  } finally {
    // The browser goes first because the server's close callback waits for open connections to
    // end, and the page may still hold one.
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}

// Runs only when this module is the script being started; importing `benchAvatarSample` elsewhere
// prints nothing. `resolve` makes a relative script path comparable.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  console.log(await benchAvatarSample());
