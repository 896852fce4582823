import { describe, expect, it } from 'vitest';
import { EXTRA_FILE_IDS, SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { signedInPages } from './support/signed_in_pages';
import { ActionMenuPage } from './pages/action_menu_page';
import { FolderPage } from './pages/folder_page';
import { PreviewPages } from './pages/preview_pages';

const F = SEED.files;
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });

describe('The document viewer', () => {
  const run = journey();
  const open = signedInPages(run);

  it('opens a document with its tokens, edits it online and saves a new revision on back', async () => {
    const { page, app } = await open(SEED.users.alice, SEED.drives.alice);
    const folder = new FolderPage(page);
    const previews = new PreviewPages(page);
    const menu = new ActionMenuPage(page);
    const db = run.server.service.db;
    const overwrites = () =>
      db
        .prepare("SELECT COUNT(*) FROM file_revisions WHERE file_id = ? AND reason = 'overwrite'")
        .pluck()
        .get(F.aliceProjectPlan) as number;
    const before = overwrites();

    await folder.open(SEED.drives.alice, F.aliceDocuments);
    await folder.waitForFolder(F.aliceDocuments);
    await folder.openRow('Project Plan.docx');
    await poll(() => previews.top()).toEqual({ route: 'file_detail', page: 'document' });
    await poll(() => previews.viewerState()).toEqual({ state: 'ready', accessToken: 'yes', shareToken: 'no' });

    // A tap inside the viewer's frame reaches the page: the title bar slides away and back.
    await previews.tapInViewer();
    await poll(() => previews.documentTitleHidden()).toBe(true);
    await previews.tapInViewer();
    await poll(() => previews.documentTitleHidden()).toBe(false);

    // Online editing takes the preview's place.
    await previews.openDocumentMenu();
    await menu.chooseOperation('edit');
    await poll(() => previews.top()).toEqual({ route: 'file_edit', page: 'document' });
    expect(await previews.documentQuery()).toMatchObject({ fileId: F.aliceProjectPlan, isEdit: 'true' });
    await poll(() => previews.viewerState()).toMatchObject({ state: 'ready', accessToken: 'yes' });
    await previews.editInViewer();

    // Back asks the viewer to save and closes once it did: the list is below again.
    await app.pressBack();
    await poll(async () => overwrites()).toBe(before + 1);
    await poll(async () => (await previews.top())?.page).toBe('folder');
  });
});

describe('Previews by ids', () => {
  const run = journey();
  const open = signedInPages(run);

  it('says a file in the recycle bin is gone and opens nothing', async () => {
    const { page, hooks } = await open(SEED.users.alice, SEED.drives.alice);
    const previews = new PreviewPages(page);
    const menu = new ActionMenuPage(page);
    const ids = `domainId=${SEED.domainId}&driveId=${SEED.drives.alice}&shareId=`;
    await hooks.sendLink(`vorta://nimbo/preview?${ids}&fileId=${EXTRA_FILE_IDS.aliceTrashedSlides}`);
    await poll(() => menu.toasts()).toContain('The file has been deleted.');
    expect((await previews.top())?.route).not.toBe('file_detail');
  });
});

describe('The preview routes', () => {
  const run = journey();
  const open = signedInPages(run);

  it('opens the gallery for a route the host sends', async () => {
    const { page, hooks } = await open(SEED.users.alice, SEED.drives.alice);
    const previews = new PreviewPages(page);
    const files = [
      { drive_id: SEED.drives.alice, file_id: F.aliceSunset, name: 'Sunset.png', type: 'file', file_extension: 'png' },
    ];
    await hooks.openRoute(`vorta://detail_view/image-video?files=${encodeURIComponent(JSON.stringify(files))}`);
    await poll(() => previews.top()).toEqual({ route: 'file_detail', page: 'image-video' });
  });
});
