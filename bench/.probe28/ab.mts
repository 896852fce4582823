/**
 * For each app directory given on the command line, starts a server and a browser, stages one 384
 * MB pattern file and prints four checksum times for it in whole milliseconds; a directory's
 * browser and server are closed before the next starts, so runs don't overlap.
 */
export {};
import { startAppServer } from '../../e2e/support/app_server';
import { launchBrowser } from '../../e2e/support/chromium';
import { AppPage } from '../../e2e/pages/app_page';
import { allowNamedFunctions } from '../support';
for (const appDir of process.argv.slice(2)) {
  const server = await startAppServer({ appDir });
  const browser = await launchBrowser();
  try {
    await allowNamedFunctions(browser.context);
    const page = await browser.context.newPage();
    await new AppPage(page, server.appUrl).open({ uploadTestMode: '1' });
    await page.waitForFunction(() => '__nimboUploads' in window);
    const times = await page.evaluate(async () => {
      const u = (window as any).__nimboUploads;
      const path = await u.stagePattern('p.bin', 384 * 1024 * 1024, 13);
      const out: number[] = [];
      // The clock runs inside the page around the checksum alone, so staging the file is left out.
      for (let i = 0; i < 4; i++) { const s = performance.now(); await u.checksum(path); out.push(Math.round(performance.now() - s)); }
      return out;
    });
    console.log(appDir, times.join(' '));
  } finally { await browser.close(); await server.stop(); }
}
