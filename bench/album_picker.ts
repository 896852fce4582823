// The album picker over a library of 5,000 images in one album, opened from a folder's upload
// sheet: from the tap to every cell in view showing its thumbnail, against a bare page showing 50
// ready-made thumbnails (object URLs made beforehand) from a tap, goal about 1; then the grid with
// every page loaded, scrolled to its end 800 px a frame with the CPU slowed 4×: the 95th percentile
// of its frame times, against a static grid of as many cells of the same size with the same
// pictures scrolled for as many frames, goal about 1.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { SEED } from '@nimbo/service';
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { AlbumPickerPage } from '../e2e/pages/album_picker_page';
import { FolderPage } from '../e2e/pages/folder_page';
import { PhotoDevice, type SeedAsset } from '../e2e/pages/photo_backup_pages';
import { UploadPage } from '../e2e/pages/upload_page';
import { solidPng } from '../e2e/support/solid_png';
import { loadAll, p95, scrollAgainstBare } from './member_picker_scroll';
import { allowNamedFunctions, benchRuns, copySite, paired, ratioLine, signInAlice } from './support';

const runs = benchRuns(7);
const scrollRuns = benchRuns(3);
const assetCount = 5000;
const cpuSlowdown = 4;
const grid = '[data-page="album-picker"] [data-testid="album-grid"]';
const bareGrid = '#bench-grid';

/**
 * Fifty different solid colours: picture 1 is (37, 91, 53), and picture 7 wraps to (3, 125, 115).
 * As 37 is odd, the first channel alone already differs between all of them.
 */
const pictures = Array.from({ length: 50 }, (_, i) =>
  solidPng(64, [(i * 37) % 256, (i * 91) % 256, (i * 53) % 256]).toString('base64'),
);
/**
 * The assets cycle through the 50 pictures, so asset 50 has the picture of asset 0. Each is one
 * second older than the one before, which makes newest first the same as index order.
 */
const assets: SeedAsset[] = Array.from({ length: assetCount }, (_, i) => ({
  id: `bench-${i}`,
  title: `IMG_${String(i).padStart(5, '0')}.png`,
  base64: pictures[i % pictures.length]!,
  albums: ['cam'],
  width: 64,
  height: 64,
  createTime: Date.UTC(2026, 0, 1) - i * 1000,
}));

/**
 * The reference page, driven from the benchmark through three window functions. benchPrepare has
 * to run first: it sets the cell size and makes the object URLs that benchShow and benchDraw read.
 * benchShow only arms a click listener, so the button must be clicked after it is called. A
 * picture that fails to decode is swallowed there, so it can't leave the promise pending.
 */
const gridPage = `<!doctype html><html><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare grid</title>
<style>
body{margin:0}
#bench-grid{position:fixed;inset:0;overflow-y:auto;background:#fff}
.cells{display:grid;grid-template-columns:repeat(4,var(--edge));gap:var(--gap);padding:var(--gap)}
.cells img{width:var(--edge);height:var(--edge);object-fit:cover;display:block}
button{position:fixed;top:0;right:0;z-index:1}
</style></head><body><button id="bench-go">go</button><div id="bench-grid"></div><script>
const box = document.getElementById('bench-grid');
window.benchPrepare = (pictures, edge, gap) => {
  box.style.setProperty('--edge', edge + 'px');
  box.style.setProperty('--gap', gap + 'px');
  window.benchUrls = pictures.map((p) => URL.createObjectURL(new Blob([Uint8Array.from(atob(p), (c) => c.charCodeAt(0))], { type: 'image/png' })));
};
/** On a tap: the 50 thumbnails drawn; answers the time from the tap to the frame after they show. */
window.benchShow = () => new Promise((done) => {
  box.innerHTML = '';
  document.getElementById('bench-go').addEventListener('click', async (event) => {
    box.innerHTML = '<div class="cells">' + window.benchUrls.map((u) => '<img src="' + u + '">').join('') + '</div>';
    await Promise.all([...box.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)));
    requestAnimationFrame(() => done(performance.now() - event.timeStamp));
  }, { once: true });
});
window.benchDraw = (cells) => {
  const urls = window.benchUrls;
  box.innerHTML = '<div class="cells">' + Array.from({ length: cells }, (_, i) => '<img src="' + urls[i % urls.length] + '">').join('') + '</div>';
};
</script></body></html>`;

/**
 * Arms a timer started by the next tap; it ends at the frame where every cell in view shows its
 * picture: decoded and no longer hidden behind the placeholder.
 */
