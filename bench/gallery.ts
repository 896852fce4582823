// The image gallery opened on a list of 5,000 entries against one of 50: the time from the push
// until the first picture is painted, and the JavaScript heap (after a collection) once it shows.
// Only the page on screen is built, so both should stay near 1. The host holds the list in the page
// and the route names it by a key; opened from its address alone (a reload) the route carries the
// list as text, which the host's channel and the router carry and decode whole: that open is timed
// too, beside the route's text alone, its limit.
// Then its gestures: swiping through 50 pages of the 5,000, and pinching a 24-megapixel picture,
// against a bare page moving the same pictures with plain CSS transforms. Headless frames come at a
// fixed 16.7 ms, so the figure is the main thread's work per frame: from the frame's start to the
// first idle moment after it (or to the next frame when none came), at its 95th percentile.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { SEED } from '@nimbo/service';
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { allowNamedFunctions, backHome, benchRuns, copySite, paired, ratioLine, signInAlice, spread } from './support';

const runs = benchRuns(6);
const large = 5000;
const small = 50;
const gallery = '[data-route]:not([aria-hidden]) [data-page="image-video"]';
const gestureRuns = benchRuns(2);
const swipes = 50;
/** Frames of one swipe: the finger down, six moves of 12 % of the width each, the finger up, the settling. */
const swipeMoves = 6;
const settleFrames = 20;
const bigPicture = { width: 6000, height: 4000 };

/** 1x1 PNG, one colour. */
const picture = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGNgYPgPAAEDAQAIicLsAAAAAElFTkSuQmCC', 'base64'),
);

/** File records of `count` pictures, each with its own address so that no run finds one cached. */
function records(count: number, ui: string, run: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    drive_id: SEED.drives.alice,
    file_id: `bench_gallery_${i}`,
    revision_id: `bench_${run}_${i}`,
    name: `Picture ${i}.png`,
    type: 'file',
    file_extension: 'png',
    category: 'image',
    url: `${ui}/bench_gallery/p.png?run=${run}&i=${i}`,
  }));
}

/** One synthetic input of a frame, sent to the element under its point as a real one would be. */
type Input =
  | { kind: 'pointer'; type: 'pointerdown' | 'pointermove' | 'pointerup'; x: number; y: number }
  | { kind: 'wheel'; x: number; y: number; deltaY: number };

/** The inputs of `swipes` swipes to the next page across a `width`-wide view, a frame each (empty: none). */
function swipePlan(width: number, height: number): Input[][] {
  const [x, y] = [width / 2, height * 0.4];
  const plan: Input[][] = [];
  for (let s = 0; s < swipes; s++) {
    plan.push([{ kind: 'pointer', type: 'pointerdown', x, y }]);
    for (let m = 1; m <= swipeMoves; m++)
      plan.push([{ kind: 'pointer', type: 'pointermove', x: x - width * 0.12 * m, y }]);
    plan.push([{ kind: 'pointer', type: 'pointerup', x: x - width * 0.12 * swipeMoves, y }]);
    for (let f = 0; f < settleFrames; f++) plan.push([]);
  }
  return plan;
}

/** A track-pad pinch (wheel with the control key) zooming in; then out again and the spring settling. */
function pinchPlan(width: number, height: number): { zoomIn: Input[][]; zoomOut: Input[][] } {
  const [x, y] = [width / 2, height / 2];
  const wheel = (deltaY: number): Input[] => [{ kind: 'wheel', x, y, deltaY }];
  return {
    zoomIn: [...Array.from({ length: 40 }, () => wheel(-6)), ...Array.from({ length: 10 }, () => [])],
    zoomOut: [...Array.from({ length: 50 }, () => wheel(6)), ...Array.from({ length: 30 }, () => [])],
  };
}

