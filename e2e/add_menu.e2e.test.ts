/*
 * Drives a folder's add menu in a browser against a started server, with a scripted engine in
 * place of real uploads. The test plays both ends of an upload: it reads from the engine which
 * tasks started, feeds them progress, puts the file into the service itself, and then finishes the
 * task with the id the service returned. The page is checked through its rows, toasts and top
 * route, the outcome through the service's data. The long phone test is one sequence whose steps
 * build on the folder contents and engine log left by earlier ones; the tablet test checks the
 * menu's placement alone.
 */
import { inflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED, ServiceControl as ServiceSteering } from '@nimbo/service';
import { startAppServer, type AppServer } from './support/app_server';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { journey } from './support/journey';
import { ActionMenuPage } from './pages/action_menu_page';
import { AppPage } from './pages/app_page';
import { FolderPage } from './pages/folder_page';
import { HomeShellPage } from './pages/home_shell_page';
import { PreviewPages } from './pages/preview_pages';
import { ScriptedUploadsPage } from './pages/scripted_uploads_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { UploadPage } from './pages/upload_page';
import { ServiceControl } from './support/service_control';
import { childRow } from './support/service_data';
import { signInWithSession } from './support/sign_in';

const F = SEED.files;
const drive = SEED.drives.alice;
/**
 * Takes a function rather than a value so that each try reads the page or engine afresh, every 200
 * ms for up to 15 s. Use it for states that arrive some time after an action; a plain `expect`
 * reads once.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000, interval: 200 });

/** The entries of a zip by name, each inflated (stored and deflated entries only). */
function unzip(zip: Buffer): Map<string, Buffer> {
  // The end record closes a zip, so its signature is searched from the back; a search from the
  // front could stop at the same four bytes inside packed data.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const files = new Map<string, Buffer>();
  // The end record gives the start of the central directory at offset 16 and the number of its
  // entries at offset 10. The loop walks that directory, as it holds dependable sizes even where a
  // local header leaves them at zero.
  let at = zip.readUInt32LE(end + 16);
  for (let n = zip.readUInt16LE(end + 10); n > 0; n--) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    // The data follows the local header, whose name and extra field have lengths of their own; the
    // extra field may differ from the directory's, so both are read here. For
    // `[Content_Types].xml`, 19 bytes long and with no extra field, the data starts at local + 30
    // + 19 = local + 49.
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const data = zip.subarray(start, start + size);
    // Method 8 is deflate without a zlib wrapper, which is why the raw inflater is needed. Other
    // entries are returned as they are stored.
    files.set(name, method === 8 ? inflateRawSync(data) : data);
    // A directory entry is 46 fixed bytes, then name, extra field and comment. Leaving one of the
    // three out would make the next round read its fields from the wrong place.
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return files;
}

/**
 * Compared with `toEqual`, so the order counts as well as the keys and labels. The steps below
 * also tap `addfile_4` and `addfile_6` by key.
 */
const entries = [
  ['addfile_0', 'Pictures'],
  ['addfile_1', 'Take photo'],
  ['addfile_2', 'Videos'],
  ['addfile_3', 'Other files'],
  ['addfile_4', 'Folder'],
  ['addfile_5', 'Word'],
  ['addfile_6', 'Excel'],
  ['addfile_7', 'Text'],
  ['addfile_8', 'PowerPoint'],
].map(([key, label]) => ({ key, label }));

