/*
 * Operates the photo backup settings page in a browser and checks choices in up to three places:
 * on the page, in the settings store and in the service's database. The first test is one long
 * chain: a folder has to be chosen before the switch can go on, and the reload at the end checks
 * choices made on the way. The browser keeps those choices, so the later tests set what they
 * depend on or read the starting state first.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SEED, type RunningService } from '@nimbo/service';
import { journey } from './support/journey';
import { signedInPages } from './support/signed_in_pages';
import { AlbumSelectView, BackupSettingPage } from './pages/backup_setting_pages';
import { DestinationPickerPage } from './pages/destination_picker_page';
import { PhotoBackup, PhotoDevice, type SeedAsset } from './pages/photo_backup_pages';
import { HomeShellPage } from './pages/home_shell_page';
import { solidPng } from './support/solid_png';

const { alice } = SEED.users;
const design = SEED.drives.design;
const settingRoute = 'vorta://profile/album-backup-setting';
/**
 * The default of 20 seconds suits page changes; the wait for uploaded files passes its own 60
 * seconds.
 */
const poll = <T>(read: () => Promise<T> | T, timeout = 20_000) => expect.poll(read, { timeout, interval: 200 });
const shots = process.env['NIMBO_SCREENSHOT_DIR'] ?? join(tmpdir(), 'nimbo-backup-settings');

const albums = [
  { id: 'cam', name: 'Camera' },
  { id: 'trip', name: 'Trip' },
];
/**
 * The literal mixes strings and lists, so TypeScript types its parts as a union, and the casts
 * restore the type of each position. The titles are in alphabetical order, which the upload check
 * relies on.
 */
const library: SeedAsset[] = [
  ['IMG_0101.png', [220, 80, 60], ['cam']],
  ['IMG_0102.png', [60, 160, 90], ['trip']],
].map(([title, rgb, inAlbums]) => ({
  id: `asset-${title as string}`,
  title: title as string,
  base64: solidPng(24, rgb as [number, number, number]).toString('base64'),
  albums: inAlbums as string[],
}));

/** The live entries of a folder of a drive ("root" for its root). */
const entries = (service: RunningService, driveId: string, parentId: string) =>
  service.db
    .prepare('SELECT file_id, name FROM files WHERE drive_id = ? AND parent_file_id = ? AND trashed = 0 ORDER BY name')
    .all(driveId, parentId) as { file_id: string; name: string }[];
/**
 * Gives undefined when the folder has no live entry of that name, so callers assert or check the
 * result before using it.
 */
const idOf = (service: RunningService, driveId: string, parentId: string, name: string) =>
  entries(service, driveId, parentId).find((e) => e.name === name)?.file_id;