/** Plays a pinch on `page`; fails unless it zoomed the picture at `picture` in. */
async function playPinch(page: Page, picture: string, width: number, height: number): Promise<number[]> {
  const { zoomIn, zoomOut } = pinchPlan(width, height);
  const frames = await playGesture(page, zoomIn);
  const transform = await page
    .locator(picture)
    .last()
    .evaluate((element) => (element as HTMLElement).style.transform);
  const scale = Number(/scale\(([\d.]+)/.exec(transform)?.[1] ?? 1);
  if (!(scale > 1)) throw new Error(`The pinch left ${picture} at scale ${scale}`);
  return [...frames, ...(await playGesture(page, zoomOut))];
}

/**
 * Plays `plan` a frame at a time (inputs sent at the start of the frame, as the browser does) and
 * answers each frame's main-thread work in ms.
 */
function playGesture(page: Page, plan: Input[][]): Promise<number[]> {
  return page.evaluate(async (frames) => {
    const target = (x: number, y: number) => document.elementFromPoint(x, y) ?? document.body;
    const send = (input: (typeof frames)[number][number]) => {
      if (input.kind === 'wheel') {
        const init = { bubbles: true, cancelable: true, composed: true, ctrlKey: true, clientX: input.x };
        target(input.x, input.y).dispatchEvent(
          new WheelEvent('wheel', { ...init, clientY: input.y, deltaY: input.deltaY }),
        );
        return;
      }
      const down = input.type !== 'pointerup';
      target(input.x, input.y).dispatchEvent(
        new PointerEvent(input.type, {
          bubbles: true,
          cancelable: true,
          composed: true,
          pointerId: 1,
          pointerType: 'mouse',
          isPrimary: true,
          button: input.type === 'pointermove' ? -1 : 0,
          buttons: down ? 1 : 0,
          clientX: input.x,
          clientY: input.y,
        }),
      );
    };
    const work: number[] = [];
    await new Promise<void>((done) => {
      let index = 0;
      let start = 0;
      let open = false;
      const frame = () => {
        const now = performance.now();
        if (open) work.push(now - start);
        if (index >= frames.length) return done();
        start = now;
        open = true;
        for (const input of frames[index++]!) send(input);
        requestIdleCallback(() => {
          if (!open) return;
          work.push(performance.now() - start);
          open = false;
        });
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    return work;
  }, plan);
}

const p95 = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? NaN;
};

/** The bare pages: a track of pictures moved by pointer events, and one picture scaled by a pinch. */
const barePage = `<!doctype html><html><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare gallery</title>
<style>body{margin:0;background:#000}#view{position:absolute;inset:0;overflow:hidden;touch-action:none}
#track{position:absolute;inset:0;will-change:transform}.page{position:absolute;top:0;bottom:0;overflow:hidden}
.page img,#photo{position:absolute;inset:0;width:100%;height:100%;object-fit:contain;will-change:transform}</style>
</head><body><div id="view"><div id="track"></div></div><script>
const view = document.getElementById('view'), track = document.getElementById('track');
const width = () => view.clientWidth;
window.benchPages = (urls) => {
  track.replaceChildren(...urls.map((url, i) => {
    const page = document.createElement('div');
    page.className = 'page';
    page.style.left = i * width() + 'px';
    page.style.width = width() + 'px';
    const img = document.createElement('img');
    img.src = url;
    page.append(img);
    return page;
  }));
  let page = 0, pixels = 0, from = null, animation = 0;
  const draw = () => { track.style.transform = 'translate3d(' + -pixels + 'px, 0, 0)'; };
  view.onpointerdown = (e) => { cancelAnimationFrame(animation); from = e.clientX; };
  window.onpointermove = (e) => { if (from === null) return; pixels = page * width() - (e.clientX - from); draw(); };
  window.onpointerup = (e) => {
    if (from === null) return;
    const moved = e.clientX - from;
    from = null;
    if (moved < -width() / 2) page = Math.min(urls.length - 1, page + 1);
    else if (moved > width() / 2) page = Math.max(0, page - 1);
    const start = pixels, end = page * width(), began = performance.now();
    const step = (now) => {
      const t = Math.min(1, (now - began) / 250);
      pixels = start + (end - start) * (1 - Math.pow(1 - t, 3));
      draw();
      if (t < 1) animation = requestAnimationFrame(step);
    };
    animation = requestAnimationFrame(step);
  };
};
window.benchPhoto = (url) => new Promise((loaded) => {
  const img = document.createElement('img');
  img.id = 'photo';
  img.onload = () => loaded(img.naturalWidth * img.naturalHeight);
  img.src = url;
  view.replaceChildren(img);
  let scale = 1;
  view.onwheel = (e) => {
    if (!e.ctrlKey) return;
    e.preventDefault();
    scale = Math.min(5, Math.max(0.5, scale * Math.exp(-e.deltaY / 100)));
    img.style.transform = 'scale(' + scale + ')';
  };
});
</script></body></html>`;

/** A 24-megapixel JPEG of a gradient, made by the browser's encoder. */
async function makeBigPicture(page: Page): Promise<Uint8Array> {
  const base64 = await page.evaluate(async ({ width, height }) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    const fill = context.createLinearGradient(0, 0, width, height);
    fill.addColorStop(0, '#246');
    fill.addColorStop(1, '#fc8');
    context.fillStyle = fill;
    context.fillRect(0, 0, width, height);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })).arrayBuffer(),
    );
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, bigPicture);
  return Uint8Array.from(Buffer.from(base64, 'base64'));
}

