// A tapped picture through the preview dispatch ("vorta://detail_view/preview-file"): the time from
// the tap until the gallery's full-size picture is painted, against a bare page that fetches the
// same picture from the same address with the same request header and shows it. The picture is a
// 1080×1440 JPEG uploaded to the service, read through its file record's address; each run asks it
// with a fresh query (and the app under a fresh revision id), so neither side finds it in a cache.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { SEED } from '@nimbo/service';
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { ServiceControl } from '../e2e/support/service_control';
import { allowNamedFunctions, backHome, benchRuns, copySite, paired, ratioLine, signInAlice } from './support';

/**
 * Uploads one generated picture, then measures two ways of showing it in the same browser: opening
 * the app's preview route, and a fetch on an empty page. Both sides use the paint wait installed
 * in every page of the context, and each takes its start time inside its own page. They also share
 * the run counter behind the picture's address, and the header object that a listener on the app's
 * page fills for the bare page. The upload and the sign-in have to be done before the first run.
 */
const runs = benchRuns(8);
/**
 * Matches the gallery only in a route that is not hidden. The tap spells out a longer form of it
 * because code evaluated in the page cannot see this module's constants.
 */
const gallery = '[data-route]:not([aria-hidden]) [data-page="image-video"]';

const barePage = `<!doctype html><html><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare picture</title>
<style>body{margin:0;background:#000}img{position:absolute;inset:0;width:100%;height:100%;object-fit:contain}</style>
</head><body></body></html>`;

/** A 1080×1440 JPEG of noise over a gradient, made by the browser's encoder. */
async function makePicture(page: Page): Promise<Uint8Array> {
  // The function runs inside the browser page, so it may use only browser APIs and its own
  // variables.
  const encoded = await page.evaluate(async () => {
    const [width, height] = [1080, 1440];
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    const pixels = context.createImageData(width, height);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        // Each 3×3 block shares one noise value, because x and y are divided by 3 and floored.
        // Subtracting the floor below leaves a fraction from 0 up to 1 for negative values too:
        // -0.25 becomes 0.75.
        const seed = Math.sin((Math.floor(x / 3) + 1) * 12.9898 + (Math.floor(y / 3) + 1) * 78.233) * 43758.5453;
        // Four bytes per pixel, row by row: x = 2, y = 1 starts at (1080 + 2) * 4 = 4328.
        const o = (y * width + x) * 4;
        pixels.data[o] = x % 256;
        pixels.data[o + 1] = (seed - Math.floor(seed)) * 255;
        pixels.data[o + 2] = y % 256;
        pixels.data[o + 3] = 255;
      }
    context.putImageData(pixels, 0, 0);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })).arrayBuffer(),
    );
    // `btoa` takes a string whose characters are all below 256, so the bytes become characters one
    // by one. Base64 text then passes from the page to Node as a plain string.
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Uint8Array.from(Buffer.from(encoded, 'base64'));
}

