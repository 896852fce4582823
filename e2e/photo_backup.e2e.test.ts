/*
 * Runs the photo backup in a browser against a running service and compares what the app shows
 * with what the service holds. A test resets the service, inserts its target folder and presets
 * the user's preferences before the app opens. The library is seeded between the login page and
 * the sign-in, since the run starts by itself afterwards. The polled backup state then tells when
 * a run has ended, and the folder, notice and task list are checked against it. Tests finish
 * signed out, because openSignedIn begins by waiting for the login page.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED, ServiceControl as ServiceSteering } from '@nimbo/service';
import { journey } from './support/journey';
import { AppPage } from './pages/app_page';
import { HomeShellPage } from './pages/home_shell_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { SessionHooks } from './pages/sign_in_pages';
import {
  BackupPreview,
  BackupTaskListView,
  PhotoBackup,
  PhotoDevice,
  thumbnailsDrawn,
  type SeedAsset,
} from './pages/photo_backup_pages';
import { ServiceControl } from './support/service_control';
import { childNames, childRow, insertFiles, replaceContent } from './support/service_data';
import { signInWithSession } from './support/sign_in';
import { solidPng } from './support/solid_png';

const { alice, bob } = SEED.users;
/**
 * Retries the read every 250 ms until the chained matcher passes or the timeout runs out. The
 * chain has to be awaited, or the test goes on before the outcome is known.
 */
const poll = <T>(read: () => Promise<T> | T, timeout = 30_000) => expect.poll(read, { timeout, interval: 250 });
const shots = process.env['NIMBO_SCREENSHOT_DIR'] ?? join(tmpdir(), 'nimbo-photo-backup');

const albums = [
  { id: 'cam', name: 'Camera' },
  { id: 'trip', name: 'Trip' },
];
/** Five photos in two albums, one of them in both. */
const colours: [string, [number, number, number], string[]][] = [
  ['IMG_0001.png', [220, 80, 60], ['cam']],
  ['IMG_0002.png', [60, 160, 90], ['cam']],
  ['IMG_0003.png', [60, 90, 200], ['cam', 'trip']],
  ['IMG_0004.png', [230, 180, 40], ['trip']],
  ['IMG_0005.png', [150, 70, 190], ['trip']],
];
/**
 * The prefix is part of the asset id, so one title and colour can enter as different assets:
 * 'asset-IMG_0001.png' and 'names-IMG_0001.png' show the same picture, but backup records kept for
 * one do not cover the other.
 */
const photo = (title: string, rgb: [number, number, number], inAlbums: string[], prefix = 'asset'): SeedAsset => ({
  id: `${prefix}-${title}`,
  title,
  base64: solidPng(24, rgb).toString('base64'),
  albums: inAlbums,
});
/**
 * Three camera and three trip memberships make five photos, because IMG_0003.png is in both
 * albums. Runs over both albums therefore expect a total of 5, not 6.
 */
const library = colours.map(([title, rgb, inAlbums]) => photo(title, rgb, inAlbums));

/** The backup settings of a user as the settings store keeps them. */
const backupPreferences = (userId: string, folderId: string, driveId: string = SEED.drives.alice) => ({
  [`${userId}showBackupAutoSwitchKey`]: { t: 'Bool' as const, v: true },
  [`${userId}backupAlbumIsAllKey`]: { t: 'Bool' as const, v: false },
  [`${userId}backupAlbumStrListKey`]: { t: 'StringList' as const, v: ['cam', 'trip'] },
  [`${userId}backupFolderFileId`]: { t: 'String' as const, v: folderId },
  [`${userId}backupFolderDriveId`]: { t: 'String' as const, v: driveId },
  [`${userId}backupFolderNamePath`]: { t: 'String' as const, v: 'Personal/Phone backup' },
});

