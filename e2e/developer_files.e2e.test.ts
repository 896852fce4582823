/*
 * Walks through the developer area's file browser in one long test: folders, texts, images,
 * databases and deletion. signedIn puts a session into a fresh page, sets the device permissions
 * and returns the page objects, and openBrowser leads from the floating entry to the browser's
 * first folder. The test seeds files, images and a database table first, then moves down and back
 * up, so each step relies on the folder where the one before it ended. After the test the screens
 * still open are scanned for accessibility before their pages are closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { scanOpenScreens } from './support/accessibility';
import { signInWithSession } from './support/sign_in';
import { ServiceControl } from './support/service_control';
import { AppPage } from './pages/app_page';
import { HomeShellPage } from './pages/home_shell_page';
import { SessionHooks } from './pages/sign_in_pages';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { DeveloperEntry, DeveloperPages } from './pages/developer_pages';
import { DeviceFilesPage } from './pages/device_files_page';

const { alice } = SEED.users;
/**
 * The folder in which the browser opens. The seeded paths lie below it, so their names show up in
 * the first list.
 */
const top = '/storage/Download/Nimbo Drive';
const sessionDatabase = 'nimbo_drive_db/uiframe_db_center.db';
const wait = { timeout: 15_000 };

describe('The device file browser', () => {
  const run = journey();
  afterEach(async () => {
    // Has to run before the loop below, which closes the very screens to be scanned.
    await scanOpenScreens(run.browser.context);
    for (const page of run.browser.context.pages()) {
      // A failed sign-out must not keep the page from being closed.
      await new SessionHooks(page).signOut().catch(() => undefined);
      await page.close();
    }
  });

  /** Alice on the home shell of a build with the developer area, its entry shown. */
  async function signedIn() {
    await new ServiceControl(run.server.service).reset();
    const page = await run.browser.context.newPage();
    await presetPreferences(page, {
      not_first_install: { t: 'Bool', v: true },
      developerEntry: { t: 'Bool', v: true },
    });
    const app = new AppPage(page, run.server.appUrl);
    const hooks = new TestHooks(page);
    await app.open({ testHooks: '1' });
    // The hooks belong to the loaded app, so the session can be put in only after its first page
    // stands.
    await app.waitForPage('login');
    await signInWithSession(hooks, run.server.service, alice, { defaultDriveId: SEED.drives.alice });
    // Clearing the stack leaves no sign-in page beneath the home page to go back to.
    await hooks.navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();
    const files = new DeviceFilesPage(page);
    const pages = new DeveloperPages(page);
    await files.grantPermissions('granted', 'granted');
    return { page, files, pages, entry: new DeveloperEntry(page) };
  }

  async function openBrowser(entry: DeveloperEntry, pages: DeveloperPages) {
    await entry.open();
    await pages.waitFor('egg_page');
    await pages.press('sandbox');
    await pages.waitFor('egg_sandbox');
  }

  it('lists folders first, opens texts, images and the app’s databases, and keeps a row whose delete failed', async () => {
    const { files, pages, entry } = await signedIn();
    // The contents are chosen for their sizes: 'bee' has 3 bytes and 'twelve bytes' has 12. The
    // names in 'fb' mix upper and lower case to test the sorting, and a path ending in a slash
    // makes an empty folder.
    await files.seed({
      [`${top}/fb/b.txt`]: 'bee',
      [`${top}/fb/A/inner.txt`]: 'twelve bytes',
      [`${top}/fb/a.log`]: 'first line\n第二行',
      [`${top}/fb/C.txt`]: 'sea',
      [`${top}/media/notes.txt`]: 'to be deleted',
      [`${top}/media/uiframe_db_center.db`]: 'a copy elsewhere: only its name counts',
      [`${top}/media/missing.db`]: 'no database of this name',
      [`${top}/empty/`]: '',
    });
    // The two images differ in size, so the size shown later tells which one was opened.
    await files.seedImage(`${top}/media/p1.png`, 4, 4);
    await files.seedImage(`${top}/media/p2.png`, 3, 2);
    // A table of the session database with a blank in its name, 23 rows.
    await files.writeDatabase(sessionDatabase, [
      'CREATE TABLE "page rows" (id INTEGER PRIMARY KEY, name TEXT)',
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 23)
       INSERT INTO "page rows" (name) SELECT 'row ' || i FROM n`,
    ]);

    await openBrowser(entry, pages);
    expect(await files.title()).toBe('SD存储卡');
    expect(await files.waitForFolder()).toBe(top);
    // Checks that these four are present without fixing the order or ruling out other entries.
    expect((await files.rows()).map((r) => r.name)).toEqual(
      expect.arrayContaining(['fb', 'media', 'empty', 'databases']),
    );

    await files.open('empty');
    await files.waitForFolder();
    expect(await files.emptyShown()).toBe(true);
    await pages.back();

    await files.open('fb');
    expect(await files.title()).toBe('fb');
    const rows = await files.rows();
    // The folder comes first, then the files without regard to case. A plain comparison of
    // characters would put 'C.txt' before 'a.log'.
    expect(rows.map((r) => r.name)).toEqual(['A', 'a.log', 'b.txt', 'C.txt']);
    expect(rows[0]!.count).toBe('1 项');
    // A folder's time is its newest file's: the store keeps none for folders.
    expect(rows[0]!.sub).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // A file's line is its time, two blanks and its size with two decimals: 3 bytes give '3.00B'.
    // The folder's line above has the time alone.
    expect(rows[2]!.sub).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d {2}3\.00B$/);

    // A folder's details: the sum below it and its entry count.
    await files.longPress('A');
    expect(await files.details()).toMatchObject({
      '文件路径：': `${top}/fb/A`,
      '大小/子文件数量：': '12.00B   数量：1 项',
    });
    await files.closeSheet();

    await files.open('a.log');
    await pages.waitFor('egg_document');
    expect(await files.documentText()).toBe('first line\n第二行');
    await pages.back();
    // The first back closes the document, this one leaves 'fb' for the top folder.
    await pages.back();

    await files.open('media');
    expect((await files.rows()).map((r) => r.name)).toEqual([
      'missing.db',
      'notes.txt',
      'p1.png',
      'p2.png',
      'uiframe_db_center.db',
    ]);

    // The pager holds the folder's images only and starts at the one tapped.
    await files.open('p2.png');
    // The start index counts from 0, so 1 is the second of the two images.
    expect(await files.pager()).toEqual({ pages: ['p1.png', 'p2.png'], start: 1 });
    await files.waitForImage('p2.png');
    expect(await files.moreValues()).toMatchObject({ 大小: '3 x 2' });
    await files.closeSheet();
    await pages.back();

    // A deleted file leaves the list once it is gone.
    await files.longPress('notes.txt');
    await files.details();
    await files.deleteFromSheet();
    await expect.poll(() => files.toasts(), wait).toContain('删除成功');
    // After a successful delete the sheet closes by itself, unlike after the failed one at the
    // end.
    await expect.poll(() => files.sheetShown(), wait).toBe(false);
    expect((await files.rows()).map((r) => r.name)).not.toContain('notes.txt');

    await files.open('missing.db');
    await expect.poll(() => files.toasts(), wait).toContain('数据库打开异常');

    // Another file of the session database's name opens the app's own database.
    await files.open('uiframe_db_center.db');
    const tables = await files.tables();
    expect(tables).toEqual(
      expect.arrayContaining([
        { name: 'all_user', count: '1 条' },
        { name: 'page rows', count: '23 条' },
      ]),
    );
    // The tables come sorted by name, which is compared with a sorted copy of the same names.
    expect(tables.map((t) => t.name)).toEqual([...tables.map((t) => t.name)].sort());

    await files.chooseTable('page rows', '表记录');
    // Ten records to a page: 23 rows make pages of 10, 10 and 3. Two steps forward lead to '21–23
    // / 23', where the button for the next page is disabled.
    expect(await files.records()).toMatchObject({ range: '1–10 / 23', page: 0 });
    expect((await files.records()).records[0]).toBe('{id: 1, name: row 1}');
    await files.nextRecords();
    expect((await files.records()).records).toHaveLength(10);
    await files.nextRecords();
    expect(await files.records()).toMatchObject({
      range: '21–23 / 23',
      records: ['{id: 21, name: row 21}', '{id: 22, name: row 22}', '{id: 23, name: row 23}'],
    });
    expect(await files.nextRecordsEnabled()).toBe(false);
    await pages.back();

    // Token columns never show their values.
    await files.chooseTable('all_user', '表记录');
    const [user] = (await files.records()).records;
    expect(user).toContain(`user_id: ${alice}`);
    // A comma or the closing brace must follow the mask directly, so not even the tail of the
    // token may be shown.
    expect(user).toMatch(/access_token: \*\*\*(,|\})/);
    await pages.back();

    await files.chooseTable('page rows', '表字段');
    // The cells follow SQLite's table_info: position, name, type, not-null flag, default value and
    // place in the primary key. Only 'id' has a 1 at the end.
    expect(await files.columns()).toEqual([
      ['0', 'id', 'INTEGER', '0', 'null', '1'],
      ['1', 'name', 'TEXT', '0', 'null', '0'],
    ]);
    // Three steps back: from the fields to the tables, from there to 'media', and then to the top
    // folder, where 'databases' is listed.
    await pages.back();
    await pages.back();
    await pages.back();

    // The pool's databases, under their own names; they are not deleted from here.
    await files.open('databases');
    await files.open('nimbo_drive_db');
    await files.longPress('uiframe_db_center.db');
    await files.details();
    await files.deleteFromSheet();
    // Only the beginning of the message is compared, as the reason for the failure follows it.
    await expect.poll(async () => (await files.toasts()).some((t) => t.startsWith('删除失败：')), wait).toBe(true);
    // The sheet stays open after a failed delete and has to be closed by hand before the list is
    // checked.
    expect(await files.sheetShown()).toBe(true);
    await files.closeSheet();
    expect((await files.rows()).map((r) => r.name)).toContain('uiframe_db_center.db');
  });
});
