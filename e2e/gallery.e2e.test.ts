/*
 * Drives the picture and video viewer in a real browser against a seeded service. Most tests sign
 * in, open a seeded folder, tap a row by file name and then watch the viewer through its page
 * object; two others open it by an address that carries the file records. Since the app works on
 * its own time, state that changes is polled, while a plain read follows once a poll has shown
 * that the change arrived. The title is the usual signal that a page has settled, so it is awaited
 * before the index, scale or toasts are read.
 */
import { describe, expect, it } from 'vitest';
import { FILE_SEED, SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { setSwitch } from './support/service_data';
import { signedInPages } from './support/signed_in_pages';
import { FolderPage } from './pages/folder_page';
import { GalleryPage } from './pages/gallery_page';
import { ActionMenuPage } from './pages/action_menu_page';
import { AudioPlayerPageObject } from './pages/audio_player_page';
import { VideoPlayerPageObject } from './pages/video_player_page';

/**
 * Calls `read` again and again until the matcher passes or 15 s run out, so `read` must only look
 * and never tap or swipe. The result has to be awaited, or the test would go on without the check.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });

const F = SEED.files;

describe('The image gallery', () => {
  // Live photos, the video page and resumed audio start without a tap of their own.
  const run = journey({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] });
  const signedIn = signedInPages(run);

  it('pages through pictures, hides its bars, zooms, stars from the bar and closes on back', async () => {
    const { page, app } = await signedIn(SEED.users.alice, SEED.drives.alice);
    const folder = new FolderPage(page);
    await folder.open(SEED.drives.alice, SEED.files.alicePictures);
    await folder.waitForFolder(SEED.files.alicePictures);
    const pictures: string[] = [];
    // Listening starts once the folder is shown and before the row is tapped: the viewer's first
    // download cannot slip by, and requests made earlier while the folder opened stay out of the
    // list.
    page.on('request', (request) => {
      if (request.url().includes('/v2/file/download')) pictures.push(request.url());
    });
    await folder.openRow('Sunset.png');
    const gallery = new GalleryPage(page);
    await poll(() => gallery.title()).toBe('Sunset.png');
    // The full-size picture, not the 256-pixel thumbnail of the list.
    await poll(async () =>
      pictures.some((url) => url.includes(SEED.files.aliceSunset) && url.includes('image_url_process')),
    ).toBe(true);

    // The list is in the folder's order: Team Photo.jpg stands before Sunset.png.
    expect(await gallery.pageIndex()).toBe(1);
    // With Team Photo.jpg at 0 and Sunset.png at 1, one step back has to end at index 0.
    await gallery.swipe('previous');
    await poll(() => gallery.title()).toBe('Team Photo.jpg');
    expect(await gallery.pageIndex()).toBe(0);

    // A starred picture offers unstarring; after it, starring.
    const unstar = /favou?rite/i;
    // The pattern accepts both spellings and matches anywhere in a label, so a starring label
    // would match as well as an unstarring one. It only proves that the button is there; the
    // change itself is proved by comparing the labels below.
    await poll(async () => (await gallery.barLabels()).some((label) => unstar.test(label))).toBe(true);
    // Taken before the tap, because the new labels are judged by being different from these and
    // not by a fixed wording.
    const before = await gallery.barLabels();
    await gallery.tapBar('star');
    await poll(() => gallery.barLabels()).not.toEqual(before);

    // A tap slides the bars away, another brings them back.
    await gallery.tapPhoto();
    // Waiting for the bars to go before the second tap keeps the two taps apart, so they are not
    // taken for the double tap used further down.
    await poll(() => gallery.focused()).toBe(true);
    await gallery.tapPhoto();
    await poll(() => gallery.focused()).toBe(false);

    // Zoomed in, paging stops until a double tap brings the picture back.
    await gallery.pinchOut();
    await poll(() => gallery.locked()).toBe(true);
    expect(await gallery.scale()).toBeGreaterThan(1);
    // From index 0 this swipe would lead to Sunset.png, so an unchanged title shows that the lock
    // held. The same swipe after the double tap does turn the page, which shows that the gesture
    // itself works.
    await gallery.swipe('next');
    expect(await gallery.title()).toBe('Team Photo.jpg');
    await gallery.doubleTapPhoto();
    await poll(() => gallery.locked()).toBe(false);
    await poll(() => gallery.scale()).toBe(1);
    await gallery.swipe('next');
    await poll(() => gallery.title()).toBe('Sunset.png');

    await app.pressBack();
    await poll(() => gallery.isOpen()).toBe(false);
  });

  it('opens on a list the host holds in the page, at its start index, and pages back through it', async () => {
    const { page } = await signedIn(SEED.users.alice, SEED.drives.alice);
    const gallery = new GalleryPage(page);
    // Builds the few fields the viewer is given for a file. The extension is whatever follows the
    // last dot: 'Team Photo.jpg' gives 'jpg'.
    const record = (file_id: string, name: string) => ({
      drive_id: SEED.drives.alice,
      file_id,
      name,
      type: 'file',
      file_extension: name.split('.').pop(),
    });
    // The order matters: `selectedIndex=1` in the address counts from zero and therefore means
    // Sunset.png.
    const files = [record(F.aliceTeamPhoto, 'Team Photo.jpg'), record(F.aliceSunset, 'Sunset.png')];
    // The function runs inside the browser and cannot see this test's variables, so the records go
    // in as an argument. `holdRouteValue` is called while the address is being put together, so
    // the list is already held when `openPage` starts; the address carries only the string that
    // came back.
    await page.evaluate((list) => {
      const host = (
        window as unknown as {
          __nimboHost: { openPage(address: string): Promise<unknown>; holdRouteValue(value: unknown): string };
        }
      ).__nimboHost;
      return host.openPage(`vorta://detail_view/image-video?selectedIndex=1&heldFiles=${host.holdRouteValue(list)}`);
    }, files);
    await poll(() => gallery.title()).toBe('Sunset.png');
    expect(await gallery.pageIndex()).toBe(1);
    await gallery.swipe('previous');
    await poll(() => gallery.title()).toBe('Team Photo.jpg');
  });

  it('says so when a picture is too large to show', async () => {
    const { page } = await signedIn(SEED.users.alice, SEED.drives.alice);
    const gallery = new GalleryPage(page);
    const folder = new FolderPage(page);
    await folder.open(SEED.drives.alice, SEED.files.alicePictures);
    await folder.waitForFolder(SEED.files.alicePictures);
    // Lowered before the row is tapped, so that the limit is in force when the picture is opened.
    // This lets an ordinary picture, which the first test shows and zooms, play the oversized one.
    await gallery.lowerPixelLimit(100);
    await folder.openRow('Sunset.png');
    await poll(() => gallery.title()).toBe('Sunset.png');
    await poll(async () => (await gallery.toasts()).some((text) => text.includes('too large'))).toBe(true);
  });

  it('renames from the bar with the title following, and removes from the more sheet landing on the neighbour', async () => {
    const { page } = await signedIn(SEED.users.alice, SEED.drives.alice);
    const folder = new FolderPage(page);
    const gallery = new GalleryPage(page);
    const menu = new ActionMenuPage(page);
    await folder.open(SEED.drives.alice, SEED.files.alicePictures);
    await folder.waitForFolder(SEED.files.alicePictures);
    await folder.openRow('Sunset.png');
    await poll(() => gallery.title()).toBe('Sunset.png');

    // Only 'Dusk' is typed, yet the title must become 'Dusk.png': the extension is kept by the
    // app.
    await gallery.tapBar('rename');
    await menu.answerName('Dusk');
    await poll(() => gallery.title()).toBe('Dusk.png');

    // Starts from the renamed picture. Removing it must not close the viewer; the page moves to
    // Team Photo.jpg, which stood just before it.
    await gallery.openMore();
    await menu.chooseOperation('remove');
    await menu.answerDialog('OK');
    await poll(() => gallery.title()).toBe('Team Photo.jpg');
    expect(await gallery.isOpen()).toBe(true);
  });
  /** The records of Bob's gallery folder as a visitor of `shareId` lists them, marked with the share. */
  const sharedPictures = async (shareId: string, names: readonly string[]) => {
    // Read when the helper is called, not when the suite is described.
    const { urls } = run.server.service;
    const post = async (host: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
      (await fetch(`${host}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      }).then((answer) => answer.json())) as Record<string, unknown>;
    // The token comes first because the listing below sends it in the `x-share-token` header.
    const { share_token: token } = await post(urls.share, '/v2/share_link/get_share_token', { share_id: shareId });
    const { items } = await post(
      urls.api,
      '/v2/file/list',
      { share_id: shareId, drive_id: SEED.drives.bob, parent_file_id: F.bobGallery, limit: 100 },
      { 'x-share-token': token as string },
    );
    // Keyed by name so that the caller decides the order of the pages, whatever order the service
    // lists them in. Of two items with one name the later would win.
    const byName = new Map((items as { name: string }[]).map((item) => [item.name, item]));
    // A name absent from the listing raises no error here: spreading undefined adds nothing, and
    // the record holds just `share_id`. Names passed in must therefore exist in the folder.
    return names.map((name) => ({ ...byName.get(name)!, share_id: shareId }));
  };

  it('ends previewing when swiping past the share’s preview limit', async () => {
    const { page, hooks } = await signedIn(SEED.users.alice, SEED.drives.alice);
    const gallery = new GalleryPage(page);
    const files = await sharedPictures(FILE_SEED.shareLinks.bobGalleryLimited, [
      'Harbour.png',
      'Lake.jpg',
      'Meadow.webp',
      'Spinner.gif',
    ]);
    // Here the whole list travels in the address as JSON, so it has to be encoded; the held list
    // above needs only a short string.
    await hooks.navigate(`vorta://detail_view/image-video?files=${encodeURIComponent(JSON.stringify(files))}`);
    await poll(() => gallery.title()).toBe('Harbour.png');
    // Two previews left: the first page and one swipe.
    await poll(() => gallery.pictureCount()).toBeGreaterThan(0);
    await gallery.swipe('next');
    await poll(() => gallery.title()).toBe('Lake.jpg');
    expect(await gallery.pictureCount()).toBeGreaterThan(0);
    // Harbour.png used the first preview and Lake.jpg the second, so Meadow.webp is the one
    // refused. The fourth file leaves a further page in the list, so a blocked swipe is not merely
    // the end of it.
    await gallery.swipe('next');
    await poll(async () => (await gallery.toasts()).some((text) => text.includes('preview limit'))).toBe(true);
    await poll(() => gallery.pictureCount()).toBe(0);
    expect(await gallery.pagingEnabled()).toBe(false);
    // The index is remembered instead of written out, so the test does not depend on which page
    // the refused swipe came to rest on.
    const ended = await gallery.pageIndex();
    await gallery.swipe('next');
    expect(await gallery.pageIndex()).toBe(ended);
  });

  it('plays a live photo to its end, plays a video and comes back on it, and shows the oversized picture’s error', async () => {
    const { page, app, hooks } = await signedIn(SEED.users.bob, SEED.drives.bob);
    const folder = new FolderPage(page);
    const gallery = new GalleryPage(page);
    // Starts from the folder each time and expects no viewer to be open, which is why each part
    // that is followed by another ends with back and a wait for the viewer to close.
    const openInGallery = async (name: string) => {
      await folder.open(SEED.drives.bob, F.bobGallery);
      await folder.waitForFolder(F.bobGallery);
      await folder.openRow(name);
      await poll(() => gallery.title()).toBe(name);
    };

    await openInGallery('Wave Live.jpg');
    await poll(() => gallery.hasLiveButton()).toBe(true);
    // The player must be seen open before it is awaited closed; without the first wait the second
    // would pass before the clip had even begun.
    await gallery.playLivePhoto();
    await poll(() => gallery.livePhotoOpen()).toBe(true);
    // The clip plays once, then the player closes by itself.
    await poll(() => gallery.livePhotoOpen()).toBe(false);
    expect(await gallery.title()).toBe('Wave Live.jpg');
    await app.pressBack();
    await poll(() => gallery.isOpen()).toBe(false);

    await openInGallery('Harbour Clip.mp4');
    await gallery.playVideo();
    const video = new VideoPlayerPageObject(page, hooks);
    await video.root.waitFor();
    // The video page lies over the viewer: this back removes only the video, and the viewer is
    // still on the clip. A second back closes the viewer.
    await app.pressBack();
    await poll(async () => (await video.root.count()) === 0).toBe(true);
    await poll(() => gallery.title()).toBe('Harbour Clip.mp4');
    await app.pressBack();
    await poll(() => gallery.isOpen()).toBe(false);

    // No limit is lowered in this test, so the picture itself has to exceed the usual one.
    await openInGallery('Panorama.png');
    await poll(async () => (await gallery.toasts()).some((text) => text.includes('too large'))).toBe(true);
  });

  it('pauses the playing audio while open and resumes it after the browser back', async () => {
    const { page, app } = await signedIn(SEED.users.bob, SEED.drives.bob, {
      prepare: () => setSwitch(run.server.service, 'video_wait_polls', 0),
    });
    const folder = new FolderPage(page);
    const audio = new AudioPlayerPageObject(page);
    const gallery = new GalleryPage(page);
    await folder.open(SEED.drives.bob, F.bobMusic);
    await folder.waitForFolder(F.bobMusic);
    await folder.openRow('Morning Tone.mp3');
    await audio.waitUntilShown();
    // Before the host has a player the optional read gives undefined, which is not true, so the
    // poll simply goes on.
    await poll(async () => (await audio.hostPlayer())?.playing).toBe(true);
    // The app hears of it a moment after the host: leaving before that stops the audio, as it should.
    await poll(() => audio.controlLabel('play')).toBe('Pause');
    // Leaving the audio page does not stop the sound; it continues behind a floating control, the
    // state the viewer has to interrupt.
    await app.pressBack();
    await poll(() => audio.floatShown()).toBe(true);

    await folder.open(SEED.drives.bob, F.bobGallery);
    await folder.waitForFolder(F.bobGallery);
    await folder.openRow('Lake.jpg');
    await poll(() => gallery.title()).toBe('Lake.jpg');
    // Seeing the pause here gives the last check its meaning: playing after back is then a
    // resumption and not sound that never stopped.
    await poll(async () => (await audio.hostPlayer())?.playing).toBe(false);
    await poll(() => audio.floatShown()).toBe(false);

    await app.pressBack();
    await poll(() => gallery.isOpen()).toBe(false);
    await poll(async () => (await audio.hostPlayer())?.playing).toBe(true);
  });
});
