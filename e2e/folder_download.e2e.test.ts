/*
 * Runs folder downloads end to end and compares the engine's task rows, the files on the device
 * and the transfer pages. `seedTrees` resets the service, `openTreesPage` signs in, `downloadRow`
 * starts a download, and the tests poll the rows, split by `roots` and `subTasks`. Delays and
 * faults are posted before the requests they are meant to hit. While a folder is partly finished
 * it has two roots, one for what is left and one for what is done; at the end the done root alone
 * remains.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  FOLDER_TREES,
  PARTNER_SEED,
  SEED,
  ServiceControl,
  type FailureRule,
  type RecordedRequest,
  type RunningService,
} from '@nimbo/service';
import type { Page } from 'playwright-core';
import { journey, type Journey } from './support/journey';
import { launchBrowser } from './support/chromium';
import { killBrowserOf } from './support/kill_browser';
import { ActionMenuPage } from './pages/action_menu_page';
import { AppPage } from './pages/app_page';
import { DownloadEnginePage } from './pages/download_engine_page';
import { FolderDownloadPage, FolderTransferView, type TaskRow } from './pages/folder_download_page';
import { FolderPage } from './pages/folder_page';
import { HomeShellPage } from './pages/home_shell_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { TransferListPage } from './pages/transfer_list_page';
import { signInWithSession } from './support/sign_in';
import { storedBytes } from './support/service_data';

const T = FOLDER_TREES;
const { alice } = SEED.users;
const done = 4;
const failure = 5;
/** The position of the error in the task rows. */
const permissionDenied = 6;
const rootType = 3;
/**
 * The same number as `failure`, but compared with a row's `type` and not its `state`, so a bare 5
 * means nothing without its field.
 */
const subTaskType = 5;
/**
 * Allows two minutes for each wait. A test has five minutes in all, so no more than two waits can
 * run to their limit before the test itself times out.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 120_000, interval: 250 });
/**
 * Strings are hashed as UTF-8, so expected text can be compared with the hash of a file on the
 * device.
 */
const sha1 = (bytes: Buffer | string) => createHash('sha1').update(bytes).digest('hex');

/** The app signed in as Alice, on the folder of the trees. */
async function openTrees(
  page: Page,
  appUrl: string,
  service: RunningService,
  folderId: string | null = T.root,
  signIn = true,
) {
  // Set before the app is opened, so that it starts past the agreement and with the list layout.
  await presetPreferences(page, {
    not_first_install: { t: 'Bool', v: true },
    [`${alice}fileListLayout`]: { t: 'String', v: 'ListLayoutType.list' },
  });
  const app = new AppPage(page, appUrl);
  const hooks = new TestHooks(page);
  await app.open({ testHooks: '1', uploadTestMode: '1' });
  // Skipped for a browser started on a kept profile: the stored session must then lead to the home
  // shell by itself.
  if (signIn) {
    await app.waitForPage('login');
    await signInWithSession(hooks, service, alice, { defaultDriveId: SEED.drives.alice });
    await hooks.navigate('/', { clearStack: true });
  }
  await new HomeShellPage(page).waitUntilShown();
  // With null the app stays on the home shell and no folder is opened.
  if (folderId !== null) {
    const folder = new FolderPage(page);
    await folder.open(T.driveId, folderId);
    await folder.waitForFolder(folderId);
    await folder.rowNames();
  }
  return {
    menu: new ActionMenuPage(page),
    engine: new DownloadEnginePage(page),
    device: new FolderDownloadPage(page),
  };
}

type Opened = Awaited<ReturnType<typeof openTrees>>;

/** The service as each journey here starts from it: reset, with the folder trees seeded. */
async function seedTrees(run: Journey): Promise<ServiceControl> {
  const control = new ServiceControl(run.server.service);
  // The reset comes first, so that the trees are added to a known state.
  await control.reset();
  await control.post('/control/seed-folder-trees');
  return control;
}

/** A new page of the journey's browser, signed in as Alice on the folder of the trees (or `folderId`). */
async function openTreesPage(run: Journey, folderId: string | null = T.root): Promise<{ page: Page; opened: Opened }> {
  const page = await run.browser.context.newPage();
  return { page, opened: await openTrees(page, run.server.appUrl, run.server.service, folderId) };
}

async function downloadRow(opened: Opened, name: string) {
  await opened.menu.tick(name);
  // A row left ticked from before would make the count 2. Waiting for 1 ensures that only the
  // named row is downloaded.
  await poll(() => opened.menu.selectedCount()).toBe('1');
  await opened.menu.tapSlot('download');
}

/** Counts the list requests for one folder that earlier rules let by: a rule that passes each on at once. */
const countListings = async (control: ServiceControl, parent: string) => {
  const times = 10_000;
  const match = { parent_file_id: parent };
  await control.post('/control/fail', { host: 'api', path: '/v2/file/list', match, delayMs: 0, times });
  return async () => {
    const pending = (await control.get('/control/state')).body['pendingFailures'] as FailureRule[];
    // The limit of 1,000 picks out the counting rule, as other rules for the same folder have far
    // fewer turns. If the rule is gone, the result is 10,000 and not 0.
    return times - (pending.find((r) => r.match?.['parent_file_id'] === parent && r.times > 1_000)?.times ?? 0);
  };
};

