/*
 * Drives the details page and the favourites page end to end in a signed-in browser. Each test
 * gets its page from `signedIn`, which can first put extra rows into the service's database
 * through `prepare`, and then wraps that one page in several page objects. The tests act through
 * those objects and use `poll` wherever the screen may still be changing, or a plain `expect` once
 * a wait has settled it. The expected values come from the shared seed data and from `seedFolder`,
 * so a change to either shows up here.
 */
import { describe, expect, it } from 'vitest';
import { SEED, type RunningService } from '@nimbo/service';
import { journey } from './support/journey';
import { driveName, insertFiles, starFile } from './support/service_data';
import { signedInPages } from './support/signed_in_pages';
import { ActionMenuPage } from './pages/action_menu_page';
import { FolderPage } from './pages/folder_page';
import { FileDetailsPage, StarPage } from './pages/star_details_page';
import { seedFolder } from './file_list_seed';

const F = SEED.files;
/**
 * Repeats `read` until the matcher holds or 10 seconds have passed. The matcher returns a promise,
 * so a caller that does not await it checks nothing.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });

/** A starred document of `userId` in `driveId`, written straight into the service's database. */
function starredFile(service: RunningService, userId: string, driveId: string, fileId: string, name: string): void {
  insertFiles(service, [
    {
      driveId,
      fileId,
      parentId: 'root',
      name,
      category: 'doc',
      extension: 'txt',
      mime: 'text/plain',
      size: 100,
      time: SEED.baseTime,
    },
  ]);
  // The star belongs to `userId` alone and refers to the file by its ID, so the file's row goes in
  // first.
  starFile(service, userId, fileId);
}

describe('File details and favourites', () => {
  const run = journey();
  const open = signedInPages(run);

  // `prepare` must have run by the time `open` resolves: the first test reads what its callback
  // stored straight after this returns.
  async function signedIn(userId: string, driveId: string, prepare: () => void = () => {}) {
    const { page, hooks } = await open(userId, driveId, { prepare });
    return {
      page,
      hooks,
      menu: new ActionMenuPage(page),
      folder: new FolderPage(page),
      details: new FileDetailsPage(page),
      star: new StarPage(page),
    };
  }

  /** Opens the details of the row `name` through the selection menu. */
  async function openDetails(menu: ActionMenuPage, name: string): Promise<void> {
    await menu.tick(name);
    // Waits for a count of exactly one, so the slots read next belong to this row and not to a
    // wider selection.
    await poll(() => menu.selectedCount()).toBe('1');
    // The action may have a slot of its own or sit in the sheet behind "more", so both ways are
    // handled.
    if ((await menu.slots()).includes('details')) await menu.tapSlot('details');
    else {
      await menu.tapSlot('more');
      await menu.chooseInSheet('Details');
    }
  }

  it('shows the blocks of a folder, an image and an oddly named file from the action menu', async () => {
    let seeded: ReturnType<typeof seedFolder> | undefined;
    const { page, menu, folder, details } = await signedIn(SEED.users.alice, SEED.drives.alice, () => {
      // Two numbered reports and the extra name make three entries, which is the "3" expected
      // under Items. The folder's ID comes out as `oddfolder2`.
      seeded = seedFolder(run.server.service, { name: 'Odd', count: 2, extraNames: ['a&driveId=X#y'] });
    });
    // The variable is assigned inside a callback, which the compiler does not follow, so its type
    // still includes undefined here.
    const odd = seeded!;

    // A folder: its kind and its entry count.
    await folder.open(SEED.drives.alice, 'root');
    await folder.waitForFolder('root');
    await openDetails(menu, 'Odd');
    await details.waitUntilLoaded();
    expect(await details.name()).toBe('Odd');
    expect(await details.blocks()).toMatchObject({ Type: 'Folder', Items: '3', ID: odd.folderId });
    await details.back();

    // A picture: its dimensions before its size, and its place under the drive's name.
    await folder.open(SEED.drives.alice, F.alicePictures);
    await folder.waitForFolder(F.alicePictures);
    await openDetails(menu, 'Team Photo.jpg');
    await details.waitUntilLoaded();
    // Width and height, then a bar with two spaces on each side, then some size text, for example
    // `800*600  |  1 MB`.
    expect(await details.sizeLine()).toMatch(/^\d+\*\d+ {2}\| {2}\S/);
    const photo = await details.blocks();
    expect(photo['Type']).toBe('Picture');
    expect(photo['Location']).toContain('Pictures');
    expect(photo['Created']).not.toBe('--');
    await page.goBack();

    // A name that reads like a query reaches the page whole.
    await folder.open(SEED.drives.alice, odd.folderId);
    await folder.waitForFolder(odd.folderId);
    await openDetails(menu, 'a&driveId=X#y');
    await details.waitUntilLoaded();
    expect(await details.name()).toBe('a&driveId=X#y');
    // The odd name has index 2 in the folder, so its ID is `oddfolder2f00002`. If the name were
    // read as part of a link, `&` would start a new parameter and `#` would cut off the rest.
    expect((await details.blocks())['ID']).toMatch(new RegExp(`^${odd.folderId}f`));
  });

  it("opens the favourites from the star toast's link and a swipe unstars a row", async () => {
    const { menu, folder, star } = await signedIn(SEED.users.alice, SEED.drives.alice);
    await folder.open(SEED.drives.alice, F.aliceDocuments);
    await folder.waitForFolder(F.aliceDocuments);
    await menu.tick('Quarterly Report.pdf');
    await menu.tapSlot('more');
    await menu.chooseInSheet('Favourite');
    await poll(() => menu.toasts()).toEqual(expect.arrayContaining([expect.stringContaining('Added to favourites')]));
    await menu.tapToastLink('View');

    expect(await star.mode()).toBe('file');
    // Order and further rows do not matter here. The second name is the control: it must survive
    // the swipe that removes the first.
    await poll(() => star.rowNames()).toEqual(expect.arrayContaining(['Quarterly Report.pdf', 'Project Plan.docx']));
    await star.swipeToUnstar('Quarterly Report.pdf');
    await poll(() => star.rowNames()).not.toContain('Quarterly Report.pdf');
    expect(await star.rowNames()).toContain('Project Plan.docx');
  });

  it('lists the drives first for a user with several drives, and a drive shows only its starred files', async () => {
    const handover = SEED.ivyDrives.handover[0]!;
    const { hooks, star } = await signedIn(SEED.users.ivy, SEED.drives.ivy, () => {
      // One starred file goes into each of two drives, so a list that ignored the opened drive
      // would show both names.
      starredFile(run.server.service, SEED.users.ivy, SEED.drives.ivy, 'ivy_star_own', 'Own notes.txt');
      starredFile(run.server.service, SEED.users.ivy, handover, 'ivy_star_handed', 'Handed notes.txt');
    });
    await hooks.navigate('vorta://file/star');
    expect(await star.mode()).toBe('drive');
    const drives = await star.rowNames();
    expect(drives.length).toBeGreaterThan(1);
    const handoverName = driveName(run.server.service, handover)!;
    await star.openRow(handoverName);
    // An exact match, so the file starred in the user's own drive must be absent.
    await poll(() => star.rowNames('star_folder')).toEqual(['Handed notes.txt']);
  });
});
