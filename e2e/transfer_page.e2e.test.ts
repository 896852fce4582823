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
import { SessionHooks } from './pages/sign_in_pages';
import { TaskDatabasePage } from './pages/task_database_page';
import { TransferListPage } from './pages/transfer_list_page';
import { UploadPage } from './pages/upload_page';
import { ShareCreatePage } from './pages/share_create_page';
import { ServiceControl } from './support/service_control';
import { childRow, latestShareLink } from './support/service_data';
import { signInWithSession } from './support/sign_in';

const F = SEED.files;
const { alice } = SEED.users;
const poll = <T>(read: () => Promise<T>, timeout = 15_000) => expect.poll(read, { timeout, interval: 200 });
const shots = process.env['NIMBO_SCREENSHOT_DIR'] ?? join(tmpdir(), 'nimbo-transfer-page');
const partSize = 64 * 1024;
const bytes = (length: number, seed: number) => Buffer.from(Array.from({ length }, (_, i) => (i * seed + 7) % 251));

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
    await app.open({ testHooks: '1', uploadPartSize: String(partSize) });
    await app.waitForPage('login');
    await new ServiceControl(run.server.service).reset();
    const steering = new ServiceSteering(run.server.service);
    await signInWithSession(hooks, run.server.service, alice, { defaultDriveId: SEED.drives.alice });
    await hooks.navigate('/', { clearStack: true });
    await shell.waitUntilShown();
    const fileIdOf = (name: string) => childRow(run.server.service, F.aliceDocuments, name)?.file_id;

    // An upload done earlier, into a folder that withholds share links, loaded at start.
    const tasks = new TaskDatabasePage(page);
    await tasks.open(alice, SEED.domainId);
    await tasks.insertList('uploads', [
      {
        type: 0,
        state: 4,
        fileName: 'memo.txt',
        fileSize: 15,
        filePath: '/storage/Download/staging/memo.txt',
        driveId: SEED.drives.alice,
        parentId: F.aliceKeptPrivate,
        fileId: F.aliceKeptPrivateMemo,
        completeTime: Date.now() - 86_400_000,
      },
    ]);
    await app.reload();
    await shell.waitUntilShown();

    // Two uploads through the folder's add menu; the content host takes the big one's parts slowly.
    const trip = bytes(12 * partSize, 13);
    for (let part = 2; part <= 12; part++)
      await steering.post('/control/fail', {
        host: 'content',
        path: '/upload',
        query: { part_number: String(part) },
        delayMs: 700 * (part - 1),
        times: 1,
      });
    await folder.open(SEED.drives.alice, F.aliceDocuments, { showUploadBtn: true });
    await folder.waitForFolder(F.aliceDocuments);
    await new UploadPage(page).uploadThroughAddMenu([
      { name: 'trip.png', buffer: trip },
      { name: 'plan.txt', buffer: bytes(30_000, 7) },
    ]);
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

    // The album's backup heads the upload tab while it runs: what is left, then a speed.
    expect(await transfers.backupRow()).toBeNull();
    let backedUp = 0;
    const backup = { progress: 'running', totalCount: 10, successCount: 3, failCount: 1 };
    await poll(async () => {
      backedUp += 50_000;
      await transfers.setBackupState({ ...backup, currentBytes: backedUp, currentTask: { fileName: 'beach.jpg' } });
      return transfers.backupRow();
    }).toEqual({ title: 'Backing up photos: 6 left', speed: expect.stringMatching(/^\d+\.\d\d(B|KB|MB)\/s$/) });
    await transfers.setBackupState({ ...backup, progress: 'done', successCount: 9 });
    await poll(() => transfers.backupRow()).toEqual({ title: 'Photo backup is complete', speed: null });
    await transfers.setBackupState({ ...backup, progress: 'disable' });
    await poll(() => transfers.backupRow()).toBeNull();

    // The engine's progress gives sizes and a speed.
    const tripStatus = async () => (await transfers.row('trip.png'))?.status ?? '';
    await poll(tripStatus, 30_000).toMatch(/^\d+\.\d\dKB\/768\.00KB \| \d+\.\d\d(B|KB)\/s$/);
    await page.screenshot({ path: join(shots, 'uploading.png') });

    // Paused from its row it shows the start button; resumed it reports a speed again.
    await transfers.tapOperate('trip.png');
    await poll(async () => (await transfers.row('trip.png'))?.operate).toBe('upload');
    expect(await tripStatus()).toContain('Paused');
    await transfers.tapOperate('trip.png');
    await poll(tripStatus, 30_000).toMatch(/\| \d+\.\d\d(B|KB)\/s$/);

    // Both end as files of the folder, with their time and a check circle; nothing runs any more.
    await poll(async () => (await transfers.rows()).map((r) => [r.label, r.checkbox]), 60_000).toEqual([
      ['已完成任务_trip.png_item', true],
      ['已完成任务_plan.txt_item', true],
      ['已完成任务_memo.txt_item', true],
    ]);
    expect((await transfers.row('plan.txt'))?.status).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d \| 29\.30KB$/);
    await poll(() => transfers.filesTabIcon()).toMatchObject({ redPoint: false });
    const tripId = fileIdOf('trip.png')!;
    const planId = fileIdOf('plan.txt')!;
    expect([tripId, planId].every(Boolean)).toBe(true);

    // One of them refused by the service: the dialog says some cannot be shared; cancelled, nothing changes.
    await transfers.enterEditMode();
    await transfers.tick('trip.png');
    await transfers.tick('plan.txt');
    await poll(() => transfers.bar()).toEqual(['share', 'delete']);
    await page.screenshot({ path: join(shots, 'edit_mode.png') });
    await steering.post('/control/batch-status', { id: planId, status: 403 });
    await transfers.tapBar('share');
    expect(await transfers.shareDialogTitle()).toBe('Some files cannot be shared');
    await transfers.answerShareDialog('Cancel');
    expect(await share.sheetIsOpen()).toBe(false);
    expect(await transfers.isEditMode()).toBe(true);

    // Allowed again, both uploads go to the share sheet, and edit mode ends; the private link holds both.
    await steering.post('/control/batch-status', { id: planId });
    await transfers.tapBar('share');
    await share.waitForSheet();
    await poll(() => transfers.isEditMode()).toBe(false);
    await share.chooseTarget('privatelink');
    await share.linkSheetText();
    const link = latestShareLink(run.server.service, alice)!;
    expect((JSON.parse(link.file_id_list) as string[]).sort()).toEqual([tripId, planId].sort());
    await share.closeLinkSheet();

    // With the memo, whose folder withholds share links, the dialog says some cannot be shared.
    await transfers.enterEditMode();
    await transfers.tick('memo.txt');
    await transfers.tick('trip.png');
    await transfers.tapBar('share');
    expect(await transfers.shareDialogTitle()).toBe('Some files cannot be shared');
    await transfers.answerShareDialog('Cancel');
    expect(await share.sheetIsOpen()).toBe(false);
    await transfers.exitEditMode();
    await poll(() => transfers.isEditMode()).toBe(false);

    // Two downloads from the folder's action menu: one is cut off while online, and stalls when retried.
    const notes = F.aliceMeetingNotes;
    await steering.post('/control/downloads', { fault: { cut_after: 10, file_id: notes } });
    await steering.post('/control/downloads', { fault: { stall_after: 10, file_id: notes } });
    await folder.open(SEED.drives.alice, F.aliceDocuments);
    await folder.waitForFolder(F.aliceDocuments);
    for (const name of ['Meeting Notes.txt', 'README.md']) await menu.tick(name);
    await poll(() => menu.selectedCount()).toBe('2');
    await menu.tapSlot('download');
    await folder.back();

    // The cut one lands in the failed section.
    await transfers.selectTab('download');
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
