/*
 * Browser tests that follow the download engine's partial files through pausing, deleting, a
 * change of user and a new browser session. The first two suites sign in with openSignedIn, start
 * a transfer with download and poll the reader that downloadTab returns, then compare the tab's
 * rows with the partials in an owner's folder. Stalled or cut bodies are ordered from the service
 * beforehand, because a finished download would leave nothing to pause. The last suite needs no
 * sign-in: it plants partials and a task database in a browser profile, then starts a second
 * browser from that profile and checks what was collected.
 */
import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FOLDER_TREES, SEED, ServiceControl, type RunningService } from '@nimbo/service';
import type { Page } from 'playwright-core';
import { journey } from './support/journey';
import { launchBrowser } from './support/chromium';
import { ActionMenuPage } from './pages/action_menu_page';
import { AppPage } from './pages/app_page';
import { EnginePartialsPage, partialOwnerFolder } from './pages/engine_partials_page';
import { FolderDownloadPage, FolderTransferView } from './pages/folder_download_page';
import { FolderPage } from './pages/folder_page';
import { HomeShellPage } from './pages/home_shell_page';
import { SessionHooks } from './pages/sign_in_pages';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { signInWithSession } from './support/sign_in';
import { childRow } from './support/service_data';

const T = FOLDER_TREES;
const { alice, bob } = SEED.users;
const failure = 5;
/**
 * Reads again every 250 ms until the matcher passes or 60 s have gone, so read must bear being
 * repeated. Its type parameter T has nothing to do with the constant T above.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 60_000, interval: 250 });

/** The app signed in as Alice, with the test hooks and the engine in the test build's upload mode. */
async function openSignedIn(page: Page, appUrl: string, service: RunningService) {
  // Set before the app opens, so that its first start finds them. Bob's layout is set too, as the
  // second suite signs him in on the same page.
  await presetPreferences(page, {
    not_first_install: { t: 'Bool', v: true },
    [`${alice}fileListLayout`]: { t: 'String', v: 'ListLayoutType.list' },
    [`${bob}fileListLayout`]: { t: 'String', v: 'ListLayoutType.list' },
  });
  const app = new AppPage(page, appUrl);
  const hooks = new TestHooks(page);
  await app.open({ testHooks: '1', uploadTestMode: '1' });
  await app.waitForPage('login');
  await signInWithSession(hooks, service, alice, { defaultDriveId: SEED.drives.alice });
  await hooks.navigate('/', { clearStack: true });
  await new HomeShellPage(page).waitUntilShown();
  return {
    hooks,
    folder: new FolderPage(page),
    menu: new ActionMenuPage(page),
    device: new FolderDownloadPage(page),
    partials: new EnginePartialsPage(page),
    tab: new FolderTransferView(page, 'transfer'),
  };
}

type Opened = Awaited<ReturnType<typeof openSignedIn>>;

/** Opens the folder and downloads the entry `name` of it through the action menu. */
async function download(opened: Opened, driveId: string, folderId: string, name: string) {
  await opened.folder.open(driveId, folderId);
  await opened.folder.waitForFolder(folderId);
  await opened.folder.rowNames();
  await opened.menu.tick(name);
  await poll(() => opened.menu.selectedCount()).toBe('1');
  await opened.menu.tapSlot('download');
}

/** The download tab of the transfer page, with its rows as [label, state]. */
async function downloadTab(opened: Opened) {
  await opened.hooks.navigate('vorta://transfer?tabIndex=1');
  await opened.tab.waitUntilStill();
  // Returns a function, not the rows, so that poll gets the current state at each try.
  return async () => (await opened.tab.rows()).map((r) => [r.label, r.state]);
}

/**
 * Sorted as text, so ids 9 and 10 give 10.part before 9.part; names must answer in the same order,
 * since toEqual compares by position.
 */
const partialsOf = (ids: number[]) => ids.map((id) => `${id}.part`).sort();
/** Alice's folder of partials. */
const aliceOwner = partialOwnerFolder(alice, SEED.domainId);

