/*
 * Tests the developer pages that create transfer tasks: single uploads with chosen errors, and a
 * load test over 250 local files. developerPage resets the service, signs Alice in, opens the
 * developer page and attaches to her task database. From there a test presses a button and follows
 * the result through the task rows, the files stored by the service and the texts on screen. The
 * load test also holds back the service's completion call, so that the running state can be
 * observed before the uploads are let go.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SEED_PASSWORD, LOAD_TEST, SEED, ServiceControl as RawControl } from '@nimbo/service';
import { journey } from './support/journey';
import { ServiceControl } from './support/service_control';
import { storedBytes } from './support/service_data';
import { AppPage } from './pages/app_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { SessionHooks, SignInPage } from './pages/sign_in_pages';
import { HomeShellPage } from './pages/home_shell_page';
import { DeveloperEntry, DeveloperPages } from './pages/developer_pages';
import { DeveloperTaskPages } from './pages/developer_tasks_page';
import { TaskDatabasePage, type TaskRow } from './pages/task_database_page';
import { TransferListPage } from './pages/transfer_list_page';
import { LogIntakeReader } from './pages/telemetry_page';

const password = process.env['NIMBO_SEED_PASSWORD'] || DEFAULT_SEED_PASSWORD;
const shots = process.env['NIMBO_SCREENSHOT_DIR'] ?? join(tmpdir(), 'nimbo-developer-tasks');
const wait = { timeout: 15_000 };
/**
 * For steps that move many files: up to two minutes, looking four times a second.
 */
const long = { timeout: 120_000, interval: 250 };
const { alice } = SEED.users;
const failure = 5;
const done = 4;
const documents = '/storage/AppDocuments/uploads';

