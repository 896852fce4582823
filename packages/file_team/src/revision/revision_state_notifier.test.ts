/*
 * Exercises the revision notifier against a fake revision service, recorded toasts and a stub
 * folder list. Each case builds its own set with setUp and awaits start(), which stores the page's
 * ids and loads the first tab; it then loads more tabs or pages, or hands in an action result, and
 * reads the tabs back from the notifier's state. Several cases await a microtask or join a running
 * load, because the action callback returns nothing to wait for. Where nothing may change, the
 * state before and after is compared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FileModel, OpAction } from '@nimbo/base_sdk';
import { ActionResult, ActionState, RevisionFileModel, type FileListNotifierEntry } from '@nimbo/file_base';
import { RecordingToasts } from '@nimbo/test_support';
import { FakeRevisions, rev } from '../testing/fake_revisions';
import { setUpTranslations } from '../testing/texts';
import { tabOf } from './revision_state';
import { RevisionStateNotifier, type RevisionEnvironment } from './revision_state_notifier';
import { RevisionQuery } from './revision_utils';

// Toast texts are put together from translated keys, so the texts expected below need the
// translations in place first.
beforeAll(() => setUpTranslations());

/**
 * Passed by start() as the page's action list, from which the notifier computes each row's
 * operations.
 */
const edit = ['FILE.EDIT', 'FILE.DOWNLOAD', 'FILE.PREVIEW'];

/**
 * The page size sets how many rows the fake gives per request, so a small one makes further pages.
 * Call start() before any other load, since the requests take their drive and file ids from it.
 */
function setUp(rows: RevisionFileModel[], { pageSize = 100, folder = [] as FileModel[] } = {}) {
  const service = new FakeRevisions(rows, pageSize);
  const toasts = new RecordingToasts();
  const folderList = {
    state: { currentFileList: folder },
    updated: [] as FileModel[][],
    // Only records the call and leaves currentFileList as it was, so a test looks for the folder's
    // change in updated.
    updateFiles(files: FileModel[]) {
      this.updated.push(files);
    },
  };
  // The container reports its provider as existing, which lets the notifier go past its check for
  // a closed list and reach updateFiles.
  const entry = { container: { exists: () => true }, provider: {}, notifier: folderList };
  const lookedUp: [string | null, string | null][] = [];
  const env: RevisionEnvironment = {
    revisions: service,
    toasts,
    // The same entry comes back for whatever ids are asked, so the ids themselves are checked
    // through lookedUp.
    openLists: () => ({
      get: (driveId, parentFileId) => {
        lookedUp.push([driveId, parentFileId]);
        return entry as unknown as FileListNotifierEntry;
      },
    }),
  };
  const notifier = new RevisionStateNotifier(env);
  const start = () => notifier.initParam({ actionList: edit, driveId: 'd1', fileId: 'f1', parentFileId: 'p1' });
  const ids = (query: string) => tabOf(notifier.state, query).rows.map((r) => r.revisionId);
  return { service, toasts, notifier, start, ids, folderList, lookedUp };
}

/**
 * The revision is in both data and files; the handler takes the first of data and turns to files
 * only without it.
 */
const success = (action: OpAction, revision: RevisionFileModel) =>
  new ActionResult({ action, state: ActionState.success, data: [revision], files: [revision] });