/** The page's host as the bench opens routes through it. */
type BenchHost = { openPage(address: string): Promise<unknown>; holdRouteValue(value: unknown): string };

/** Pushes the gallery on `files`, held in the page, and waits until its first picture is painted. */
async function openGallery(page: Page, files: Record<string, unknown>[]): Promise<void> {
  await page.evaluate((list) => {
    const host = (window as unknown as { __nimboHost: BenchHost }).__nimboHost;
    void host.openPage(`vorta://detail_view/image-video?selectedIndex=0&heldFiles=${host.holdRouteValue(list)}`);
  }, files);
  await page
    .locator(`${gallery} [data-gallery-image] [data-nimbo-image="loaded"] img`)
    .first()
    .waitFor({ timeout: 60_000 });
}

/** p95 main-thread work per frame of the gestures, in the gallery and on the bare page, run after run. */
async function gestureFigures(page: Page, bare: Page, ui: string): Promise<string[]> {
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const swipe = { app: [] as number[], bare: [] as number[] };
  const pinch = { app: [] as number[], bare: [] as number[] };
  const pageUrls = Array.from({ length: swipes + 1 }, (_, i) => `${ui}/bench_gallery/p.png?swipe=${i}`);
  const bigUrl = `${ui}/bench_gallery/big.jpg`;
  const bigEntry = (run: number) => ({
    ...records(1, ui, 900_000 + run)[0],
    name: 'Big.jpg',
    file_extension: 'jpg',
    url: `${bigUrl}?run=${run}`,
  });
  for (let run = 0; run <= gestureRuns; run++) {
    // Run 0 warms both sides up and is left out.
    await page.bringToFront();
    await openGallery(page, records(large, ui, 1000 + run));
    const appSwipe = await playGesture(page, swipePlan(viewport.width, viewport.height));
    const index = Number(await page.locator(`${gallery} [data-photo-view-gallery]`).getAttribute('data-gallery-page'));
    if (index !== swipes) throw new Error(`The gallery reached page ${index} of ${swipes}`);
    await backHome(page);
    await openGallery(page, [bigEntry(run)]);
    const appPinch = await playPinch(page, `${gallery} [data-photo-view-child]`, viewport.width, viewport.height);
    await backHome(page);

    await bare.bringToFront();
    await bare.reload();
    await bare.evaluate((urls) => (window as unknown as { benchPages(u: string[]): void }).benchPages(urls), pageUrls);
    const bareSwipe = await playGesture(bare, swipePlan(viewport.width, viewport.height));
    await bare.reload();
    await bare.evaluate(
      (url) => (window as unknown as { benchPhoto(u: string): Promise<number> }).benchPhoto(url),
      `${bigUrl}?bare=${run}`,
    );
    const barePinch = await playPinch(bare, '#photo', viewport.width, viewport.height);
    if (run === 0) continue;
    swipe.app.push(p95(appSwipe));
    swipe.bare.push(p95(bareSwipe));
    pinch.app.push(p95(appPinch));
    pinch.bare.push(p95(barePinch));
  }
  return [
    ratioLine(
      `gallery of ${large} entries: p95 main-thread work per frame swiping ${swipes} pages`,
      swipe.app,
      swipe.bare,
      {
        referenceLabel: 'bare page, CSS transforms',
      },
    ),
    ratioLine(
      `gallery: p95 main-thread work per frame pinching a ${(bigPicture.width * bigPicture.height) / 1e6}-megapixel picture`,
      pinch.app,
      pinch.bare,
      { referenceLabel: 'bare page, CSS transforms' },
    ),
  ];
}

/**
 * Opens the gallery on `count` entries, held in the page or (`asText`) carried in the route as text;
 * answers the ms until its first picture is painted and the heap then.
 */
