/*
 * Drives folder downloads from listing to finished, failed, paused or deleted records, through a
 * harness that stands in for the service and the download engine. A test describes a remote tree
 * or page answers, starts a root download, lets it settle, and then reads the root's state, the
 * folder's sub-task lists and the requests sent. The remote side has to be set up before the
 * download starts, because the listing reads it. A harness is opened for each test and disposed
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileModel, PageType, TransferTaskState } from '@nimbo/base_sdk';
import { FolderHarness, files } from '../testing/folder_harness';
import { DownloadFolderTask, DownloadSubTask } from '../models/transfer_task';
import { folderEnvironment } from './folder_environment';
import { rootFolderTaskManagerMap } from './folder_registry';
import type { FolderTaskManager } from './folder_task_manager';

const { done, failure, waiting, pause, pending, nonWifiPause } = TransferTaskState;

let h: FolderHarness;

beforeEach(async () => {
  // Only the timeout pair is faked; Date, promises and the other timers stay real. The harness is
  // built afterwards, so timeouts it sets are fake ones.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  h = new FolderHarness();
  await h.open();
});

afterEach(async () => {
  // Disposal comes before the real timers return, so that a clearTimeout during it still reaches
  // the fake timers that hold the pending timeouts.
  await h.dispose();
  vi.useRealTimers();
});

/**
 * Starts a root over a folder of `count` files and waits for its listing. With 0 the sub-task
 * lists stay empty, so a test can fill them itself.
 */
async function listed(count: number) {
  h.tree('f', files('f', count));
  const root = await h.download('f', 'F');
  await h.settle();
  return { root, folder: h.folder(root) };
}

describe('Root state tests', () => {
  const sub = (state: TransferTaskState) => Object.assign(new DownloadSubTask(), { state });
  // The columns are the states put in the running list, those put in the failed list, and the
  // expected isAllPause and isAllFailed. Empty lists give false for both, so a folder without
  // sub-tasks counts as neither paused nor failed.
  it.each([
    ['no running sub-task', [], [], false, false],
    ['all paused', [pause, pause], [], true, false],
    ['a Wi-Fi pause is no pause', [pause, nonWifiPause], [], false, false],
    ['failed while one still runs', [waiting], [failure], false, false],
    ['failed with nothing running', [], [failure], false, true],
  ])('%s', async (_label, running, failed, allPause, allFailed) => {
    const { folder } = await listed(0);
    folder.folderTaskData.runningTasks.push(...running.map(sub));
    folder.folderTaskData.failedTasks.push(...failed.map(sub));
    expect([folder.isAllPause(), folder.isAllFailed()]).toEqual([allPause, allFailed]);
  });

  it('is complete only with every counted sub-task finished and the listing over', async () => {
    const { folder } = await listed(2);
    expect(folder.isComplete()).toBe(false);
    await h.finishAll();
    expect(folder.isComplete()).toBe(true);
    // Both files are finished by now, so the flag alone turns the answer back to false: finished
    // counts are not enough while the listing may still add sub-tasks.
    folder.folderTaskData.folderTaskInfo.isRecursion = true;
    expect(folder.isComplete()).toBe(false);
  });
});

describe('Sub-task life cycle', () => {
  it('pauses the root once the last running sub-task is paused, and resumes it', async () => {
    const { root, folder } = await listed(2);
    const [a, b] = folder.getRunningTasks();
    await h.manager.pauseTasks([a!]);
    // One of the two sub-tasks can still run, so the root must not show as paused yet.
    expect(root.state).not.toBe(pause);
    await h.manager.pauseTasks([b!]);
    expect(root.state).toBe(pause);
    await h.manager.resumeTasks([a!, b!]);
    expect(root.state).toBe(pending);
    expect(folder.getRunningTasks().map((t) => t.state)).toEqual([pending, pending]);
  });

  it('moves a root whose finished and failed sub-tasks leave nothing running to the failed list, and resumes it', async () => {
    const { root, folder } = await listed(3);
    // The limit has to be 3 before scheduling, so that all three downloads start together and the
    // ids taken below cover one success and two failures.
    h.manager.setMaxCurrentOperationCount(3);
    h.manager.scheduleRunningTask();
    await h.settle(1);
    const [first, ...rest] = h.base.engine.started().downloads;
    await h.base.engine.finish(first!);
    for (const id of rest) await h.base.engine.finish(id, { error: 7 });
    await h.settle();
    expect(root.state).toBe(failure);
    expect(h.manager.failedTasks[0]).toBe(root);
    expect(folder.getTaskFailed()).toBe(2);

    // Resuming the root moves its two failed sub-tasks back to the running list and the failed
    // count from 2 to 0. The finished one is not started again, hence two running and not three.
    await h.manager.resumeTasks([root]);
    expect(h.manager.runningTasks[0]).toBe(root);
    expect(folder.getFailedTasks()).toEqual([]);
    expect(folder.getTaskFailed()).toBe(0);
    expect(folder.getRunningTasks()).toHaveLength(2);
    await h.finishAll();
    expect(root.state).toBe(done);
  });

  it('resumes one failed sub-task of a running root without listing it at the top', async () => {
    const { root, folder } = await listed(3);
    // Only the first started download fails; the other sub-tasks keep the root in the running
    // list.
    const [id] = h.base.engine.started().downloads;
    await h.base.engine.finish(id!, { error: 7 });
    await h.settle();
    const failed = folder.getFailedTasks()[0]!;
    await h.manager.resumeTasks([failed]);
    // The exact match matters: the resumed sub-task returns to its folder's list, while the
    // manager's top list holds nothing but the root.
    expect(h.manager.runningTasks).toEqual([root]);
    expect(folder.getRunningTasks()).toContain(failed);
  });

  it('lowers totalSize only for a task that was in the list', async () => {
    const { folder } = await listed(2);
    const before = folder.folderTaskData.totalSize;
    // This task was never added to either list, so subtracting its 99 would make the folder's
    // total wrong.
    const stranger = Object.assign(new DownloadSubTask(), { fileSize: 99 });
    folder.removeRunningTasks([stranger]);
    folder.removeFailedTasks([stranger]);
    expect(folder.folderTaskData.totalSize).toBe(before);
    folder.removeRunningTasks([folder.getRunningTasks()[0]!]);
    expect(folder.folderTaskData.totalSize).toBe(before - 10);
  });
});