describe('the tabs', () => {
  it('the first load and the first tab are one request, and each tab keeps its own rows', async () => {
    const { service, notifier, start, ids } = setUp([rev(3, { newest: true }), rev(2, { remark: 'x' }), rev(1)]);
    // start() registers its load before it returns, so loadTab, called right after it, finds that
    // promise and joins it.
    await Promise.all([start(), notifier.loadTab(RevisionQuery.all)]);
    expect(service.lists).toHaveLength(1);
    expect(service.lists[0]).toMatchObject({
      driveId: 'd1',
      fileId: 'f1',
      query: '',
      limit: 100,
      marker: '',
      fields: '*',
    });

    await notifier.loadTab(RevisionQuery.remark);
    expect(ids(RevisionQuery.remark)).toEqual(['r2']);
    // Back on the first tab: its rows are as they were, and nothing is read again.
    await notifier.loadTab(RevisionQuery.all);
    expect(ids(RevisionQuery.all)).toEqual(['r3', 'r2', 'r1']);
    expect(service.lists.map((l) => l.query)).toEqual(['', RevisionQuery.remark]);
  });

  it('gives each row the page folder and its operations', async () => {
    const { notifier, start } = setUp([rev(2, { newest: true }), rev(1)]);
    await start();
    const [head, old] = tabOf(notifier.state, '').rows;
    // The parent folder comes from start(), not from the service: the notifier writes it into each
    // row before computing the operations.
    expect([head!.parentFileId, head!.opActions]).toEqual(['p1', ['download', 'revisionRemark', 'preview']]);
    expect(old!.opActions).toContain('revisionDelete');
  });

  it('a failed further page keeps the rows and the marker for a retry', async () => {
    const rows = Array.from({ length: 5 }, (_, i) => rev(5 - i, { newest: i === 0 }));
    const { service, notifier, start, ids } = setUp(rows, { pageSize: 2 });
    await start();
    // Requests are counted from 1: start() made the first, so the next loadMore fails and the one
    // after it succeeds.
    service.failList.add(2);
    await notifier.loadMore('');
    expect(tabOf(notifier.state, '')).toMatchObject({ status: 'ready', moreFailed: true, nextMarker: '2' });
    expect(ids('')).toEqual(['r5', 'r4']);
    await notifier.loadMore('');
    // The retry sends the kept marker again, so r3 and r2 follow the first two rows with none
    // skipped or doubled.
    expect(ids('')).toEqual(['r5', 'r4', 'r3', 'r2']);
    expect(tabOf(notifier.state, '').moreFailed).toBe(false);
  });

  it('a failed first page shows its message; a later refresh brings the rows', async () => {
    const { service, notifier, start } = setUp([rev(1, { newest: true })]);
    service.failList.add(1);
    await start();
    expect(tabOf(notifier.state, '')).toMatchObject({ status: 'failed', errorText: 'failed 1' });
    // The refresh flag is needed: without it loadTab returns at once for a tab that has failed,
    // just as for one that is ready.
    await notifier.loadTab('', { refresh: true });
    expect(tabOf(notifier.state, '')).toMatchObject({ status: 'ready', errorText: '' });
  });

  it('drops a further page that a refresh overtook', async () => {
    const rows = Array.from({ length: 4 }, (_, i) => rev(4 - i));
    const { service, notifier, start, ids } = setUp(rows, { pageSize: 2 });
    await start();
    const more = notifier.loadMore('');
    service.rows = [rev(7, { newest: true })];
    // The refresh raises the tab's generation from 1 to 2 while the further page still holds 1, so
    // that page's answer is discarded whichever arrives first.
    await Promise.all([notifier.loadTab('', { refresh: true }), more]);
    expect(ids('')).toEqual(['r7']);
  });
});