async function open(
  page: Page,
  count: number,
  ui: string,
  run: number,
  asText = false,
): Promise<{ ms: number; heap: number }> {
  const files = records(count, ui, run);
  const text = asText ? encodeURIComponent(JSON.stringify(files)) : null;
  const ms = await page.evaluate(
    async ({ list, text }) => {
      const host = (window as unknown as { __nimboHost: BenchHost }).__nimboHost;
      const start = performance.now();
      const route = 'vorta://detail_view/image-video?selectedIndex=0&';
      void host.openPage(text === null ? `${route}heldFiles=${host.holdRouteValue(list)}` : `${route}files=${text}`);
      for (;;) {
        await new Promise((frame) => requestAnimationFrame(frame));
        const img = document.querySelector<HTMLImageElement>(
          '[data-route]:not([aria-hidden]) [data-page="image-video"] [data-gallery-image] [data-nimbo-image="loaded"] img',
        );
        if (img?.complete && img.naturalWidth > 0) break;
      }
      await new Promise((frame) => requestAnimationFrame(frame));
      return performance.now() - start;
    },
    { list: asText ? [] : files, text },
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  await backHome(page);
  await page.locator(gallery).waitFor({ state: 'detached' });
  return { ms, heap: usedSize };
}

/**
 * The route's text alone: the gallery route with the same "files" text and an empty "urls" list,
 * which opens nothing, so only the host's channel, the router and the route's own reading remain.
 */
async function routeTextOnly(page: Page, count: number, ui: string, run: number): Promise<number> {
  const address = `vorta://detail_view/image-video?selectedIndex=0&urls=%5B%5D&files=${encodeURIComponent(
    JSON.stringify(records(count, ui, run)),
  )}`;
  return page.evaluate(async (route) => {
    await new Promise((frame) => requestAnimationFrame(frame));
    const start = performance.now();
    await (window as unknown as { __nimboHost: BenchHost }).__nimboHost.openPage(route);
    return performance.now() - start;
  }, address);
}

export async function benchGallery(): Promise<string> {
  const site = copySite(testAppDir);
  site.write('bench_gallery/p.png', picture);
  site.write('bench_gallery/bare.html', barePage);
  const server = await startAppServer({ appDir: site.dir });
  const ui = server.service.urls.ui;
  const browser = await launchBrowser();
  try {
    await allowNamedFunctions(browser.context);
    const page = await browser.context.newPage();
    site.write('bench_gallery/big.jpg', await makeBigPicture(page));
    await signInAlice(page, server.service);
    let run = 0;
    const heaps = { large: [] as number[], small: [] as number[] };
    const times = await paired(
      runs,
      async () => {
        const { ms, heap } = await open(page, large, ui, run++);
        heaps.large.push(heap);
        return ms;
      },
      async () => {
        const { ms, heap } = await open(page, small, ui, run++);
        heaps.small.push(heap);
        return ms;
      },
    );
    const asText = await paired(
      runs,
      async () => (await open(page, large, ui, run++, true)).ms,
      async () => (await open(page, small, ui, run++, true)).ms,
    );
    const carried = await paired(
      runs,
      () => routeTextOnly(page, large, ui, run++),
      () => routeTextOnly(page, small, ui, run++),
    );
    const bare = await browser.context.newPage();
    await bare.goto(`${ui}/bench_gallery/bare.html`);
    const gestures = await gestureFigures(page, bare, ui);
    await bare.close();
    await page.close();
    // The warm-up run of each side is left out of the heap figures, as of the times.
    const heapLarge = heaps.large.slice(1);
    const heapSmall = heaps.small.slice(1);
    const median = (values: readonly number[]) => spread(values).median;
    const carriedMore = median(carried.subject) - median(carried.reference);
    const bestRatio = (median(asText.reference) + carriedMore) / median(asText.reference);
    return [
      ratioLine(`gallery of ${large} entries: first picture painted (goal ≤ 1.3)`, times.subject, times.reference, {
        referenceLabel: `a gallery of ${small}`,
      }),
      ratioLine(
        `gallery of ${large} entries opened from its address alone (the list as text in the route): first picture painted`,
        asText.subject,
        asText.reference,
        { referenceLabel: `a gallery of ${small}` },
      ),
      `  its limit: the route's text alone (the host's channel and the router, no gallery) takes ` +
        `${carriedMore.toFixed(1)} ms more for ${large} entries than for ${small} (medians ${median(carried.subject).toFixed(1)} and ` +
        `${median(carried.reference).toFixed(1)} ms): with it, the best ratio is ${bestRatio.toFixed(2)}`,
      ratioLine(
        `gallery of ${large} entries: heap after opening`,
        heapLarge.map((b) => b / 1e6),
        heapSmall.map((b) => b / 1e6),
        { unit: 'MB', referenceLabel: `a gallery of ${small}` },
      ),
      ...gestures,
    ].join('\n');
  } finally {
    await browser.close();
    await server.stop();
    site.remove();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) console.log(await benchGallery());
