/**
 * Compares the page's checksum of a staged pattern with a SHA-1 that Node computes itself, for
 * three lengths, then prints the URLs of the page's workers.
 */
export {};
import { createHash } from 'node:crypto';
import { startAppServer, testAppDir } from '../../e2e/support/app_server';
import { launchBrowser } from '../../e2e/support/chromium';
import { AppPage } from '../../e2e/pages/app_page';
import { allowNamedFunctions } from '../support';
const server = await startAppServer({ appDir: testAppDir });
const browser = await launchBrowser();
try {
  await allowNamedFunctions(browser.context);
  const page = await browser.context.newPage();
  await new AppPage(page, server.appUrl).open({ uploadTestMode: '1' });
  await page.waitForFunction(() => '__nimboUploads' in window);
  for (const length of [1000, 16 * 1024 * 1024, 20 * 1024 * 1024 + 5]) {
    const seed = 13;
    const result = await page.evaluate(async ([l, s]) => {
      const u = (window as any).__nimboUploads;
      const path = await u.stagePattern('p.bin', l, s);
      return u.checksum(path);
    }, [length, seed] as const);
    // Must follow the same formula as the staged pattern, or the comparison prints false. With
    // seed 13 the bytes start 7, 20, 33; at i = 19 the sum 254 wraps to 3.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * seed + 7) % 251);
    console.log(length, result === createHash('sha1').update(bytes).digest('hex'), result);
  }
  const workers = page.workers().map((w) => w.url());
  console.log(workers);
} finally { await browser.close(); await server.stop(); }
