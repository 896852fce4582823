// Twenty running uploads in an open 2,000-row folder, each reporting progress 10 times a second
// through the test build's scripted engine. Figures: how often the folder page's list changes the
// page per animation frame (mutation-observer deliveries per frame; goal at most 1), and the main
// thread's busy time (the browser's task duration) against the same folder with no reports.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { SEED } from '@nimbo/service';
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { signInWithSession } from '../e2e/support/sign_in';
import { seedFolder } from '../e2e/file_list_seed';
import { AppPage } from '../e2e/pages/app_page';
import { FolderPage } from '../e2e/pages/folder_page';
import { TestHooks, presetPreferences } from '../e2e/pages/test_hooks';
import { UploadPage } from '../e2e/pages/upload_page';
import { allowNamedFunctions, benchRuns, formatSpread, ratioLine, spread } from './support';

/**
 * Serves both as the number of files picked and as the preset operation limit, so raising it alone
 * keeps the two in step. With a 3000 ms window and a report every 100 ms, a flooded window sends
 * roughly 30 × 20 = 600 progress calls.
 */
const uploads = 20;
const folderSize = 2000;
const windowMs = 3000;
const runs = benchRuns(5);

/** Over `windowMs`: observer deliveries on the upload rows and animation frames, with reports when `flood`. */
function measureWindow(page: Page, flood: boolean): Promise<{ deliveries: number; frames: number }> {
  // Playwright serialises this callback and runs it inside the page, where module constants don't
  // exist, so `flood` and `windowMs` travel as arguments. The `as const` keeps them a tuple; a
  // plain array would type both values as boolean or number.
  return page.evaluate(
    async ([withReports, ms]) => {
      type Engine = { started(): { uploads: string[] }; progress(id: string, c: number, t: number): Promise<void> };
      const engine = (window as unknown as { __nimboEngine: Engine }).__nimboEngine;
      const ids = engine.started().uploads;
      const routes = document.querySelectorAll('[data-route]:not([aria-hidden]) [data-page="folder"]');
      const list = routes[routes.length - 1];
      let deliveries = 0;
      // The observer is called once for a batch of changes, not once per change. Twenty rows
      // updated in one synchronous pass therefore count as 1, while twenty separate commits in
      // separate tasks count as 20.
      const observer = new MutationObserver(() => (deliveries += 1));
      if (list) observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
      let sent = 0;
      const timer = withReports
        ? setInterval(() => {
            // The counter is shared by the uploads and starts again in each flooded window. Tick 1
            // sends 1000 of 1,000,000 and tick 30 sends 30,000, so the reported count stays far
            // below the total.
            sent += 1;
            for (const id of ids) void engine.progress(id, sent * 1000, 1_000_000);
          }, 100)
        : null;
      let frames = 0;
      const from = performance.now();
      await new Promise<void>((done) => {
        // The window closes on the first frame at or past `ms`, so it runs slightly longer than
        // asked. Counting before the test makes `frames` at least 1, which keeps the later
        // division by it valid.
        const frame = (now: number) => {
          frames += 1;
          if (now - from >= ms) return done();
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      if (timer) clearInterval(timer);
      observer.disconnect();
      return { deliveries, frames };
    },
    [flood, windowMs] as const,
  );
}

/**
 * Starts its own server and browser, brings the folder to twenty running uploads, then returns the
 * two figures as text joined by a newline.
 */
export async function benchUploadRows(): Promise<string> {
  const server = await startAppServer({ appDir: testAppDir });
  const browser = await launchBrowser();
  try {
    await allowNamedFunctions(browser.context);
    const folder = seedFolder(server.service, { name: 'Upload rows', count: folderSize });
    const page = await browser.context.newPage();
    await presetPreferences(page, {
      not_first_install: { t: 'Bool', v: true },
      [`${SEED.users.alice}fileListLayout`]: { t: 'String', v: 'ListLayoutType.list' },
      // All twenty run at once.
      [`${SEED.users.alice}maxOperationCount`]: { t: 'Int', v: uploads } as unknown as { t: 'String'; v: unknown },
    });
    const app = new AppPage(page, server.appUrl);
    const hooks = new TestHooks(page);
    await app.open({ testHooks: '1', scriptedEngine: '1' });
    await app.waitForPage('login');
    await signInWithSession(hooks, server.service, SEED.users.alice, { defaultDriveId: SEED.drives.alice });
    await hooks.navigate('/', { clearStack: true });
    await page.locator('[data-route]:not([aria-hidden]) [data-page="home"]').waitFor();
    // `measureWindow` reads the engine from `window` without checking for it, so it has to exist
    // before going on.
    await page.waitForFunction(() => !!(window as unknown as { __nimboEngine?: unknown }).__nimboEngine);

    const list = new FolderPage(page);
    await list.open(folder.driveId, folder.folderId, { showUploadBtn: true });
    await list.waitForFolder(folder.folderId);
    await list.rowNames();
    const menu = new UploadPage(page);
    await menu.openAddMenu();
    // Gives upload-0.bin to upload-19.bin, 1000 bytes apiece, filled with the file's own index so
    // that no two have the same content.
    await menu.pickOtherFiles(
      Array.from({ length: uploads }, (_, i) => ({ name: `upload-${i}.bin`, buffer: Buffer.alloc(1000, i) })),
    );
    // `measureWindow` takes the upload ids once, at the start of a window. An upload that started
    // later would get no reports in that window, so this waits for all of them.
    await page.waitForFunction(
      (n) =>
        (window as unknown as { __nimboEngine: { started(): { uploads: string[] } } }).__nimboEngine.started().uploads
          .length >= n,
      uploads,
      { timeout: 30_000 },
    );
    await page.locator('[data-route]:not([aria-hidden]) [data-upload-task]').first().waitFor();

    const cdp = await browser.context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // TaskDuration is a running total in seconds, converted here to milliseconds. Only the
    // difference of two readings means anything: 1.2 s before and 1.5 s after give 300 ms busy.
    const taskSeconds = async () =>
      ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    const busy = async (flood: boolean) => {
      const before = await taskSeconds();
      const counts = await measureWindow(page, flood);
      return { ...counts, busyMs: (await taskSeconds()) - before };
    };
    // A first flood turns every row to running before anything is measured.
    await busy(true);
    const flooded: { deliveries: number; frames: number; busyMs: number }[] = [];
    const idle: { busyMs: number }[] = [];
    // Flooded and idle windows alternate, so a machine that slows down during the run affects both
    // sides alike.
    for (let i = 0; i < runs; i++) {
      flooded.push(await busy(true));
      idle.push(await busy(false));
    }
    // The first figure divides per window before taking the spread: 90 deliveries over 180 frames
    // give 0.5. The second sets the flooded windows' busy time against that of the idle ones.
    return [
      `upload rows: list commits per animation frame, ${uploads} uploads reporting 10/s in a ${folderSize}-row folder ` +
        `(goal ≤ 1): min/median/max ${formatSpread(spread(flooded.map((f) => f.deliveries / f.frames)))}`,
      ratioLine(
        `upload rows: main-thread busy time over ${windowMs} ms under the reports (goal ≤ 2)`,
        flooded.map((f) => f.busyMs),
        idle.map((f) => f.busyMs),
        { referenceLabel: 'the same folder idle' },
      ),
    ].join('\n');
  } finally {
    await browser.close();
    await server.stop();
  }
}

// Runs the benchmark when this module is the script being started; importing it for
// `benchUploadRows` prints nothing. The first test covers a missing script path, on which
// `resolve` would throw.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  console.log(await benchUploadRows());
