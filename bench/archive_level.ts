// An archive level of 10,000 entries: the first rows after opening the level, and selecting 100
// entries with select-all, each against drawing a static list of 100 rows in the same page.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { SEED } from '@nimbo/service';
import { allowNamedFunctions, benchRuns, paired, ratioLine, signInAlice } from './support';

const runs = benchRuns(5);

/**
 * Covered routes stay in the document with aria-hidden, so both selectors leave them out;
 * otherwise the levels underneath would match too.
 */
const level = '[data-route]:not([aria-hidden]) [data-page="unzip_file_list"]';
const folderRow = '[data-route]:not([aria-hidden]) [data-page="folder"] [data-file-id][aria-label="Ten Thousand.zip"]';

type Hooks = { __nimboTest: { openFolder(d: string, f: string): Promise<void> } };

/**
 * Milliseconds from a click on `click` (inside the last shown level) until `done` holds, read after
 * the frame that shows it.
 */
function timeClick(page: Page, click: string, done: 'firstRows' | 'hundredSelected'): Promise<number> {
  // Everything from the click to the last reading runs in one evaluate call, so no round trip to
  // Node falls within the measured time.
  return page.evaluate(
    async ([target, wanted]) => {
      // Levels inside an aria-hidden ancestor are skipped; the last one left is the level on top,
      // where the click goes.
      const shown = () =>
        [...document.querySelectorAll('[data-page="unzip_file_list"]')].filter((p) => !p.closest('[aria-hidden]'));
      const element = shown().at(-1)?.querySelector<HTMLElement>(target);
      if (!element) throw new Error(`Nothing to click: ${target}`);
      // Counts hidden levels as well, since the parent level stays in the document. From the root
      // level the count is 1, so the first rows are accepted only when a second level exists and
      // holds the first file's row.
      const levels = document.querySelectorAll('[data-page="unzip_file_list"]').length;
      const reached = () => {
        if (wanted === 'firstRows')
          return (
            document.querySelectorAll('[data-page="unzip_file_list"]').length > levels &&
            document.querySelector('[data-unzip-entry="Huge/file 00001.txt"]') !== null
          );
        return (shown().at(-1)?.querySelector('[data-unzip="select-count"]')?.textContent ?? '').includes('100');
      };
      const start = performance.now();
      // A direct DOM click runs the page's handlers synchronously, so their work is inside the
      // span, while Playwright's pointer movement and waiting are not.
      element.click();
      await new Promise<void>((ok) => {
        // Checks at once and then once a frame, so a state reached within the click itself doesn't
        // wait for a frame.
        const check = () => (reached() ? ok() : requestAnimationFrame(check));
        check();
      });
      // A message posted from a frame callback arrives as a separate task, normally after that
      // frame's layout and paint, so the drawing is counted as well.
      await new Promise<void>((ok) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => ok();
        channel.port2.postMessage(null);
      });
      return performance.now() - start;
    },
    [click, done] as const,
  );
}

/** Milliseconds to draw a static list of 100 rows of the same texts, read after its frame. */
function staticHundredRows(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const start = performance.now();
    const box = document.createElement('div');
    // Fixed over the whole window, so the list is drawn in full view without shifting the app's
    // own layout.
    box.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:9999';
    // One innerHTML write builds all rows; the names run from file 00001.txt at i = 0 to file
    // 00100.txt at i = 99.
    box.innerHTML = Array.from(
      { length: 100 },
      (_, i) =>
        `<div style="height:64px;display:flex;align-items:center;gap:12px;padding:0 16px"><span style="width:30px;height:30px;background:#8a94a6"></span><span><span>file ${String(i + 1).padStart(5, '0')}.txt</span><br><span>2024-03-01 09:00 | 12.00B</span></span><span>○</span></div>`,
    ).join('');
    document.body.append(box);
    // The same frame and message steps as in timeClick, so both sides of the ratio end their clock
    // at a like point.
    await new Promise<void>((ok) => requestAnimationFrame(() => ok()));
    await new Promise<void>((ok) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => ok();
      channel.port2.postMessage(null);
    });
    const ms = performance.now() - start;
    // Removed after the time is read; left in place, the box would cover the app and catch the
    // next click.
    box.remove();
    return ms;
  });
}

/** Back from the 10,000-entry level to the archive's root level. */
async function leaveLevel(page: Page): Promise<void> {
  await page.locator(`${level} [aria-label="page_back_button"]`).last().click();
  // Waits until the level is out of the document, not just hidden, because timeClick compares the
  // level count before and after its click.
  await page.waitForFunction(() => document.querySelectorAll('[data-page="unzip_file_list"]').length === 1);
}

export async function benchArchiveLevel(): Promise<string> {
  const server = await startAppServer({ appDir: testAppDir });
  const browser = await launchBrowser();
  try {
    await allowNamedFunctions(browser.context);
    const page = await browser.context.newPage();
    await signInAlice(page, server.service, {
      [`${SEED.users.alice}fileListLayout`]: { t: 'String', v: 'ListLayoutType.list' },
    });
    await page.evaluate(([d, f]) => (window as unknown as Hooks).__nimboTest.openFolder(d, f), [
      SEED.drives.alice,
      SEED.files.aliceArchiveSamples,
    ] as const);
    await page.locator(folderRow).click();
    await page.locator(`${level} [data-unzip-entry="Huge/"]`).waitFor();

    // Each round opens the level and leaves it again, so every sample starts from the archive's
    // root level; leaving isn't timed.
    const firstRows = await paired(
      runs,
      async () => {
        const ms = await timeClick(page, '[data-unzip-entry="Huge/"]', 'firstRows');
        await leaveLevel(page);
        return ms;
      },
      () => staticHundredRows(page),
    );

    // For the selection the level is opened once and stays open through all rounds.
    await page.locator(`${level} [data-unzip-entry="Huge/"]`).click();
    await page.locator(`${level} [data-unzip-entry="Huge/file 00001.txt"]`).waitFor();
    const select = await paired(
      runs,
      async () => {
        // Ticking the first entry brings up the batch bar that holds select-all. This is outside
        // the timing, so the clock starts with one entry already selected.
        await page.locator(`${level} [data-unzip-entry="Huge/file 00001.txt"] [role="checkbox"]`).click();
        await page.locator(`${level} [data-unzip="batch-bar"]`).waitFor();
        const ms = await timeClick(page, '[data-unzip="select-all"]', 'hundredSelected');
        // Closes the bar and waits until it is gone, so the next round has to bring it up afresh
        // and can't find the old count still showing.
        await page.locator(`${level} [data-unzip="batch-bar"] [aria-label="close"]`).click();
        await page.locator(`${level} [data-unzip="batch-bar"]`).waitFor({ state: 'detached' });
        return ms;
      },
      () => staticHundredRows(page),
    );
    await page.close();
    return [
      ratioLine(
        'First rows of an archive level of 10,000 entries ÷ a static list of 100 rows',
        firstRows.subject,
        firstRows.reference,
        {
          referenceLabel: 'static 100 rows',
        },
      ),
      ratioLine(
        'Selecting 100 of 10,000 archive entries ÷ a static list of 100 rows',
        select.subject,
        select.reference,
        {
          referenceLabel: 'static 100 rows',
        },
      ),
    ].join('\n');
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  console.log(await benchArchiveLevel());
