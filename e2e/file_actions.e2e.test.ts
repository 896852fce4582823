/*
 * Browser tests that select entries, act on them through the action menu and check toasts, rows
 * and requests. signedIn opens a page with a session of its own for each test and adds the menu
 * and folder page objects. Actions mostly follow one pattern: tick rows, wait for the selection
 * count, tap a slot or choose in the sheet, then poll for the toast or the changed rows. Within
 * the first test the steps build on one another, so a step removed or reordered there changes what
 * the later ones find.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { moveEntry } from './support/service_data';
import { signedInPages } from './support/signed_in_pages';
import { ActionMenuPage } from './pages/action_menu_page';
import { DestinationPickerPage } from './pages/destination_picker_page';
import { FilesTabPage } from './pages/files_tab_page';
import { FolderPage } from './pages/folder_page';
import { HomeShellPage } from './pages/home_shell_page';
import { SessionHooks } from './pages/sign_in_pages';
import { seedFolder } from './file_list_seed';

const F = SEED.files;
/** Toasts queue one after another: wait long enough for one to come up. */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });

describe('Acting on selected files', () => {
  const run = journey();
  // Each test signs in on a page of its own; the session goes with the page.
  const open = signedInPages(run);

  async function signedIn(userId: string, driveId: string) {
    const { page, app, hooks, control } = await open(userId, driveId);
    return { page, app, hooks, control, menu: new ActionMenuPage(page), folder: new FolderPage(page) };
  }

  it('selects, renames through more, removes, stars, and a return from the background ends the selection', async () => {
    const { page, menu, folder } = await signedIn(SEED.users.alice, SEED.drives.alice);
    await folder.open(SEED.drives.alice, F.aliceDocuments);
    await folder.waitForFolder(F.aliceDocuments);
    await folder.rowNames();

    // One file, then two more; select-all and deselect-all leave selection mode.
    await menu.tick('Meeting Notes.txt');
    await poll(() => menu.selectedCount()).toBe('1');
    // filter(Boolean) drops empty slots, so this asks for at least one slot that is filled.
    expect((await menu.slots()).filter(Boolean).length).toBeGreaterThan(0);
    await menu.tick('README.md');
    await menu.tick('Project Plan.docx');
    await poll(() => menu.selectedCount()).toBe('3');
    // One control toggles both ways: from 3 ticked rows it goes to all 6 entries of the folder,
    // and the second tap clears them, which closes the menu.
    await menu.allCheck();
    await poll(() => menu.selectedCount()).toBe('6');
    expect(await menu.allCheckText()).toBe('Deselect all');
    await menu.allCheck();
    await poll(() => menu.isShown()).toBe(false);

    // Rename through more: an extension change asks first, then the row shows the new name.
    await menu.tick('Meeting Notes.txt');
    await poll(() => menu.selectedCount()).toBe('1');
    await menu.tapSlot('more');
    expect(await menu.sheetRows()).toContain('Rename');
    await menu.chooseInSheet('Rename');
    // Base name and extension are given apart; going from txt to md is what brings up the question
    // about the file type.
    await menu.answerName('Minutes', 'md');
    await poll(() => menu.dialogTitle()).toBe('Change the file type?');
    await menu.answerDialog('OK');
    await poll(() => folder.rowNames()).toContain('Minutes.md');
    expect(await folder.rowNames()).not.toContain('Meeting Notes.txt');
    expect(await menu.isShown()).toBe(false);

    // Remove two files after confirming.
    await menu.tick('Minutes.md');
    // Minutes.md exists because of the rename above.
    await menu.tick('README.md');
    await poll(() => menu.selectedCount()).toBe('2');
    await menu.tapSlot('remove');
    await menu.answerDialog('OK');
    await poll(() => menu.toasts()).toContain('Deleted');
    await poll(() => folder.rowNames()).not.toContain('README.md');
    expect(await folder.rowNames()).not.toContain('Minutes.md');

    // Star a file; the toast's link opens the favourites.
    await menu.tick('Quarterly Report.pdf');
    await menu.tapSlot('more');
    await menu.chooseInSheet('Favourite');
    // Matched by part of its text, as the toast may hold more than these words, such as its link.
    await poll(() => menu.toasts()).toEqual(expect.arrayContaining([expect.stringContaining('Added to favourites')]));
    await menu.tapToastLink('View');
    await folder.waitForTopRoute('vorta://file/star');
    // Back to the folder, since the link left it and the last step needs its rows.
    await page.goBack();
    await folder.waitForFolder(F.aliceDocuments);

    // Away and back: the shown menu closes and selection mode ends.
    await menu.tick('Project Plan.docx');
    await poll(() => menu.selectedCount()).toBe('1');
    await menu.sendAppToBackground();
    await new SessionHooks(page).bringToForeground();
    await poll(() => menu.isShown()).toBe(false);
  });

  it('keeps a toast clear of the sheet that comes up while it shows', async () => {
    const { menu, folder } = await signedIn(SEED.users.alice, SEED.drives.alice);
    await folder.open(SEED.drives.alice, F.aliceDocuments);
    await folder.waitForFolder(F.aliceDocuments);
    await menu.tick('README.md');
    await menu.tapSlot('more');
    await menu.chooseInSheet('Favourite');
    await poll(() => menu.toasts()).toEqual(expect.arrayContaining([expect.stringContaining('Added to favourites')]));
    // Ticked again at once, with no wait for the toast to go, since the test needs toast and sheet
    // on screen together.
    await menu.tick('README.md');
    await menu.tapSlot('more');
    // The sheet slides up to where it rests, the toast stands in the band above that place.
    await poll(async () => {
      // The spans are read as top and bottom: a toast at 500 to 540 clears a sheet that starts at
      // 560, one that ends at 570 does not. While either is null the poll goes on.
      const { toast, sheet } = await menu.toastAndSheetSpans();
      return toast !== null && sheet !== null && toast[0] >= 0 && toast[1] <= sheet[0];
    }).toBe(true);
  });

  it('moves two files and a large folder into a folder open in the files tab', async () => {
    const { page, control, menu, folder } = await signedIn(SEED.users.alice, SEED.drives.alice);
    const service = run.server.service;
    // A folder of twelve files in Documents: the service moves it as a task.
    const big = seedFolder(service, { name: 'Big Folder', count: 12 });
    moveEntry(service, big.folderId, F.aliceDocuments);
    await control.taskPolls(3);

    const shell = new HomeShellPage(page);
    const files = new FilesTabPage(page);
    // Pictures is opened in the files tab first and stays beneath the folder page, so that the
    // move's target is already open when the files arrive.
    await shell.selectTab('Files');
    await files.waitUntilShown();
    await files.selectTopTab('Personal space');
    await files.openRow('Pictures');
    await files.waitForFolder(F.alicePictures);
    await files.rowNames();

    // Lists of Pictures read once the target is chosen (the picker's own reading comes before).
    let picked = false;
    const targetLists: string[] = [];
    page.on('request', (request) => {
      // Other requests and lists read before the confirmation are passed over; a request without a
      // body is parsed as an empty object and matches no folder.
      if (!picked || !request.url().endsWith('/v2/file/list')) return;
      const body = JSON.parse(request.postData() ?? '{}') as { parent_file_id?: string };
      if (body.parent_file_id === F.alicePictures) targetLists.push(request.url());
    });

    await folder.open(SEED.drives.alice, F.aliceDocuments);
    await folder.waitForFolder(F.aliceDocuments);
    await folder.rowNames();
    for (const name of ['Meeting Notes.txt', 'README.md', 'Big Folder']) await menu.tick(name);
    await poll(() => menu.selectedCount()).toBe('3');
    await menu.tapSlot('move');
    const picker = new DestinationPickerPage(page);
    await picker.waitForSpaces();
    await picker.chooseSpace('personal');
    await picker.openRow('Pictures');
    await poll(() => picker.crumbs()).toEqual(['Personal space', 'Pictures']);
    // Raised before the confirming tap, or a list read right after it could go uncounted.
    picked = true;
    await picker.confirm();
    // Looked for before the toast, as the loading layer shows while the move is under way.
    await poll(() => menu.loadingShown()).toBe(true);
    await poll(() => menu.toasts()).toContain('Move succeeded');
    await poll(() => folder.rowNames()).not.toContain('Big Folder');
    const left = await folder.rowNames();
    expect(left.filter((name) => ['Meeting Notes.txt', 'README.md'].includes(name))).toEqual([]);

    await folder.back();
    await files.waitForFolder(F.alicePictures);
    await poll(() => files.rowNames()).toEqual(
      expect.arrayContaining(['Meeting Notes.txt', 'README.md', 'Big Folder']),
    );
    // Three entries moved, yet the target is read once, not once per entry.
    expect(targetLists).toHaveLength(1);
  });

  it('removes three handed-over drives, one refused: the two removed rows leave', async () => {
    const { page, control, menu } = await signedIn(SEED.users.ivy, SEED.drives.ivy);
    const shell = new HomeShellPage(page);
    const files = new FilesTabPage(page);
    await shell.selectTab('Files');
    await files.waitUntilShown();
    await files.selectTopTab('Personal space');
    await files.selectChip('Handed over to me');
    const names = await files.rowNames();
    expect(names).toHaveLength(3);

    // One of the three deletions is refused, whichever comes first, so the test counts rows
    // instead of naming them: 3 less 2 removed leaves 1.
    await control.fail({ host: 'api', path: '/v2/drive/delete', status: 403, code: 'Forbidden', times: 1 });
    for (const name of names) await files.toggleRow(name);
    await poll(() => menu.selectedCount()).toBe('3');
    await menu.tapSlot('more');
    await menu.chooseOperation('deleteHandoverDrive');
    await menu.answerDialog('OK');
    await poll(() => menu.toasts()).toContain('1 drives could not be removed');
    await poll(() => files.rowNames()).toHaveLength(1);
  });
});
