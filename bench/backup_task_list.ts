// The photo backup's task list with 10,000 done items in Chromium: the 95th percentile of the frame
// interval while the backup publishes a new state every 10 ms (progress of the current photo),
// against the same list idle. Goal: about 1 (the list draws only the rows in view, and a state
// whose lists are the same objects changes no row).
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { SEED } from '@nimbo/service';
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { AppPage } from '../e2e/pages/app_page';
import { TestHooks, presetPreferences } from '../e2e/pages/test_hooks';
import { signInWithSession } from '../e2e/support/sign_in';
import { allowNamedFunctions, benchRuns, paired, ratioLine } from './support';

const runs = benchRuns(5);
const items = 10_000;
const windowMs = 3000;

type DebugWindow = { __nimboApp: { setBackupState(state: Record<string, unknown>): void } };

/** The frame intervals' 95th percentile over `ms`, with a new backup state every 10 ms when `streaming`. */
function p95(page: Page, streaming: boolean): Promise<number> {
  return page.evaluate(
    async ([stream, ms]) => {
      const app = (window as unknown as DebugWindow).__nimboApp;
      const doneList = (window as unknown as { benchDone: unknown[] }).benchDone;
      let bytes = 0;
      const timer = stream
        ? setInterval(() => {
            bytes += 4096;
            app.setBackupState({
              progress: 'running',
              totalCount: 20_000,
              successCount: 10_000,
              failCount: 0,
              doneList,
              failList: [],
              currentTask: doneList[0],
              currentBytes: bytes,
            });
          }, 10)
        : null;
      const gaps: number[] = [];
      const from = performance.now();
      await new Promise<void>((done) => {
        let previous = 0;
        const frame = (now: number) => {
          if (previous) gaps.push(now - previous);
          previous = now;
          if (now - from >= ms) return done();
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      if (timer) clearInterval(timer);
      gaps.sort((a, b) => a - b);
      return gaps[Math.floor(gaps.length * 0.95)] ?? 0;
    },
    [streaming, windowMs] as const,
  );
}

export async function benchBackupTaskList(): Promise<string> {
  const server = await startAppServer({ appDir: testAppDir });
  const browser = await launchBrowser();
  try {
    await allowNamedFunctions(browser.context);
    const page = await browser.context.newPage();
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    const app = new AppPage(page, server.appUrl);
    const hooks = new TestHooks(page);
    await app.open({ testHooks: '1' });
    await app.waitForPage('login');
    await signInWithSession(hooks, server.service, SEED.users.alice, { defaultDriveId: SEED.drives.alice });
    await hooks.navigate('/', { clearStack: true });
    await page.locator('[data-route]:not([aria-hidden]) [data-page="home"]').waitFor();
    // The backup of a user without settings has settled as off once its store answered.
    await page.waitForTimeout(3000);
    await page.evaluate((count) => {
      const doneList = Array.from({ length: count }, (_, i) => ({
        taskId: `backup_folder_asset-${i}`,
        assetId: `asset-${i}`,
        fileName: `IMG_${String(i).padStart(5, '0')}.jpg`,
        relativePath: '',
        status: 0,
        fileId: `file-${i}`,
        driveId: 'drive',
        completeTime: 1_700_000_000_000 + i,
        fileSize: 2_000_000,
      }));
      (window as unknown as { benchDone: unknown[] }).benchDone = doneList;
      (window as unknown as DebugWindow).__nimboApp.setBackupState({
        progress: 'running',
        totalCount: 20_000,
        successCount: 10_000,
        failCount: 0,
        doneList,
        failList: [],
      });
    }, items);
    await hooks.navigate('vorta://backup/list');
    await page.locator('[data-page="backup-task-list"] [data-backup="row"]').first().waitFor();
    const result = await paired(
      runs,
      () => p95(page, true),
      () => p95(page, false),
      1,
    );
    await page.close();
    return `${ratioLine(`backup task list of ${items.toLocaleString('en')} done items: p95 frame interval while progress streams`, result.subject, result.reference, { referenceLabel: 'idle list' })}; goal about 1`;
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  console.log(await benchBackupTaskList());
