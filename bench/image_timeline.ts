// The image timeline's team tab over 5,000 images (the timeline seed of 7,500, two drives of three
// on the team side), every page loaded first, flung to its end 800 px a frame in the grid with the
// CPU slowed 4×: the 95th percentile of its frame times, against a static grid of as many rows of
// four tiles of the same size scrolled for as many frames. Goal: about 1 (the grid draws only the
// rows in view). Also the grouping of one page of 30 into day titles and rows of four: page 150
// onto the 149 before it, against page 1 onto nothing, in Chromium. Goal: near 1 (the groups carry
// only the last day and row between pages). And the object URLs the page holds, walked a screen at a
// time through 50 pages of thumbnails and then left, against the image cache's own count: none
// leaked, and none held once the page is gone.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { seedTimeline } from '@nimbo/service';
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { IndexHomePage } from '../e2e/pages/index_home_page';
import { ImageTimelinePage } from '../e2e/pages/image_timeline_page';
import { ImageCachePage, type ImageCacheStats } from '../e2e/pages/image_cache_page';
import { loadAll, p95, scrollAgainstBare } from './member_picker_scroll';
import { pageBundle } from './page_bundle';
import { allowNamedFunctions, backHome, benchRuns, copySite, paired, ratioLine, signInAlice } from './support';

const here = dirname(fileURLToPath(import.meta.url));
const runs = benchRuns(3);
const groupRuns = benchRuns(10);
const teamImages = 5000;
const cpuSlowdown = 4;
const team = 'enterpriseRoot';
const scroller = `[data-route]:not([aria-hidden]) [data-page="index-image"] [data-image-body="${team}"] [data-kit="pull-to-refresh"]`;
const bareGrid = '#bench-grid';
const pageSize = 30;
const walkedPages = 50;

const gridPage = `<!doctype html><html><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare grid</title>
<style>
body{margin:0}
#bench-grid{position:fixed;inset:0;overflow-y:auto;background:#fff}
.row{display:grid;grid-template-columns:repeat(4,1fr);gap:3px;padding-top:3px;box-sizing:border-box}
.tile{background:#8b93a5;border-radius:3px 3px 0 0}
</style></head><body><div id="bench-grid"></div><script>
window.benchDraw = (rows, rowHeight) => {
  const row = '<div class="row" style="height:' + rowHeight + 'px">' + '<div class="tile"></div>'.repeat(4) + '</div>';
  document.getElementById('bench-grid').innerHTML = row.repeat(rows);
};
</script></body></html>`;

/**
 * Scrolls the timeline a screen at a time (never a fling) until `images` are loaded, waiting at
 * each screen until the thumbnails in view are in or have failed.
 */
async function walkScreens(page: Page, loaded: () => number, images: number): Promise<void> {
  const deadline = Date.now() + 240_000;
  while (loaded() < images && Date.now() < deadline) {
    await page.evaluate(async (selector) => {
      const box = document.querySelector<HTMLElement>(selector)!;
      const until = performance.now() + 5000;
      for (;;) {
        await new Promise((frame) => requestAnimationFrame(frame));
        const view = box.getBoundingClientRect();
        const waiting = [...box.querySelectorAll('[data-nimbo-image]')].some((image) => {
          const r = image.getBoundingClientRect();
          const state = image.getAttribute('data-nimbo-image');
          return r.bottom > view.top && r.top < view.bottom && (state === 'loading' || state === 'decoding');
        });
        if (!waiting || performance.now() > until) break;
      }
      box.scrollBy(0, box.clientHeight);
    }, scroller);
  }
}

interface UrlCount {
  readonly live: number;
  readonly cache: ImageCacheStats;
}

/** The page's live object URLs and the image cache's figures, read in one go. */
function urlCount(page: Page): Promise<UrlCount> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __liveObjectUrls: Set<string>;
      __nimboHost: { imageStats(): ImageCacheStats | null };
    };
    const cache = w.__nimboHost.imageStats();
    if (!cache) throw new Error('The host has no image loader');
    return { live: w.__liveObjectUrls.size, cache };
  });
}

const urlLine = (label: string, { live, cache }: UrlCount, home: number) =>
  `${label}: ${live} object URLs alive, the image cache holds ${cache.count} (${cache.pinned} shown, ${home} of them by the home page beneath), ${live - cache.count} leaked`;

/** Time to group page `pageNumber` (1-based) onto the pages before it, over many fresh groups at once. */
function groupingTime(page: Page, pageNumber: number): Promise<number> {
  return page.evaluate(async (n) => {
    type Groups = { add(files: readonly unknown[]): void; gridData: unknown[] };
    const { ImageGroups } = (window as unknown as { benchImage: { ImageGroups: new () => Groups } }).benchImage;
    const size = 30;
    const copies = 300;
    const newest = Date.UTC(2026, 4, 4, 0, 30);
    // Eight a day, a quarter hour apart, newest first, as the seed writes them.
    const files = (p: number) =>
      Array.from({ length: size }, (_, k) => {
        const i = p * size + k;
        const time = new Date(newest - i * 15 * 60_000 - Math.floor(i / 8) * 86_400_000).toISOString();
        return { driveId: 'd1', fileId: `f${i}`, name: `Photo ${i}.png`, updatedAt: time, type: 'file' };
      });
    const before = Array.from({ length: n - 1 }, (_, p) => files(p));
    const page = files(n - 1);
    const all = Array.from({ length: copies }, () => {
      const groups = new ImageGroups();
      for (const earlier of before) groups.add(earlier);
      return groups;
    });
    await new Promise((done) => setTimeout(done, 0));
    const start = performance.now();
    for (const groups of all) groups.add(page);
    const time = performance.now() - start;
    if (all[0]!.gridData.length === 0) throw new Error('Nothing was grouped');
    return time / copies;
  }, pageNumber);
}