describe('local changes', () => {
  it('a restore puts the returned head first, the former newest gains restore, keep forever and delete, and the folder row follows the head', async () => {
    const folderFile = new FileModel({ driveId: 'd1', fileId: 'f1', name: 'Plan.docx', size: 30, revisionId: 'r3' });
    const { notifier, start, toasts, folderList, lookedUp } = setUp([rev(3, { newest: true, remark: 'r' }), rev(1)], {
      folder: [folderFile],
    });
    await start();
    await notifier.loadTab(RevisionQuery.remark);
    const head = new RevisionFileModel('d1', 'f1', 'r4', {
      revisionVersion: 4,
      isNewestVersion: true,
      size: 10,
      updatedAt: '2026-02-01T00:00:00Z',
    });
    notifier.handleActionCallBack(success(OpAction.revisionRestore, head));
    // The rows change during the callback itself, but the toast comes after an await inside the
    // restore, one microtask later.
    await Promise.resolve();
    const rows = tabOf(notifier.state, '').rows;
    expect(rows.map((r) => [r.revisionId, r.isNewestVersion])).toEqual([
      ['r4', true],
      ['r3', false],
      ['r1', false],
    ]);
    expect(rows[1]!.opActions).toEqual(
      expect.arrayContaining(['revisionRestore', 'revisionKeepForever', 'revisionDelete']),
    );
    // The remark tab, which does not list the new head, has no newest row either.
    expect(tabOf(notifier.state, RevisionQuery.remark).rows.map((r) => r.isNewestVersion)).toEqual([false]);
    expect(toasts.messages).toContain('Restore succeeded');
    // The folder is looked up by the revision's drive and the page's own parent folder id.
    expect(lookedUp).toEqual([['d1', 'p1']]);
    // Only the id, size and time come from the head; the name stays that of the listed file.
    expect(folderList.updated[0]![0]).toMatchObject({
      fileId: 'f1',
      name: 'Plan.docx',
      revisionId: 'r4',
      size: 10,
      updatedAt: '2026-02-01T00:00:00Z',
    });
  });

  it('a remark changes the row in both tabs and reloads the remark tab, which a cleared remark leaves', async () => {
    const { service, notifier, start, ids } = setUp([rev(3, { newest: true }), rev(2, { remark: 'x' }), rev(1)]);
    await start();
    await notifier.loadTab(RevisionQuery.remark);
    const cleared = rev(2, { remark: '' });
    // Set before the callback, because the callback starts the remark tab's reload at once and
    // that reload must find the cleared remark.
    service.rows = [rev(3, { newest: true }), cleared, rev(1)];
    notifier.handleActionCallBack(success(OpAction.revisionRemark, cleared));
    expect(tabOf(notifier.state, '').rows[1]!.revisionDescription).toBe('');
    // Joins the reload already running instead of starting another. Until it ends, the remark tab
    // still lists r2 with its empty remark.
    await notifier.loadTab(RevisionQuery.remark);
    await Promise.resolve();
    await Promise.resolve();
    expect(ids(RevisionQuery.remark)).toEqual([]);
    expect(ids('')).toEqual(['r3', 'r2', 'r1']);
  });

  it('keep forever changes the row wherever it is shown', async () => {
    const { notifier, start, toasts } = setUp([rev(2, { newest: true, remark: 'a' }), rev(1, { remark: 'b' })]);
    await start();
    await notifier.loadTab(RevisionQuery.remark);
    // Both tabs list r2 and then r1, so the changed row is at index 1 in each.
    notifier.handleActionCallBack(success(OpAction.revisionKeepForever, rev(1, { remark: 'b', keep: true })));
    for (const query of ['', RevisionQuery.remark])
      expect(tabOf(notifier.state, query).rows[1]!.keepForever).toBe(true);
    expect(toasts.messages).toEqual(['Keep forever succeeded']);
  });

  it('deletes the row from every tab; a revision no longer listed toasts and changes nothing', async () => {
    const { notifier, start, toasts, ids } = setUp([rev(2, { newest: true }), rev(1, { remark: 'x' })]);
    await start();
    await notifier.loadTab(RevisionQuery.remark);
    // Rows are matched by revision id alone, so this r1 without a remark also removes the remarked
    // r1 from the remark tab.
    notifier.handleActionCallBack(success(OpAction.revisionDelete, rev(1)));
    expect([ids(''), ids(RevisionQuery.remark)]).toEqual([['r2'], []]);
    const before = notifier.state;
    notifier.handleActionCallBack(success(OpAction.revisionDelete, rev(8)));
    // Compares identity: when no tab loses a row the same state object stays, though the toast is
    // still shown.
    expect(notifier.state).toBe(before);
    expect(toasts.messages).toEqual(['Deleted', 'Deleted']);
  });

  // The first two stop at the check for success, the second because it is given no state. The
  // third passes that check and matches no case of the switch.
  it.each([
    ['a failed action', new ActionResult({ action: OpAction.revisionDelete, state: ActionState.fail, data: [rev(1)] })],
    ['a cancelled one', new ActionResult({ action: OpAction.revisionRestore, files: [rev(1)] })],
    ['another action', new ActionResult({ action: OpAction.download, state: ActionState.success, data: [rev(1)] })],
  ])('%s changes nothing', async (_name, result) => {
    const { notifier, start, toasts } = setUp([rev(2, { newest: true }), rev(1)]);
    await start();
    const before = notifier.state;
    notifier.handleActionCallBack(result);
    expect([notifier.state, toasts.messages]).toEqual([before, []]);
  });

  it('an upload finishing on an empty list gives one row, read in full', async () => {
    const { service, notifier, start, ids } = setUp([]);
    await start();
    // Without isUpdateFile: false the notifier reads the revision by its id before inserting it,
    // so the caller needs to know only the ids.
    await notifier.insertRevision(new RevisionFileModel('d1', 'f1', 'r9'));
    expect(ids('')).toEqual(['r9']);
    expect(service.gets[0]).toMatchObject({
      driveId: 'd1',
      fileId: 'f1',
      revisionId: 'r9',
      keepForever: false,
      fields: '*',
    });
    // The revision handed in sets no create reason; the value comes from the full read.
    expect(tabOf(notifier.state, '').rows[0]!.revisionCreateReason).toBe('overwrite');
  });

  it('keeps the rows when the new revision cannot be read', async () => {
    const { service, notifier, start } = setUp([rev(1, { newest: true })]);
    await start();
    service.failGet = true;
    const before = notifier.state;
    // The failed read is caught inside, so this resolves and returns before anything is published.
    await notifier.insertRevision(new RevisionFileModel('d1', 'f1', 'r9'));
    expect(notifier.state).toBe(before);
  });
});