describe('Roots with a file list', () => {
  // The checksum follows from the id unless one is given, so passing another one stands for
  // changed content under the same id, name and size.
  const model = (id: string, crc = `crc-${id}`) =>
    FileModel.fromJson({ drive_id: 'd1', file_id: id, name: `${id}.txt`, type: 'file', size: 5, crc64_hash: crc });

  it('downloads flat without listing and again only the changed files', async () => {
    const fileList = [model('k1'), model('k2')];
    const fields = { fileList, spaceType: PageType.index(PageType.knowledgeBase) };
    const root = await h.download('cat', 'Category', fields);
    await h.settle();
    await h.finishAll();
    expect(h.calls).toEqual([]);
    expect(root.state).toBe(done);
    // Directories end in a slash in the layout and are dropped here; sorting makes the check
    // independent of the order in which files were written.
    expect((await h.layout()).filter((p) => !p.endsWith('/')).sort()).toEqual([
      '知识库/Category/k1.txt',
      '知识库/Category/k2.txt',
    ]);
    // k1 comes with the same checksum and is skipped. k2 differs only in its checksum, "new"
    // instead of "crc-k2", and that alone brings it back.
    const again = await h.download('cat', 'Category', { ...fields, fileList: [model('k1'), model('k2', 'new')] });
    await h.settle();
    expect(
      h
        .folder(again)
        .getRunningTasks()
        .map((t) => t.fileId),
    ).toEqual(['k2']);
  });
});

describe('Listing pages', () => {
  /** Answers the listing's posts by marker instead of the tree; counts them. */
  const answerWith = (pages: Record<string, unknown>) => {
    const sent: unknown[] = [];
    folderEnvironment.api = {
      request: async () => null,
      post: async <T>(_path: string, args?: { data?: unknown }) => {
        const marker = String((args?.data as Record<string, unknown>)['marker']);
        sent.push(marker);
        // A marker without a prepared page gets null, the same answer as one without a body.
        return (pages[marker] ?? null) as T | null;
      },
    };
    // The caller gets the live array, which keeps filling as requests go out, so it is read only
    // after the download has settled.
    return sent;
  };
  const entry = (id: string) => ({ drive_id: 'd1', file_id: id, name: `${id}.txt`, type: 'file', size: 5 });

  // The columns are the pages by marker, the markers expected in the requests, and the file ids
  // left to download, or null where the root must fail. In the second row page "m" names "m" as
  // its own successor, so the listing stops after two requests and keeps both a and b.
  it.each([
    ['an answer without a body fails the root as a server failure', { '': null }, [''], null],
    [
      'a marker the service answers again ends the listing instead of reading that page for ever',
      { '': { items: [entry('a')], next_marker: 'm' }, m: { items: [entry('b')], next_marker: 'm' } },
      ['', 'm'],
      ['a', 'b'],
    ],
    [
      'an entry without a file id is left out and the rest downloads',
      { '': { items: [entry('a'), { name: 'ghost.txt', type: 'file' }], next_marker: '' } },
      [''],
      ['a'],
    ],
  ])('%s', async (_label, pages, markers, downloaded) => {
    // This replaces the api of the shared environment, so it has to happen before the download
    // sends its first request.
    const sent = answerWith(pages);
    const root = await h.download('f', 'F');
    await h.settle();
    expect(sent).toEqual(markers);
    if (downloaded === null) {
      expect([root.state, root.errorCode]).toEqual([failure, 'Server']);
      return;
    }
    expect(
      h
        .folder(root)
        .getRunningTasks()
        .map((t) => t.fileId),
    ).toEqual(downloaded);
    await h.finishAll();
    expect(root.state).toBe(done);
  });
});

