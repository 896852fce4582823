import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SEED, ServiceControl as ServiceSteering } from '@nimbo/service';
import { journey } from './support/journey';
import { ActionMenuPage } from './pages/action_menu_page';
import { AppPage } from './pages/app_page';
import { FilesTabPage } from './pages/files_tab_page';
import { FolderPage } from './pages/folder_page';
import { HomeShellPage } from './pages/home_shell_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { TransferEnginePage } from './pages/transfer_engine_page';
import { SessionHooks } from './pages/sign_in_pages';
import { TaskDatabasePage } from './pages/task_database_page';
import { TransferListPage } from './pages/transfer_list_page';
import { ShareCreatePage } from './pages/share_create_page';
import { ServiceControl } from './support/service_control';
import { signInWithSession } from './support/sign_in';

const F = SEED.files;
const { alice } = SEED.users;
const poll = <T>(read: () => Promise<T>, timeout = 15_000) => expect.poll(read, { timeout, interval: 200 });
const shots = process.env['NIMBO_SCREENSHOT_DIR'] ?? join(tmpdir(), 'nimbo-transfer-page');
/** The engine's index of a network failure. */
const network = 2;

describe('The transfer page', () => {
  const run = journey();

  it('follows uploads and downloads, retries, shares, shows details and deletes', async () => {
    mkdirSync(shots, { recursive: true });
    const page = await run.browser.context.newPage();
    await presetPreferences(page, {
      not_first_install: { t: 'Bool', v: true },
      [`${alice}fileListLayout`]: { t: 'String', v: 'ListLayoutType.list' },
    });
    const app = new AppPage(page, run.server.appUrl);
    const hooks = new TestHooks(page);
    const shell = new HomeShellPage(page);
    const folder = new FolderPage(page);
    const menu = new ActionMenuPage(page);
    const share = new ShareCreatePage(page);
    const transfers = new TransferListPage(page);
    await app.open({ testHooks: '1', scriptedEngine: '1' });
    await app.waitForPage('login');
    await new ServiceControl(run.server.service).reset();
    const steering = new ServiceSteering(run.server.service);
    await signInWithSession(hooks, run.server.service, alice, { defaultDriveId: SEED.drives.alice });
    await hooks.navigate('/', { clearStack: true });
    await shell.waitUntilShown();
    const engine = new TransferEnginePage(page);
    await engine.waitForEngine();

    // Two uploads waiting in the task database reach the engine after a restart.
    const tasks = new TaskDatabasePage(page);
    await tasks.open(alice, SEED.domainId);
    await tasks.insertList(
      'uploads',
      [
        ['trip.png', 40_000],
        ['plan.txt', 30_000],
      ].map(([fileName, fileSize]) => ({
        type: 0,
        state: 0,
        fileName,
        fileSize,
        filePath: `/storage/Download/staging/${fileName}`,
        driveId: SEED.drives.alice,
        parentId: F.aliceDocuments,
      })),
    );
    await app.reload();
    await engine.waitForEngine();
    await shell.waitUntilShown();
    await poll(async () => (await transfers.engineStarted()).uploads.length).toBe(2);
    const [tripId, planId] = (await transfers.engineStarted()).uploads as [string, string];
    await folder.open(SEED.drives.alice, F.aliceDocuments);
    await folder.waitForFolder(F.aliceDocuments);

    // Two downloads from the folder's action menu.
    for (const name of ['Meeting Notes.txt', 'README.md']) await menu.tick(name);
    await poll(() => menu.selectedCount()).toBe('2');
    await menu.tapSlot('download');
    await poll(async () => (await transfers.engineStarted()).downloads.length).toBe(2);
    const [notesId, readmeId] = (await transfers.engineStarted()).downloads as [string, string];
    await folder.back();

    // The files tab's header shows the red point and opens the page on the upload tab.
    await shell.selectTab('Files');
    await new FilesTabPage(page).waitUntilShown();
    await poll(() => transfers.filesTabIcon()).toEqual({ shown: true, redPoint: true });
    await transfers.openFromFilesTab();
    expect(await transfers.tabs()).toEqual([
      { tab: 'upload', selected: true },
      { tab: 'download', selected: false },
    ]);

    // Progress reports give sizes and a speed.
    let sent = 0;
    const reportUntil = async (id: string, total: number, name: string, pattern: RegExp) =>
      poll(async () => {
        sent = Math.min(total - 1, sent + 4096);
        await transfers.report(id, sent, total);
        return (await transfers.row(name))?.status ?? '';
      }).toMatch(pattern);
    await reportUntil(tripId, 40_000, 'trip.png', /^\d+\.\d\dKB\/39\.06KB \| \d+\.\d\d(B|KB)\/s$/);
    await page.screenshot({ path: join(shots, 'uploading.png') });

    // Paused from its row it shows the start button; resumed it reports a speed again.
    await transfers.tapOperate('trip.png');
    await poll(async () => (await transfers.row('trip.png'))?.operate).toBe('upload');
    expect((await transfers.row('trip.png'))?.status).toContain('Paused');
    await transfers.tapOperate('trip.png');
    await poll(async () => (await transfers.engineStarted()).uploads).toContain(tripId);
    await reportUntil(tripId, 40_000, 'trip.png', /\| \d+\.\d\d(B|KB)\/s$/);

    // Both finish as the seeded files, with their time and a check circle.
    await transfers.finish(tripId, { fileId: F.aliceMeetingNotes });
    await transfers.finish(planId, { fileId: F.aliceReadme });
    await poll(async () => (await transfers.rows()).map((r) => [r.label, r.checkbox])).toEqual([
      ['已完成任务_plan.txt_item', true],
      ['已完成任务_trip.png_item', true],
    ]);
    expect((await transfers.row('plan.txt'))?.status).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d \| 29\.30KB$/);
    await poll(() => transfers.filesTabIcon()).toMatchObject({ redPoint: true });

    // One of them refused by the service: the dialog says some cannot be shared; cancelled, nothing changes.
    await transfers.enterEditMode();
    await transfers.tick('trip.png');
    await transfers.tick('plan.txt');
    await poll(() => transfers.bar()).toEqual(['share', 'delete']);
    await page.screenshot({ path: join(shots, 'edit_mode.png') });
    await steering.post('/control/batch-status', { id: F.aliceReadme, status: 403 });
    await transfers.tapBar('share');
    expect(await transfers.shareDialogTitle()).toBe('Some files cannot be shared');
    await transfers.answerShareDialog('Cancel');
    expect(await share.sheetIsOpen()).toBe(false);
    expect(await transfers.isEditMode()).toBe(true);

    // Allowed again, both uploads go to the share sheet, and edit mode ends; the private link holds both.
    await steering.post('/control/batch-status', { id: F.aliceReadme });
    await transfers.tapBar('share');
    await share.waitForSheet();
    await poll(() => transfers.isEditMode()).toBe(false);
    await share.chooseTarget('privatelink');
    await share.linkSheetText();
    const link = run.server.service.db
      .prepare('SELECT file_id_list FROM share_links WHERE creator_id = ? ORDER BY created_at DESC LIMIT 1')
      .get(alice) as { file_id_list: string };
    expect((JSON.parse(link.file_id_list) as string[]).sort()).toEqual([F.aliceMeetingNotes, F.aliceReadme].sort());
    await share.closeLinkSheet();

    // A download failing with a network error while online lands in the failed section.
    await transfers.selectTab('download');
    await transfers.finish(notesId, { error: network });
    await transfers.finish(readmeId);
    await poll(() => transfers.heads()).toEqual(['Download failed  1', 'Downloaded  1']);
    expect(await transfers.openErrorTip('Meeting Notes.txt')).toContain('connection');
    await page.screenshot({ path: join(shots, 'error_tip.png') });
    await transfers.closeErrorTip();

    // Retried, it heads the running section.
    await transfers.tapOperate('Meeting Notes.txt');
    await poll(() => transfers.heads()).toEqual(['Downloading  1', 'Downloaded  1']);
    expect((await transfers.rows())[0]?.label).toBe('进行中任务_Meeting Notes.txt_item');

    // The finished download's details: type, size and location.
    await transfers.enterEditMode();
    await transfers.tick('README.md');
    await poll(() => transfers.bar()).toEqual(['share', 'delete', 'details']);
    await transfers.tapBar('details');
    await transfers.waitUntilStill();
    const details = await transfers.details();
    expect(details.type).toBe('Documents');
    expect(details.sub).toMatch(/^\d+\.\d\dB$/);
    expect(details.location).toMatch(/^\/storage\/Download\/.*README\.md$/);
    await page.screenshot({ path: join(shots, 'details.png') });
    await transfers.closeDetails();

    // Shared, the host's sheet offers the local file.
    await transfers.enterEditMode();
    await transfers.tick('README.md');
    await transfers.tapBar('share');
    expect(await transfers.shareSheetFiles()).toEqual(['README.md']);
    await page.screenshot({ path: join(shots, 'share_sheet.png') });
    await transfers.closeShareSheet();
    await poll(() => transfers.isEditMode()).toBe(false);

    // A swipe deletes the finished row once the question is confirmed.
    await transfers.swipeDelete('README.md');
    await transfers.confirmDelete();
    await poll(async () => (await transfers.rows()).map((r) => r.label)).toEqual(['进行中任务_Meeting Notes.txt_item']);

    // Reopened without a tab, the page shows the download tab it was left on.
    await transfers.back();
    await transfers.openFromFilesTab();
    expect((await transfers.tabs())[1]).toEqual({ tab: 'download', selected: true });

    // Signed out, the page has only the download tab.
    await new SessionHooks(page).signOut();
    await app.waitForPage('login');
    await hooks.navigate('vorta://transfer');
    await transfers.waitUntilStill();
    expect(await transfers.tabs()).toEqual([{ tab: 'download', selected: true }]);
  });
});
