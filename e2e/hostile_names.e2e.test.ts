/*
 * Downloads four files and a folder whose service names contain slashes, a backslash or dots, and
 * checks where they end up in the app's storage. One long test seeds the entries, selects them in
 * the folder page and starts a single download, then compares the transfer records, the stored
 * bytes, the list of written paths and the names on the transfer page. The files table gives the
 * expected local names for all of these checks.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FOLDER_TREES, SEED, ServiceControl } from '@nimbo/service';
import { journey } from './support/journey';
import { signInWithSession } from './support/sign_in';
import { ActionMenuPage } from './pages/action_menu_page';
import { AppPage } from './pages/app_page';
import { DownloadEnginePage } from './pages/download_engine_page';
import { FolderDownloadPage } from './pages/folder_download_page';
import { FolderPage } from './pages/folder_page';
import { HomeShellPage } from './pages/home_shell_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { TransferListPage } from './pages/transfer_list_page';

const T = FOLDER_TREES;
const { alice } = SEED.users;
const done = 4;
const downloadType = 1;
const rootType = 3;
const appFolder = '/storage/Download/Nimbo Drive';
const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
/**
 * Repeats a read four times a second for up to two minutes, since downloads take far longer than a
 * screen update.
 */
const poll = <V>(read: () => Promise<V>) => expect.poll(read, { timeout: 120_000, interval: 250 });

/** The seeded entry of "Hostile Names" with this name: its id and the text it holds. */
function seeded(name: string) {
  // The position in the seed list is zero-based while ids and texts count from one: index 0 gives
  // "file_trees_hostile_01" and "Hostile 1". An unknown name throws here, so a changed seed list
  // does not end in a confusing mismatch later.
  const i = T.hostileNames.indexOf(name);
  if (i < 0) throw new Error(`No seeded entry named ${name}`);
  return { fileId: `file_trees_hostile_${String(i + 1).padStart(2, '0')}`, text: `Hostile ${i + 1}\n` };
}

/** A name the service holds, and the one name it is stored under in the app's download folder. */
const files: [name: string, stored: string][] = [
  ['a/b.txt', 'a_b.txt'],
  ['back\\slash.txt', 'back_slash.txt'],
  ['../escape.txt', '_escape.txt'],
  ['a/../b', 'a_._b'],
];

describe('Downloads of files whose service names are no safe local name', () => {
  const run = journey();

  it('store each under one name inside the app folder, the name its row shows, and a folder ".." under its id', async () => {
    const control = new ServiceControl(run.server.service);
    await control.reset();
    await control.post('/control/seed-folder-trees');
    const page = await run.browser.context.newPage();
    await presetPreferences(page, {
      not_first_install: { t: 'Bool', v: true },
      [`${alice}fileListLayout`]: { t: 'String', v: 'ListLayoutType.list' },
    });
    const app = new AppPage(page, run.server.appUrl);
    const hooks = new TestHooks(page);
    await app.open({ testHooks: '1', uploadTestMode: '1' });
    await app.waitForPage('login');
    await signInWithSession(hooks, run.server.service, alice, { defaultDriveId: SEED.drives.alice });
    await hooks.navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();
    const folder = new FolderPage(page);
    await folder.open(T.driveId, T.hostile);
    await folder.waitForFolder(T.hostile);
    await folder.rowNames();
    const device = new FolderDownloadPage(page);
    const engine = new DownloadEnginePage(page);
    const menu = new ActionMenuPage(page);
    // Taken before the download starts, so that the paths written by it can be told from those
    // already there.
    const before = await device.files('/storage/Download');

    for (const [name] of files) await menu.tick(name);
    await menu.tick('..');
    // Four files and the folder make "5". Waiting for it keeps the download from starting with
    // part of the selection.
    await poll(() => menu.selectedCount()).toBe(String(files.length + 1));
    await menu.tapSlot('download');

    const dots = seeded('..');
    // Compares the states of the file and folder rows with five finished ones, so a missing row,
    // an extra row or an unfinished one keeps the poll going. Rows of other types are left out.
    await poll(async () =>
      (await device.rows(alice)).filter((r) => r.type === downloadType || r.type === rootType).map((r) => r.state),
    ).toEqual(Array.from({ length: files.length + 1 }, () => done));
    const rows = await device.rows(alice);
    for (const [name, stored] of files) {
      const { fileId, text } = seeded(name);
      // Rows are matched by file id, because the stored name differs from the service name.
      const row = rows.find((r) => r.fileId === fileId && r.type === downloadType)!;
      expect([row.fileName, row.filePath]).toEqual([stored, `${appFolder}/${stored}`]);
      // Each seeded text carries its own number, so the hash also catches two files whose contents
      // were swapped.
      expect(await engine.sha1(row.filePath)).toBe(sha1(text));
    }
    const root = rows.find((r) => r.fileId === dots.fileId && r.type === rootType)!;
    // A folder called ".." is stored under its id, and the file inside it keeps its own name below
    // that.
    expect([root.fileName, root.filePath]).toEqual([dots.fileId, `${appFolder}/企业/${dots.fileId}`]);
    expect(await engine.sha1(`${root.filePath}/inner.txt`)).toBe(sha1('Below a folder named ..\n'));

    // Nothing was written anywhere but these places of the app folder.
    const written = (await device.files('/storage/Download')).filter((p) => !before.includes(p));
    // The app folder counts as written only if it was absent before. Both lists are sorted because
    // the order of the listing does not matter.
    expect(written.sort()).toEqual(
      [
        ...(before.includes(appFolder) ? [] : [appFolder]),
        ...files.map(([, stored]) => `${appFolder}/${stored}`),
        `${appFolder}/企业`,
        root.filePath,
        `${root.filePath}/inner.txt`,
      ].sort(),
    );

    const transfers = new TransferListPage(page);
    await hooks.navigate('vorta://transfer?tabIndex=1');
    await transfers.waitUntilStill();
    await poll(async () => (await transfers.shownNames()).sort()).toEqual(
      [...files.map(([, stored]) => stored), dots.fileId].sort(),
    );
  }, 300_000);
});
