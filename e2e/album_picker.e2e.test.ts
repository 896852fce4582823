/*
 * Drives the add menu and the album picker from a folder page and checks, mostly in the service's
 * own data, that the chosen photos, camera shots and files arrive. A helper seeds a device
 * library, signs Alice in and stops in the requested folder; the page objects it returns act on
 * the page passed in. The tests share one journey and its service, so each resets the service
 * first and then opens a page of its own. The first three check behaviour, with either a full or
 * an empty library; the remaining cases draw screenshots by locale and screen size.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { fakeCameraFlags } from './support/fake_camera';
import { ActionMenuPage } from './pages/action_menu_page';
import { AlbumPickerPage } from './pages/album_picker_page';
import { AppPage } from './pages/app_page';
import { FolderPage } from './pages/folder_page';
import { HomeShellPage } from './pages/home_shell_page';
import { PhotoDevice, type SeedAsset } from './pages/photo_backup_pages';
import { RevisionPage } from './pages/revision_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { UploadPage } from './pages/upload_page';
import { ServiceControl } from './support/service_control';
import { childNames, childRow, storedBytes } from './support/service_data';
import { signInWithSession } from './support/sign_in';
import { solidPng } from './support/solid_png';

const { alice } = SEED.users;
const F = SEED.files;
const drive = SEED.drives.alice;
/**
 * Uploads take longer than the default wait of expect.poll, hence 30 seconds unless a caller asks
 * for more. It returns the pending assertion, so a matcher has to follow and the whole has to be
 * awaited. Plain and asynchronous reads both work.
 */
const poll = <T>(read: () => Promise<T> | T, timeout = 30_000) => expect.poll(read, { timeout, interval: 250 });
const shots = process.env['NIMBO_SCREENSHOT_DIR'] ?? join(tmpdir(), 'nimbo-album-picker');

/**
 * The ids are what the assets below name in their own albums lists; the names are what the picker
 * shows.
 */
const albums = [
  { id: 'cam', name: 'Camera' },
  { id: 'clips', name: 'Clips' },
];
const gif = 'R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';
/**
 * A fixed moment, so the creation times and the order they give are the same in every run.
 */
const base = Date.UTC(2026, 0, 1);
/**
 * The padding gives IMG_0003.gif and IMG_0012.png, so the number in a title is also the asset's
 * index, which the preview checks use.
 */
const name = (i: number) => `IMG_${String(i).padStart(4, '0')}.${i === 3 ? 'gif' : 'png'}`;
/** 130 images, the fourth a GIF, newest first; five short clips. */
const camera: SeedAsset[] = Array.from({ length: 130 }, (_, i) => ({
  id: `cam-${i}`,
  title: name(i),
  base64: i === 3 ? gif : solidPng(16, [(i * 37) % 256, (i * 91) % 256, (i * 53) % 256]).toString('base64'),
  albums: ['cam'],
  width: 16,
  height: 16,
  createTime: base - i * 1000,
}));
/**
 * The bytes are short texts and not real videos, so the length has to come from the duration
 * field: 5 becomes the badge 00:05. Type 2 is what sets these assets apart from the images.
 */
const clips: SeedAsset[] = Array.from({ length: 5 }, (_, i) => ({
  id: `clip-${i}`,
  title: `CLIP_${i}.mp4`,
  base64: Buffer.from(`clip ${i}`).toString('base64'),
  albums: ['clips'],
  type: 2,
  duration: 5,
  createTime: base - i * 1000,
}));
/**
 * Turns a seeded asset back into its raw bytes, for comparison with what the service has stored.
 */
const bytesOf = (asset: SeedAsset) => Buffer.from(asset.base64, 'base64');
const serviceMedia = join(import.meta.dirname, '..', 'service', 'assets', 'media');
/** The service's sample clip runs 6.011 s. */
const clipBadge = '00:06';

