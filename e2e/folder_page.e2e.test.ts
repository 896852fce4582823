/*
 * Drives one signed-in session through the folder page in a real browser, from login to previews.
 * The steps share one page and one service state, so each relies on where the last one ended: the
 * sort chosen before the reload is what the layout checks later expect. Page objects perform the
 * actions, while the expected names and ids come from the seed data or are written out here.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { AppPage } from './pages/app_page';
import { PreviewPages } from './pages/preview_pages';
import { FolderPage } from './pages/folder_page';
import { HomeShellPage } from './pages/home_shell_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { ServiceControl } from './support/service_control';
import { signInWithSession } from './support/sign_in';

const F = SEED.files;
/**
 * Sorts a copy, ignoring case, so README.md falls between Quarterly Report.pdf and Secret
 * Archive.zip. The copy also lets callers chain reverse() without disturbing their own array.
 */
const byName = (names: string[]) => [...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()));

describe('The folder page', () => {
  const run = journey();

  it('browses folders and back, sorts and keeps the order across a reload, switches layout, searches and previews', async () => {
    const page = await run.browser.context.newPage();
    // Set before the app is opened, so the first load already sees the preference.
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    const app = new AppPage(page, run.server.appUrl);
    const hooks = new TestHooks(page);
    const shell = new HomeShellPage(page);
    const folder = new FolderPage(page);
    await app.open({ testHooks: '1' });
    await app.waitForPage('login');

    // The reset precedes sign-in, so the session is created on the state that the rest of the test
    // uses.
    await new ServiceControl(run.server.service).reset();
    await signInWithSession(hooks, run.server.service, SEED.users.alice, { defaultDriveId: SEED.drives.alice });
    await hooks.navigate('/', { clearStack: true });
    await shell.waitUntilShown();

    // From the route to a folder, one level down and back.
    await folder.open(SEED.drives.alice, F.aliceDocuments, { showSearchBar: true });
    await folder.waitForFolder(F.aliceDocuments);
    expect(await folder.title()).toBe('Documents');
    const documents = [
      'Archive',
      'Project Plan.docx',
      'Quarterly Report.pdf',
      'Meeting Notes.txt',
      'README.md',
      'Secret Archive.zip',
    ];
    // Both sides are sorted because only membership matters here; the page starts out ordered by
    // modification time.
    expect(byName(await folder.rowNames())).toEqual(byName(documents));
    await folder.openRow('Archive');
    await folder.waitForFolder(F.aliceArchive);
    expect(byName(await folder.rowNames())).toEqual(['2023 Summary.txt', 'Budget 2023.xlsx']);
    await folder.back();
    await folder.waitForFolder(F.aliceDocuments);

    // A new sort order reorders the list and is still in force after a reload.
    expect(await folder.sortText()).toBe('Modified, newest first');
    await folder.chooseSort('Name');
    await expect.poll(() => folder.sortText()).toBe('Name, A to Z');
    await expect.poll(() => folder.rowNames()).toEqual(byName(documents));
    // Choosing the active key again flips its direction, from A to Z into Z to A.
    await folder.chooseSort('Name');
    await expect.poll(() => folder.rowNames()).toEqual(byName(documents).reverse());
    await app.reload();
    await shell.waitUntilShown();
    // The reload ends at the home shell, so the folder has to be opened again. There is no second
    // sign-in: the session must survive too.
    await folder.open(SEED.drives.alice, F.aliceDocuments, { showSearchBar: true });
    await folder.waitForFolder(F.aliceDocuments);
    expect(await folder.sortText()).toBe('Name, Z to A');
    expect(await folder.rowNames()).toEqual(byName(documents).reverse());

    // Grid and list.
    expect(await folder.layout()).toBe('grid');
    await folder.toggleLayout();
    await expect.poll(() => folder.layout()).toBe('list');
    expect(await folder.rowNames()).toEqual(byName(documents).reverse());
    await folder.toggleLayout();
    await expect.poll(() => folder.layout()).toBe('grid');

    // The search entry opens the search page over this folder.
    await folder.openSearch();
    await folder.waitForTopRoute('vorta://file/search');
    // Decoded, driveIds is a JSON array holding one quoted id, and pageType is the literal text
    // null.
    expect(await folder.topRoute()).toBe(
      `vorta://file/search?driveIds=%5B%22${SEED.drives.alice}%22%5D&parentFileId=${F.aliceDocuments}&pageType=null`,
    );
    await app.pressBack();
    await folder.waitForFolder(F.aliceDocuments);

    // A text file opens in the document viewer; a picture opens in the gallery.
    const previews = new PreviewPages(page);
    await folder.openRow('Meeting Notes.txt');
    // Both previews share the route file_detail, so the page field is what tells document from
    // image-video.
    await expect.poll(() => previews.top()).toEqual({ route: 'file_detail', page: 'document' });
    expect(await previews.documentQuery()).toMatchObject({ fileId: F.aliceMeetingNotes, revisionId: '' });
    await app.pressBack();
    await folder.waitForFolder(F.aliceDocuments);
    await folder.open(SEED.drives.alice, F.alicePictures);
    await folder.waitForFolder(F.alicePictures);
    await folder.openRow('Sunset.png');
    await expect.poll(() => previews.top()).toEqual({ route: 'file_detail', page: 'image-video' });
  });
});