function armFirstGrid(page: Page): Promise<void> {
  // The promise is stored on window rather than returned. Returning it would make evaluate wait
  // for a tap that the caller makes only after this call, and neither would ever finish.
  return page.evaluate(() => {
    const w = window as unknown as { benchFirstGrid?: Promise<number> };
    w.benchFirstGrid = new Promise<number>((done) => {
      // Listening on the document in the capture phase runs this before the click handlers of the
      // elements below, and once leaves later taps alone.
      document.addEventListener(
        'click',
        (event) => {
          // The event's own time stamp is on the same clock as performance.now(), so any delay
          // between the tap and this handler counts too.
          const start = event.timeStamp;
          // After 60 seconds the timer gives NaN instead of polling forever.
          const deadline = performance.now() + 60_000;
          const check = () => {
            const view = document.querySelector<HTMLElement>('[data-page="album-picker"] [data-testid="album-grid"]');
            const bottom = view?.getBoundingClientRect().bottom ?? 0;
            // A cell counts when its top lies above the grid's lower edge, so a last row that is
            // cut off must show its pictures as well. Before the grid exists the list is empty.
            const cells = view
              ? [...view.querySelectorAll<HTMLElement>('[data-cell]')].filter(
                  (c) => c.getBoundingClientRect().top < bottom,
                )
              : [];
            // The length check matters because every() is true for an empty list, which would end
            // the timer before any cell is there.
            const shown =
              cells.length > 0 &&
              cells.every((c) => {
                // An image that failed to load also reports complete; only a natural width above 0
                // proves that there is a picture.
                const img = c.querySelector<HTMLImageElement>('[data-nimbo-image] img');
                return (
                  img !== null && img.complete && img.naturalWidth > 0 && getComputedStyle(img).visibility === 'visible'
                );
              });
            if (shown || performance.now() > deadline) done(shown ? performance.now() - start : NaN);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        },
        { capture: true, once: true },
      );
    });
  });
}

export async function benchAlbumPicker(): Promise<string> {
  const site = copySite(testAppDir);
  // The bare page is put into the same site as the app, so one server delivers both and the site's
  // removal at the end takes it away.
  site.write('bare_grid.html', gridPage);
  const server = await startAppServer({ appDir: site.dir });
  const service = server.service;
  const browser = await launchBrowser();
  try {
    await allowNamedFunctions(browser.context);
    const page = await browser.context.newPage();
    await signInAlice(page, service, {
      [`${SEED.users.alice}fileListLayout`]: { t: 'String', v: 'ListLayoutType.list' },
    });
    await new PhotoDevice(page).seedLibrary([{ id: 'cam', name: 'Camera' }], assets);
    const folder = new FolderPage(page);
    await folder.open(SEED.drives.alice, SEED.files.aliceDocuments, { showUploadBtn: true });
    await folder.waitForFolder(SEED.files.aliceDocuments);
    const menu = new UploadPage(page);
    const picker = new AlbumPickerPage(page);

    const bare = await browser.context.newPage();
    await bare.goto(`${service.urls.ui}/bare_grid.html`);

    // Opens the picker once and answers the time to its first full grid. The timer is armed after
    // the add menu is open, since the tap that opens the menu would otherwise start it. The picker
    // is left open, so callers go back before the next opening.
    const openOnce = async () => {
      await menu.openAddMenu();
      await armFirstGrid(page);
      await menu.tapEntry('addfile_0');
      const time = await page.evaluate(() => (window as unknown as { benchFirstGrid: Promise<number> }).benchFirstGrid);
      await picker.waitUntilShown();
      return time;
    };
    // The first opening makes the thumbnails; the runs after it read them from the cache.
    const cold = await openOnce();
    // Read while the picker from the cold run is still open, so the bare page's cells get the
    // width the app really uses; the 3 passed with it below is the gap in pixels.
    const edge = await page.locator(`${grid} [data-cell="0"]`).evaluate((c) => c.getBoundingClientRect().width);
    await picker.back();
    await bare.evaluate(
      ([p, e]) => (window as unknown as { benchPrepare(p: unknown, e: number, g: number): void }).benchPrepare(p, e, 3),
      [pictures, edge] as const,
    );
    const bareShow = async () => {
      // A page just brought to the front draws its first frames late; the tap waits for two.
      await bare.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      // Not awaited before the click: the promise settles only after the tap, so awaiting it here
      // would hang.
      const shown = bare.evaluate(() => (window as unknown as { benchShow(): Promise<number> }).benchShow());
      await bare.locator('#bench-go').click();
      return shown;
    };
    // Each side brings its own page to the front first, because a page in the background gets few
    // or no animation frames and both timers end in one. Going back from the picker happens after
    // the time is taken.
    const first = await paired(
      runs,
      async () => {
        await page.bringToFront();
        const time = await openOnce();
        await picker.back();
        return time;
      },
      async () => {
        await bare.bringToFront();
        return bareShow();
      },
    );

    await page.bringToFront();
    await menu.openAddMenu();
    await menu.tapEntry('addfile_0');
    await picker.waitUntilShown();
    const loaded = await loadAll(page, grid, { indexKey: 'cell', timeoutMs: 240_000 });
    // A partly loaded grid would scroll a shorter way than the 5,000 assets the result line speaks
    // of, so the run fails instead.
    if (loaded < assetCount) throw new Error(`Only ${loaded} cells were loaded`);
    // The bare grid gets as many cells as were really loaded, which keeps the two scroll lengths
    // comparable.
    await bare.evaluate((n) => (window as unknown as { benchDraw(n: number): void }).benchDraw(n), loaded);
    const scrolls = await scrollAgainstBare(page, grid, bare, bareGrid, scrollRuns, cpuSlowdown);
    // The 95th percentile is taken within each run and the ratio is then formed over the runs;
    // frames of different runs are not pooled, so one slow run stays one sample.
    const app = scrolls.app.map(p95);
    const reference = scrolls.reference.map(p95);
    // Taken from the last run only, for the printed line.
    const frameCount = scrolls.app.at(-1)?.length ?? 0;
    await bare.close();
    await page.close();
    return [
      `${ratioLine(
        `album picker, first grid of a ${assetCount.toLocaleString('en')}-asset album from the tap, thumbnails cached (the first, making them: ${cold.toFixed(0)} ms)`,
        first.subject,
        first.reference,
        { referenceLabel: 'bare page showing 50 ready-made thumbnails' },
      )}; goal about 1`,
      `${ratioLine(
        `album picker, grid with ${loaded.toLocaleString('en')} assets loaded, scrolled to the end 800 px a frame at ${cpuSlowdown}× slower CPU: p95 frame time`,
        app,
        reference,
        { referenceLabel: 'static grid of the same cells' },
      )}, ${frameCount} frames; goal about 1`,
    ].join('\n');
  } finally {
    // The site is removed last, when neither the browser nor the server uses its files any more.
    await browser.close();
    await server.stop();
    site.remove();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  console.log(await benchAlbumPicker());
