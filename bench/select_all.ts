// Select-all in a folder of 2,000 loaded files: from the tap on select-all until the top bar
// shows 2,000, against selecting one more file of the same list until the bar shows it.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { seedFolder } from '../e2e/file_list_seed';
import { SEED } from '@nimbo/service';
import { allowNamedFunctions, benchRuns, paired, ratioLine, signInAlice } from './support';

const folderSize = 2_000;
const runs = benchRuns(7);

const list = '[data-page="folder"] [aria-label="file_list"]';
const scroller = `${list} [data-kit="pull-to-refresh"]`;
const row = (position: number) => `${list} [role="listitem"][data-position="${position}"] [data-file-id]`;
/** The check box of a row. */
const box = (position: number) => `${list} [role="listitem"][data-position="${position}"] [role="checkbox"]`;
const count = (n: number) => `[data-action-top-bar] [data-selected-count="${n}"]`;

type Hooks = { __nimboTest: { openFolder(d: string, f: string): Promise<void> } };

/** Milliseconds from a click on `target` until `shown` is drawn, read after the frame that shows it. */
function timeClick(page: Page, target: string, shown: string): Promise<number> {
  return page.evaluate(
    async ([click, wanted]) => {
      const element = document.querySelector<HTMLElement>(click);
      if (!element) throw new Error(`Nothing to click: ${click}`);
      const start = performance.now();
      element.click();
      await new Promise<void>((done) => {
        const check = () => (document.querySelector(wanted) ? done() : requestAnimationFrame(check));
        check();
      });
      await new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(null);
      });
      return performance.now() - start;
    },
    [target, shown] as const,
  );
}

/** Ticks the first row's box: selection mode with that one file. */
async function selectFirst(page: Page): Promise<void> {
  await page.click(box(0));
  await page.locator(count(1)).waitFor();
}

export async function benchSelectAll(): Promise<string> {
  const server = await startAppServer({ appDir: testAppDir });
  const browser = await launchBrowser();
  try {
    await allowNamedFunctions(browser.context);
    const folder = seedFolder(server.service, { name: 'Bench select', count: folderSize });
    const page = await browser.context.newPage();
    await signInAlice(page, server.service, {
      [`${SEED.users.alice}fileListLayout`]: { t: 'String', v: 'ListLayoutType.list' },
    });
    await page.evaluate(([d, f]) => (window as unknown as Hooks).__nimboTest.openFolder(d, f), [
      folder.driveId,
      folder.folderId,
    ] as const);
    await page.locator(row(0)).waitFor();
    // Every page loaded: scroll until the last row is drawn, then back to the top.
    for (let i = 0; i < 400 && !(await page.$(`${list} [data-position="${folderSize - 1}"]`)); i++) {
      await page.$eval(scroller, (element) => element.scrollBy(0, element.clientHeight * 3));
      await page.waitForTimeout(30);
    }
    if (!(await page.$(`${list} [data-position="${folderSize - 1}"]`))) throw new Error('Not every page was loaded');
    await page.$eval(scroller, (element) => element.scrollTo({ top: 0 }));
    await page.locator(row(0)).waitFor();
    await selectFirst(page);

    const times = await paired(
      runs,
      async () => {
        const ms = await timeClick(page, '[data-action-top-bar] [data-all-check]', count(folderSize));
        // Deselect-all leaves selection mode; a tick comes back to one selected file.
        await page.click('[data-action-top-bar] [data-all-check]');
        await page.locator('[data-action-top-bar]').waitFor({ state: 'detached' });
        await selectFirst(page);
        return ms;
      },
      async () => {
        const ms = await timeClick(page, box(1), count(2));
        await page.click(box(1));
        await page.locator(count(1)).waitFor();
        return ms;
      },
    );
    await page.close();
    return ratioLine(`Select-all of ${folderSize} loaded files ÷ selecting one file`, times.subject, times.reference);
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) console.log(await benchSelectAll());
