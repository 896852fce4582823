import { describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { signedInPages } from './support/signed_in_pages';
import { FolderPage } from './pages/folder_page';
import { GalleryPage } from './pages/gallery_page';
import { ActionMenuPage } from './pages/action_menu_page';

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });

describe('The image gallery', () => {
  const run = journey();
  const signedIn = signedInPages(run);

  it('pages through pictures, hides its bars, zooms, stars from the bar and closes on back', async () => {
    const { page, app } = await signedIn(SEED.users.alice, SEED.drives.alice);
    const folder = new FolderPage(page);
    await folder.open(SEED.drives.alice, SEED.files.alicePictures);
    await folder.waitForFolder(SEED.files.alicePictures);
    const pictures: string[] = [];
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
    await gallery.swipe('previous');
    await poll(() => gallery.title()).toBe('Team Photo.jpg');
    expect(await gallery.pageIndex()).toBe(0);

    // A starred picture offers unstarring; after it, starring.
    const unstar = /favou?rite/i;
    await poll(async () => (await gallery.barLabels()).some((label) => unstar.test(label))).toBe(true);
    const before = await gallery.barLabels();
    await gallery.tapBar('star');
    await poll(() => gallery.barLabels()).not.toEqual(before);

    // A tap slides the bars away, another brings them back.
    await gallery.tapPhoto();
    await poll(() => gallery.focused()).toBe(true);
    await gallery.tapPhoto();
    await poll(() => gallery.focused()).toBe(false);

    // Zoomed in, paging stops until a double tap brings the picture back.
    await gallery.pinchOut();
    await poll(() => gallery.locked()).toBe(true);
    expect(await gallery.scale()).toBeGreaterThan(1);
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

  it('says so when a picture is too large to show', async () => {
    const { page } = await signedIn(SEED.users.alice, SEED.drives.alice);
    const gallery = new GalleryPage(page);
    const folder = new FolderPage(page);
    await folder.open(SEED.drives.alice, SEED.files.alicePictures);
    await folder.waitForFolder(SEED.files.alicePictures);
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

    await gallery.tapBar('rename');
    await menu.answerName('Dusk');
    await poll(() => gallery.title()).toBe('Dusk.png');

    await gallery.openMore();
    await menu.chooseOperation('remove');
    await menu.answerDialog('OK');
    await poll(() => gallery.title()).toBe('Team Photo.jpg');
    expect(await gallery.isOpen()).toBe(true);
  });
});
