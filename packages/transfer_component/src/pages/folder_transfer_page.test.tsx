// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TransferTaskState, navigatorKeys } from '@nimbo/base_sdk';
import { renderPage, settle, tap, type Rendered } from '@nimbo/test_support';
import { TaskEditManager } from '../holders/task_edit_bloc';
import { FakeTaskManager, setUpTransferViewTests, task } from '../testing/transfer_views';
import type { FolderTaskManager } from '../folder/folder_task_manager';
import type { TransferTask } from '../models/transfer_task';
import { FolderTransferPage, cutMiddle } from './folder_transfer_page';
import { TransferPage } from './transfer_page';
import { DownloadFolderTask } from '../models/transfer_task';
import { attachFolderTaskManager } from '../folder/folder_registry';

setUpTransferViewTests();
let download: FakeTaskManager;
// A new manager for each test, so tasks pushed into its lists and listeners registered on it do
// not carry over.
beforeEach(() => {
  download = new FakeTaskManager(false);
});

/** A folder's lists as its manager holds them. */
function folderOf(running: TransferTask[], failed: TransferTask[], done: Record<number, TransferTask[]>) {
  // The arrays are handed out by reference, so a test can push into one later and the page finds
  // the new task at its next read. The cast hides that these few methods are all there is; calling
  // another one would throw.
  return {
    getRunningTasks: () => running,
    getFailedTasks: () => failed,
    getDoneTasks: (id: number) => done[id] ?? [],
    getTaskTotal: () => 0,
    getTaskSuccess: () => 0,
    getTaskFailed: () => failed.length,
    // A page opened on a done section takes release from this result as its effect cleanup, so it
    // has to be a function.
    watchDone: () => ({ loaded: Promise.resolve(), release: () => undefined }),
  } as unknown as FolderTaskManager;
}

/**
 * Searches the whole document, not just the rendered element, so nodes placed outside that element
 * are found too.
 */
const q = (r: Rendered, selector: string) => r.element.ownerDocument.querySelector<HTMLElement>(selector);
/**
 * Ids come in document order, so comparing the array also checks how the rows are sorted.
 */
const rowIds = (r: Rendered) =>
  [...r.element.ownerDocument.querySelectorAll<HTMLElement>('[data-transfer-row]')].map((e) =>
    Number(e.dataset['transferRow']),
  );
const heads = (r: Rendered) =>
  [...r.element.ownerDocument.querySelectorAll<HTMLElement>('[data-transfer-head]')].map((h) =>
    h.getAttribute('aria-label'),
  );

/**
 * Task id 1 is the default; it decides which finished entries the page asks the folder for.
 */
async function open(folder: FolderTaskManager, isRunning: boolean, taskId = 1): Promise<Rendered> {
  const r = renderPage(
    <FolderTransferPage
      folderTaskManager={folder}
      isRunning={isRunning}
      taskId={taskId}
      title="Reports"
      taskManager={download.asManager}
      effects={{ shareUploads: () => undefined, shareDownloads: async () => true, openDetails: async () => true }}
    />,
  );
  await settle();
  return r;
}

describe('The folder page', () => {
  it('shows the failed and running sub-tasks, and select-all takes the running ones only', async () => {
    const running = [task('download', { state: TransferTaskState.pending }), task('download')];
    const failed = [task('download', { state: TransferTaskState.failure })];
    const r = await open(folderOf(running, failed, {}), true);
    // Failed rows stand above running ones.
    expect(rowIds(r)).toEqual([failed[0]!.taskId, running[0]!.taskId, running[1]!.taskId]);
    // Two heads for three lists: the empty done list gets none.
    expect(heads(r)).toHaveLength(2);
    // Select-all belongs to the edit bar, so edit mode has to be entered first.
    tap(q(r, '[data-key="transfer_top_check"]'));
    await settle();
    tap(q(r, '[data-transfer="select-all"]'));
    await settle();
    // The failed task stays out. With isRunning true the page's total is the running count, here
    // 2, so two selected tasks already count as everything and the label below turns to
    // cancelling.
    expect([...TaskEditManager.selectedTaskSet]).toEqual(running);
    expect(q(r, '[data-transfer="select-all"]')!.textContent).toBe('transfer_cancel_select_all');
  });

  it("of a finished sub-folder shows only that sub-folder's own entries", async () => {
    const inside = [task('download', { state: TransferTaskState.done })];
    const elsewhere = [task('download', { state: TransferTaskState.done })];
    // Both ids have entries, but the page is opened with task id 7 and so must leave out the entry
    // stored under 1.
    const r = await open(folderOf([], [], { 7: inside, 1: elsewhere }), false, 7);
    expect(rowIds(r)).toEqual([inside[0]!.taskId]);
  });

  it('opens on the empty view of a folder while nothing was listed yet', async () => {
    const r = await open(folderOf([], [], {}), true);
    expect(q(r, '[data-transfer="empty"]')!.textContent).toBe('transfer_empty_folder');
  });

  it('follows the task manager: a new batch shows without reopening', async () => {
    const running: TransferTask[] = [];
    const r = await open(folderOf(running, [], {}), true);
    // The push alone redraws nothing. The page reads its lists again when a change listener of the
    // task manager runs, which is what the next call brings about.
    running.push(task('download'));
    download.changed();
    await settle();
    expect(rowIds(r)).toEqual([running[0]!.taskId]);
  });

  it('leaves edit mode on back and stays open', async () => {
    const r = await open(folderOf([task('download')], [], {}), true);
    tap(q(r, '[data-key="transfer_top_check"]'));
    await settle();
    // The page's pop handler turns edit mode off and returns false, so this first back is used up
    // and the page remains.
    await navigatorKeys.root.currentState!.maybePop();
    await settle();
    expect(q(r, '[data-page="transfer-folder"]')).not.toBeNull();
    expect(q(r, '[data-key="transfer_top_check"]')).not.toBeNull();
  });
});

