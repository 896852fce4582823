import { readFileSync } from 'node:fs';
import { join } from 'node:path';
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

  it('opens a document with its tokens, edits a text file online and saves a new revision on back', async () => {
    const { page, app } = await open(SEED.users.alice, SEED.drives.alice);
    const folder = new FolderPage(page);
    const previews = new PreviewPages(page);
    const menu = new ActionMenuPage(page);
    const db = run.server.service.db;
    const overwrites = (fileId: string) =>
      db
        .prepare("SELECT COUNT(*) FROM file_revisions WHERE file_id = ? AND reason = 'overwrite'")
        .pluck()
        .get(fileId) as number;
    const storedText = (fileId: string) => {
      const path = db.prepare('SELECT content_path FROM files WHERE file_id = ?').pluck().get(fileId) as string;
      return readFileSync(join(run.server.service.dataDir, 'blobs', path), 'utf8');
    };
    const steer = async (path: string, body: unknown) => {
      const answer = await fetch(`${run.server.service.controlUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(answer.status).toBe(200);
    };
    const editFromPreview = async () => {
      await previews.openDocumentMenu();
      await menu.chooseOperation('edit');
      await poll(() => previews.top()).toEqual({ route: 'file_edit', page: 'document' });
      await poll(() => previews.viewerState()).toMatchObject({ state: 'ready', accessToken: 'yes' });
    };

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

    // Online editing takes the preview's place; an office file opens to read, saying why, and back
    // leaves it as it was.
    const planRevisions = overwrites(F.aliceProjectPlan);
    await editFromPreview();
    expect(await previews.documentQuery()).toMatchObject({ fileId: F.aliceProjectPlan, isEdit: 'true' });
    expect(await previews.viewerReadOnlyNote()).toContain('Only plain text files can be edited online');
    await app.pressBack();
    await poll(async () => (await previews.top())?.page).toBe('folder');
    expect(overwrites(F.aliceProjectPlan)).toBe(planRevisions);

    // A text file is edited; back comes before the viewer's edit report (held back here) and still
    // asks the viewer to save. A failed save keeps the page and says so; the next back saves and
    // closes: the list is below again.
    await folder.openRow('Meeting Notes.txt');
    await poll(() => previews.top()).toEqual({ route: 'file_detail', page: 'document' });
    await steer('/control/viewer-late-edit-report', { ms: 3000 });
    await editFromPreview();
    expect(await previews.documentQuery()).toMatchObject({ fileId: F.aliceMeetingNotes, isEdit: 'true' });
    expect(await previews.viewerReadOnlyNote()).toBeNull();
    const [before, notesRevisions] = [storedText(F.aliceMeetingNotes), overwrites(F.aliceMeetingNotes)];
    await steer('/control/viewer-fail-next-save', {});
    await previews.editInViewer();
    await previews.pasteInViewer(' Next steps.');
    await app.pressBack();
    await poll(() => menu.toasts()).toContain('The document could not be saved. Try again.');
    expect(await previews.top()).toEqual({ route: 'file_edit', page: 'document' });
    expect(overwrites(F.aliceMeetingNotes)).toBe(notesRevisions);
    await app.pressBack();
    await poll(async () => (await previews.top())?.page).toBe('folder');
    expect(overwrites(F.aliceMeetingNotes)).toBe(notesRevisions + 1);
    expect(storedText(F.aliceMeetingNotes)).toBe(`${before} Next steps.`);
    await steer('/control/viewer-late-edit-report', { ms: 0 });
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