describe('Share listings', () => {
  const share = { spaceType: PageType.index(PageType.share), shareId: 's1', shareToken: 'tok' };

  it("go to the share's own host with x-share-token", async () => {
    h.tree('sf', files('s', 1));
    const root = await h.download('sf', 'S', { ...share, shareHost: 'https://api.example.test' });
    await h.settle();
    expect(h.calls[0]).toMatchObject({
      url: 'https://api.example.test/v2/file/list',
      headers: { 'x-share-token': 'tok' },
      extra: { shareHost: 'https://api.example.test' },
      body: { share_id: 's1', parent_file_id: 'sf', limit: 100, marker: '', fields: '*' },
    });
    // toMatchObject ignores extra keys, so the absence of the user's own authorization header
    // needs its own check.
    expect(h.calls[0]!.headers).not.toHaveProperty('authorization');
    expect(h.folder(root).getRunningTasks()).toHaveLength(1);
  });

  it.each([
    ['without a share host, through the share client', {}, 1],
    ['to a host the service never named', { shareHost: 'https://evil.test' }, 0],
    ['without a token', { shareToken: null }, 0],
  ])('%s', async (_label, fields, calls) => {
    h.tree('sf', files('s', 1));
    // The row's fields are spread last, so `shareToken: null` overrides the "tok" of the shared
    // defaults.
    const root = await h.download('sf', 'S', { ...share, ...fields });
    await h.settle();
    // Zero calls shows that a refused host or a missing token stops the listing before anything is
    // sent, not after the service has answered.
    expect(h.calls).toHaveLength(calls);
    if (calls === 1) expect(h.calls[0]).toMatchObject({ url: '/v2/file/list', useShareClient: true });
    else expect([root.state, root.errorCode]).toEqual([failure, 'PermissionDenied']);
  });

  it('asks the share component for a missing token', async () => {
    const asked = vi.fn(async () => 'fresh');
    folderEnvironment.shareToken = asked;
    h.tree('sf', files('s', 1));
    await h.download('sf', 'S', { ...share, shareToken: null, sharePwd: 'pw' });
    await h.settle();
    expect(asked).toHaveBeenCalledWith('s1', 'pw');
    expect(h.calls[0]!.headers['x-share-token']).toBe('fresh');
    // The fetched token must also reach the sub-tasks, not just the listing request, since the
    // root was started without one.
    const [sub] = h.folder(h.manager.runningTasks[0] as DownloadFolderTask).getRunningTasks();
    expect([sub!.shareToken, sub!.shareId]).toEqual(['fresh', 's1']);
  });
});

describe('Deleting a finished sub-folder record', () => {
  it('takes what finished below it at every depth; the counters hold files only, before and after a restart', async () => {
    // Sub holds one file and Deep with two more, and one file lies directly in the root: 2 + 1 + 1
    // = 4 files. The two directories have records as well but are not counted.
    h.tree('f', [
      {
        file_id: 'sub',
        name: 'Sub',
        children: [{ file_id: 'deep', name: 'Deep', children: files('d', 2) }, ...files('s', 1)],
      },
      ...files('t', 1),
    ]);
    const root = await h.download('f', 'F');
    await h.settle();
    await h.finishAll();
    const counts = (folder: FolderTaskManager) => [folder.getTaskSuccess(), folder.getTaskTotal()];
    expect(counts(h.folder(root))).toEqual([4, 4]);

    // Imitates a restart: the folder managers in memory and the old task manager are dropped, and
    // initTask of a new manager brings the tasks back.
    rootFolderTaskManagerMap.clear();
    h.manager.detach();
    h.manager = h.base.manager('download', {
      folderRunningTasks: (r) => h.folder(r as DownloadFolderTask)?.getRunningTasks() ?? [],
    });
    await h.manager.initTask();
    await h.settle();
    const doneRoot = h.manager.doneTasks[0] as DownloadFolderTask;
    const folder = h.folder(doneRoot);
    expect(counts(folder)).toEqual([4, 4]);

    // The finished records of a directory are loaded on demand, so this wait has to come before
    // getDoneTasks is read.
    await folder.watchDone(doneRoot.taskId!).loaded;
    const record = folder.getDoneTasks(doneRoot.taskId!).find((t) => t.fileId === 'sub')!;
    await h.manager.removeTasks([record]);
    await h.settle();
    // Removing Sub takes its own file and the two in Deep along, 4 - 3 = 1, in the success count
    // and the total alike.
    expect(counts(folder)).toEqual([1, 1]);
    expect(folder.getDoneTasks(doneRoot.taskId!).map((t) => t.fileId)).toEqual(['t-1']);
    // Rows with a rootTaskId belong to sub-tasks, so this also shows that no record of Sub or Deep
    // stays behind in the table.
    const rows = await h.base.database.database!.query('SELECT fileId FROM taskTable WHERE rootTaskId IS NOT NULL');
    expect(rows.map((r) => r['fileId'])).toEqual(['t-1']);
  });
});
