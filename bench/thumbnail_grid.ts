// Scrolling a grid of 1,000 thumbnails through the host's image loader: the most requests in
// flight against one host (against the cap), the cache's bytes (against its cap) and the object
// URLs left behind (must be 0), with the app's limits and again with a cache a tenth of that size.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { SEED, type RunningService } from '@nimbo/service';
import { startAppServer } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';

const gridSize = 1000;
/** The host's cap on image requests per host (host/src/image_loader_host.ts). */
const perHostCap = 4;
/** The app's limits of the image cache (set at start-up). */
const appLimits = { count: 1500, bytes: 83_886_080 };

interface Stats {
  count: number;
  bytes: number;
  maxCount: number;
  maxBytes: number;
  peakBytes: number;
  inFlight: number;
  peakInFlight: number;
  leakedUrls: number;
  urlsCreated: number;
  urlsRevoked: number;
}

/** Copies one of alice's pictures `gridSize` times; answers the new files' ids. */
function seedPictures(service: RunningService): { driveId: string; fileId: string }[] {
  const db = service.db;
  const source = db
    .prepare("SELECT file_id FROM files WHERE drive_id = ? AND category = 'image' AND trashed = 0 LIMIT 1")
    .pluck()
    .get(SEED.drives.alice) as string;
  const insert =
    db.prepare(`INSERT INTO files (domain_id, drive_id, file_id, parent_file_id, name, type, category, file_extension, mime_type, size, content_hash, content_path, created_at, updated_at)
    SELECT domain_id, drive_id, ?, parent_file_id, ?, type, category, file_extension, mime_type, size, content_hash, content_path, created_at, updated_at FROM files WHERE file_id = ?`);
  const ids: { driveId: string; fileId: string }[] = [];
  db.transaction(() => {
    for (let i = 0; i < gridSize; i++) {
      const fileId = `bench${String(i).padStart(4, '0')}thumb`;
      insert.run(fileId, `Bench picture ${i}.png`, source);
      ids.push({ driveId: SEED.drives.alice, fileId });
    }
  })();
  return ids;
}

const stats = (page: Page) =>
  page.evaluate(() => (window as unknown as { __nimboHost: { imageStats(): Stats } }).__nimboHost.imageStats());

/** Scrolls the grid a screen at a time to the end and back, then waits until nothing is in flight. */
async function scrollThrough(page: Page): Promise<void> {
  const step = async (direction: 1 | -1) => {
    for (;;) {
      const moved = await page.evaluate((d) => {
        const grid = document.querySelector('[data-page="thumbnail-grid"]')!;
        const before = grid.scrollTop;
        grid.scrollBy(0, d * grid.clientHeight);
        return grid.scrollTop !== before;
      }, direction);
      if (!moved) return;
      await page.waitForTimeout(40);
    }
  };
  await step(1);
  await step(-1);
  await page.waitForFunction(
    () => {
      const host = (window as unknown as { __nimboHost: { imageStats(): { inFlight: number } } }).__nimboHost;
      const drawn = document.querySelectorAll('[data-page="thumbnail-grid"] [data-nimbo-image]');
      const loaded = document.querySelectorAll('[data-page="thumbnail-grid"] [data-nimbo-image="loaded"]');
      return host.imageStats().inFlight === 0 && drawn.length > 0 && drawn.length === loaded.length;
    },
    undefined,
    { timeout: 60_000 },
  );
}

async function openGrid(
  page: Page,
  service: RunningService,
  items: { driveId: string; fileId: string }[],
): Promise<void> {
  const urls = service.urls;
  const session = (await (
    await fetch(`${service.controlUrl}/control/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: SEED.users.alice }),
    })
  ).json()) as { access_token: string; domain_id: string };
  await page.addInitScript(() =>
    localStorage.setItem('nimbo.pref.not_first_install', JSON.stringify({ t: 'Bool', v: true })),
  );
  await page.goto(`${urls.ui}/?testHooks=1`);
  await page.waitForFunction(() => !!document.querySelector('[data-page="login"]'));
  await page.evaluate(
    ([user, hosts]) =>
      (window as unknown as { __nimboTest: { signIn(u: unknown): Promise<void> } }).__nimboTest.signIn({
        ...user,
        hosts,
      }),
    [
      { userId: SEED.users.alice, domainId: session.domain_id, accessToken: session.access_token },
      {
        apiBaseHost: urls.api,
        apiShareHost: urls.share,
        uiBaseHost: urls.ui,
        uiShareHost: urls.ui,
        tokenHost: urls.token,
      },
    ] as const,
  );
  await page.evaluate(
    (list) =>
      (
        window as unknown as { __nimboTest: { showThumbnails(i: unknown, o: unknown): void } }
      ).__nimboTest.showThumbnails(list, { columns: 4 }),
    items,
  );
  await page.waitForSelector('[data-page="thumbnail-grid"] [data-nimbo-image]');
}

function report(label: string, s: Stats, caps: { count: number; bytes: number }): string {
  return [
    `${label}:`,
    `  peak requests in flight per host ${s.peakInFlight} / cap ${perHostCap}: ratio ${(s.peakInFlight / perHostCap).toFixed(2)}`,
    `  cache bytes ${s.bytes} / cap ${caps.bytes}: ratio ${(s.bytes / caps.bytes).toFixed(4)} (highest of the run ${s.peakBytes}); pictures ${s.count} / cap ${caps.count}: ratio ${(s.count / caps.count).toFixed(3)}`,
    `  object URLs created ${s.urlsCreated}, revoked ${s.urlsRevoked}, leaked ${s.leakedUrls}${s.leakedUrls === 0 ? '' : '  <-- LEAK'}`,
  ].join('\n');
}

export async function benchThumbnailGrid(): Promise<string> {
  const server = await startAppServer();
  const service = server.service;
  const browser = await launchBrowser();
  const lines: string[] = [`thumbnail grid of ${gridSize}, scrolled a screen at a time to the end and back:`];
  try {
    const items = seedPictures(service);
    const page = await browser.context.newPage();
    await openGrid(page, service, items);
    await scrollThrough(page);
    lines.push(report("with the app's cache limits", await stats(page), appLimits));

    const small = { count: appLimits.count / 10, bytes: appLimits.bytes / 10 };
    await page.evaluate(
      ([count, bytes]) =>
        (
          window as unknown as { __nimboHost: { setImageCacheLimits(c: number, b: number): void } }
        ).__nimboHost.setImageCacheLimits(count, bytes),
      [small.count, small.bytes] as const,
    );
    await scrollThrough(page);
    lines.push(report('with a tenth of the cache', await stats(page), small));
  } finally {
    await browser.close();
    await server.stop();
  }
  return lines.join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  console.log(await benchThumbnailGrid());