describe('A folder row on the download tab', () => {
  it('shows the remaining count and opens its page with the running sub-tasks', async () => {
    const root = Object.assign(new DownloadFolderTask(), {
      taskId: 900,
      fileId: 'folder',
      fileName: 'Reports',
      contentType: 'folder',
      type: 'downloadRootFolder',
      state: TransferTaskState.pending,
    });
    // Attached before rendering, so that the row can find its folder's counts. The two sub-tasks
    // live in the folder manager, while the download list holds just the root.
    attachFolderTaskManager(root, folderOf([task('download'), task('download')], [], {}));
    download.runningTasks.push(root);
    const opened = vi.fn();
    // Without an access token there is only the download tab, so the upload manager may be null.
    const r = renderPage(
      <TransferPage
        tabIndex={1}
        uploadManager={null}
        downloadManager={download.asManager}
        hasAccessToken={false}
        onOpenFolder={opened}
      />,
    );
    await settle();
    const row = q(r, '[data-transfer-row="900"]')!;
    expect(row.textContent).toContain('transfer_remaining_task');
    tap(row.querySelector<HTMLElement>('[data-transfer="row-body"]') ?? row);
    await settle();
    // The second argument tells the folder page to show running sub-tasks instead of finished
    // entries.
    expect(opened).toHaveBeenCalledWith(root, true);
  });
});

describe('A finished folder row on the download tab', () => {
  it('follows its folder’s counts when the list redraws, though its own state stays the same', async () => {
    const root = Object.assign(new DownloadFolderTask(), {
      taskId: 901,
      fileId: 'folder',
      fileName: 'Reports',
      contentType: 'folder',
      type: 'downloadRootFolder',
      state: TransferTaskState.done,
    });
    // The overrides below read this object at each call, so changing a field changes what the
    // folder reports without touching the task.
    const counts = { total: 3, success: 1 };
    // The overrides must come after the spread, since the later key wins over the helper's zeros.
    attachFolderTaskManager(root, {
      ...folderOf([], [], {}),
      getTaskTotal: () => counts.total,
      getTaskSuccess: () => counts.success,
    } as unknown as FolderTaskManager);
    download.doneTasks.push(root);
    const r = renderPage(
      <TransferPage tabIndex={1} uploadManager={null} downloadManager={download.asManager} hasAccessToken={false} />,
    );
    await settle();
    // Queries anew on each call, so it still works if the redraw replaced the row's element.
    const text = () => q(r, '[data-transfer-row="901"]')!.textContent;
    expect(text()).toContain('download_total');
    // Success goes from 1 of 3 to 3 of 3 while the task's state stays done, so a redraw decided by
    // state alone would miss it.
    counts.success = 3;
    download.changed();
    await settle();
    expect(text()).toContain('download_all');
  });
});

describe('cutMiddle', () => {
  // In the second row 12 characters exceed 9: three go to the dots and the other six split into 3
  // and 3. In the third, a limit of 7 leaves four, split 2 and 2. The first fits its limit and
  // comes back unchanged.
  it.each([
    ['short', 10, 'short'],
    ['abcdefghijkl', 9, 'abc...jkl'],
    ['一二三四五六七八九十', 7, '一二...九十'],
  ])('%s at %d', (text, max, expected) => expect(cutMiddle(text, max)).toBe(expected));
});
