/*
 * Puts two finished downloads into the browser app's own storage and checks where a tap on each
 * one leads: the WebM to a page inside the app, the PDF to a new browser tab. One test carries the
 * whole path: it signs in, writes the files and their task rows, then reloads so that the app
 * starts again with them in place. The taps come last and depend on all of that.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { AppPage } from './pages/app_page';
import { DownloadEnginePage } from './pages/download_engine_page';
import { FilesTabPage } from './pages/files_tab_page';
import { HomeShellPage } from './pages/home_shell_page';
import { PreviewPages } from './pages/preview_pages';
import { TaskDatabasePage } from './pages/task_database_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { TransferListPage } from './pages/transfer_list_page';
import { ServiceControl } from './support/service_control';
import { signInWithSession } from './support/sign_in';

const { alice } = SEED.users;
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000, interval: 200 });
const folder = '/storage/Download/Nimbo Drive/Previews';
/**
 * The label is matched by its ending, so the test needn't know what stands before the file name.
 * Rows in a route marked aria-hidden are left out, which keeps the tap on the page in front.
 */
const tapRow = (page: Page, name: string) =>
  page.locator(`[data-route]:not([aria-hidden]) [data-transfer-row][aria-label$="_${name}_item"]`).click();

describe('Downloaded files', () => {
  const run = journey();

  it('open a WebM in the app’s video page and a PDF in a tab of its own', async () => {
    const page = await run.browser.context.newPage();
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    const app = new AppPage(page, run.server.appUrl);
    const hooks = new TestHooks(page);
    const shell = new HomeShellPage(page);
    await app.open({ testHooks: '1', uploadTestMode: '1' });
    await app.waitForPage('login');
    await new ServiceControl(run.server.service).reset();
    await signInWithSession(hooks, run.server.service, alice, { defaultDriveId: SEED.drives.alice });

    // Two finished downloads: their files in the download store, their tasks in the task list.
    const engine = new DownloadEnginePage(page);
    await engine.waitUntilReady();
    await engine.writeText(`${folder}/clip.webm`, 'not really a video');
    await engine.writeText(`${folder}/report.pdf`, '%PDF-1.4\n%%EOF\n');
    const tasks = new TaskDatabasePage(page);
    await tasks.open(alice, SEED.domainId);
    // The number keeps the two tasks apart, as part of the id and as the completion time: done(1,
    // 'clip.webm') gives local_1 and time 1. The path must be the one the file was written to
    // above.
    const done = (n: number, fileName: string) => ({
      type: 1,
      state: 4,
      fileName,
      fileId: `local_${n}`,
      fileSize: 16,
      filePath: `${folder}/${fileName}`,
      driveId: SEED.drives.alice,
      completeTime: n,
    });
    await tasks.insertList('downloads', [done(1, 'clip.webm'), done(2, 'report.pdf')]);
    // The rows went into the database while the app was already running, so it is started again
    // before the list is opened.
    await app.reload();
    await shell.waitUntilShown();

    const previews = new PreviewPages(page);
    const transfers = new TransferListPage(page);
    await shell.selectTab('Files');
    await new FilesTabPage(page).waitUntilShown();
    await transfers.openFromFilesTab();
    await transfers.selectTab('download');
    await poll(async () => (await transfers.rows()).length).toBe(2);

    await tapRow(page, 'clip.webm');
    await poll(() => previews.top()).toEqual({ route: 'file_detail', page: 'video-player' });
    await app.pressBack();
    await poll(async () => (await previews.top())?.page).not.toBe('video-player');

    // The host opens the file's blob in a tab of its own (a headless browser, lacking a PDF
    // viewer, shows that tab empty).
    const tab = run.browser.context.waitForEvent('page', { timeout: 15_000 });
    // The wait for the new tab began before this tap, without an await, so the event can't slip
    // by. The next line awaits it.
    await tapRow(page, 'report.pdf');
    await (await tab).close();
    // One record in all, so the WebM shown earlier went through the app's own page and added none.
    expect(await app.hostRecords('native.preview.file')).toBe(1);
    await page.close();
  });
});