describe('The album picker', () => {
  // The flags apply when the browser starts, so they cover all tests here, although a single one
  // takes a camera shot.
  const run = journey({ browserArgs: fakeCameraFlags() });

  async function openFolder(
    page: Page,
    folderId: string,
    locale = 'en-US',
    library: SeedAsset[] = [...camera, ...clips],
  ) {
    // Set before the app is first opened, so that it starts with them. The layout key begins with
    // Alice's id, since that choice is kept per user; list layout is what the row reads below
    // expect.
    await presetPreferences(page, {
      not_first_install: { t: 'Bool', v: true },
      [`${alice}fileListLayout`]: { t: 'String', v: 'ListLayoutType.list' },
    });
    const app = new AppPage(page, run.server.appUrl);
    const hooks = new TestHooks(page);
    await app.open({ testHooks: '1', locale });
    await app.waitForPage('login');
    // Seeded on the login page, before anyone is signed in, so the library is in place by the time
    // the picker can be opened. An empty library gets no albums either.
    await new PhotoDevice(page).seedLibrary(library.length > 0 ? albums : [], library);
    await signInWithSession(hooks, run.server.service, alice, { defaultDriveId: drive });
    await hooks.navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();
    const list = new FolderPage(page);
    await list.open(drive, folderId, { showUploadBtn: true });
    await list.waitForFolder(folderId);
    await list.rowNames();
    // The folder page object is not handed out; a test that moves to another folder builds its own
    // on the same page.
    return { hooks, menu: new UploadPage(page), picker: new AlbumPickerPage(page) };
  }

  it('picks by drag and tap, previews, and uploads the chosen photos with their bytes', async () => {
    const service = run.server.service;
    await new ServiceControl(service).reset();
    const page = await run.browser.context.newPage();
    const { hooks, menu, picker } = await openFolder(page, F.aliceDocuments);

    await menu.openAddMenu();
    await menu.tapEntry('addfile_0');
    await picker.waitUntilShown();
    await poll(() => picker.title()).toBe('Recent');
    // The library holds 135 assets, but this menu entry shows images alone: Recent counts 130, and
    // the Clips album is not listed.
    expect(await picker.openAlbums()).toEqual([
      { name: 'Recent', count: 130 },
      { name: 'Camera', count: 130 },
    ]);
    await picker.chooseAlbum('Camera');
    await poll(() => picker.title()).toBe('Camera');
    // The fourth cell is the GIF at index 3, the one image that carries a badge here.
    expect((await picker.badges()).slice(0, 5)).toEqual(['', '', '', 'GIF', '']);

    // A drag across three rows ticks twelve cells; a tap on one box unticks it.
    await picker.dragAcross(0, 11);
    await poll(() => picker.checkedCells()).toEqual([...Array(12).keys()]);
    // Cell 5 was ticked by the drag, so one tap clears it and 11 of the 12 remain, the number the
    // confirm button shows next.
    await picker.tapCheckbox(5);
    await poll(() => picker.checkedCells()).toEqual([0, 1, 2, 3, 4, 6, 7, 8, 9, 10, 11]);
    expect(await picker.confirmLabel()).toEqual({ text: 'Confirm11', enabled: true });

    // The preview zooms; swiping moves its title and tick box to the page shown.
    await picker.openPreview(4);
    // The preview starts on a ticked cell and the swipe leads to cell 5, the unticked one. That
    // way both the title and the tick have to change, and a box that stayed on the old page would
    // be noticed.
    expect([await picker.previewTitle(), await picker.previewChecked()]).toEqual(['IMG_0004.png', true]);
    expect(await picker.zoomPreview()).toBe(2.5);
    expect(await picker.swipePreviewNext()).toBe(5);
    await poll(async () => [await picker.previewTitle(), await picker.previewChecked()]).toEqual([
      'IMG_0005.png',
      false,
    ]);
    await picker.closePreview();

    await picker.confirm();
    // The same choice made on the seed data: indexes 0 to 11 without 5, which gives 11 files, the
    // GIF among them.
    const picked = camera.filter((_, i) => i < 12 && i !== 5);
    // Uploads may finish in any order, so both sides are sorted. The prefix filter leaves out the
    // documents that the folder already contains.
    await poll(
      () =>
        childNames(service, F.aliceDocuments)
          .filter((n) => n.startsWith('IMG_'))
          .sort(),
      60_000,
    ).toEqual(picked.map((a) => a.title).sort());
    // Names alone would not show a picture that was re-encoded or swapped on the way, so the
    // stored bytes are compared with the seeded ones.
    for (const asset of picked) {
      expect(
        storedBytes(service, childRow(service, F.aliceDocuments, asset.title)!.file_id).equals(bytesOf(asset)),
      ).toBe(true);
    }

    // Select-all with 50 of 130 loaded gives all 130, and the adding toast once.
    const list = new FolderPage(page);
    // A different folder, so the eleven uploads from before do not count towards the 130 expected
    // below.
    await list.open(drive, F.alicePictures, { showUploadBtn: true });
    await list.waitForFolder(F.alicePictures);
    await list.rowNames();
    await menu.openAddMenu();
    await menu.tapEntry('addfile_0');
    await picker.waitUntilShown();
    // No more than 50 cells are loaded at this point, so the 130 on the confirm button cannot come
    // from counting cells.
    expect(await picker.cellCount()).toBeLessThanOrEqual(50);
    await picker.tapSelectAll();
    expect(await picker.confirmLabel()).toEqual({ text: 'Confirm130', enabled: true });
    const toasts = new ActionMenuPage(page);
    await picker.confirm();
    await poll(() => toasts.toasts()).toContain('Adding files to the transfer list…');
    // The folder's rows are not focusable: once 130 more overflow it, its scroller fails the scan.
    await hooks.navigate('/', { clearStack: true });
    // The folder page has been left by now, so the count is read from the service; the uploads
    // must carry on without that page. 130 files need a longer wait than the usual one.
    await poll(() => childNames(service, F.alicePictures).filter((n) => n.startsWith('IMG_')).length, 120_000).toBe(
      130,
    );
    await page.close();
  }, 240_000);

  it('shows video badges, uploads a camera shot, offers one file, and refuses without the library', async () => {
    const service = run.server.service;
    await new ServiceControl(service).reset();
    const page = await run.browser.context.newPage();
    const { menu, picker } = await openFolder(page, F.aliceMedia);

    await menu.openAddMenu();
    await menu.tapEntry('addfile_2');
    await picker.waitUntilShown();
    // The full list is compared, so this entry must show the five clips and none of the 130
    // images.
    expect(await picker.badges()).toEqual(['00:05', '00:05', '00:05', '00:05', '00:05']);
    await picker.back();

    // The fake camera's frame is staged and uploaded.
    await menu.openAddMenu();
    await menu.tapEntry('addfile_1');
    await page.locator('[data-host-overlay="camera"] button').last().click();
    // An exact count of one works because no other file in this folder ends in .jpg after the
    // reset.
    await poll(() => childNames(service, F.aliceMedia).filter((n) => n.endsWith('.jpg')).length, 60_000).toBe(1);

    // Other files still come through the file chooser.
    await menu.openAddMenu();
    await menu.pickOtherFiles([{ name: 'notes.txt', buffer: Buffer.from('some notes') }]);
    await poll(() => childNames(service, F.aliceMedia).includes('notes.txt'), 60_000).toBe(true);

    // A new version takes one file: the chooser offers a single one.
    const folder = new FolderPage(page);
    await folder.open(drive, F.aliceDocuments, { showUploadBtn: true });
    await folder.waitForFolder(F.aliceDocuments);
    await folder.rowNames();
    const sheets = new ActionMenuPage(page);
    await sheets.tick('Project Plan.docx');
    await sheets.tapSlot('more');
    await sheets.chooseInSheet('Versions');
    const revisions = new RevisionPage(page);
    await revisions.waitForRows();
    // Taken before the upload, so the later check needs just one version more and not a fixed
    // number.
    const before = await revisions.versions();
    // Builds an in-memory file under the document's own name; the text is what differs between
    // versions.
    const version = (text: string) => ({
      name: 'Project Plan.docx',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(text),
    });
    // Pages lower in the navigation stack can stay in the DOM with aria-hidden set, so the
    // selector skips those and takes the last match.
    await page
      .locator('[data-route]:not([aria-hidden]) [data-page="revision_list"] [data-revision-upload]')
      .last()
      .click();
    // The wait is started before the click and awaited after it. The other way round, the chooser
    // could open before anything listens for it, and the wait would run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-key="upload_file_sheet"] [data-key="addfile_3"]').click();
    const single = await chooser;
    expect(single.isMultiple()).toBe(false);
    // Playwright rejects two files for a chooser that takes one. Nothing is set by the failed
    // call, so the same chooser can still be used for the real upload on the next line.
    await expect(single.setFiles([version('one'), version('two')])).rejects.toThrow(/single file/);
    await single.setFiles([version('The plan, once more.')]);
    await poll(async () => (await revisions.versions()).length).toBe(before.length + 1);
    await revisions.back();
    await folder.waitForFolder(F.aliceDocuments);

    // A refused library is explained and picks nothing.
    await picker.denyLibrary();
    await menu.openAddMenu();
    await menu.tapEntry('addfile_0');
    const dialogs = new ActionMenuPage(page);
    await dialogs.answerDialog('Not now');
    expect(await picker.isShown()).toBe(false);
    await page.close();
  }, 120_000);

  it('fills an empty library from a chosen folder, chosen files and a drop, keeps it over a reload, and draws a video by its frame', async () => {
    await new ServiceControl(run.server.service).reset();
    const page = await run.browser.context.newPage();
    const { menu, picker } = await openFolder(page, F.aliceDocuments, 'en-US', []);
    // Each step below starts on a fresh page, with the library as the step leaves it.
    const reopen = async (empty: boolean) => {
      // Emptied before the reload, so the app starts again without any assets. With false the step
      // keeps what was imported, which is how the reload itself is tested.
      if (empty) await new PhotoDevice(page).seedLibrary([], []);
      await page.reload();
      await new HomeShellPage(page).waitUntilShown();
      const list = new FolderPage(page);
      await list.open(drive, F.aliceDocuments, { showUploadBtn: true });
      await list.waitForFolder(F.aliceDocuments);
      await list.rowNames();
      // Called again here because the earlier call was made on the page as it was before the
      // reload.
      await picker.offerImport(true);
    };
    await picker.offerImport(true);

    // A folder's files become its album; a video gets its length and a frame as its picture.
    const folder = join(mkdtempSync(join(tmpdir(), 'nimbo-library-')), 'Trip');
    mkdirSync(folder);
    writeFileSync(join(folder, 'beach.png'), solidPng(24, [20, 120, 200]));
    writeFileSync(join(folder, 'dunes.png'), solidPng(24, [200, 160, 40]));
    // A real clip is needed here, as its length and a frame are read from the file.
    writeFileSync(join(folder, 'waves.webm'), readFileSync(join(serviceMedia, 'clip.webm')));
    // Neither a picture nor a video, so it must turn up in no album.
    writeFileSync(join(folder, 'notes.txt'), 'not a picture');
    await menu.openAddMenu();
    await menu.tapEntry('addfile_0');
    await picker.waitForImportOffer();
    await picker.importThroughOffer('folder', folder);
    await picker.waitUntilShown();
    // Four files went in and two are counted: the video belongs to the other menu entry, and the
    // text file is left out.
    expect(await picker.openAlbums()).toEqual([
      { name: 'Recent', count: 2 },
      { name: 'Trip', count: 2 },
    ]);
    await picker.chooseAlbum('Trip');
    await poll(() => picker.cellPicturesDrawn()).toEqual([true, true]);
    await picker.back();
    await menu.openAddMenu();
    await menu.tapEntry('addfile_2');
    await picker.waitUntilShown();
    expect(await picker.badges()).toEqual([clipBadge]);
    await poll(() => picker.cellPicturesDrawn()).toEqual([true]);
    // The picture is a JPEG although the file is a WebM, so it is a frame made from the video and
    // not the video's own bytes. The path also shows that the chosen folder's name is kept in the
    // library.
    expect(await picker.libraryPicture('/storage/emulated/0/DCIM/Trip/waves.webm')).toMatchObject({
      type: 'image/jpeg',
    });
    await picker.back();

    // Kept over a reload: the picker opens on what was imported, without the offer.
    await reopen(false);
    await menu.openAddMenu();
    await menu.tapEntry('addfile_0');
    await picker.waitUntilShown();
    expect(await picker.importOfferShown()).toBe(false);
    expect(await picker.cellCount()).toBe(2);
    await picker.back();

    // Chosen files go to the camera album, two of one name under two titles.
    await reopen(true);
    await menu.openAddMenu();
    await menu.tapEntry('addfile_0');
    await picker.waitForImportOffer();
    // Both files carry the same name and differ in colour alone, which forces the import to find a
    // second title.
    const png = (rgb: [number, number, number]) => ({
      name: 'IMG_1.png',
      mimeType: 'image/png',
      buffer: solidPng(16, rgb),
    });
    expect(await picker.importThroughOffer('files', [png([1, 2, 3]), png([4, 5, 6])])).toBe(true);
    await picker.waitUntilShown();
    expect(await picker.openAlbums()).toEqual([
      { name: 'Recent', count: 2 },
      { name: 'Camera', count: 2 },
    ]);
    await picker.chooseAlbum('Camera');
    // The titles are read one by one from the preview, which is closed again before the next cell
    // is opened.
    const titles: string[] = [];
    for (const index of [0, 1]) {
      await picker.openPreview(index);
      titles.push(await picker.previewTitle());
      await picker.closePreview();
    }
    // Which of the two files gets the suffix is left open, so the titles are sorted first. An
    // opening bracket sorts before a dot, so IMG_1(1).png comes ahead of IMG_1.png.
    expect(titles.sort()).toEqual(['IMG_1(1).png', 'IMG_1.png']);
    await picker.back();

    // Files dropped on the offer are taken in as well.
    await reopen(true);
    await menu.openAddMenu();
    await menu.tapEntry('addfile_0');
    await picker.waitForImportOffer();
    await picker.dropOnOffer([{ name: 'dropped.png', mimeType: 'image/png', buffer: solidPng(16, [9, 9, 9]) }]);
    await picker.waitUntilShown();
    await picker.openPreview(0);
    expect(await picker.previewTitle()).toBe('dropped.png');
    await picker.closePreview();
    await picker.back();

    // Declined, the picker opens on the empty library.
    await reopen(true);
    await menu.openAddMenu();
    await menu.tapEntry('addfile_0');
    await picker.waitForImportOffer();
    await picker.declineImport();
    // The text is matched in English, which fits because the folder was opened with the en-US
    // locale.
    await page.locator('[data-page="album-picker"]').getByText('No photos').waitFor();
    await picker.back();
    await page.close();
  }, 180_000);

  // The first value goes into the file names and the second is the locale the app is opened with.
  it.each([
    ['en_US', 'en-US'],
    ['zh', 'zh-CN'],
  ])(
    'draws the import offer of an empty library in %s',
    async (locale, deviceLocale) => {
      // Created here because the tests above write no pictures and do not need the folder.
      mkdirSync(shots, { recursive: true });
      await new ServiceControl(run.server.service).reset();
      const page = await run.browser.context.newPage();
      const { menu, picker } = await openFolder(page, F.aliceDocuments, deviceLocale, []);
      await picker.offerImport(true);
      await menu.openAddMenu();
      await menu.tapEntry('addfile_0');
      await picker.waitForImportOffer();
      // The offer stays open while the window changes size, so one sign-in serves both pictures
      // and the second also shows the layout after a resize.
      for (const [device, viewport] of [
        ['phone', { width: 390, height: 844 }],
        ['tablet', { width: 820, height: 1180 }],
      ] as const) {
        await page.setViewportSize(viewport);
        await page.screenshot({ path: join(shots, `library_import_${locale}_${device}.png`) });
      }
      // Declining still opens the picker, on an empty library, so it has to be awaited before it
      // can be closed.
      await picker.declineImport();
      await page.locator('[data-page="album-picker"]').waitFor();
      await picker.back();
      await page.close();
    },
    120_000,
  );

  it.each([
    ['en_US', 'en-US'],
    ['zh', 'zh-CN'],
  ])(
    'draws the picker, its albums and its preview in %s',
    async (locale, deviceLocale) => {
      mkdirSync(shots, { recursive: true });
      await new ServiceControl(run.server.service).reset();
      const page = await run.browser.context.newPage();
      const { menu, picker } = await openFolder(page, F.aliceDocuments, deviceLocale);
      await menu.openAddMenu();
      await menu.tapEntry('addfile_0');
      await picker.waitUntilShown();
      // Two ticks, so that the pictures show chosen cells beside free ones; cell 1 is also the one
      // previewed further down.
      await picker.tapCheckbox(1);
      await picker.tapCheckbox(6);
      for (const [device, viewport] of [
        ['phone', { width: 390, height: 844 }],
        ['tablet', { width: 834, height: 1194 }],
      ] as const) {
        await page.setViewportSize(viewport);
        // Changing the window size lays the grid out again, so each picture waits until the picker
        // has settled.
        await picker.settle();
        await page.screenshot({ path: join(shots, `album_picker_${locale}_${device}.png`) });
      }
      // The loop ended on the tablet size, which is still in force here and matches the file name
      // below.
      await picker.openAlbums();
      await picker.settle();
      await page.screenshot({ path: join(shots, `album_picker_albums_${locale}_tablet.png`) });
      await picker.chooseAlbum('Camera');
      // Back to the phone size before the preview opens, so that it is laid out for that width
      // from the start.
      await page.setViewportSize({ width: 390, height: 844 });
      await picker.openPreview(1);
      await picker.settle();
      await page.screenshot({ path: join(shots, `album_picker_preview_${locale}_phone.png`) });
      await picker.closePreview();
      await picker.back();
      await page.close();
    },
    120_000,
  );
});
