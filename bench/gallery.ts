// The image gallery opened on a list of 5,000 entries against one of 50: the time from the push
// until the first picture is painted, and the JavaScript heap (after a collection) once it shows.
// Only the page on screen is built, so both should stay near 1.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { SEED } from '@nimbo/service';
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { allowNamedFunctions, backHome, benchRuns, copySite, paired, ratioLine, signInAlice } from './support';

const runs = benchRuns(6);
const large = 5000;
const small = 50;
const gallery = '[data-route]:not([aria-hidden]) [data-page="image-video"]';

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

/** Opens the gallery on `count` entries; answers the ms until its first picture is painted and the heap then. */
async function open(page: Page, count: number, ui: string, run: number): Promise<{ ms: number; heap: number }> {
  const address = `vorta://detail_view/image-video?selectedIndex=0&files=${encodeURIComponent(
    JSON.stringify(records(count, ui, run)),
  )}`;
  const ms = await page.evaluate(async (route) => {
    const start = performance.now();
    void (window as unknown as { __nimboHost: { openPage(r: string): Promise<unknown> } }).__nimboHost.openPage(route);
    for (;;) {
      await new Promise((frame) => requestAnimationFrame(frame));
      const img = document.querySelector<HTMLImageElement>(
        '[data-route]:not([aria-hidden]) [data-page="image-video"] [data-gallery-image] [data-nimbo-image="loaded"] img',
      );
      if (img?.complete && img.naturalWidth > 0) break;
    }
    await new Promise((frame) => requestAnimationFrame(frame));
    return performance.now() - start;
  }, address);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  await backHome(page);
  await page.locator(gallery).waitFor({ state: 'detached' });
  return { ms, heap: usedSize };
}

export async function benchGallery(): Promise<string> {
  const site = copySite(testAppDir);
  site.write('bench_gallery/p.png', picture);
  const server = await startAppServer({ appDir: site.dir });
  const ui = server.service.urls.ui;
  const browser = await launchBrowser();
  try {
    await allowNamedFunctions(browser.context);
    const page = await browser.context.newPage();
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
    await page.close();
    // The warm-up run of each side is left out of the heap figures, as of the times.
    const heapLarge = heaps.large.slice(1);
    const heapSmall = heaps.small.slice(1);
    return [
      ratioLine(`gallery of ${large} entries: first picture painted`, times.subject, times.reference, {
        referenceLabel: `a gallery of ${small}`,
      }),
      ratioLine(
        `gallery of ${large} entries: heap after opening`,
        heapLarge.map((b) => b / 1e6),
        heapSmall.map((b) => b / 1e6),
        { unit: 'MB', referenceLabel: `a gallery of ${small}` },
      ),
    ].join('\n');
  } finally {
    await browser.close();
    await server.stop();
    site.remove();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) console.log(await benchGallery());
