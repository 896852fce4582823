/*
 * Follows entries through the recycle bin: into it through the API, then back by a restore, away
 * by a final delete, or found by a search. Two folder pages are opened beneath the bin first, so
 * that the test can go back to them and see whether a restore updated lists that were already
 * loaded. The order of the steps matters throughout: pages are left in the reverse order of their
 * opening, and the count of folder listings is taken between loading the folders and restoring.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { signedInPages } from './support/signed_in_pages';
import { ActionMenuPage } from './pages/action_menu_page';
import { FolderPage } from './pages/folder_page';
import { RecyclePage } from './pages/recycle_page';
import { TestHooks } from './pages/test_hooks';
import type { ServiceControl } from './support/service_control';

const F = SEED.files;
/** Toasts queue one after another: wait long enough for one to come up. */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });

describe('The recycle bin, restoring and deleting', () => {
  const run = journey();
  const open = signedInPages(run);

  /** Puts an entry in the bin as `userId` would. */
  async function trash(control: ServiceControl, userId: string, driveId: string, fileId: string) {
    // Acts through a session of its own for the given user, so an entry can be binned by someone
    // other than the user in the browser.
    const { access_token: token } = await control.session(userId);
    const res = await fetch(`${run.server.service.urls.api}/v2/recyclebin/trash`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({ drive_id: driveId, file_id: fileId }),
    });
    expect(res.ok).toBe(true);
  }

  it('restores into two open folders, deletes for good and searches by name and deleter', async () => {
    const { page, control } = await open(SEED.users.alice, SEED.drives.alice);
    await trash(control, SEED.users.alice, SEED.drives.alice, F.aliceMeetingNotes);
    await trash(control, SEED.users.alice, SEED.drives.alice, F.aliceBeach);
    await trash(control, SEED.users.alice, SEED.drives.design, F.designHomeScreen);
    // Binned by a second user, so the search for "Screen" has two hits with different deleters to
    // tell apart.
    await trash(control, SEED.users.bob, SEED.drives.design, F.designLoginScreen);

    // Two folder lists open beneath the bin, registered as the files tab's folders are.
    const folder = new FolderPage(page);
    // Opened first and so lying lowest: the documents folder is the last one reached on the way
    // back.
    await folder.open(SEED.drives.alice, F.aliceDocuments, { cacheProvider: true });
    await folder.waitForFolder(F.aliceDocuments);
    // The entry is already in the bin when the folder loads, so finding it there later can only
    // come from the restore.
    expect(await folder.rowNames()).not.toContain('Meeting Notes.txt');
    await folder.open(SEED.drives.alice, F.aliceHoliday, { cacheProvider: true });
    await folder.waitForFolder(F.aliceHoliday);
    expect(await folder.rowNames()).toEqual(['Mountains.png']);

    const recycle = new RecyclePage(page);
    const menu = new ActionMenuPage(page);
    await new TestHooks(page).openRoute('vorta://recycle');
    await recycle.waitForPage();
    expect(await recycle.bannerText()).toBe('Entries are deleted for good after 30 days');
    expect(await recycle.rowNames()).toEqual(expect.arrayContaining(['Meeting Notes.txt', 'Beach.jpg']));
    // Worked out inside the page, so the date follows the browser's clock and time zone. getMonth
    // counts from 0 and both parts are padded: month 2, day 5 gives "03/05" after the year.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;
    });
    const fresh = await recycle.rowText('Meeting Notes.txt');
    expect(fresh).toContain(today);
    expect(fresh).toContain('30 days left');

    // Taken after both folders have loaded and before the restore, so any further listing request
    // shows up as a difference at the end.
    const folderListings = await control.calls('api', '/v2/file/list');
    await menu.tick('Meeting Notes.txt');
    await menu.tick('Beach.jpg');
    await menu.tapSlot('restore');
    await menu.answerDialog('OK');
    await poll(() => menu.toasts()).toContain('Restored');
    // Polls until neither name is left; some stays true while even one of the two restored rows
    // remains.
    await poll(async () => (await recycle.rowNames()).some((n) => n === 'Meeting Notes.txt' || n === 'Beach.jpg')).toBe(
      false,
    );

    // The restored rows are gone by now, so this tick starts a new selection holding the one entry
    // to delete.
    await menu.tick('Old Draft.docx');
    await menu.tapSlot('delete');
    await menu.answerDialog('OK');
    await poll(() => menu.toasts()).toContain('Deleted');
    await poll(async () => (await recycle.rowNames()).includes('Old Draft.docx')).toBe(false);

    const search = await recycle.openSearch();
    await search.type('Screen');
    // Sorted before comparing, because the order of the hits is not what is being tested.
    await poll(async () => (await search.rowNames()).sort()).toEqual(['Home Screen.png', 'Login Screen.jpg']);
    // Narrows the same search further: the name filter stays, and of the two hits the one binned
    // by the second user remains.
    await search.chooseDeleter('Bob', 'Bob Martin');
    await poll(() => search.rowNames()).toEqual(['Login Screen.jpg']);
    expect(await search.chipTitle('updater')).toBe('Bob Martin');
    await search.back();
    await recycle.waitForPage();

    // Each restored file heads its own folder's open list; the one deleted for good stays gone.
    await recycle.back();
    await folder.waitForFolder(F.aliceHoliday);
    expect(await folder.rowNames()).toEqual(['Beach.jpg', 'Mountains.png']);
    // Going back again while the page change is still moving could hit the wrong page, so running
    // animations are allowed to finish first.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await folder.back();
    await folder.waitForFolder(F.aliceDocuments);
    // The first row alone is compared, as this folder may hold other files whose names do not
    // matter here.
    expect((await folder.rowNames())[0]).toBe('Meeting Notes.txt');
    // Put in by the restore, not read again.
    expect(await control.calls('api', '/v2/file/list')).toBe(folderListings);
    // Opens the bin afresh, so the deleted entry is checked against a new page and not the list it
    // was removed from.
    await new TestHooks(page).openRoute('vorta://recycle');
    await recycle.waitForPage();
    expect(await recycle.rowNames()).not.toContain('Old Draft.docx');
  });
});
