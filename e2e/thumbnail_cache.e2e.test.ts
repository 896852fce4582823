import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED, ServiceControl } from '@nimbo/service';
import { journey } from './support/journey';
import { copyFile, mediaFiles } from './support/service_data';
import { AppPage } from './pages/app_page';
import { HomeShellPage, ThumbnailGridPage } from './pages/home_shell_page';
import { ImageCachePage } from './pages/image_cache_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { signInWithSession } from './support/sign_in';

/** About eleven screens of four columns. */
const gridSize = 400;
/** The host's cap on picture requests per host. */
const perHostCap = 4;

describe('The picture cache under a long thumbnail grid', () => {
  const j = journey();
  let page: Page;
  let cache: ImageCachePage;
  let items: { driveId: string; fileId: string }[];

  beforeAll(async () => {
    // Copies of one of alice's pictures: each its own file, so its own thumbnail and cache entry.
    const source = mediaFiles(j.server.service, SEED.drives.alice).find((f) => f.category === 'image')!.file_id;
    const copies = Array.from({ length: gridSize }, (_, i) => ({
      fileId: `gridpicture${String(i).padStart(4, '0')}`,
      name: `Grid picture ${i}.png`,
    }));
    copyFile(j.server.service, source, copies);
    items = copies.map(({ fileId }) => ({ driveId: SEED.drives.alice, fileId }));
  });

  // One signed-in page; each test opens the grid from the home shell and closes it again.
  beforeAll(async () => {
    // The home tab stays mounted under the grid: with its recent files and its promotion switched
    // off, the cache holds the grid's pictures alone.
    const control = new ServiceControl(j.server.service);
    await control.post('/control/domain-config', { config: { recent_access_config: { enable: false } } });
    await control.post('/control/promotion', { mode: 'off' });
    page = await j.browser.context.newPage();
    cache = new ImageCachePage(page);
    await cache.watchObjectUrls();
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    const app = new AppPage(page, j.server.appUrl);
    await app.open({ testHooks: '1' });
    await app.waitForPage('login');
    await signInWithSession(new TestHooks(page), j.server.service, SEED.users.alice);
  });

  afterAll(async () => {
    await page?.close();
  });

  async function backHome(): Promise<void> {
    await new TestHooks(page).navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();
  }

  // Limits well above a screen's pictures (the pictures on screen stay however small the cache),
  // well below the grid's: the cache must evict all the way.
  it.each<[string, (perPicture: number) => [number, number]]>([
    ['the count', () => [60, 1 << 30]],
    ['the bytes', (perPicture) => [10_000, perPicture * 60]],
  ])('holds %s limit from end to end of the grid and leaves no object URL behind', async (_name, limits) => {
    await backHome();
    await new ThumbnailGridPage(page).show(items);
    await cache.waitForGridPictures();
    const firstScreen = await cache.stats();
    const perPicture = Math.ceil(firstScreen.bytes / firstScreen.count);
    const [maxCount, maxBytes] = limits(perPicture);
    await cache.setLimits(maxCount, maxBytes);
    const before = await cache.stats();

    const seen = await cache.scrollGridThrough();
    await cache.waitUntilNothingInFlight();
    const last = await cache.stats();
    expect(seen.length).toBeGreaterThan(10);
    expect(Math.max(...seen.map((s) => s.count))).toBeLessThanOrEqual(maxCount);
    expect(Math.max(...seen.map((s) => s.bytes))).toBeLessThanOrEqual(maxBytes);
    // It did evict: most of the grid's pictures came and went.
    expect(last.urlsRevoked - before.urlsRevoked).toBeGreaterThan(gridSize);
    expect(last.peakInFlight).toBeLessThanOrEqual(perHostCap);
    // Every object URL the page still holds is a cached picture's.
    expect(last.leakedUrls).toBe(0);
    expect((await cache.liveObjectUrls()).length).toBe(last.count);

    await backHome();
    await expect.poll(async () => (await cache.stats()).pinned).toBe(0);
    expect((await cache.liveObjectUrls()).length).toBe((await cache.stats()).count);
  });
});
