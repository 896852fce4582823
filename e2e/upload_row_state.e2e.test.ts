/*
 * Browser tests that hold an upload by having the service delay its answer, then read how the row
 * looks meanwhile. The first opens the app itself so that it can set the part size, and takes one
 * row through uploading, paused and finished. The second uses the shared sign-in and compares the
 * row's place with that of its list. In both, the delay is posted before the upload starts, since
 * the file could otherwise be gone from the list before it is read.
 */
import { describe, expect, it } from 'vitest';
import { SEED, ServiceControl as ServiceSteering } from '@nimbo/service';
import { journey } from './support/journey';
import { AppPage } from './pages/app_page';
import { FilesTabPage } from './pages/files_tab_page';
import { FolderPage } from './pages/folder_page';
import { HomeShellPage } from './pages/home_shell_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { UploadPage } from './pages/upload_page';
import { ServiceControl } from './support/service_control';
import { signInWithSession } from './support/sign_in';
import { signedInPages } from './support/signed_in_pages';

describe('An upload row of a folder', () => {
  const run = journey();

  it('shows its upload as uploading while its only part is on the way, not as waiting', async () => {
    const service = run.server.service;
    const steering = new ServiceSteering(service);
    const page = await run.browser.context.newPage();
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    const app = new AppPage(page, run.server.appUrl);
    const hooks = new TestHooks(page);
    const folder = new FolderPage(page);
    const uploads = new UploadPage(page);
    // Parts are 65536 bytes here, so the 1000-byte file below makes a single part, number 1, which
    // is the one the service delays.
    await app.open({ testHooks: '1', uploadPartSize: String(64 * 1024) });
    await app.waitForPage('login');
    await new ServiceControl(service).reset();
    await signInWithSession(hooks, service, SEED.users.alice, { defaultDriveId: SEED.drives.alice });
    await hooks.navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();
    await folder.open(SEED.drives.alice, SEED.files.aliceDocuments, { showUploadBtn: true });
    await folder.waitForFolder(SEED.files.aliceDocuments);

    // The file's one part is held by the service: no part is through while the row is read.
    await steering.post('/control/fail', {
      host: 'content',
      path: '/upload',
      query: { part_number: '1' },
      delayMs: 60_000,
      times: 1,
    });
    await uploads.uploadThroughAddMenu([{ name: 'held.bin', buffer: Buffer.alloc(1000, 3) }]);
    // One counted call shows that the part has reached the service. Read any earlier, the row
    // could still be waiting quite rightly.
    await expect.poll(() => steering.calls({ host: 'content', path: '/upload' }), { timeout: 10_000 }).toBe(1);
    const row = async () => (await uploads.rows()).find((r) => r.name === 'held.bin');
    // State and progress look like those of an upload not yet begun, so the text checked next is
    // what tells uploading from waiting.
    await expect.poll(row).toMatchObject({ state: 'pending', icon: 'icon-task-pause', progress: 0 });
    expect((await row())?.text).toContain('Uploading');

    // Paused, let go and resumed, it ends as a file of the folder.
    await uploads.tapRowButton('held.bin');
    // The same button pauses and resumes, so the pause has to show before the second tap. The
    // delay is cleared in between, or the resumed part could be held again.
    await expect.poll(row).toMatchObject({ state: 'pause' });
    await steering.post('/control/clear-failures');
    await uploads.tapRowButton('held.bin');
    // An empty list alone does not prove success, so the folder's names are read after it.
    await expect.poll(() => uploads.rows(), { timeout: 20_000 }).toEqual([]);
    await expect.poll(() => folder.rowNames(), { timeout: 10_000 }).toEqual(expect.arrayContaining(['held.bin']));
  });
});

describe('A running upload in a tab’s list', () => {
  const run = journey();
  const open = signedInPages(run);

  it('stands in view at the top of the personal space, under its sort bar', async () => {
    const { page } = await open(SEED.users.alice, SEED.drives.alice, { layout: 'list' });
    const steering = new ServiceSteering(run.server.service);
    const files = new FilesTabPage(page);
    const uploads = new UploadPage(page);
    await new HomeShellPage(page).selectTab('Files');
    await files.waitUntilShown();
    await files.selectTopTab('Personal space');
    await files.rowNames();

    // The upload is held, so its row stays while it is looked at.
    await steering.post('/control/fail', { host: 'content', path: '/upload', delayMs: 60_000, times: 1 });
    await uploads.uploadThroughAddMenu([{ name: 'first.bin', buffer: Buffer.alloc(1000, 3) }]);
    await expect.poll(async () => (await uploads.rows()).map((r) => r.name)).toEqual(['first.bin']);
    await expect
      .poll(async () => {
        const { row, list } = await uploads.rowPlacement('first.bin');
        // Both pairs are start and end: a row at 120 to 180 lies within a list at 100 to 600,
        // while one at 80 to 140 is cut off and fails.
        return row[0] >= list[0] && row[1] <= list[1];
      })
      .toBe(true);
    await steering.post('/control/clear-failures');
  });
});