export async function benchImageTimeline(): Promise<string> {
  const site = copySite(testAppDir);
  site.write('bare_grid.html', gridPage);
  const server = await startAppServer({ appDir: site.dir });
  const service = server.service;
  const browser = await launchBrowser();
  try {
    await allowNamedFunctions(browser.context);
    seedTimeline(service.db, { count: teamImages * 1.5 });
    const page = await browser.context.newPage();
    let loaded = 0;
    page.on('response', (response) => {
      if (!response.url().endsWith('/v2/file/search')) return;
      void response
        .json()
        .then((body: { items?: unknown[] }) => (loaded += body.items?.length ?? 0))
        .catch(() => undefined);
    });
    await signInAlice(page, service);
    const home = new IndexHomePage(page);
    const timeline = new ImageTimelinePage(page);
    await home.waitUntilShown();
    await home.tapShortcut('image');
    await timeline.waitForData(team);
    await loadAll(page, scroller, { stillFrames: 90, timeoutMs: 240_000 });
    if (loaded < teamImages) throw new Error(`Only ${loaded} images were loaded`);
    const row = await page
      .locator(`${scroller} [data-grid-row]`)
      .first()
      .evaluate((r) => r.getBoundingClientRect().height);

    const bare = await browser.context.newPage();
    await bare.goto(`${service.urls.ui}/bare_grid.html`);
    await bare.evaluate(
      ([rows, h]) => (window as unknown as { benchDraw(r: number, h: number): void }).benchDraw(rows, h),
      [Math.ceil(teamImages / 4), row] as const,
    );

    const scrolls = await scrollAgainstBare(page, scroller, bare, bareGrid, runs, cpuSlowdown);
    const app = scrolls.app.map(p95);
    const reference = scrolls.reference.map(p95);
    const frameCount = scrolls.app.at(-1)?.length ?? 0;
    await bare.close();
    await page.close();

    // The object URLs: a fresh page walked through 50 pages of thumbnails, then left.
    const walker = await browser.context.newPage();
    const cache = new ImageCachePage(walker);
    await cache.watchObjectUrls();
    let walked = 0;
    walker.on('response', (response) => {
      if (!response.url().endsWith('/v2/file/search')) return;
      void response
        .json()
        .then((body: { items?: unknown[] }) => (walked += body.items?.length ?? 0))
        .catch(() => undefined);
    });
    // Alice's session is stored in the context already: the app opens signed in.
    await walker.goto(`${service.urls.ui}/?testHooks=1`);
    const walkerHome = new IndexHomePage(walker);
    await walkerHome.waitUntilShown();
    // The home page's own thumbnails, shown beneath the timeline and after it.
    const homeSettle = Date.now() + 10_000;
    let homeShown = -1;
    // No image loader yet: the home page has shown no picture.
    const homeStats = () => cache.stats().catch(() => null);
    while (Date.now() < homeSettle) {
      const stats = await homeStats();
      const shown = stats?.pinned ?? 0;
      if (shown === homeShown && (stats?.inFlight ?? 0) === 0) break;
      homeShown = shown;
      await walker.waitForTimeout(500);
    }
    await walkerHome.tapShortcut('image');
    await new ImageTimelinePage(walker).waitForData(team);
    await walkScreens(walker, () => walked, walkedPages * pageSize);
    const afterPages = await urlCount(walker);
    await backHome(walker);
    // The views let go of their pictures as the page unmounts.
    const settle = Date.now() + 10_000;
    while ((await cache.stats()).pinned > homeShown && Date.now() < settle) await walker.waitForTimeout(100);
    const afterLeaving = await urlCount(walker);
    await walker.close();

    const groupsPage = await browser.context.newPage();
    await groupsPage.goto(`${service.urls.ui}/bare_grid.html`);
    await groupsPage.addScriptTag({
      content: await pageBundle('benchImage', { file: join(here, '../packages/index/src/image/image_notifier.ts') }),
    });
    const grouping = await paired(
      groupRuns,
      () => groupingTime(groupsPage, 150),
      () => groupingTime(groupsPage, 1),
    );
    await groupsPage.close();

    return [
      `${ratioLine(
        `image timeline, team tab grid with ${loaded.toLocaleString('en')} images loaded, flung to the end 800 px a frame at ${cpuSlowdown}× slower CPU: p95 frame time`,
        app,
        reference,
        { referenceLabel: 'static grid of the same tiles' },
      )}, ${frameCount} frames; goal about 1`,
      `${ratioLine(
        'image timeline, grouping page 150 of 30 images onto the 149 before it',
        grouping.subject,
        grouping.reference,
        {
          unit: 'ms',
          digits: 4,
          referenceLabel: 'page 1',
        },
      )}; goal near 1`,
      `${urlLine(`image timeline, object URLs after ${Math.floor(walked / pageSize)} pages walked a screen at a time`, afterPages, homeShown)}; goal 0 leaked`,
      `${urlLine('  the same after leaving the page', afterLeaving, homeShown)}; goal 0 leaked, none shown but the home page's`,
    ].join('\n');
  } finally {
    await browser.close();
    await server.stop();
    site.remove();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  console.log(await benchImageTimeline());