describe('Photo backup settings', () => {
  const run = journey();
  const open = signedInPages(run);

  it('turns backup on into a device folder of a team space, sets its range and modes, and keeps them over a reload', async () => {
    mkdirSync(shots, { recursive: true });
    const { page, hooks, control } = await open(alice, SEED.drives.alice);
    const service = run.server.service;
    const device = new PhotoDevice(page);
    const settings = new BackupSettingPage(page);
    const picker = new DestinationPickerPage(page);
    const backup = new PhotoBackup(page);
    await device.seedLibrary(albums, library);
    // Evaluated in the page, where `navigator` belongs to the browser under test. The device
    // folder is looked up by this name; an empty platform gives 'Browser'.
    const deviceName = await page.evaluate(() => navigator.platform || 'Browser');
    await hooks.navigate(settingRoute);
    await settings.waitUntilShown();
    // Kept as an id, so the rename near the end can still address the folder, and its children can
    // be listed whatever it is called.
    const mockups = idOf(service, design, 'root', 'Mockups')!;

    // Without a folder the switch stays off and says why.
    await settings.flip('Back up automatically');
    await poll(() => settings.toasts()).toContain('Choose a backup folder first');
    await poll(() => settings.switchOn('Back up automatically')).toBe(false);
    // Null means the key was not written at all; a stored false would mean the refused flip had
    // been saved.
    expect(await settings.stored(alice, 'showBackupAutoSwitchKey')).toBeNull();

    const chooseMockups = async () => {
      await picker.waitForSpaces();
      await picker.chooseSpace('team');
      await picker.openRow('Design Team');
      await poll(() => picker.barShown()).toBe(true);
      await picker.rowNames();
      await picker.openRow('Mockups');
      // The crumbs have to show Mockups before the confirmation, or the pick could still apply to
      // the team space one level up.
      await poll(() => picker.crumbs()).toEqual(['Team spaces', 'Design Team', 'Mockups']);
      await picker.confirm();
    };

    // A failed creation toasts and stores nothing.
    await control.fail({ host: 'api', path: '/v2/file/create', status: 500, code: 'InternalError', times: 1 });
    // The planned failure has `times: 1`, so this attempt uses it up and the next one goes through
    // without any clearing.
    await settings.tapRow('Backup folder');
    await chooseMockups();
    await poll(async () => (await settings.toasts()).length).toBeGreaterThan(0);
    // Picking Mockups worked; what failed is creating the device folder inside it. The setting may
    // therefore be stored only after the creation, and the row keeps its text for a missing
    // folder.
    expect(await settings.stored(alice, 'backupFolderFileId')).toBeNull();
    expect(await settings.tip('Backup folder')).toBe('Choose a backup folder first');

    // Chosen in a team space: the device folder is made inside it, then the team tip shows.
    await settings.tapRow('Backup folder');
    await chooseMockups();
    await poll(() => settings.dialogText()).toContain('members can see your backed-up photos');
    await settings.tapButton('OK');
    const deviceFolder = idOf(service, design, mockups, deviceName);
    expect(deviceFolder).toBeTruthy();
    // The stored id is that of the device folder, while the stored path ends at the chosen folder,
    // Mockups. The two settings lie one level apart, so neither can stand in for the other.
    expect(await settings.stored(alice, 'backupFolderFileId')).toBe(deviceFolder);
    expect(await settings.stored(alice, 'backupSpaceTypeKey')).toBe('PageType.team');
    const storedPath = (await settings.stored(alice, 'backupFolderNamePath')) as string;
    expect(storedPath.endsWith('/Mockups')).toBe(true);
    // The row shows the stored path with its first part replaced by 'Team spaces': 'Design
    // Team/Mockups' would become 'Team spaces/Mockups'.
    await poll(() => settings.tip('Backup folder')).toBe(`Team spaces${storedPath.slice(storedPath.indexOf('/'))}`);

    // The same folder again, after the confirmation: the device folder is reused.
    await settings.tapRow('Backup folder');
    // This question did not come up in the earlier choices, when no folder was stored yet. It has
    // to be answered before the picker can be used.
    await poll(() => settings.dialogText()).toContain('Change the backup folder?');
    await settings.tapButton('OK');
    await chooseMockups();
    await poll(() => settings.dialogText()).toContain('members can see');
    await settings.tapButton('OK');
    expect(entries(service, design, mockups).filter((e) => e.name === deviceName)).toHaveLength(1);
    expect(await settings.stored(alice, 'backupFolderFileId')).toBe(deviceFolder);

    // Type: the current one is marked, the tapped one stored.
    await settings.tapRow('Media type');
    await poll(() => settings.sheetRows()).toEqual([
      { title: 'All', marked: true },
      { title: 'Photos', marked: false },
      { title: 'Videos', marked: false },
    ]);
    await settings.sheetSettled();
    await page.screenshot({ path: join(shots, 'backup_type_sheet_en_US_phone.png') });
    // Sheet rows count from 0, so 1 is Photos, and the value stored below is the number 1 as well.
    await settings.tapSheetRow(1);
    await poll(() => settings.tip('Media type')).toBe('Photos');
    expect(await settings.stored(alice, 'backupTypesStrKey')).toBe(1);

    // Time: the start wheels run from 1990 to today; the day comes back at local midnight.
    await settings.tapRow('Time range');
    await poll(() => settings.sheetRows()).toEqual([
      { title: 'All', marked: true },
      { title: 'From a start date', marked: false },
    ]);
    await settings.tapSheetRow(1);
    await poll(async () => (await settings.wheels()).length).toBe(3);
    const thisYear = new Date().getFullYear();
    expect((await settings.wheels())[0]).toMatchObject({ min: 1990, max: thisYear });
    // End picks the latest year and Home the first month and day. January 1 of the current year
    // cannot lie in the future, so the date is valid on whatever day the test runs. Year and month
    // are confirmed before the next wheel is turned.
    await settings.turnWheel('yyyy', 'End');
    await poll(async () => (await settings.wheels())[0]?.now).toBe(thisYear);
    await settings.turnWheel('MM', 'Home');
    await poll(async () => (await settings.wheels())[1]?.now).toBe(1);
    await settings.turnWheel('dd', 'Home');
    await settings.sheetSettled();
    await page.screenshot({ path: join(shots, 'backup_start_sheet_en_US_phone.png') });
    await settings.tapButton('Confirm');
    // Date counts months from 0, so January is 0 here and 1 on the wheel. The test process and the
    // browser need the same time zone for the two midnights to be equal.
    const start = new Date(thisYear, 0, 1).getTime();
    await poll(() => settings.stored(alice, 'backupTimeStrKey')).toBe(start);
    expect(await settings.tip('Time range')).toBe(`Since ${thisYear}/01/01`);

    // Albums: some stores the chosen ids, every one of them the all flag.
    const albumPage = new AlbumSelectView(page);
    await settings.tapRow('Albums');
    await poll(() => albumPage.rows()).toEqual([
      { id: 'cam', ticked: true },
      { id: 'trip', ticked: true },
    ]);
    await albumPage.tapAlbum('trip');
    await poll(() => albumPage.allTicked()).toBe(false);
    await page.screenshot({ path: join(shots, 'album_select_en_US_phone.png') });
    await albumPage.save();
    await poll(() => albumPage.isShown()).toBe(false);
    expect(await settings.stored(alice, 'backupAlbumStrListKey')).toEqual(['cam']);
    expect(await settings.stored(alice, 'backupAlbumIsAllKey')).toBe(false);
    expect(await settings.tip('Albums')).toBe('1 album(s)');
    await settings.tapRow('Albums');
    await poll(() => albumPage.rows()).toEqual([
      { id: 'cam', ticked: true },
      { id: 'trip', ticked: false },
    ]);
    await albumPage.tapAll();
    await poll(() => albumPage.allTicked()).toBe(true);
    await albumPage.tapAll();
    await poll(() => albumPage.saveFaded()).toBe(true);
    // Tries to save with nothing ticked. The page has to stay open, whereas the successful save
    // above closed it.
    await albumPage.save();
    expect(await albumPage.isShown()).toBe(true);
    await albumPage.tapAlbum('cam');
    await albumPage.tapAlbum('trip');
    await poll(() => albumPage.allTicked()).toBe(true);
    await albumPage.save();
    await poll(() => settings.stored(alice, 'backupAlbumIsAllKey')).toBe(true);
    expect(await settings.tip('Albums')).toBe('All');

    // Modes.
    expect(await settings.switchOn('Use mobile data')).toBe(false);
    await settings.flip('Use mobile data');
    // Switch and key are opposites: the switch allows mobile data and the key requires Wi-Fi, so
    // turning the switch on stores false.
    await poll(() => settings.stored(alice, 'showBackupRequireWifiKey')).toBe(false);
    await settings.flip('Pause on low battery');
    await poll(() => settings.stored(alice, 'showBackupDisableOnLowBatteryKey')).toBe(true);

    // The photos permission refused: the switch stays off.
    await page.evaluate(() =>
      (window as unknown as { __nimboHost: { setPermission(k: string, v: string): void } }).__nimboHost.setPermission(
        'storage',
        'denied',
      ),
    );
    await settings.flip('Back up automatically');
    // True shows that the explanation did come up. The key is still null afterwards, as in the
    // attempt without a folder: a refused flip writes nothing.
    expect(await settings.dismissPermissionExplanation()).toBe(true);
    await poll(() => settings.switchOn('Back up automatically')).toBe(false);
    expect(await settings.stored(alice, 'showBackupAutoSwitchKey')).toBeNull();

    // Granted: on, and the library lands in the device folder.
    await page.evaluate(() =>
      (
        window as unknown as { __nimboHost: { setPermission(k: string, v: string | null): void } }
      ).__nimboHost.setPermission('storage', 'granted'),
    );
    await settings.flip('Back up automatically');
    await poll(() => settings.stored(alice, 'showBackupAutoSwitchKey')).toBe(true);
    // Reads the device folder, not Mockups itself. The query sorts by name and the library is in
    // that order, so plain equality works and also rules out extra files.
    await poll(() => entries(service, design, deviceFolder!).map((e) => e.name), 60_000).toEqual(
      library.map((a) => a.title),
    );
    await poll(() => backup.state()).toMatchObject({ progress: 'done' });

    for (const [name, viewport] of [
      ['phone', { width: 390, height: 844 }],
      ['tablet', { width: 834, height: 1194 }],
    ] as const) {
      await page.setViewportSize(viewport);
      await page.screenshot({ path: join(shots, `backup_settings_en_US_${name}.png`) });
    }
    await page.setViewportSize({ width: 390, height: 844 });

    // A rename of the chosen folder shows on the next opening; every choice survives a reload.
    service.db.prepare('UPDATE files SET name = ? WHERE file_id = ?').run('Mockups 2', mockups);
    // The rename went straight into the database, so the new name can reach the page only through
    // a fresh read from the service.
    await page.reload();
    await new HomeShellPage(page).waitUntilShown();
    await hooks.navigate(settingRoute);
    await settings.waitUntilShown();
    await poll(() => settings.tip('Backup folder')).toMatch(/^Team spaces\/.*Mockups 2$/);
    expect(await settings.switchOn('Back up automatically')).toBe(true);
    expect(await settings.switchOn('Use mobile data')).toBe(true);
    expect(await settings.switchOn('Pause on low battery')).toBe(true);
    expect(await settings.tip('Media type')).toBe('Photos');
    expect(await settings.tip('Time range')).toBe(`Since ${thisYear}/01/01`);
  }, 180_000);

  it('costs at most two folder reads for an opening and five switch flips', async () => {
    const { page, hooks } = await open(alice, SEED.drives.alice);
    const settings = new BackupSettingPage(page);
    const backup = new PhotoBackup(page);
    // The path passed here says Documents, yet the row is later expected to say Pictures. That
    // text has to come from the folder's place at the service, so waiting for it also waits for a
    // folder read.
    await backup.changeSettings(
      'setBackupFile',
      'Personal/Documents',
      SEED.files.aliceHoliday,
      SEED.drives.alice,
      'PageType.personal',
    );
    // Switched off because an earlier test leaves it on, and a backup run would make folder reads
    // of its own.
    await backup.changeSettings('setEnableAutoBackup', false);
    // The page's own folder reads: a run's reads (its folder check, however late it comes) ask
    // for thumbnail addresses as well.
    let pageReads = 0;
    page.on('request', (request) => {
      if (!request.url().includes('/v2/file/get')) return;
      // A request without a body is read as an empty object and counts as the page's own; a filled
      // thumbnail field takes it out of the count.
      const body = JSON.parse(request.postData() ?? '{}') as { image_thumbnail_process?: string | null };
      if (!body.image_thumbnail_process) pageReads += 1;
    });

    await hooks.navigate(settingRoute);
    await settings.waitUntilShown();
    await poll(() => settings.tip('Backup folder')).toBe('Personal space/Pictures');
    // The browser keeps the earlier test's choices: five flips end on the other state.
    const wifiAtStart = !(await settings.switchOn('Use mobile data'));

    // Mobile data is flipped three times and low battery twice, so the first ends on the opposite
    // state and the second where it began. If Wi-Fi was required at the start, its key goes false,
    // true, false.
    for (const title of [
      'Use mobile data',
      'Pause on low battery',
      'Use mobile data',
      'Pause on low battery',
      'Use mobile data',
    ])
      await settings.flip(title);
    await poll(() => settings.stored(alice, 'showBackupRequireWifiKey')).toBe(!wifiAtStart);
    // Without this lower bound the test would also pass if the address filter matched no request
    // at all.
    expect(pageReads).toBeGreaterThan(0);
    expect(pageReads).toBeLessThanOrEqual(2);
  });

  it.each(['en_US', 'zh'] as const)('draws the page and its sheets in %s on a phone and a tablet', async (locale) => {
    mkdirSync(shots, { recursive: true });
    const { page, hooks } = await open(alice, SEED.drives.alice, { locale: locale === 'zh' ? 'zh-CN' : 'en-US' });
    const backup = new PhotoBackup(page);
    const settings = new BackupSettingPage(page);
    await backup.changeSettings('setBackupFile', 'Design Team/Mockups', 'none', design, 'PageType.team');
    // The library seeded further down has no album 'x', so the album page lists two rows although
    // three ids are stored.
    await backup.changeSettings('setBackupAlbums', ['cam', 'trip', 'x'], false);
    await backup.changeSettings('setBackupDateTime', new Date(2024, 4, 6).getTime(), false);
    await hooks.navigate(settingRoute);
    await settings.waitUntilShown();
    for (const [name, viewport] of [
      ['phone', { width: 390, height: 844 }],
      ['tablet', { width: 834, height: 1194 }],
    ] as const) {
      await page.setViewportSize(viewport);
      await page.screenshot({ path: join(shots, `backup_settings_${locale}_${name}.png`) });
    }
    await page.setViewportSize({ width: 390, height: 844 });
    // Rows and buttons are found by their visible text, so the label has to be in the language
    // under test.
    await settings.tapRow(locale === 'zh' ? '备份时间' : 'Time range');
    await poll(async () => (await settings.sheetRows()).length).toBe(2);
    await settings.tapSheetRow(1);
    await poll(async () => (await settings.wheels()).length).toBe(3);
    await settings.sheetSettled();
    await page.screenshot({ path: join(shots, `backup_start_sheet_${locale}_phone.png`) });
    // Cancelling the start sheet leaves the time sheet open; its own cancel closes it.
    await settings.tapButton(locale === 'zh' ? '取消' : 'Cancel');
    // Once the wheels are gone the first cancel has taken effect, so a sheet that is still open is
    // the time sheet, and the second cancel applies to that one.
    await poll(async () => (await settings.wheels()).length).toBe(0);
    expect(await settings.sheetClosed()).toBe(false);
    await settings.tapButton(locale === 'zh' ? '取消' : 'Cancel');
    await poll(() => settings.sheetClosed()).toBe(true);

    await new PhotoDevice(page).seedLibrary(albums, library);
    const albumPage = new AlbumSelectView(page);
    await hooks.navigate('vorta://profile/album-select');
    await poll(() => albumPage.rows()).toEqual([
      { id: 'cam', ticked: true },
      { id: 'trip', ticked: true },
    ]);
    await poll(() => albumPage.coversDrawn()).toBe(true);
    for (const [name, viewport] of [
      ['phone', { width: 390, height: 844 }],
      ['tablet', { width: 834, height: 1194 }],
    ] as const) {
      await page.setViewportSize(viewport);
      await page.screenshot({ path: join(shots, `album_select_${locale}_${name}.png`) });
    }
    // A new album in the library shows on the open page, with its cover.
    await new PhotoDevice(page).seedLibrary(
      [...albums, { id: 'pets', name: 'Pets' }],
      [...library, { ...library[0]!, id: 'asset-IMG_0103.png', title: 'IMG_0103.png', albums: ['pets'] }],
    );
    // Compares ids alone, leaving open whether a new album starts out ticked. Its one photo is a
    // copy of the first with its own id, title and album, which gives the cover something to draw.
    await poll(async () => (await albumPage.rows()).map((row) => row.id)).toEqual(['cam', 'trip', 'pets']);
    await poll(() => albumPage.coversDrawn()).toBe(true);
  });
});
