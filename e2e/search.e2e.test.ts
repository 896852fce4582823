/*
 * Exercises the file search in its two roles: as a page for finding files, and as a picker that
 * hands one file back to whoever opened it. The first test keeps one search page object through a
 * folder search, a drive-wide search and a reload, so its later expectations depend on the
 * keywords typed earlier. Lists are polled because results arrive after typing or filtering, while
 * chip states are read directly once the rows have settled.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { FolderPage } from './pages/folder_page';
import { HomeShellPage } from './pages/home_shell_page';
import { SearchPage } from './pages/search_page';
import { journey } from './support/journey';
import { signedInPages } from './support/signed_in_pages';

const F = SEED.files;
/**
 * Copies before sorting, since sort works in place. It is used where the order of the hits is not
 * part of the check.
 */
const sorted = (names: string[]) => [...names].sort();

describe('The file search', () => {
  const run = journey();
  const signIn = signedInPages(run);

  it('searches a folder by name and content, narrows by each filter, resets, and keeps the history', async () => {
    const { page, app, hooks } = await signIn(SEED.users.alice, SEED.drives.alice);
    const folder = new FolderPage(page);
    const search = new SearchPage(page);

    // From the folder's search entry: names, with the hits marked.
    await folder.open(SEED.drives.alice, F.aliceDocuments, { showSearchBar: true });
    await folder.waitForFolder(F.aliceDocuments);
    await folder.openSearch();
    await search.waitUntilShown();
    // The history has to start empty, because later checks compare the whole list and not just its
    // newest entry.
    expect(await search.history()).toEqual([]);
    await search.type('Report');
    await expect.poll(() => search.rowNames()).toEqual(['Quarterly Report.pdf']);
    expect(await search.highlights()).toContain('Report');

    // The keyword enters the history once the keyboard closes.
    await search.closeKeyboard();
    // Emptying the field brings the history back into view in place of the results.
    await search.type('');
    await expect.poll(() => search.history()).toEqual(['Report']);

    // Contents: the category follows the mode and cannot be changed.
    await search.chooseMode('document_content');
    await search.type('demo text file');
    await expect.poll(() => search.rowNames()).toContain('Meeting Notes.txt');
    expect(await search.chipEnabled('category')).toBe(false);
    expect(await search.chipActive('category')).toBe(true);

    // Filters over the whole drive, each narrowing the rows and marking its chip.
    await hooks.navigate(
      `vorta://file/search?driveIds=${encodeURIComponent(JSON.stringify([SEED.drives.alice]))}&pageType=1&showDriveFilter=true`,
    );
    await search.waitUntilShown();
    // A single common letter gives a broad list of more than five rows, against which each
    // filter's narrowing can be seen.
    await search.type('e');
    await expect.poll(async () => (await search.rowNames()).length).toBeGreaterThan(5);
    expect(await search.resetShown()).toBe(false);

    await search.chooseCategory('image');
    await expect.poll(() => search.rowNames().then(sorted)).toEqual(['Beach.jpg', 'Sunset.png', 'Team Photo.jpg']);
    expect([await search.chipActive('category'), await search.resetShown()]).toEqual([true, true]);

    await search.chooseSizePreset('1GB+');
    await expect.poll(() => search.emptyShown()).toBe(true);
    expect([await search.chipActive('size'), await search.chipTitle('size')]).toEqual([true, '1GB+']);
    // The custom range replaces the "1GB+" preset and does not add to it: both together would
    // match nothing, yet the three images return.
    await search.chooseCustomSize('MB', '0', '1');
    await expect.poll(() => search.rowNames().then(sorted)).toEqual(['Beach.jpg', 'Sunset.png', 'Team Photo.jpg']);
    expect(await search.chipTitle('size')).toBe('0-1MB');

    await search.chooseTimePreset('Today');
    // The category and size filters still apply here, so this says that none of the three images
    // falls within today.
    await expect.poll(() => search.emptyShown()).toBe(true);
    expect(await search.chipActive('time')).toBe(true);

    // The reset clears every filter (and widens the drives to all of the user's).
    await search.reset();
    // The keyword is not typed again, so the broad list can return only if the filters are really
    // gone.
    await expect.poll(async () => (await search.rowNames()).length).toBeGreaterThan(5);
    expect(await search.resetShown()).toBe(false);
    for (const chip of ['drives', 'category', 'size', 'time', 'updater'] as const)
      expect(await search.chipActive(chip)).toBe(false);

    await search.chooseUpdater('Bob', 'Bob Martin');
    await expect.poll(() => search.emptyShown()).toBe(true);
    expect([await search.chipActive('updater'), await search.chipTitle('updater')]).toEqual([true, 'Bob Martin']);
    await search.reset();
    await expect.poll(async () => (await search.rowNames()).length).toBeGreaterThan(5);

    // Drives picked one by one: the user's own drive only, then a team drive beside it.
    await search.type('Style');
    // The file is found while no drive is chosen. The two picks below show where it lies: the
    // personal drive alone hides it, and adding Design Team brings it back.
    await expect.poll(() => search.rowNames()).toEqual(['Style Guide.pdf']);
    await search.pickDrives('Personal space', ['Alice Chen']);
    await expect.poll(() => search.emptyShown()).toBe(true);
    expect([await search.chipActive('drives'), await search.chipTitle('drives')]).toEqual([true, 'Alice Chen']);
    await search.pickDrives('Team space', ['Design Team']);
    await expect.poll(() => search.rowNames()).toEqual(['Style Guide.pdf']);
    // The second pick is added to the first, and the chip joins the names with a slash in the
    // order they were picked.
    expect(await search.chipTitle('drives')).toBe('Alice Chen/Design Team');

    // The history survives a reload, newest first.
    await app.reload();
    await new HomeShellPage(page).waitUntilShown();
    await hooks.navigate('vorta://file/search?pageType=1');
    await search.waitUntilShown();
    // Each keyword was saved when the keyboard closed (a tap outside the field closes it too).
    await expect.poll(() => search.history()).toEqual(['Style', 'e', 'demo text file', 'Report']);
    await search.tapHistory('Report');
    // Waits for at least one row first, as the check below would also pass on an empty list.
    await expect.poll(async () => (await search.rowNames()).length).toBeGreaterThan(0);
    expect((await search.rowNames()).filter((name) => !/report/i.test(name))).toEqual([]);
  });

  it('picks one file in single pick mode and returns it to its opener', async () => {
    const { page, hooks } = await signIn(SEED.users.alice, SEED.drives.alice);
    const search = new SearchPage(page);
    // The promise is kept and not awaited yet: it settles once the search page returns its pick,
    // so awaiting it here would block the steps that make the pick.
    const result = hooks.navigateForResult(
      `vorta://file/search?driveIds=${encodeURIComponent(JSON.stringify([SEED.drives.alice]))}&itemType=1&selectionMode=1&enableFileType=${encodeURIComponent('["xlsx"]')}`,
    );
    await search.waitUntilShown();
    await search.type('Budget');
    await expect.poll(() => search.rowNames().then(sorted)).toEqual(['Budget 2023.xlsx', 'Budget 2024.xlsx']);
    await search.tick('Budget 2023.xlsx');
    // In single pick mode a second tick moves the selection, so the 2023 file is dropped without
    // being unticked.
    await search.tick('Budget 2024.xlsx');
    await expect.poll(() => search.selected()).toEqual(['Budget 2024.xlsx']);
    await search.confirmPick();
    const files = JSON.parse(await result) as { fileId: string; name: string }[];
    expect(files.map((f) => [f.fileId, f.name])).toEqual([[F.aliceBudget, 'Budget 2024.xlsx']]);
  });
});
