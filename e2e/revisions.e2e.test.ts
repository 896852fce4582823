/*
 * Walks through the life of a file's revisions in the app and compares the screens with the
 * service's own rows. The first test is one long chain on a single seeded file: each step builds
 * on the revisions, marks and remarks left by the step before, so steps cannot be reordered
 * freely. The second test starts from the three seeded revisions again and uploads a fourth. Both
 * reach the versions page through the file's action menu in its folder.
 */
import { describe, expect, it } from 'vitest';
import { FILE_SEED, SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { revisionRows } from './support/service_data';
import { signedInPages } from './support/signed_in_pages';
import { ActionMenuPage } from './pages/action_menu_page';
import { AppPage } from './pages/app_page';
import { FolderPage } from './pages/folder_page';
import { RevisionPage } from './pages/revision_page';

const F = SEED.files;
/**
 * The seed lists the ids oldest first, so v3 is the head at the start. The cast fixes the length
 * at three, which spares the tests undefined checks.
 */
const [v1, v2, v3] = FILE_SEED.revisions.aliceProjectPlan as [string, string, string];
/** Toasts queue one after another: wait long enough for one to come up. */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });

describe('The versions of a file', () => {
  const run = journey();
  const open = signedInPages(run);

  // Changes the domain's limit on the running service, so a test can lower it midway without
  // signing in again.
  async function setKeepForeverMax(count: number) {
    const res = await fetch(`${run.server.service.controlUrl}/control/domain-config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ config: { multi_revision_config: { enabled: true, keep_forever_max_count: count } } }),
    });
    expect(res.ok).toBe(true);
  }

  it('lists, previews, restores, remarks, keeps forever and deletes revisions', async () => {
    const { page } = await open(SEED.users.alice, SEED.drives.alice);
    const menu = new ActionMenuPage(page);
    const folder = new FolderPage(page);
    const revisions = new RevisionPage(page);

    // Registered among the open lists, as a folder opened from the files tab is.
    await folder.open(SEED.drives.alice, F.aliceDocuments, { cacheProvider: true });
    await folder.waitForFolder(F.aliceDocuments);
    await folder.rowNames();
    // Remembered so that the last check can tell a refreshed row from one still showing the old
    // size.
    const detailBefore = await revisions.folderRowDetail('Project Plan.docx');

    // From the file's action menu to its versions: both tabs, newest first.
    await menu.tick('Project Plan.docx');
    // The action bar works on the ticked file, so the tick must have registered before "more" is
    // tapped.
    await poll(() => menu.selectedCount()).toBe('1');
    await menu.tapSlot('more');
    await menu.chooseInSheet('Versions');
    await revisions.waitForRows();
    expect(await revisions.tabLabels()).toEqual(['All versions', 'With remarks']);
    expect(await revisions.rowIds()).toEqual([v3, v2, v1]);
    expect(await revisions.marks(v3)).toEqual(['Latest']);
    expect(await revisions.marks(v1)).toEqual(['Kept forever', 'First draft']);

    // An old revision opens in the preview as that revision.
    await revisions.tapRow(v1);
    await poll(() => revisions.previewedRevision()).toBe(v1);
    await new AppPage(page, run.server.appUrl).pressBack();
    await revisions.waitForRows();

    // Restoring it puts a new head first; the old head now offers restore.
    await revisions.openMore(v1);
    await menu.chooseOperation('revisionRestore');
    await menu.answerDialog('OK');
    await poll(() => menu.toasts()).toContain('Restore succeeded');
    await poll(() => revisions.versions()).toEqual(['v4', 'v3', 'v2', 'v1']);
    // The restore creates a revision whose id the test cannot know, so it is looked up in the
    // service by its version number, 4.
    const head = revisionRows(run.server.service, F.aliceProjectPlan).find((r) => r.version === 4)!;
    expect(await revisions.marks(head.revision_id)).toEqual(['Latest']);
    expect(await revisions.marks(v3)).toEqual([]);

    // A remark appears in the remark tab.
    await revisions.openMore(v2);
    await menu.chooseOperation('revisionRemark');
    await revisions.answerRemark('Reviewed');
    await poll(() => menu.toasts()).toContain('Remark succeeded');
    await revisions.selectTab('With remarks');
    // v1 is listed as well because its seeded remark, "First draft", already puts it in this tab.
    await poll(() => revisions.rowIds()).toEqual([v2, v1]);
    expect(await revisions.marks(v2)).toEqual(['Reviewed']);
    await revisions.selectTab('All versions');
    await poll(() => revisions.rowIds()).toEqual([head.revision_id, v3, v2, v1]);

    // Keep forever runs until the domain's count is reached.
    await setKeepForeverMax(2);
    await revisions.openMore(v2);
    await menu.chooseOperation('revisionKeepForever');
    await poll(() => revisions.marks(v2)).toEqual(['Kept forever', 'Reviewed']);
    await revisions.openMore(v3);
    await menu.chooseOperation('revisionKeepForever');
    await poll(() => menu.toasts()).toEqual(expect.arrayContaining([expect.stringMatching(/kept forever.*limit/)]));
    // The refusal toast has already come up, so a single read is enough to show that v3 gained no
    // mark.
    expect(await revisions.marks(v3)).toEqual([]);

    // An old revision is deleted.
    await revisions.openMore(v3);
    await menu.chooseOperation('revisionDelete');
    await menu.answerDialog('OK');
    // The deleted row goes while the others keep their order; the kept-forever v2 and v1 are
    // untouched.
    await poll(() => revisions.rowIds()).toEqual([head.revision_id, v2, v1]);

    // Back in the folder the file shows the restored size.
    await revisions.back();
    await folder.waitForFolder(F.aliceDocuments);
    // Builds the text the folder row should show, with two decimals: 512 bytes give "512.00B" and
    // 1536 bytes give "1.50KB". There is no step above KB, so it suits small files.
    const size = head.size < 1024 ? `${head.size.toFixed(2)}B` : `${(head.size / 1024).toFixed(2)}KB`;
    await poll(() => revisions.folderRowDetail('Project Plan.docx')).toContain(size);
    expect(await revisions.folderRowDetail('Project Plan.docx')).not.toBe(detailBefore);
  });

  it('uploads a new version, which comes first', async () => {
    const { page } = await open(SEED.users.alice, SEED.drives.alice);
    const menu = new ActionMenuPage(page);
    const folder = new FolderPage(page);
    const revisions = new RevisionPage(page);
    await folder.open(SEED.drives.alice, F.aliceDocuments, { cacheProvider: true });
    await folder.waitForFolder(F.aliceDocuments);
    await folder.rowNames();
    await menu.tick('Project Plan.docx');
    await menu.tapSlot('more');
    await menu.chooseInSheet('Versions');
    await revisions.waitForRows();

    // The text is 20 ASCII characters, hence 20 bytes, which is where the "20.00B" expected below
    // comes from.
    await revisions.uploadNewVersion({ name: 'Project Plan.docx', buffer: Buffer.from('The plan, rewritten.') });
    await poll(() => revisions.versions()).toEqual(['v4', 'v3', 'v2', 'v1']);
    const [head] = await revisions.rowIds();
    expect(await revisions.marks(head!)).toEqual(['Latest']);
    // The new content's size; the service wrote it as an overwrite.
    expect(await revisions.detail(head!)).toContain('20.00B');
    const reason = revisionRows(run.server.service, F.aliceProjectPlan).find((r) => r.revision_id === head)?.reason;
    expect(reason).toBe('overwrite');
    // The former head loses its "Latest" mark and gets no other in its place.
    expect(await revisions.marks(v3)).toEqual([]);
  });
});