describe('Photo backup', () => {
  const run = journey();

  // Stops at the login page despite its name and returns the sign-in as a function. That gap lets
  // a test seed the library or set the notice mode before a run can start. Entries in `query` are
  // spread last, so they would override `testHooks` under the same key.
  async function openSignedIn(page: Page, userId: string, driveId: string, query: Record<string, string> = {}) {
    const app = new AppPage(page, run.server.appUrl);
    const hooks = new TestHooks(page);
    await app.open({ testHooks: '1', ...query });
    await app.waitForPage('login');
    return {
      app,
      hooks,
      signIn: () => signInWithSession(hooks, run.server.service, userId, { defaultDriveId: driveId }),
    };
  }

  it('backs up the seeded photos once, lists them, pauses offline, keeps to one tab and forgets them at sign-out', async () => {
    mkdirSync(shots, { recursive: true });
    const service = run.server.service;
    await new ServiceControl(service).reset();
    const folders = { first: 'file_alice_phone_backup', second: 'file_alice_phone_backup_2' };
    insertFiles(service, [
      {
        fileId: folders.first,
        driveId: SEED.drives.alice,
        parentId: 'root',
        name: 'Phone backup',
        type: 'folder',
        time: Date.now(),
      },
      {
        fileId: folders.second,
        driveId: SEED.drives.alice,
        parentId: 'root',
        name: 'Phone backup 2',
        type: 'folder',
        time: Date.now(),
      },
    ]);
    const page = await run.browser.context.newPage();
    // Has to come before the app is opened, as these values switch backup on and name its albums
    // and folder. The backup keys start with the user id, so they configure nothing for the second
    // user who signs in at the end.
    await presetPreferences(page, {
      not_first_install: { t: 'Bool', v: true },
      ...backupPreferences(alice, folders.first),
    });
    const { app, hooks, signIn } = await openSignedIn(page, alice, SEED.drives.alice);
    const device = new PhotoDevice(page);
    const backup = new PhotoBackup(page);
    const list = new BackupTaskListView(page);
    await device.seedLibrary(albums, library);
    await signIn();
    await hooks.navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();

    // Each of the five photos lands once in the folder; the notice counted them up and ended.
    await poll(() => backup.state()).toMatchObject({ progress: 'done', totalCount: 5, successCount: 5, done: 5 });
    // The titles in `colours` are already in order, so sorting one side is enough. Exact equality
    // also catches a photo uploaded twice under a changed name.
    expect(childNames(service, folders.first).sort()).toEqual(colours.map(([title]) => title));
    expect(await device.noticeHistory()).toContain('5/5');
    // Read once, without polling: the banner has to be gone by the time the state says done. The
    // tab keeps its hold after the run has ended, which the second tab below depends on.
    expect(await device.bannerText()).toBeNull();
    expect(await device.holdsRun()).toBe(true);

    // The task list shows them done; a tap opens the uploaded photo.
    await hooks.navigate('vorta://backup/list');
    await list.waitUntilShown();
    expect(await list.sections()).toEqual([{ section: 'done', count: '5' }]);
    expect((await list.rowNames()).sort()).toEqual(colours.map(([title]) => title));
    for (const [device_, viewport] of [
      ['phone', { width: 390, height: 844 }],
      ['tablet', { width: 834, height: 1194 }],
    ] as const) {
      await page.setViewportSize(viewport);
      await poll(() => thumbnailsDrawn(page)).toBe(true);
      await page.screenshot({ path: join(shots, `backup_task_list_en_US_${device_}.png`) });
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await list.tapRow('IMG_0003.png');
    await poll(() => new BackupPreview(page).shownPage()).toBe('image-video');

    // After a reload the list still holds them, and the new run uploads nothing.
    await app.reload();
    await new HomeShellPage(page).waitUntilShown();
    // `totalCount` belongs to the current run and `done` to the kept records, so a run with
    // nothing new gives 0 while the five earlier uploads still count.
    await poll(() => backup.state()).toMatchObject({ progress: 'done', totalCount: 0, done: 5 });
    expect(childNames(service, folders.first)).toHaveLength(5);

    // A second tab of the signed-in browser waits while this one runs the backup.
    const second = await run.browser.context.newPage();
    // This tab needs no sign-in: it shares the browser context with the first one and reaches the
    // home page on the session already there.
    await presetPreferences(second, { not_first_install: { t: 'Bool', v: true } });
    await new AppPage(second, run.server.appUrl).open({ testHooks: '1' });
    await new HomeShellPage(second).waitUntilShown();
    expect([await new PhotoDevice(second).holdsRun(), await device.holdsRun()]).toEqual([false, true]);
    await second.close();

    // Offline pauses the run; back online it resumes, and still each photo is uploaded once.
    await page.context().setOffline(true);
    // The finished run has nothing left to pause, so the folder is changed while offline: the new
    // target makes the five photos due again, and that run meets the missing network. Changing it
    // first could let uploads through before the network goes.
    await backup.changeSettings(
      'setBackupFile',
      'Personal/Phone backup 2',
      folders.second,
      SEED.drives.alice,
      'PageType.personal',
    );
    await poll(() => backup.state()).toMatchObject({ progress: 'pause', errorCode: 'noneNetwork' });
    await page.context().setOffline(false);
    await poll(() => backup.state()).toMatchObject({ progress: 'done', totalCount: 5, successCount: 5 });
    // The folder change re-uploaded everything into the new folder.
    expect(childNames(service, folders.second).sort()).toEqual(colours.map(([title]) => title));
    expect(childNames(service, folders.first)).toHaveLength(5);

    // Signed out and in as another user: the list and the state are empty.
    await new SessionHooks(page).signOut();
    await app.waitForPage('login');
    await signInWithSession(hooks, service, bob, { defaultDriveId: SEED.drives.bob });
    await hooks.navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();
    // Only the first user's backup keys were preset on this page, so this user has no switch,
    // folder or albums and the state is 'disable', although the device library is still seeded.
    await poll(() => backup.state()).toMatchObject({ progress: 'disable', totalCount: 0, done: 0 });
    await hooks.navigate('vorta://backup/list');
    await list.waitUntilShown();
    expect(await list.sections()).toEqual([]);
    await new SessionHooks(page).signOut();
    await page.close();
  }, 240_000);

  it('skips a same-named file of equal content, renames beside one of other content, shows its notice and stops on a full drive', async () => {
    const service = run.server.service;
    await new ServiceControl(service).reset();
    // Two classes called ServiceControl are imported. The one from the service package goes by
    // ServiceSteering and posts the planned delays and failures; the local one does the reset.
    const steering = new ServiceSteering(service);
    // Photos the user's store has not seen: the records are the user's, whatever the folder.
    const photos = colours.map(([title, rgb, inAlbums]) => photo(title, rgb, inAlbums, 'names'));
    const folderId = 'file_alice_backup_names';
    const now = Date.now();
    insertFiles(service, [
      {
        fileId: folderId,
        driveId: SEED.drives.alice,
        parentId: 'root',
        name: 'Backup names',
        type: 'folder',
        time: now,
      },
      { fileId: 'file_same_0001', driveId: SEED.drives.alice, parentId: folderId, name: 'IMG_0001.png', time: now },
      { fileId: 'file_other_0002', driveId: SEED.drives.alice, parentId: folderId, name: 'IMG_0002.png', time: now },
    ]);
    // Decoding the seeded base64 gives the same bytes the device holds, so IMG_0001.png matches in
    // name and content. IMG_0002.png gets a picture of another colour: same name, different
    // content.
    replaceContent(service, 'file_same_0001', Buffer.from(photos[0]!.base64, 'base64'));
    replaceContent(service, 'file_other_0002', solidPng(24, [1, 2, 3]));
    const page = await run.browser.context.newPage();
    // The album list stands after the spread and so replaces the two albums from
    // `backupPreferences`. Camera alone holds IMG_0001 to IMG_0003, hence the total of 3 below.
    await presetPreferences(page, {
      not_first_install: { t: 'Bool', v: true },
      ...backupPreferences(alice, folderId),
      [`${alice}backupAlbumStrListKey`]: { t: 'StringList', v: ['cam'] },
    });
    const { hooks, signIn } = await openSignedIn(page, alice, SEED.drives.alice);
    const device = new PhotoDevice(page);
    const backup = new PhotoBackup(page);
    const list = new BackupTaskListView(page);
    await device.seedLibrary(albums, photos);
    // The last photo's content is held at the service, so the run's notice stays up meanwhile.
    await steering.post('/control/fail', { host: 'content', path: '/upload', skip: 1, delayMs: 4000, times: 1 });
    // The delay has to be set before this sign-in brings on the run. IMG_0001.png needs no upload
    // because its equal is already there, IMG_0002.png uses up `skip: 1`, and IMG_0003.png is the
    // one held for 4 seconds.
    await signIn();
    await hooks.navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();
    // Two photos are finished and the third is held, so the banner stays at 2/3 for about 4
    // seconds. The tap has to fall within that time, since the banner goes when the run ends.
    await poll(() => device.bannerText()).toMatch(/2\/3$/);
    await device.tapBanner();
    await list.waitUntilShown();
    await poll(() => backup.state()).toMatchObject({ progress: 'done', totalCount: 3, successCount: 3, failCount: 0 });
    expect(await device.bannerText()).toBeNull();
    // The equal file counts as the backup; the other one stays beside one renamed upload.
    const names = childNames(service, folderId);
    expect(names.filter((n) => n === 'IMG_0001.png')).toHaveLength(1);
    expect(names).toHaveLength(4);
    // Compares the id, because a name alone could not tell the seeded file from an upload that had
    // overwritten it.
    expect(childRow(service, folderId, 'IMG_0002.png')?.file_id).toBe('file_other_0002');
    expect(names).toContain('IMG_0003.png');

    // A full drive on the third new photo stops the run with its reason; the rest stay queued.
    const more = ['IMG_0006.png', 'IMG_0007.png', 'IMG_0008.png', 'IMG_0009.png'].map((title, i) =>
      photo(title, [10 * i, 200, 100], ['cam'], 'names'),
    );
    // Passes the earlier photos along with the four new ones, whose colours run from [0, 200, 100]
    // to [30, 200, 100], so no two of the new ones have equal content.
    await device.seedLibrary(albums, [...photos, ...more]);
    // Two file creations pass and the third is refused. `times: 9` goes on refusing if the app
    // asks again, so a retry cannot turn the failure into a success.
    await steering.post('/control/fail', {
      host: 'api',
      path: '/v2/file/create',
      skip: 2,
      times: 9,
      status: 400,
      code: 'QuotaExhausted.Drive',
      message: 'The drive is full',
    });
    await backup.changeSettings('setBackupAlbums', ['cam'], false);
    // The total covers the four new photos, as the three earlier ones are on record. Two succeed,
    // one fails and one stays queued, so the folder grows from 4 files to 6.
    await poll(() => backup.state()).toMatchObject({
      progress: 'failed',
      errorCode: 'remoteNoSpace',
      totalCount: 4,
      successCount: 2,
    });
    expect(childNames(service, folderId)).toHaveLength(6);
    await hooks.navigate('vorta://backup/list');
    // Failed rows come first; the done ones include the user's earlier backups.
    await poll(async () => (await list.sections())[0]).toEqual({ section: 'failed', count: '1' });
    await poll(() => thumbnailsDrawn(page)).toBe(true);
    await page.screenshot({ path: join(shots, 'backup_task_list_failed_en_US_phone.png') });
    await new SessionHooks(page).signOut();
    await page.close();
  }, 120_000);

  it.each(['answer', 'silent', 'error'] as const)(
    'runs a one-photo backup whatever the notice answers (%s): its banner counts to 1/1 and goes',
    async (mode) => {
      const service = run.server.service;
      await new ServiceControl(service).reset();
      const folderId = `file_alice_backup_notice_${mode}`;
      insertFiles(service, [
        {
          fileId: folderId,
          driveId: SEED.drives.alice,
          parentId: 'root',
          name: `Notice ${mode}`,
          type: 'folder',
          time: Date.now(),
        },
      ]);
      const page = await run.browser.context.newPage();
      await presetPreferences(page, {
        not_first_install: { t: 'Bool', v: true },
        ...backupPreferences(alice, folderId),
      });
      const { hooks, signIn } = await openSignedIn(page, alice, SEED.drives.alice);
      const device = new PhotoDevice(page);
      await device.setNoticeMode(mode);
      // The mode is part of the asset id, so a photo backed up in one mode is not already on
      // record in the next, and the total is 1 in all three.
      await device.seedLibrary(albums, [photo('IMG_0001.png', [200, 40, 40], ['cam'], `notice-${mode}`)]);
      await signIn();
      await hooks.navigate('/', { clearStack: true });
      await new HomeShellPage(page).waitUntilShown();
      await poll(() => new PhotoBackup(page).state()).toMatchObject({
        progress: 'done',
        totalCount: 1,
        successCount: 1,
      });
      expect(childNames(service, folderId)).toEqual(['IMG_0001.png']);
      // Only an answering notice shows; one that gives no reply or an error changes nothing else.
      const history = await device.noticeHistory();
      // Which texts appear before the last one depends on timing, so 0/1 and 1/1 are both
      // accepted. An empty history fails at the first check, before the loop could pass over
      // nothing.
      if (mode === 'answer') {
        expect(history.at(-1)).toBe('1/1');
        for (const text of history) expect(text).toMatch(/^[01]\/1$/);
      } else expect(history).toEqual([]);
      await poll(() => device.bannerText()).toBeNull();
      await new SessionHooks(page).signOut();
      await page.close();
    },
    120_000,
  );

  // The first value labels the test, the folder and the screenshots; the second is what the app
  // gets in its address, so 'zh' goes with 'zh-CN'.
  it.each([
    ['en_US', 'en-US'],
    ['zh', 'zh-CN'],
  ])(
    'draws the task list in %s',
    async (locale, deviceLocale) => {
      const service = run.server.service;
      await new ServiceControl(service).reset();
      const page = await run.browser.context.newPage();
      // Another user, whose store holds only what these drawings back up.
      const folderId = `file_bob_backup_${locale}`;
      insertFiles(service, [
        {
          fileId: folderId,
          driveId: SEED.drives.bob,
          parentId: 'root',
          name: `Backup ${locale}`,
          type: 'folder',
          time: Date.now(),
        },
      ]);
      await presetPreferences(page, {
        not_first_install: { t: 'Bool', v: true },
        ...backupPreferences(bob, folderId, SEED.drives.bob),
      });
      const { hooks, signIn } = await openSignedIn(page, bob, SEED.drives.bob, { locale: deviceLocale });
      const backup = new PhotoBackup(page);
      await new PhotoDevice(page).seedLibrary(albums, library);
      await signIn();
      await hooks.navigate('/', { clearStack: true });
      await new HomeShellPage(page).waitUntilShown();
      // The list is opened after the run has ended, so its rows do not change between the phone
      // and the tablet screenshot.
      await poll(() => backup.state()).toMatchObject({ progress: 'done', done: 5 });
      const list = new BackupTaskListView(page);
      await hooks.navigate('vorta://backup/list');
      await list.waitUntilShown();
      for (const [device, viewport] of [
        ['phone', { width: 390, height: 844 }],
        ['tablet', { width: 834, height: 1194 }],
      ] as const) {
        await page.setViewportSize(viewport);
        await poll(() => thumbnailsDrawn(page)).toBe(true);
        await page.screenshot({ path: join(shots, `backup_task_list_${locale}_${device}.png`) });
      }
      await new SessionHooks(page).signOut();
      await page.close();
    },
    120_000,
  );
});