/** Uploads `bytes` as a picture in Alice's drive; answers its file record, with the full-size address. */
async function uploadPicture(
  control: ServiceControl,
  api: string,
  bytes: Uint8Array,
): Promise<Record<string, unknown>> {
  const token = (await control.session(SEED.users.alice))['access_token'] as string;
  const post = async (path: string, body: Record<string, unknown>) => {
    const answer = await fetch(`${api}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
    return (await answer.json()) as Record<string, unknown>;
  };
  const drive = SEED.drives.alice;
  // The calls depend on each other: create hands out the ids and the upload address, the bytes go
  // to that address, complete closes the upload, and get reads the finished record.
  const created = await post('/v2/file/create', {
    drive_id: drive,
    parent_file_id: 'root',
    type: 'file',
    name: 'Bench Picture.jpg',
    size: bytes.byteLength,
  });
  // The whole picture goes up in one PUT, to the first part's address.
  const [part] = created['part_info_list'] as { upload_url: string }[];
  await fetch(part!.upload_url, { method: 'PUT', body: new Blob([bytes as Uint8Array<ArrayBuffer>]) });
  await post('/v2/file/complete', { drive_id: drive, file_id: created['file_id'], upload_id: created['upload_id'] });
  return post('/v2/file/get', {
    drive_id: drive,
    file_id: created['file_id'],
    fields: '*',
    image_url_process: 'image/resize,m_lfit,w_1080/format,avif',
    url_expire_sec: 1800,
  });
}

/** Waits for the frame after `image()` answers a decoded picture; the ms since `start`. */
function installPaintWait(): void {
  // The function is injected as a script into each page, so it must be self-contained and leaves
  // its result on `window`. `start` must come from `performance.now()` of the same page, as every
  // page has its own time origin.
  (window as unknown as { benchPainted: unknown }).benchPainted = async (
    start: number,
    image: () => HTMLImageElement | null,
  ): Promise<number> => {
    for (;;) {
      await new Promise((frame) => requestAnimationFrame(frame));
      const img = image();
      // A picture that failed to load is also `complete`, but its natural width is 0, so both
      // conditions are needed. While `image()` answers null, the loop looks again on the next
      // frame.
      if (img?.complete && img.naturalWidth > 0) {
        await img.decode().catch(() => {});
        break;
      }
    }
    // An animation frame callback runs before its frame is painted. The message posted from it
    // arrives as a later task, so the time read afterwards takes in that frame's rendering work.
    await new Promise<void>((done) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(null);
      }),
    );
    return performance.now() - start;
  };
}

type Painted = (start: number, image: () => HTMLImageElement | null) => Promise<number>;

export async function benchPreviewDispatch(): Promise<string> {
  const site = copySite(testAppDir);
  site.write('bench_preview/bare.html', barePage);
  const server = await startAppServer({ appDir: site.dir });
  const ui = server.service.urls.ui;
  const browser = await launchBrowser();
  try {
    await allowNamedFunctions(browser.context);
    // Has to be registered before the pages are opened, since an init script runs only in
    // documents loaded after it.
    await browser.context.addInitScript(installPaintWait);
    const bare = await browser.context.newPage();
    await bare.goto(`${ui}/bench_preview/bare.html`);
    const record = await uploadPicture(
      new ServiceControl(server.service),
      server.service.urls.api,
      await makePicture(bare),
    );
    const pictureUrl = record['url'] as string;

    const page = await browser.context.newPage();
    await signInAlice(page, server.service);
    // The reference sends the header the app's image loader sent for the same picture.
    const header: Record<string, string> = {};
    page.on('request', (request) => {
      // Compares by prefix because each run appends its own query to the address.
      if (!request.url().startsWith(pictureUrl)) return;
      const authorization = request.headers()['authorization'];
      if (authorization) header['authorization'] = authorization;
    });

    let run = 0;
    // Both sides draw from one counter, so no two requests share an address: the first gets
    // bench_run=0, the next bench_run=1. The "&" relies on the address already having a query.
    const address = () => `${pictureUrl}&bench_run=${run++}`;

    const tap = async () => {
      // Taking the address moves the counter on, so the first tap asks for bench_run=0 under the
      // revision id bench_preview_1.
      const url = address();
      // The gallery keeps pictures under the revision id: a fresh one for each run.
      const files = [{ ...record, url, revision_id: `bench_preview_${run}` }];
      // The picture's address contains "?" and "&", so the JSON must be encoded to stay one query
      // value of the route.
      const route = `vorta://detail_view/preview-file?selectedIndex=0&files=${encodeURIComponent(JSON.stringify(files))}`;
      // A page in the background may get no animation frames, and the paint wait would then stall.
      await page.bringToFront();
      // The clock starts inside the page, which leaves the round trip between Node and the browser
      // out of the time.
      const ms = await page.evaluate(async (r) => {
        const start = performance.now();
        void (window as unknown as { __nimboHost: { openPage(r: string): Promise<unknown> } }).__nimboHost.openPage(r);
        return (window as unknown as { benchPainted: Painted }).benchPainted(start, () =>
          document.querySelector<HTMLImageElement>(
            '[data-route]:not([aria-hidden]) [data-page="image-video"] [data-gallery-image] [data-nimbo-image="loaded"] img',
          ),
        );
      }, route);
      // The old gallery must be gone before the next tap, or its loaded picture would match the
      // selector at once and end the wait too early.
      await backHome(page);
      await page.locator(gallery).waitFor({ state: 'detached' });
      return ms;
    };

    const fetchAndShow = async () => {
      await bare.bringToFront();
      return bare.evaluate(
        async ([url, headers]) => {
          // Removes the previous run's picture before the clock starts.
          document.body.replaceChildren();
          const start = performance.now();
          const response = await fetch(url, { headers, credentials: 'omit' });
          if (!response.ok) throw new Error(`The picture answered ${response.status}`);
          const img = document.createElement('img');
          img.src = URL.createObjectURL(await response.blob());
          document.body.append(img);
          return (window as unknown as { benchPainted: Painted }).benchPainted(start, () => img);
        },
        [address(), header] as const,
      );
    };

    const times = await paired(runs, tap, fetchAndShow);
    // Read after the runs, because the header is filled in only while the app asks for the
    // picture.
    const sent = Object.keys(header).join(', ') || 'none';
    return ratioLine('picture tapped: full-size picture painted in the gallery', times.subject, times.reference, {
      referenceLabel: `a bare page fetching and showing it (request headers: ${sent})`,
    });
  } finally {
    // Runs after a failure too. The copied site is removed last, once the server that serves from
    // it has stopped.
    await browser.close();
    await server.stop();
    site.remove();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  console.log(await benchPreviewDispatch());