describe('The add menu of a folder', () => {
  const run = journey();

  it('uploads with running rows, creates folders and a spreadsheet that opens in the editor', async () => {
    const service = run.server.service;
    const steering = new ServiceSteering(service);
    const page = await run.browser.context.newPage();
    await presetPreferences(page, {
      not_first_install: { t: 'Bool', v: true },
      [`${SEED.users.alice}fileListLayout`]: { t: 'String', v: 'ListLayoutType.list' },
    });
    const app = new AppPage(page, run.server.appUrl);
    const hooks = new TestHooks(page);
    const folder = new FolderPage(page);
    const menu = new UploadPage(page);
    const engine = new ScriptedUploadsPage(page);
    const actions = new ActionMenuPage(page);
    // Recording begins before the app opens, so errors thrown while it loads count too. The list
    // is checked at the very end of the test.
    const pageErrors = menu.recordPageErrors();
    await app.open({ testHooks: '1', scriptedEngine: '1' });
    await app.waitForPage('login');
    await new ServiceControl(service).reset();
    await signInWithSession(hooks, service, SEED.users.alice, { defaultDriveId: drive });
    await hooks.navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();
    await folder.open(drive, F.aliceDocuments, { showUploadBtn: true, isShowNewItems: true });
    await folder.waitForFolder(F.aliceDocuments);
    await folder.rowNames();
    // Asks the service, not the page, for a child of Documents, and gives undefined when there is
    // none. That shows a refused name was never created, rather than merely not listed.
    const folderNamed = async (name: string) => childRow(service, F.aliceDocuments, name)?.file_id;

    // The phone's menu: four upload and five new entries in a sheet at the bottom.
    expect(await menu.openAddMenu()).toEqual(entries);
    const sheet = await menu.menuBox();
    // The sheet's lower edge has to meet the viewport's, with under 2 px allowed for rounding: a
    // sheet at y 400 that is 444 high fits a viewport 844 high.
    expect(Math.abs(sheet.y + sheet.height - sheet.viewport[1])).toBeLessThan(2);

    // Two other files give two rows; the played progress shows in them.
    await menu.pickOtherFiles([
      { name: 'alpha.txt', buffer: Buffer.from('alpha') },
      { name: 'beta.txt', buffer: Buffer.from('beta!') },
    ]);
    await poll(async () => (await engine.starts()).map((s) => s.fileName)).toEqual(['alpha.txt', 'beta.txt']);
    await poll(async () => (await engine.starts()).map((s) => s.parentId)).toEqual([
      F.aliceDocuments,
      F.aliceDocuments,
    ]);
    // The engine's order of starts matches the order of picking, so the first two are alpha and
    // beta. Their task ids steer both uploads from here on.
    const [alpha, beta] = await engine.starts();
    await poll(async () => (await menu.rows()).map((r) => r.name)).toEqual(['alpha.txt', 'beta.txt']);
    await engine.progress(alpha!.taskId, 2, 5);
    await engine.progress(beta!.taskId, 1, 5);
    // The rows show the reported share, 2/5 = 0.4 and 1/5 = 0.2. The icon stands for what a tap
    // would do, so a running row carries the pause icon.
    await poll(async () => (await menu.rows()).map((r) => [r.progress, r.icon])).toEqual([
      [0.4, 'icon-task-pause'],
      [0.2, 'icon-task-pause'],
    ]);

    // Paused, a row says so with the start button; tapped again it goes on.
    await menu.tapRowButton('beta.txt');
    await poll(async () => (await menu.rows())[1]).toMatchObject({ state: 'pause', icon: 'icon-task-start' });
    expect((await menu.rows())[1]?.text).toContain('Paused');
    expect(await engine.pauses()).toEqual([beta!.taskId]);
    await menu.tapRowButton('beta.txt');
    // Resuming starts the same task id again, so `starts()` is a log of start calls and not a list
    // of current tasks. From here on beta.txt is in it twice.
    await poll(async () => (await engine.starts()).filter((s) => s.taskId === beta!.taskId)).toHaveLength(2);
    await engine.progress(beta!.taskId, 3, 5);
    await poll(async () => (await menu.rows())[1]).toMatchObject({ progress: 0.6, icon: 'icon-task-pause' });

    // An upload into another folder shows there alone.
    await folder.open(drive, F.aliceReportsArchive, { showUploadBtn: true });
    await folder.waitForFolder(F.aliceReportsArchive);
    await folder.rowNames();
    await menu.openAddMenu();
    await menu.pickOtherFiles([{ name: 'elsewhere.txt', buffer: Buffer.from('x') }]);
    // The first two uploads are still unfinished at this point, so their absence here shows that
    // rows are filtered by folder.
    await poll(async () => (await menu.rows()).map((r) => r.name)).toEqual(['elsewhere.txt']);
    await folder.back();
    await folder.waitForFolder(F.aliceDocuments);
    await poll(async () => (await menu.rows()).map((r) => r.name)).toEqual(['alpha.txt', 'beta.txt']);

    // Both finish as the files the service holds; they replace the rows at the head of the list.
    for (const [task, text] of [
      [alpha!, 'alpha'],
      [beta!, 'beta!'],
    ] as const) {
      const made = await steering.post('/control/upload-file', {
        drive_id: drive,
        parent_file_id: F.aliceDocuments,
        name: task.fileName,
        text,
      });
      // The file has to be in the service before the task finishes, because finishing hands over
      // the id the service gave it and the list then shows that file.
      await engine.finish(task.taskId, made.body['file_id'] as string);
    }
    await poll(() => menu.rows()).toEqual([]);
    // The other folder's upload starts next; finished, it stays out of this list.
    await poll(async () => (await engine.starts()).find((s) => s.fileName === 'elsewhere.txt')?.parentId).toBe(
      F.aliceReportsArchive,
    );
    const elsewhere = (await engine.starts()).find((s) => s.fileName === 'elsewhere.txt')!;
    await engine.progress(elsewhere.taskId, 1, 1);
    const away = await steering.post('/control/upload-file', {
      drive_id: drive,
      parent_file_id: F.aliceReportsArchive,
      name: 'elsewhere.txt',
      text: 'x',
    });
    await engine.finish(elsewhere.taskId, away.body['file_id'] as string);
    // Sorted before comparing, since the two files may stand in either order at the head of the
    // list.
    await poll(async () => (await folder.rowNames()).slice(0, 2).sort()).toEqual(['alpha.txt', 'beta.txt']);
    expect(await folder.rowNames()).not.toContain('elsewhere.txt');

    // A new folder's name is trimmed; one holding "/" is refused.
    await menu.openAddMenu();
    await menu.tapEntry('addfile_4');
    await actions.answerName('  Reports  ');
    await poll(async () => (await folder.rowNames())[0]).toBe('Reports');
    await poll(() => actions.toasts()).toContainEqual(expect.stringContaining('Folder created'));
    await menu.openAddMenu();
    await menu.tapEntry('addfile_4');
    await actions.answerName('a/b');
    await poll(() => actions.toasts()).toContainEqual(expect.stringContaining('A name can\'t contain "/"'));
    // The refused name leaves the input open; it has to be closed before the add menu can be
    // opened for the next case.
    await menu.cancelNameInput();
    expect(await folderNamed('a/b')).toBeUndefined();
    // One the service refuses shows the refusal, and the failure ends there.
    await menu.openAddMenu();
    await menu.tapEntry('addfile_4');
    await actions.answerName('..');
    await poll(() => actions.toasts()).toContainEqual(expect.stringContaining('The request was not valid'));
    expect(await folderNamed('..')).toBeUndefined();

    // A new spreadsheet hands over a fresh workbook under its name; once listed it opens in the editor.
    const uploadsBefore = (await engine.starts()).length;
    await menu.openAddMenu();
    await menu.tapEntry('addfile_6');
    await actions.answerName('Budget');
    // The log already holds the earlier starts, so its former length is the index at which the
    // workbook's start lands. The typed name gains its extension on the way: `Budget` becomes
    // `Budget.xlsx`.
    await poll(async () => (await engine.starts()).slice(uploadsBefore).map((s) => s.fileName)).toEqual([
      'Budget.xlsx',
    ]);
    const budget = (await engine.starts())[uploadsBefore]!;
    expect(budget.parentId).toBe(F.aliceDocuments);
    // Reads the staged bytes while the task still runs, as they are gone once it has ended.
    // Unzipping them and finding the content types and workbook parts shows that a real workbook
    // was handed over, not an empty file with the right name.
    const workbook = unzip(await engine.localBytes(budget.filePath));
    expect(workbook.get('[Content_Types].xml')?.toString()).toContain('spreadsheetml');
    expect(workbook.get('xl/workbook.xml')?.toString()).toMatch(/<workbook[\s>]/);
    // Stores the very bytes the app staged, so the editor opens the app's own workbook. They go as
    // base64 in `content`, because a zip would not survive being sent as `text`.
    const made = await steering.post('/control/upload-file', {
      drive_id: drive,
      parent_file_id: F.aliceDocuments,
      name: 'Budget.xlsx',
      content: (await engine.localBytes(budget.filePath)).toString('base64'),
    });
    await engine.finish(budget.taskId, made.body['file_id'] as string);
    const previews = new PreviewPages(page);
    await poll(() => previews.top()).toEqual({ route: 'file_edit', page: 'document' });
    expect(await previews.documentQuery()).toMatchObject({ fileId: made.body['file_id'], isEdit: 'true' });
    // Closed without an edit, the editor goes back to the folder.
    await app.pressBack();
    // Waits for the editor to leave the top of the stack before the folder's rows are read.
    await poll(async () => (await previews.top())?.page).not.toBe('document');
    await poll(async () => (await folder.rowNames()).slice(0, 2)).toEqual(['Reports', 'Budget.xlsx']);
    // Its staged copy went with its task.
    await poll(() =>
      engine.localBytes(budget.filePath).then(
        () => 'staged',
        () => 'gone',
      ),
    ).toBe('gone');

    // A later upload of the same folder ends without opening anything.
    await menu.openAddMenu();
    // Counterpart to the spreadsheet: a picked file goes through the same start, store and finish
    // steps, yet must not open the editor.
    await menu.pickOtherFiles([{ name: 'later.txt', buffer: Buffer.from('later') }]);
    await poll(async () => (await engine.starts()).find((s) => s.fileName === 'later.txt')?.parentId).toBe(
      F.aliceDocuments,
    );
    const later = (await engine.starts()).find((s) => s.fileName === 'later.txt')!;
    const laterFile = await steering.post('/control/upload-file', {
      drive_id: drive,
      parent_file_id: F.aliceDocuments,
      name: 'later.txt',
      text: 'later',
    });
    await engine.finish(later.taskId, laterFile.body['file_id'] as string);
    // The folder keeps its place ahead of a file that is newer than it. Seeing the row first also
    // means the upload has been handled by the time the next line checks that no editor opened.
    await poll(async () => (await folder.rowNames()).slice(0, 2)).toEqual(['Reports', 'later.txt']);
    expect((await previews.top())?.page).not.toBe('document');
    expect(pageErrors()).toEqual([]);

    await page.close();
  });
});