describe('Partial files of deleted downloads', () => {
  const run = journey();

  it('go with a paused download and with a paused folder download, its failed sub-task included', async () => {
    const control = new ServiceControl(run.server.service);
    await control.reset();
    await control.post('/control/seed-folder-trees');
    const notes = childRow(run.server.service, SEED.files.aliceDocuments, 'Meeting Notes.txt', { withTrashed: true })!;
    // Each body stops after a few bytes: the first sub-task's connection drops, the others wait.
    await control.post('/control/downloads', { fault: { stall_after: 3, file_id: notes.file_id } });
    // Even the cut body delivers 3 bytes, so the failed sub-task has a partial too, which the
    // deletion has to find.
    await control.post('/control/downloads', { fault: { cut_after: 3, file_id: 'file_trees_big_001' } });
    for (const file of ['file_trees_big_002', 'file_trees_big_003'])
      await control.post('/control/downloads', { fault: { stall_after: 3, file_id: file } });
    const opened = await openSignedIn(await run.browser.context.newPage(), run.server.appUrl, run.server.service);

    await download(opened, SEED.drives.alice, SEED.files.aliceDocuments, 'Meeting Notes.txt');
    const tabRows = await downloadTab(opened);
    const notesRow = '进行中任务_Meeting Notes.txt_item';
    await poll(tabRows).toEqual([[notesRow, 'pending']]);
    // The task id is needed because it names the partial: id 1 gives 1.part.
    const [task] = (await opened.device.rows(alice)).map((r) => r.taskId);
    await poll(() => opened.partials.names(aliceOwner)).toEqual(partialsOf([task!]));
    // Nothing lies in the shared folder older versions wrote to.
    expect(await opened.partials.names()).toEqual([]);
    await opened.tab.tapOperate(notesRow);
    await poll(tabRows).toEqual([[notesRow, 'pause']]);
    // Paused, the engine keeps its partial for a resume.
    expect(await opened.partials.names(aliceOwner)).toEqual(partialsOf([task!]));
    await opened.tab.swipeDelete(notesRow);
    await poll(tabRows).toEqual([]);
    await poll(() => opened.partials.names(aliceOwner)).toEqual([]);

    await download(opened, T.driveId, T.root, 'Big Folder');
    // The returned reader is dropped: tabRows from the first call reads the same opened.tab.
    await downloadTab(opened);
    const rootRow = '进行中任务_Big Folder_item';
    const subs = async () =>
      (await opened.device.rows(alice)).filter((r) => r.rootTaskId !== null && r.fileId.startsWith('file_trees_big_'));
    const firstThree = async () =>
      (await subs())
        .filter((r) => ['file_trees_big_001', 'file_trees_big_002', 'file_trees_big_003'].includes(r.fileId))
        .map((r) => [r.fileId, r.state === failure]);
    await poll(firstThree).toEqual([
      ['file_trees_big_001', true],
      ['file_trees_big_002', false],
      ['file_trees_big_003', false],
    ]);
    // Comparing as text works because the numbers have three digits: file_trees_big_003 passes,
    // file_trees_big_004 does not. Later sub-tasks are left out, so the next check also fails if
    // one of them had a partial.
    const held = (await subs()).filter((r) => r.fileId <= 'file_trees_big_003').map((r) => r.taskId);
    await poll(() => opened.partials.names(aliceOwner)).toEqual(partialsOf(held));
    await opened.tab.tapOperate(rootRow);
    await poll(tabRows).toEqual([[rootRow, 'pause']]);
    expect(await opened.partials.names(aliceOwner)).toEqual(partialsOf(held));
    await opened.tab.swipeDelete(rootRow);
    await poll(tabRows).toEqual([]);
    await poll(() => opened.partials.names(aliceOwner)).toEqual([]);
    expect(await subs()).toEqual([]);
  }, 180_000);
});