const subTasks = (rows: TaskRow[]) => rows.filter((r) => r.type === subTaskType);
const roots = (rows: TaskRow[]) => rows.filter((r) => r.type === rootType);

describe('Folder downloads through the web host’s engine', () => {
  const run = journey();
  // The hash of the bytes the service holds, to be compared with the hash of the file on the
  // device.
  const served = (fileId: string) => sha1(storedBytes(run.server.service, fileId));

  it('lists the 250-file folder in three pages into {download}/企业/{root}, and downloads again only what changed', async () => {
    const control = await seedTrees(run);
    const { opened } = await openTreesPage(run);
    // Posted before the download starts, so the very first page is counted too.
    const bigListings = await countListings(control, T.big);

    await downloadRow(opened, 'Big Folder');
    await poll(async () => subTasks(await opened.device.rows(alice)).filter((r) => r.state === done).length).toBe(
      T.bigCount,
    );
    // The running root is closed: the done root alone stays, with its 250 finished files.
    await poll(async () => roots(await opened.device.rows(alice)).map((r) => r.state)).toEqual([done]);
    // 250 files at 100 to a page need requests for 100, 100 and 50.
    expect(await bigListings()).toBe(3);
    const rows = await opened.device.rows(alice);
    const [doneRoot] = roots(rows);
    expect(doneRoot!.filePath).toMatch(/\/企业\/Big Folder$/);
    const folder = doneRoot!.filePath;
    // Cuts off the folder's path and the slash after it, which leaves plain names such as `file
    // 001.txt`.
    const onDevice = (await opened.device.files(folder)).map((p) => p.slice(folder.length + 1)).sort();
    expect(onDevice).toEqual(
      Array.from({ length: T.bigCount }, (_, i) => `file ${String(i + 1).padStart(3, '0')}.txt`),
    );
    expect(await opened.engine.sha1(`${folder}/file 007.txt`)).toBe(served('file_trees_big_007'));

    // Nothing changed: no sub-task, a toast, the earlier record stays.
    await downloadRow(opened, 'Big Folder');
    // Toasts come one after another: this one follows the earlier ones.
    await poll(async () =>
      (await opened.menu.toasts()).some((t) => t.includes('This folder is already downloaded.')),
    ).toBe(true);
    // The same number of sub-tasks and the same root ID show that the second download left no
    // trace in the rows.
    const unchanged = await opened.device.rows(alice);
    expect(subTasks(unchanged)).toHaveLength(T.bigCount);
    expect(roots(unchanged).map((r) => r.taskId)).toEqual([doneRoot!.taskId]);

    // One file changed: exactly one sub-task, into the same local folder.
    await control.post('/control/upload-file', {
      drive_id: T.driveId,
      file_id: 'file_trees_big_007',
      text: 'Changed\n',
      user_id: alice,
    });
    // The new entry has the same file ID, so the earlier task ID is kept to tell the two apart:
    // the later one must be larger.
    const earlier = subTasks(unchanged).find((r) => r.fileId === 'file_trees_big_007')!;
    await downloadRow(opened, 'Big Folder');
    // Its new entry takes the place of the earlier one: one entry per file below the done root.
    await poll(async () =>
      subTasks(await opened.device.rows(alice))
        .filter((r) => r.fileId === earlier.fileId)
        .map((r) => [r.taskId > earlier.taskId, r.state]),
    ).toEqual([[true, done]]);
    await poll(async () => roots(await opened.device.rows(alice)).map((r) => r.state)).toEqual([done]);
    const entries = subTasks(await opened.device.rows(alice));
    expect(entries.map((r) => r.state)).toEqual(Array.from({ length: T.bigCount }, () => done));
    // All 250 entries, the new one included, hang below the root of the first download. The second
    // run was merged into it and did not leave a done root of its own.
    expect(new Set(entries.map((r) => r.rootTaskId))).toEqual(new Set([doneRoot!.taskId]));
    const again = entries.find((r) => r.fileId === earlier.fileId)!;
    // The engine keeps the earlier file and names the new one beside it.
    expect(again.filePath.slice(0, again.filePath.lastIndexOf('/'))).toBe(folder);
    expect(await opened.engine.sha1(again.filePath)).toBe(sha1('Changed\n'));
  }, 300_000);
});