// Has a server and browser of its own because the tablet viewport is set when the browser is
// launched.
describe('The add menu on a tablet', () => {
  let server: AppServer;
  let browser: BrowserSession;
  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchBrowser({ viewport: { width: 834, height: 1194 } });
  });
  afterAll(async () => {
    // `afterAll` runs even when `beforeAll` failed, and then either variable may be unset.
    await browser?.close();
    await server?.stop();
  });

  it('opens as a centred dialog', async () => {
    const page = await browser.context.newPage();
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    const hooks = new TestHooks(page);
    const folder = new FolderPage(page);
    const menu = new UploadPage(page);
    const app = new AppPage(page, server.appUrl);
    await app.open({ testHooks: '1', scriptedEngine: '1' });
    await app.waitForPage('login');
    await new ServiceControl(server.service).reset();
    await signInWithSession(hooks, server.service, SEED.users.alice, { defaultDriveId: drive });
    await hooks.navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();
    await folder.open(drive, F.aliceDocuments, { showUploadBtn: true, isShowNewItems: true });
    await folder.waitForFolder(F.aliceDocuments);
    await folder.rowNames();

    expect(await menu.openAddMenu()).toEqual(entries);
    const { x, y, width, height, viewport } = await menu.menuBox();
    // Compares centres, so the dialog's size doesn't matter: in the 834 px wide viewport the
    // centre is 417, which a 400 px dialog meets at x = 217.
    expect(Math.abs(x + width / 2 - viewport[0] / 2)).toBeLessThan(2);
    expect(Math.abs(y + height / 2 - viewport[1] / 2)).toBeLessThan(2);
    // A sheet across the full width would pass the horizontal centre check too; being narrower
    // than the viewport rules it out.
    expect(width).toBeLessThan(viewport[0]);
    await page.close();
  });
});