describe('Partial files of two users’ downloads with the same task id', () => {
  const run = journey();

  it('lie apart: Bob deleting his download keeps Alice’s paused one', async () => {
    const control = new ServiceControl(run.server.service);
    await control.reset();
    // Neither body may finish: Alice's task has to be there to pause, Bob's to delete.
    for (const file of [SEED.files.aliceMeetingNotes, SEED.files.bobIdeas])
      await control.post('/control/downloads', { fault: { stall_after: 3, file_id: file } });
    const page = await run.browser.context.newPage();
    const opened = await openSignedIn(page, run.server.appUrl, run.server.service);
    const bobOwner = partialOwnerFolder(bob, SEED.domainId);

    await download(opened, SEED.drives.alice, SEED.files.aliceDocuments, 'Meeting Notes.txt');
    const aliceRows = await downloadTab(opened);
    const notesRow = '进行中任务_Meeting Notes.txt_item';
    await poll(aliceRows).toEqual([[notesRow, 'pending']]);
    const [task] = (await opened.device.rows(alice)).map((r) => r.taskId);
    await poll(() => opened.partials.names(aliceOwner)).toEqual(partialsOf([task!]));
    await opened.tab.tapOperate(notesRow);
    await poll(aliceRows).toEqual([[notesRow, 'pause']]);

    // The page stays the same across the change of user, so both users' partials lie in one
    // browser storage.
    await new SessionHooks(page).signOut();
    await signInWithSession(opened.hooks, run.server.service, bob, { defaultDriveId: SEED.drives.bob });
    await opened.hooks.navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();
    await download(opened, SEED.drives.bob, SEED.files.bobDocuments, 'Ideas.md');
    const bobRows = await downloadTab(opened);
    const ideasRow = '进行中任务_Ideas.md_item';
    // The tab object is the one aliceRows reads, so this also shows that Alice's paused task is
    // not listed for Bob.
    await poll(bobRows).toEqual([[ideasRow, 'pending']]);
    // Each user's tasks count from 1: Bob's task has Alice's id.
    expect((await opened.device.rows(bob)).map((r) => r.taskId)).toEqual([task]);
    await poll(() => opened.partials.names(bobOwner)).toEqual(partialsOf([task!]));
    expect(await opened.partials.names(aliceOwner)).toEqual(partialsOf([task!]));

    await opened.tab.swipeDelete(ideasRow);
    await poll(bobRows).toEqual([]);
    await poll(() => opened.partials.names(bobOwner)).toEqual([]);
    // Both folders held a file of the same name, so a deletion that went by task id alone would
    // have taken this one too.
    expect(await opened.partials.names(aliceOwner)).toEqual(partialsOf([task!]));
    expect(await opened.partials.names()).toEqual([]);
  }, 120_000);
});

describe('Partial files an earlier session left behind', () => {
  const run = journey();

  it('go at the next start unless an unfinished download of their user names them', async () => {
    const first = await launchBrowser();
    // Two users with the same task ids: one has a task database, the other none any more.
    const kept = partialOwnerFolder('e2e', 'partials');
    const gone = partialOwnerFolder('gone', 'partials');
    try {
      const page = await first.context.newPage();
      const app = new AppPage(page, run.server.appUrl);
      await app.open({ uploadTestMode: '1' });
      const partials = new EnginePartialsPage(page);
      // Three cases: 900001 has no row in the task table, 900002 is there as paused, 900003 as
      // finished. With three folders that makes nine files.
      for (const id of [900001, 900002, 900003]) {
        // The shared folder of older versions, then each user's folder.
        await partials.write(`${id}.part`, 1000);
        await partials.write(`${id}.part`, 1000, kept);
        await partials.write(`${id}.part`, 1000, gone);
      }
      // A user's task database: a paused download holds its partial, a finished one does not.
      await app.sql('transfer/e2e@partials/task.db', [
        { sql: 'CREATE TABLE taskTable (taskId INTEGER PRIMARY KEY, filePath TEXT, state INTEGER, type INTEGER)' },
        { sql: 'INSERT INTO taskTable (taskId, state, type) VALUES (900002, 2, 1), (900003, 4, 1)' },
      ]);
      // Closed before the second launch, and with the profile kept, since that launch starts from
      // its directory.
      await first.close({ keepProfile: true });

      const again = await launchBrowser({ profileFrom: first.profileDir });
      try {
        const next = await again.context.newPage();
        await new AppPage(next, run.server.appUrl).open({ uploadTestMode: '1', stagingGraceMs: '0' });
        const left = new EnginePartialsPage(next);
        // Nine files less the two that stay make seven. Ids from the shared folder stand bare, the
        // others follow their owner's folder and a slash.
        expect(await left.collected()).toEqual(
          [
            '900001',
            '900003',
            `${kept}/900001`,
            `${kept}/900003`,
            ...[900001, 900002, 900003].map((id) => `${gone}/${id}`),
          ].sort(),
        );
        // The shared folder does not tell whose file it is, so 900002 stays there because a user's
        // database names it.
        expect(await left.names()).toEqual(['900002.part']);
        expect(await left.names(kept)).toEqual(['900002.part']);
        // No task database names this owner's files, so even 900002 goes.
        expect(await left.names(gone)).toEqual([]);
      } finally {
        await again.close();
      }
    } finally {
      // On the normal path the first browser is already closed; this covers a failure before that.
      // A rejected close is swallowed so that the removal of the profile still runs and the test's
      // own error is kept.
      await first.close({ keepProfile: true }).catch(() => undefined);
      rmSync(first.profileDir, { recursive: true, force: true });
    }
  });
});