describe('The developer pages that make transfer tasks', () => {
  const run = journey();
  afterEach(async () => {
    for (const page of run.browser.context.pages()) {
      await new SessionHooks(page).signOut().catch(() => undefined);
      await page.close();
    }
  });

  /** Alice signed in through the sign-in pages, on the developer page. */
  async function developerPage() {
    // The reset precedes the page, so the app starts against a service in its seeded state.
    const control = new ServiceControl(run.server.service);
    await control.reset();
    const page = await run.browser.context.newPage();
    await presetPreferences(page, {
      not_first_install: { t: 'Bool', v: true },
      developerEntry: { t: 'Bool', v: true },
    });
    const app = new AppPage(page, run.server.appUrl);
    await app.open({ testHooks: '1', uploadTestMode: '1' });
    await app.waitForPage('login');
    const signIn = new SignInPage(page);
    await signIn.waitUntilShown();
    await signIn.signIn('alice', password);
    await app.waitForPage('home');
    await new HomeShellPage(page).waitUntilShown();
    const pages = new DeveloperPages(page);
    await new DeveloperEntry(page).open();
    await pages.waitFor('egg_page');
    const tasks = new TaskDatabasePage(page);
    // Attached to this user and domain, so the rows read later are those of Alice's tasks.
    await tasks.open(alice, SEED.domainId);
    return { page, app, control, pages, tasks, creator: new DeveloperTaskPages(page) };
  }

  /** The upload rows into one folder (the user's task database outlives each test's page). */
  const uploads = async (tasks: TaskDatabasePage, parentId = 'root') =>
    (await tasks.getAllTask('uploads')).filter((r) => r['parentId'] === parentId);
  // Reduces a row to its error code and state: an upload failed with code 2 becomes [2, 5].
  const withError = (rows: TaskRow[]) => rows.map((r) => [r['errorCode'], r['state']]);

  it('creates failed uploads that the transfer list shows with their errors, and an ordinary upload into the root', async () => {
    const { page, pages, tasks, creator } = await developerPage();
    await pages.press('create_transfer_task');
    await pages.waitFor('egg_create_transfer_task');
    expect(await creator.entries('upload')).toHaveLength(16);
    expect(await creator.entries('download')).toHaveLength(17);
    await creator.screenshots('egg_create_transfer_task', (device) =>
      join(shots, `create_transfer_task_${device}.png`),
    );

    await creator.create('upload', '网络错误');
    // Compares the whole list, so the press must have made exactly one row in the root folder.
    await expect.poll(async () => withError(await uploads(tasks)), wait).toEqual([[2, failure]]);
    await creator.create('upload', '空间不足');
    await expect.poll(async () => (await uploads(tasks)).length, wait).toBe(2);
    // The order of the two rows is not relied on: each pair is turned into text, [4, 5] into
    // '4,5', and the texts are compared as a set.
    expect(new Set(withError(await uploads(tasks)).map(String))).toEqual(new Set(['2,5', '4,5']));

    await creator.create('upload', '普通任务');
    // The ordinary upload is the one row without an error code. It is a function, so each poll
    // reads the database afresh.
    const ordinary = async () => (await uploads(tasks)).find((r) => r['errorCode'] === null);
    await expect.poll(async () => (await ordinary())?.['state'], long).toBe(done);
    const row = (await ordinary())!;
    expect(row['fileName']).toMatch(/^\d{13}\.txt$/);
    // Looks in the service's own database, so a task marked as done must have a file behind it, in
    // Alice's drive, directly under the root and with the name of the row.
    const stored = run.server.service.db
      .prepare('SELECT drive_id, parent_file_id, name FROM files WHERE file_id = ?')
      .get(row['fileId']) as { drive_id: string; parent_file_id: string; name: string };
    expect(stored).toEqual({ drive_id: SEED.drives.alice, parent_file_id: 'root', name: row['fileName'] });
    expect(storedBytes(run.server.service, row['fileId'] as string).toString('utf8')).toBe('Mock Test File');

    // The transfer list shows both failures with their messages.
    await new TestHooks(page).navigate('vorta://transfer?tabIndex=0');
    const list = new TransferListPage(page);
    await list.waitUntilStill();
    const statuses = async () => (await list.rows()).map((r) => r.status).join('\n');
    // Either language of the message is accepted.
    await expect.poll(statuses, wait).toMatch(/网络异常|Network error/);
    expect(await statuses()).toMatch(/空间不足|not enough space/);
  });

  it('runs the upload load test over 250 local files in three batches and is done only once they ended', async () => {
    const { pages, tasks, creator } = await developerPage();
    const control = new RawControl(run.server.service);
    // Asks for no download files, because only the upload run is started here.
    await control.post('/control/seed-load-test', { download_files: 0 });
    // Names from 'load 001.txt' to 'load 250.txt', the number padded to three digits.
    const names = Array.from({ length: 250 }, (_, i) => `load ${String(i + 1).padStart(3, '0')}.txt`);
    // Writes 252 files. The last two carry the marks of test files and must not be uploaded, which
    // leaves 250.
    await creator.writeLocalFiles(documents, [...names, 'file10KB_1', 'file200MB_1']);
    const intake = new LogIntakeReader(run.server.service);
    // Records from the sign-in would mix with those of the run, so the intake is emptied just
    // before it.
    await intake.clear();
    // The uploads are kept from finishing until the watch has counted them.
    await control.post('/control/hold', { path: '/v2/file/complete' });

    await pages.press('app_autotestUI');
    await pages.waitFor('egg_app_autotest');
    expect(await creator.runStatus('upload')).toBe('上传测试:未开启');
    await creator.screenshots('egg_app_autotest', (device) => join(shots, `app_autotest_${device}.png`));
    await creator.startRun('upload');
    // While a run is going on, none of the three runs can be started, not just the upload.
    expect(await creator.runButtonsEnabled()).toEqual([false, false, false]);

    // Picks the count out of each batch's record, in the order in which the service received them.
    const batches = async () =>
      (await intake.records()).filter((r) => r['event_name'] === 'upload_count').map((r) => r['count']);
    // The exact list fixes size and order of the batches: 100 + 100 + 50 = 250.
    await expect.poll(batches, long).toEqual([100, 100, 50]);
    await expect.poll(async () => (await uploads(tasks, LOAD_TEST.uploadFolderId)).length, long).toBe(250);
    // The marked test files went before the hand-off.
    const local = await creator.localFiles(documents);
    expect(local.filter((p) => p.includes('file10KB_') || p.includes('file200MB_'))).toEqual([]);
    // Together with the 250 rows counted above, this shows that each name was taken once: a
    // duplicate would leave the set one name short.
    expect(new Set((await uploads(tasks, LOAD_TEST.uploadFolderId)).map((r) => r['fileName']))).toEqual(new Set(names));

    // The watch counts running uploads while they are held.
    await control.post('/control/hold/wait', { path: '/v2/file/complete', count: 1 });
    // The first digit must be 1 to 9, so a count of 0 does not pass as running.
    await expect.poll(() => creator.runStatus('upload'), long).toMatch(/^上传测试:[1-9]\d*$/);
    expect(await creator.runButtonsEnabled()).toEqual([false, false, false]);

    await control.post('/control/hold/end', { path: '/v2/file/complete' });
    await expect.poll(() => creator.runStatus('upload'), long).toBe('上传测试:已完成');
    // Read once the page says it is done: if it said so too early, a row in another state would
    // turn up here.
    expect((await uploads(tasks, LOAD_TEST.uploadFolderId)).filter((r) => r['state'] !== done)).toEqual([]);
    expect(await creator.runButtonsEnabled()).toEqual([true, true, true]);
    const target = run.server.service.db
      .prepare('SELECT COUNT(*) AS n FROM files WHERE parent_file_id = ?')
      .get(LOAD_TEST.uploadFolderId) as { n: number };
    // The service counts the same 250 files in the target folder, so neither a lost nor a doubled
    // upload goes unnoticed.
    expect(target.n).toBe(250);
  }, 240_000);
});