describe('Folder downloads of awkward trees', () => {
  const run = journey();

  it('lays out nesting, long, clashing and hostile names inside the download folder only', async () => {
    await seedTrees(run);
    // Opened one level higher than in the other tests, because here the folder of the trees is
    // itself the row to download.
    const { opened } = await openTreesPage(run, 'root');
    // Lists the whole download directory and not just the new folder, so a file that escaped from
    // the folder would be noticed.
    const everything = () => opened.device.files('/storage/Download');
    const before = await everything();

    await downloadRow(opened, T.rootName);
    await poll(async () => roots(await opened.device.rows(alice)).map((r) => r.state)).toEqual([done]);
    const [root] = roots(await opened.device.rows(alice));
    const base = root!.filePath;
    const after = await everything();
    // Nothing outside the folder changed but the directories that lead to it.
    const leadsTo = (path: string) => base.startsWith(`${path}/`) || path === base;
    // Besides the folder's contents, only the folder itself and its parents may be new. Whatever
    // else is there must equal the listing taken before.
    expect(after.filter((p) => !p.startsWith(`${base}/`) && !leadsTo(p))).toEqual(before);

    const inside = after.filter((p) => p.startsWith(`${base}/`)).map((p) => p.slice(base.length + 1));
    const under = (folder: string) =>
      inside.filter((p) => p.startsWith(`${folder}/`)).map((p) => p.slice(folder.length + 1));
    expect(under('Big Folder')).toHaveLength(T.bigCount);
    const levels = Array.from({ length: T.depth }, (_, i) => `Level ${i + 1}`);
    // Each level gives two paths, its directory and the file in it. For the second level these are
    // `Level 1/Level 2` and `Level 1/Level 2/level 2.txt`.
    const deep = levels.flatMap((_, i) => {
      const path = levels.slice(0, i + 1).join('/');
      return [path, `${path}/level ${i + 1}.txt`];
    });
    // The long folder name is shortened in the middle to 64 characters: the first 29, three
    // underscores and the last 32. The file with the long name keeps it whole.
    const cut = 'Quarterly planning and review___ry team of the organisation 2024';
    // Leaves out the contents of two folders that have checks of their own. The folders themselves
    // stay in the list, since the pattern needs a slash after the name. The empty folder must be
    // there too, although no file brings it into being.
    expect(inside.filter((p) => !/^(Big Folder|Hostile Names)\//.test(p)).sort()).toEqual(
      [
        'Big Folder',
        'Clashes',
        'Clashes/Reports',
        'Clashes/Reports/inside.txt',
        'Clashes/Reports(1)',
        'Clashes/a_b.txt',
        'Clashes/a_b(1).txt',
        'Empty Folder',
        'Hostile Names',
        ...deep,
        'Long Names',
        'Long Names/Quarterly planning and review material for every team of the organisation 2024.txt',
        `Long Names/${cut}`,
        `Long Names/${cut}/inner.txt`,
      ].sort(),
    );
    // Every hostile entry is there under a safe name; names that differ only in case or form
    // are two files (the device may take them as one name, then the second is numbered).
    const fold = (name: string) => name.normalize('NFC').toLowerCase();
    // Both sides are compared in lower case and in composed form, so an accented letter stored as
    // a letter plus a combining mark equals the single character. Sorting comes after the folding,
    // as it would otherwise depend on which form the device kept.
    expect(under('Hostile Names').map(fold).sort()).toEqual(
      [
        ' .txt',
        '_escape.txt',
        'a_._b',
        'a.txt',
        'a(1).txt',
        'a_b.txt',
        'back_slash.txt',
        'bell_.txt',
        'caf\u00e9.txt',
        'caf\u00e9(1).txt',
        'con',
        'file_trees_hostile_01',
        'file_trees_hostile_01/inner.txt',
        'right_txt.exe',
      ].sort(),
    );
  }, 300_000);
});

describe('Folder downloads that fail', () => {
  const run = journey();

  it('fail the root when the third list call fails, and a retry completes it without duplicates', async () => {
    const control = await seedTrees(run);
    const { page, opened } = await openTreesPage(run);
    // Two pages pass and the third request fails. The retry below has to complete, so the rule
    // must be used up by then.
    await control.post('/control/fail', {
      host: 'api',
      path: '/v2/file/list',
      match: { parent_file_id: T.big },
      skip: 2,
      status: 500,
    });

    await downloadRow(opened, 'Big Folder');
    // Sorted, because the order of the two roots is not what is being tested: the done one holds
    // the first pages, the failed one the rest.
    await poll(async () =>
      roots(await opened.device.rows(alice))
        .map((r) => r.state)
        .sort(),
    ).toEqual([done, failure]);
    // The two pages that came through gave 100 rows each, and they stay after the failure.
    expect(subTasks(await opened.device.rows(alice))).toHaveLength(200);

    const transfers = new TransferListPage(page);
    await new TestHooks(page).navigate('vorta://transfer?tabIndex=1');
    await transfers.waitUntilStill();
    await poll(async () => (await transfers.rows()).map((r) => [r.state, r.operate])).toEqual([
      ['failure', 'renew'],
      ['done', null],
    ]);
    await transfers.tapOperate('Big Folder');
    await poll(async () => roots(await opened.device.rows(alice)).map((r) => r.state)).toEqual([done]);
    const rows = subTasks(await opened.device.rows(alice));
    expect(rows.map((r) => r.state)).toEqual(Array.from({ length: T.bigCount }, () => done));
    // Together with the 250 states above, 250 distinct pairs of file and parent mean that the
    // retry added only what was missing.
    expect(new Set(rows.map((r) => `${r.fileId}@${r.parentTaskId}`)).size).toBe(T.bigCount);
  }, 300_000);
});

describe('Folder downloads out of shares', () => {
  // The partner domain is started as well, because the second half needs a share host that belongs
  // to someone else.
  const run = journey({ partnerDomain: true });
  const share = 3;

  it('list a shared folder with its token, and refuse a share host nobody named or a share without a token', async () => {
    const control = await seedTrees(run);
    const { page, opened } = await openTreesPage(run);
    const hooks = new TestHooks(page);
    const token = async (shareId: string) =>
      (await control.post('/control/share-token', { share_id: shareId })).body['share_token'] as string;
    // Builds a task for a folder in a share; `fields` comes last and supplies the drive, the share
    // and its token.
    const folderRequest = (fileId: string, fileName: string, fields: Record<string, unknown>) => ({
      fileId,
      fileName,
      contentType: 'folder',
      spaceType: share,
      ...fields,
    });

    // Created through the test hooks and not by tapping, since the second half needs combinations
    // of host and token chosen freely.
    await hooks.createDownloadTask([
      folderRequest(T.clashes, 'Clashes', {
        driveId: T.driveId,
        shareId: T.shareId,
        shareToken: await token(T.shareId),
      }),
    ]);
    await poll(async () => roots(await opened.device.rows(alice)).map((r) => [r.fileId, r.state])).toEqual([
      [T.clashes, done],
    ]);
    const [shared] = roots(await opened.device.rows(alice));
    // Folders out of shares go below a directory of their own, apart from the one used for the
    // drive's folders.
    expect(shared!.filePath).toMatch(/\/分享\/Clashes$/);
    // Four files: `inside.txt`, the two that clash as `a_b.txt`, and the one numbered
    // `Reports(1)`.
    expect(subTasks(await opened.device.rows(alice)).map((r) => r.state)).toEqual([done, done, done, done]);
    const listed = (await control.get('/control/requests?path=/v2/file/list')).body['requests'] as RecordedRequest[];
    // The folder and its sub-folder, each listed at the share host with the token alone.
    expect(
      listed
        .filter((r) => r.method === 'POST' && r.host === 'share')
        .map((r) => [r.authorization, !!r.headers['x-share-token']]),
    ).toEqual([
      [false, true],
      [false, true],
    ]);

    // Another domain's share host the service never named for this share, and a share without a token.
    const P = PARTNER_SEED;
    // Two different refusals in one call: the first has a genuine token but a host that was not
    // named for the share, the second has no token at all.
    await hooks.createDownloadTask([
      folderRequest(P.files.survey, 'Survey', {
        driveId: P.drives.paul,
        shareId: P.shareLinks.survey,
        shareToken: await token(P.shareLinks.survey),
        shareHost: run.server.service.urls.partner_api,
      }),
      folderRequest(T.empty, 'Empty Folder', { driveId: T.driveId, shareId: 'share_unknown', shareToken: null }),
    ]);
    // Filtered by state, because the finished root from the first half is still among the rows.
    await poll(async () =>
      roots(await opened.device.rows(alice))
        .filter((r) => r.state === failure)
        .map((r) => r.fileId)
        .sort(),
    ).toEqual([P.files.survey, T.empty].sort());
    const failed = new Map(roots(await opened.device.rows(alice)).map((r) => [r.fileId, r.errorCode]));
    // The foreign host must be refused with this very code. For the missing token it is enough
    // that some code is set.
    expect(failed.get(P.files.survey)).toBe(permissionDenied);
    expect(failed.get(T.empty)).not.toBeNull();
    const all = (await control.get('/control/requests')).body['requests'] as RecordedRequest[];
    // Reads the whole request log, not just the list calls. The refusal must come before anything
    // is sent, so the token never reaches that host.
    expect(all.filter((r) => r.host === 'partner_api')).toEqual([]);
  }, 300_000);
});

describe('A folder download when Chromium is killed mid-listing', () => {
  const run = journey();
  /** Whether Chromium has written a localStorage key of the profile to disk (it commits lazily). */
  const onDisk = (profileDir: string, key: string) => {
    const dir = `${profileDir}/Default/Local Storage/leveldb`;
    // Searches the raw bytes of each file in the directory for the key, without opening the
    // database that the browser is still using.
    return readdirSync(dir).some((file) => readFileSync(`${dir}/${file}`).includes(key));
  };

  it('lists again after the restart without duplicate rows or a second directory', async () => {
    const control = await seedTrees(run);
    // The second page of the big folder keeps the listing waiting.
    await control.post('/control/fail', {
      host: 'api',
      path: '/v2/file/list',
      match: { parent_file_id: T.big },
      skip: 1,
      delayMs: 60_000,
    });
    // A browser of its own, since it is going to be killed and the journey's browser must not go
    // down with it.
    const browser = await launchBrowser();
    try {
      const opened = await openTrees(await browser.context.newPage(), run.server.appUrl, run.server.service);
      await downloadRow(opened, 'Big Folder');
      // Exactly the first page. The second is held for up to 60 seconds, so the kill falls in the
      // middle of the listing.
      await poll(async () => subTasks(await opened.device.rows(alice)).length).toBe(100);
      // A killed browser cannot write anything more. Without this wait the restart might find the
      // stored preferences missing and never reach the home shell.
      await poll(async () => onDisk(browser.profileDir, 'nimbo.pref.domainId')).toBe(true);
      killBrowserOf(browser.profileDir);
      // Lifted after the kill and before the restart, so the new listing is not held up like the
      // first.
      await control.post('/control/clear-failures');

      const again = await launchBrowser({ profileFrom: browser.profileDir });
      try {
        // Neither signs in nor opens a folder, and nothing below taps a download: the app has to
        // take up the interrupted one on its own.
        const reopened = await openTrees(
          await again.context.newPage(),
          run.server.appUrl,
          run.server.service,
          null,
          false,
        );
        await poll(async () => roots(await reopened.device.rows(alice)).map((r) => r.state)).toEqual([done]);
        const rows = subTasks(await reopened.device.rows(alice));
        expect(rows.map((r) => r.state)).toEqual(Array.from({ length: T.bigCount }, () => done));
        expect(new Set(rows.map((r) => `${r.fileId}@${r.parentTaskId}`)).size).toBe(T.bigCount);
        const [root] = roots(await reopened.device.rows(alice));
        expect(root!.filePath).toMatch(/\/企业\/Big Folder$/);
        // Takes the path up to the directory for drive folders, which gives the download directory
        // itself.
        const download = root!.filePath.slice(0, root!.filePath.indexOf('/企业/'));
        // All files of this folder end in `.txt`, so whatever does not is a directory. A second
        // one, such as a numbered copy of the folder, would make the list longer than two.
        const directories = (await reopened.device.files(download)).filter((p) => !p.endsWith('.txt'));
        expect(directories.map((p) => p.slice(download.length + 1)).sort()).toEqual(['企业', '企业/Big Folder']);
      } finally {
        await again.close();
      }
    } finally {
      // After the kill there may be nothing left to close, and an error from that must not hide
      // the result of the test. If the test failed before the kill, this still ends the browser.
      await browser.close().catch(() => undefined);
    }
  }, 300_000);
});

describe('A folder download steered on the transfer pages', () => {
  const run = journey();

  it('shows the running and the done root, pauses, resumes and deletes sub-tasks, and ends with every file', async () => {
    const control = await seedTrees(run);
    // Three bodies stall after a few bytes, once each: their sub-tasks stay running until paused
    // (two of them hold both download slots).
    const stalled = ['file 002.txt', 'file 003.txt', 'file 004.txt'];
    // The three digits are cut out of the name: `file 002.txt` gives `002` and so the ID
    // `file_trees_big_002`.
    for (const name of stalled)
      await control.post('/control/downloads', {
        fault: { stall_after: 3, file_id: `file_trees_big_${name.slice(5, 8)}` },
      });
    const { page, opened } = await openTreesPage(run);
    const hooks = new TestHooks(page);

    await downloadRow(opened, 'Big Folder');
    await hooks.navigate('vorta://transfer?tabIndex=1');
    const tab = new FolderTransferView(page, 'transfer');
    await tab.waitUntilStill();
    // One running root with what is left beside the done root of the first file.
    await poll(async () => (await tab.rows()).map((r) => [r.label, r.state])).toEqual([
      ['进行中任务_Big Folder_item', 'pending'],
      ['已完成任务_Big Folder_item', 'done'],
    ]);
    // Only the first file could finish before the stalled bodies took both slots, which leaves 249
    // of 250. The part after the bar is dropped, as only the count is checked.
    await poll(async () => (await tab.rows())[0]!.status.split(' | ')[0]).toBe('249 files left');

    await tab.tapRow('进行中任务_Big Folder_item');
    const folder = new FolderTransferView(page, 'transfer-folder');
    await folder.waitUntilStill();
    // Maps each stalled file still listed to its state and its button. The label's prefix has six
    // characters and the ending `_item` five, so cutting both leaves the file's name.
    const states = async () =>
      Object.fromEntries(
        (await folder.rows())
          .filter((r) => stalled.some((name) => r.label === `进行中任务_${name}_item`))
          .map((r) => [r.label.slice(6, -5), [r.state, r.operate]]),
      );
    await poll(states).toEqual({
      'file 002.txt': ['pending', 'pause'],
      'file 003.txt': ['pending', 'pause'],
      'file 004.txt': ['waiting', null],
    });
    // Pausing the first two frees both slots. The third file then starts, and stalls in its turn.
    for (const name of stalled.slice(0, 2)) await folder.tapOperate(name);
    await poll(async () => Object.values(await states()).map(([state]) => state)).toEqual([
      'pause',
      'pause',
      'pending',
    ]);
    // Resumed, they fetch their bodies again without the stall and finish.
    for (const name of stalled.slice(0, 2)) await folder.tapOperate(name);
    // Finished files leave this view, so once the others are through only the stalled one is still
    // listed.
    await poll(async () => (await folder.rows()).map((r) => r.label)).toEqual(['进行中任务_file 004.txt_item']);
    // This is the last open sub-task, so deleting it also ends the running root.
    await folder.swipeDelete('file 004.txt');

    await hooks.navigate('vorta://transfer?tabIndex=1');
    await tab.waitUntilStill();
    await poll(async () => (await tab.rows()).map((r) => [r.label, r.status])).toEqual([
      ['已完成任务_Big Folder_item', expect.stringMatching(/^All files downloaded/)],
    ]);
    const rows = await opened.device.rows(alice);
    expect(roots(rows).map((r) => r.state)).toEqual([done]);
    const finished = subTasks(rows).map((r) => r.fileId);
    // 250 less the deleted one. The folder still counts as fully downloaded, because a file the
    // user deleted is no longer waited for.
    expect(finished).toHaveLength(T.bigCount - 1);
    expect(finished).not.toContain('file_trees_big_004');
    expect(subTasks(rows).every((r) => r.state === done)).toBe(true);
  }, 300_000);
});

describe('A folder download deleted while it lists', () => {
  const run = journey();
  // Holds a listing of `parent` for 8 seconds; `skip` says how many of its pages pass first and is
  // left out when it is 0.
  const delayFirstListing = (control: ServiceControl, parent: string, skip = 0) =>
    control.post('/control/fail', {
      host: 'api',
      path: '/v2/file/list',
      match: { parent_file_id: parent },
      ...(skip ? { skip } : {}),
      delayMs: 8_000,
    });

  it('stops the listing of a running root deleted during it', async () => {
    const control = await seedTrees(run);
    const { page, opened } = await openTreesPage(run);
    const hooks = new TestHooks(page);
    const tab = new FolderTransferView(page, 'transfer');
    const transfers = new TransferListPage(page);
    const openTab = async () => {
      await hooks.navigate('vorta://transfer?tabIndex=1');
      await tab.waitUntilStill();
    };
    // Goes back to the folder of the trees, where the next `downloadRow` finds its row.
    const closeTab = async () => {
      await transfers.back();
      await new FolderPage(page).waitForFolder(T.root);
    };

    // The second page of the big folder keeps the listing waiting while its root is deleted.
    await delayFirstListing(control, T.big, 1);
    // Posted after the delay, so the held second page goes to the delay rule and is not counted.
    // Only a request for the third page would be, and the deleted root must not make one.
    const laterListings = await countListings(control, T.big);
    await downloadRow(opened, 'Big Folder');
    await poll(async () => subTasks(await opened.device.rows(alice)).length).toBe(100);
    await openTab();
    await tab.swipeDelete('进行中任务_Big Folder_item');
    // Only the running root has to go; a done root for files already finished may stay.
    await poll(async () => roots(await opened.device.rows(alice)).filter((r) => r.state !== done)).toEqual([]);
    const bigRows = async () =>
      (await opened.device.rows(alice)).filter((r) => r.fileId.startsWith(T.big)).map((r) => r.taskId);
    // The rows as they are right after the deletion, to be compared once the held page has had
    // time to come back.
    const left = await bigRows();

    // A later listing waits as long: once it is done the deleted one's page has come back long before.
    await closeTab();
    await delayFirstListing(control, T.clashes);
    await downloadRow(opened, 'Clashes');
    await poll(async () =>
      roots(await opened.device.rows(alice))
        .filter((r) => r.fileId === T.clashes)
        .map((r) => r.state),
    ).toEqual([done]);
    // Nothing more was listed for the big folder, and it has no new rows.
    expect(await laterListings()).toBe(0);
    expect(await bigRows()).toEqual(left);
  }, 300_000);
});

describe('A folder download that loses the network during the listing', () => {
  const run = journey();
  // Compared with a row's `errorCode`, not with its `state`.
  const network = 2;

  it('fails the root with its listing, and a retry online completes it without duplicates', async () => {
    const control = await seedTrees(run);
    const { page, opened } = await openTreesPage(run);
    // The second page comes late: the device is offline by then.
    await control.post('/control/fail', {
      host: 'api',
      path: '/v2/file/list',
      match: { parent_file_id: T.big },
      skip: 1,
      delayMs: 8_000,
    });
    // Counts from the request after the held one, since the delay rule was posted first and takes
    // the second page.
    const laterListings = await countListings(control, T.big);
    // Gives state and error together, so one comparison shows both that the root failed and why.
    const unfinished = async () =>
      roots(await opened.device.rows(alice))
        .filter((r) => r.state !== done)
        .map((r) => [r.state, r.errorCode]);

    await downloadRow(opened, 'Big Folder');
    await poll(async () => subTasks(await opened.device.rows(alice)).length).toBe(100);
    // The request for the second page is on its way, and a first file is done.
    await poll(async () => (await control.get('/control/state')).body['pendingFailures'] as FailureRule[]).toEqual([
      expect.objectContaining({ times: 10_000 }),
    ]);
    // With one file finished there is a done root too, which is why the transfer page shows two
    // rows later on.
    await poll(async () => subTasks(await opened.device.rows(alice)).some((r) => r.state === done)).toBe(true);
    await run.browser.context.setOffline(true);
    try {
      // The listing stops and the root fails with it; the network policy does not pause it over.
      await poll(unfinished).toEqual([[failure, network]]);
      expect(subTasks(await opened.device.rows(alice))).toHaveLength(100);
    } finally {
      // Put back even if a check fails, because the context belongs to the whole journey.
      await run.browser.context.setOffline(false);
    }

    // Online the failed root waits for the user, never done with files missing; its retry lists
    // again and skips what exists.
    const transfers = new TransferListPage(page);
    await new TestHooks(page).navigate('vorta://transfer?tabIndex=1');
    await transfers.waitUntilStill();
    await poll(async () => (await transfers.rows()).map((r) => [r.state, r.operate])).toEqual([
      ['failure', 'renew'],
      ['done', null],
    ]);
    // Being online again must change nothing by itself: the root keeps its failure until the user
    // taps retry.
    expect(await unfinished()).toEqual([[failure, network]]);
    await transfers.tapOperate('Big Folder');
    await poll(async () => roots(await opened.device.rows(alice)).map((r) => r.state)).toEqual([done]);
    const rows = subTasks(await opened.device.rows(alice));
    expect(rows.map((r) => r.state)).toEqual(Array.from({ length: T.bigCount }, () => done));
    expect(new Set(rows.map((r) => `${r.fileId}@${r.parentTaskId}`)).size).toBe(T.bigCount);
    // The held page is not counted, so this proves that the retry listed the folder again, without
    // fixing how many pages it asks for.
    expect(await laterListings()).toBeGreaterThanOrEqual(1);
  }, 300_000);
});

describe('A finished folder record deleted while the folder downloads again', () => {
  const run = journey();

  it('keeps the new download going, and with deleteSource deletes only the finished files', async () => {
    const control = await seedTrees(run);
    const { page, opened } = await openTreesPage(run);
    const hooks = new TestHooks(page);
    const tab = new FolderTransferView(page, 'transfer');
    const transfers = new TransferListPage(page);
    const cases = [
      { name: 'Long Names', fileId: T.longNames, changed: 'file_trees_long_file', deleteSource: false },
      { name: 'Clashes', fileId: T.clashes, changed: 'file_trees_clash_plain', deleteSource: true },
      // Three folders down: Level 2/Level 3/Level 4/level 4.txt.
      { name: 'Level 1', fileId: T.deep, changed: 'file_trees_deep_4_file', deleteSource: true },
    ];
    for (const { name, fileId, changed, deleteSource } of cases) {
      // Narrowed to the folder of this round, as the roots of earlier rounds are still among the
      // rows.
      const folderRoots = async () => roots(await opened.device.rows(alice)).filter((r) => r.fileId === fileId);
      const tabRows = async () =>
        (await tab.rows()).filter((r) => r.label.endsWith(`_${name}_item`)).map((r) => [r.label, r.state]);
      await downloadRow(opened, name);
      await poll(async () => (await folderRoots()).map((r) => r.state)).toEqual([done]);
      const [earlier] = await folderRoots();
      // The paths written by the first download. They are the yardstick for the rest of the round:
      // deleting the record must leave them all or remove them all, depending on `deleteSource`.
      const finished = subTasks(await opened.device.rows(alice))
        .filter((r) => r.rootTaskId === earlier!.taskId && r.state === done)
        .map((r) => r.filePath)
        .sort();
      const onDevice = async () => (await opened.device.files(earlier!.filePath)).sort();
      expect(await onDevice()).toEqual(expect.arrayContaining(finished));

      // One file changes and its body is held: the new download runs while the record goes.
      await control.post('/control/downloads', { fault: { stall_after: 3, file_id: changed } });
      // Only this one file differs from the device now, so the second download has just one body
      // to fetch. It stalls after three bytes, which keeps the running root beside the done one.
      await control.post('/control/upload-file', {
        drive_id: T.driveId,
        file_id: changed,
        text: 'Changed\n',
        user_id: alice,
      });
      await downloadRow(opened, name);
      await hooks.navigate('vorta://transfer?tabIndex=1');
      await tab.waitUntilStill();
      await poll(tabRows).toEqual([
        [`进行中任务_${name}_item`, 'pending'],
        [`已完成任务_${name}_item`, 'done'],
      ]);
      await tab.swipeDelete(`已完成任务_${name}_item`, deleteSource);
      await poll(tabRows).toEqual([[`进行中任务_${name}_item`, 'pending']]);
      // Looks only at files of the first download, so a partial file of the running one does not
      // disturb the comparison.
      const kept = (await onDevice()).filter((p) => finished.includes(p));
      expect(kept).toEqual(deleteSource ? [] : finished);

      // Paused and resumed, the held file comes again in full and the folder ends done.
      await tab.tapOperate(`进行中任务_${name}_item`);
      await poll(tabRows).toEqual([[`进行中任务_${name}_item`, 'pause']]);
      await tab.tapOperate(`进行中任务_${name}_item`);
      await poll(tabRows).toEqual([[`已完成任务_${name}_item`, 'done']]);
      const again = subTasks(await opened.device.rows(alice))
        .filter((r) => r.fileId === changed)
        .at(-1)!;
      expect(again.state).toBe(done);
      expect(await opened.engine.sha1(again.filePath)).toBe(sha1('Changed\n'));
      // The new file is left out, as it may have taken the very path of a deleted one and would
      // then look like a leftover.
      const left = (await onDevice()).filter((p) => finished.includes(p) && p !== again.filePath);
      expect(left).toEqual(deleteSource ? [] : finished.filter((p) => p !== again.filePath));
      // The finished file hangs below the new done root through its folders' records: no orphans.
      const rows = await opened.device.rows(alice);
      const byId = new Map(rows.map((r) => [r.taskId, r]));
      // Each row below a root must find its parent among the rows. Deleting the old record could
      // otherwise take away folder rows that the new download still hangs on.
      expect(rows.filter((r) => r.rootTaskId !== null && !byId.has(r.parentTaskId!))).toEqual([]);
      const [doneRoot] = await folderRoots();
      let above = byId.get(again.parentTaskId!);
      // Climbs from the changed file towards the top, for the deepest case through the folders of
      // levels 4, 3 and 2. It stops at the done root, or with undefined where a link is missing,
      // which the next check then reports.
      while (above && above.taskId !== doneRoot!.taskId) above = byId.get(above.parentTaskId!);
      expect(above?.taskId).toBe(doneRoot!.taskId);

      await transfers.back();
      await new FolderPage(page).waitForFolder(T.root);
    }
  }, 300_000);
});

describe('A finished folder record deleted while the download again still lists', () => {
  const run = journey();

  it('keeps the sub-folders listed after the record went in their own directories', async () => {
    const control = await seedTrees(run);
    const { page, opened } = await openTreesPage(run);
    const hooks = new TestHooks(page);
    const tab = new FolderTransferView(page, 'transfer');
    const folderRoots = async () => roots(await opened.device.rows(alice)).filter((r) => r.fileId === T.deep);
    // Keeps just the first part of the label, which tells a running root from a done one.
    const tabRows = async () =>
      (await tab.rows()).filter((r) => r.label.endsWith('_Level 1_item')).map((r) => r.label.split('_')[0]);
    await downloadRow(opened, 'Level 1');
    await poll(async () => (await folderRoots()).map((r) => r.state)).toEqual([done]);
    const [earlier] = await folderRoots();

    // Level 5's and then Level 6's listings are held, so the download stays running for 20 s even
    // on a loaded machine: the record goes while Level 6 … 8 are still to be listed.
    for (const level of [5, 6])
      await control.post('/control/fail', {
        host: 'api',
        path: '/v2/file/list',
        match: { parent_file_id: `file_trees_deep_${level}` },
        // Well below the request's 15 s connect timeout.
        delayMs: 10_000,
      });
    // No file has changed, so this download has nothing to fetch and goes on only as long as the
    // held listings do.
    await downloadRow(opened, 'Level 1');
    await hooks.navigate('vorta://transfer?tabIndex=1');
    await tab.waitUntilStill();
    await poll(tabRows).toEqual(['进行中任务', '已完成任务']);
    await tab.swipeDelete('已完成任务_Level 1_item', false);
    // The row seen now is the download that was running when the record went. Its task ID, checked
    // below, differs from that of the deleted one.
    await poll(tabRows).toEqual(['已完成任务']);
    const [doneRoot] = await folderRoots();
    expect(doneRoot!.taskId).not.toBe(earlier!.taskId);

    // Every level keeps its one directory: none was made again beside it under a "(1)" name.
    const paths = await opened.device.files(earlier!.filePath);
    // Finds numbered copies such as `/Level 6(1)`, which would appear if the remaining listings no
    // longer knew the directories already in use.
    expect(paths.filter((p) => /\/Level \d+\(\d+\)/.test(p))).toEqual([]);
    expect(paths.filter((p) => p.endsWith('/Level 8'))).toHaveLength(1);
    const rows = await opened.device.rows(alice);
    const byId = new Map(rows.map((r) => [r.taskId, r]));
    expect(rows.filter((r) => r.rootTaskId !== null && !byId.has(r.parentTaskId!))).toEqual([]);
  }, 300_000);
});

describe('A folder download whose files fail while it lists', () => {
  const run = journey();

  it('shows the failed count on the running root and the finished count on the done root', async () => {
    const control = await seedTrees(run);
    const broken = ['file_trees_big_005', 'file_trees_big_006'];
    // Two wrong bodies are planned for each file, so a single repeated request would still not
    // rescue it.
    for (const fileId of broken)
      await control.post('/control/downloads', { fault: { wrong_bytes: true, times: 2, file_id: fileId } });
    // The second page keeps the listing going while the first page's files end.
    await control.post('/control/fail', {
      host: 'api',
      path: '/v2/file/list',
      match: { parent_file_id: T.big },
      skip: 1,
      delayMs: 60_000,
    });
    const { page, opened } = await openTreesPage(run);
    const hooks = new TestHooks(page);

    await downloadRow(opened, 'Big Folder');
    // Waits until just these two rows are not done, which also means that the other 98 of the
    // first page have finished.
    await poll(async () =>
      subTasks(await opened.device.rows(alice))
        .filter((r) => r.state !== done)
        .map((r) => [r.fileId, r.state]),
    ).toEqual(broken.map((fileId) => [fileId, failure]));
    // The second page is still held, so the counts on the transfer page stand still: 2 failed and
    // 98 finished make 100.
    expect(subTasks(await opened.device.rows(alice))).toHaveLength(100);

    await hooks.navigate('vorta://transfer?tabIndex=1');
    const tab = new FolderTransferView(page, 'transfer');
    await tab.waitUntilStill();
    await poll(async () => (await tab.rows()).map((r) => [r.label, r.status.split(' | ')[0]])).toEqual([
      ['进行中任务_Big Folder_item', '2 files failed'],
      ['已完成任务_Big Folder_item', '98 files downloaded'],
    ]);

    // Deleted, the running root stops listing and leaves the done part.
    await tab.swipeDelete('进行中任务_Big Folder_item');
    // The done root outlives the running one, and with it the record of the files that were
    // finished.
    await poll(async () => roots(await opened.device.rows(alice)).map((r) => r.state)).toEqual([done]);
  }, 300_000);
});
