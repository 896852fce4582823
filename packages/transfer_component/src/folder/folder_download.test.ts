/*
 * Drives folder downloads from end to end against a harness that plays the cloud listing, the
 * download engine, the local disk and the task database. A test sets up a cloud tree, starts a
 * root task, lets the paged listing run on a fake clock, finishes sub-tasks through the engine,
 * and then compares the manager's lists, the folder's counters, the stored rows and the directory
 * layout. The running root and the done root are separate tasks: finished files are filed under
 * the done root while the running one goes on. The harness is rebuilt for each test, and call
 * numbers count from its start, so trees, failures and held calls must be in place before the
 * download that meets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransferTaskState } from '@nimbo/base_sdk';
import { checkLocalPath } from '@nimbo/platform';
import { FolderHarness, downloadDir, files, type TreeEntry } from '../testing/folder_harness';
import type { FolderTaskManager } from './folder_task_manager';
import { formatState, rowTexts } from '../widgets/row_texts';
import { DownloadFolderTask } from '../models/transfer_task';
import { WifiPolicy, type WifiPolicySession } from '../network/wifi_policy';
import { FakeSession, createFakeServices } from '@nimbo/test_support';
import { folderEnvironment } from './folder_environment';

const { done, failure, waiting, pending } = TransferTaskState;

let h: FolderHarness;

beforeEach(async () => {
  // Only the timeout functions are faked. setImmediate stays real, and the hand-driven loops
  // further down rely on it to let pending promises and I/O move on between two steps of the fake
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  h = new FolderHarness();
  await h.open();
});

afterEach(async () => {
  // Disposal runs before the real timers come back, so whatever it does with timeouts still meets
  // the clock that created them.
  await h.dispose();
  vi.useRealTimers();
});

const pageSizes = () => h.calls.map((c) => c.body['limit'] as number);

describe('Downloading a folder of 250 files', () => {
  it('lists three pages, stores one root row, files the first finish under a done root and closes the root', async () => {
    h.tree('big', files('b', 250));
    const root = await h.download('big', 'Reports');
    await h.settle();
    // With 250 files and a limit of 100, the markers are '', '100' and '200'. The third page
    // brings 50 files and ends the listing, so no fourth call is made.
    expect(h.calls.map((c) => c.body['marker'])).toEqual(['', '100', '200']);
    expect(pageSizes()).toEqual([100, 100, 100]);
    const folder = h.folder(root);
    expect(folder.getTaskTotal()).toBe(250);
    expect(h.manager.runningTasks).toEqual([root]);
    expect(root.filePath).toBe(`${downloadDir}/企业/Reports`);
    // 2500 over 250 files is 10 bytes a file. The root's size is the sum of its listed sub-tasks,
    // so it is complete only after the last page.
    expect(root.fileSize).toBe(2500);

    const [first] = h.base.engine.started().downloads;
    await h.base.engine.finish(first!);
    await h.settle();
    // The first finished file already creates a done root with the same name and the state done.
    // It is a different task from the running root, which must stay in the running list until the
    // other 249 files are finished.
    const doneRoot = h.manager.doneTasks[0] as DownloadFolderTask;
    expect(doneRoot).toBeInstanceOf(DownloadFolderTask);
    expect([doneRoot.fileName, doneRoot.state]).toEqual(['Reports', done]);
    expect(h.manager.runningTasks).toEqual([root]);

    await h.finishAll();
    expect(h.manager.runningTasks).toEqual([]);
    expect(root.state).toBe(done);
    expect([folder.getTaskSuccess(), folder.getTaskTotal()]).toEqual([250, 250]);
    // Finished files are read from their rows only when a page watches their parent, so the load
    // has to be awaited before getDoneTasks can give all 250.
    await folder.watchDone(doneRoot.taskId!).loaded;
    expect(folder.getDoneTasks(doneRoot.taskId!)).toHaveLength(250);
    const layout = await h.layout();
    expect(layout).toContain('企业/Reports/f250.txt');
    // Directories end with a slash in the layout, so dropping those entries leaves the files alone
    // to be counted.
    expect(layout.filter((p) => !p.endsWith('/'))).toHaveLength(250);
    // Only the done root stays stored as a top-level row.
    expect((await h.rows()).map((r) => r.taskId)).toEqual([doneRoot.taskId]);
  });

  it('holds a finished file only while a page shows its folder, reading it back from its row', async () => {
    h.tree('top', [{ file_id: 'sub', name: 'Sub', children: files('s', 2) }, ...files('t', 2)]);
    const root = await h.download('top', 'Top');
    await h.settle();
    const folder = h.folder(root);
    // This is a snapshot taken before the first finish, and the later loop works from it. It holds
    // the two files of Sub, which is why the counters end at 2 of 4: t-1 and t-2 are listed but
    // never finished here.
    const started = h.base.engine.started().downloads;
    await h.base.engine.finish(started[0]!);
    await h.settle();
    const doneId = (h.manager.doneTasks[0] as DownloadFolderTask).taskId!;
    const shown = () => folder.getDoneTasks(doneId).map((t) => t.fileId);
    // Sub has a done record of its own, and its task id is the parent id under which Sub's
    // finished files are looked up.
    const record = folder.getDoneTasks(doneId).find((t) => t.fileId === 'sub')!;
    const below = () => folder.getDoneTasks(record.taskId!).map((t) => t.fileId);
    // Sub's first file finished: only the sub-folder records are held.
    expect([shown(), below()]).toEqual([['sub'], []]);

    // Opening the page brings back s-1, which finished before anything watched this record, so its
    // data can only come from the stored row.
    const page = folder.watchDone(record.taskId!);
    await page.loaded;
    expect(below()).toEqual(['s-1']);
    for (const id of started.slice(1)) await h.base.engine.finish(id);
    await h.settle();
    // While the page is open a new finish is added to it at once, so s-2 appears without another
    // load. The list of the done root is unaffected.
    expect(below()).toEqual(['s-1', 's-2']);
    expect(shown()).toEqual(['sub']);
    // Releasing the page drops the files held for it. The counters checked next do not depend on
    // held files and keep their values.
    page.release();
    expect(below()).toEqual([]);
    expect([folder.getTaskSuccess(), folder.getTaskTotal()]).toEqual([2, 4]);
  });

  it('starts sub-tasks within the limit and marks the root pending', async () => {
    h.manager.setMaxCurrentOperationCount(3);
    h.tree('six', files('s', 6));
    const root = await h.download('six', 'Six');
    await h.settle();
    const folder = h.folder(root);
    // Three sub-tasks take the three slots and become pending, the other three wait. The counter
    // checked below reads 3, not 4, so the root takes its state from its sub-tasks but uses up no
    // slot itself.
    expect(folder.getRunningTasks().map((t) => t.state)).toEqual([
      pending,
      pending,
      pending,
      waiting,
      waiting,
      waiting,
    ]);
    expect(root.state).toBe(pending);
    expect(h.manager.concurrentCounter.current).toBe(3);
  });

  it("raises the root's bytes with a sub-task's progress", async () => {
    h.tree('p', files('p', 2));
    const root = await h.download('p', 'P');
    await h.settle();
    const [id] = h.base.engine.started().downloads;
    // The engine reports the bytes so far, not the increase. After 4 and then 7 the root must read
    // 7; adding up the reports would give 11.
    await h.base.engine.progress(id!, 4, 10);
    await h.base.engine.progress(id!, 7, 10);
    expect(root.currentBytes).toBe(7);
  });
});

describe('Local layout', () => {
  it('nests sub-folders and puts children into the directory the clash rule chose', async () => {
    // Three names are taken before the download: Docs and Docs(1) as directories, Docs(2) as a
    // plain file. A file blocks a name just as a directory does, so the first free name is
    // Docs(3).
    await h.base.files.createDirectory(checkLocalPath(`${downloadDir}/企业/Docs/Sub`));
    await h.base.files.createDirectory(checkLocalPath(`${downloadDir}/企业/Docs(1)`));
    await h.base.files.writeFile(checkLocalPath(`${downloadDir}/企业/Docs(2)`), new Uint8Array());
    h.tree('docs', [
      { file_id: 'sub', name: 'Sub', children: [{ file_id: 'deep', name: 'deep.txt' }] },
      { file_id: 'top', name: 'top.txt' },
    ]);
    const root = await h.download('docs', 'Docs');
    await h.settle();
    await h.finishAll();
    expect(root.fileName).toBe('Docs(3)');
    const layout = await h.layout();
    // The children must follow the root to Docs(3). Docs/Sub exists already, so a path built from
    // the cloud name instead of the chosen one would put deep.txt into the older directory.
    expect(layout).toEqual(expect.arrayContaining(['企业/Docs(3)/top.txt', '企业/Docs(3)/Sub/deep.txt']));
  });

  it('cleans hostile names to safe local names inside the download folder', async () => {
    h.tree('bad', [
      { file_id: 'dots', name: '..', children: [{ file_id: 'x', name: '../../escape.txt' }] },
      { file_id: 'slash', name: 'a/b.txt' },
      { file_id: 'empty', name: '' },
      { file_id: 'upper', name: 'A.txt' },
      { file_id: 'lower', name: 'a.txt' },
    ]);
    const root = await h.download('bad', '../..');
    await h.settle();
    await h.finishAll();
    expect(root.state).toBe(done);
    const layout = await h.layout();
    const written = layout.filter((p) => !p.endsWith('/'));
    // The tree has five files besides the folder named '..'. Five files on disk mean that none was
    // dropped for its name and none overwrote another.
    expect(written).toHaveLength(5);
    for (const path of layout) expect(path.split('/')).not.toContain('..');
    // A.txt and a.txt differ only in case, and both must still be there under names that end in
    // their own spelling.
    expect(written).toEqual(
      expect.arrayContaining([expect.stringMatching(/A\.txt$/), expect.stringMatching(/\/a\.txt$/)]),
    );
  });
});

describe('A hostile name in a folder', () => {
  // Each row gives the cloud name, then the local name expected for a file and for a sub-folder.
  // Separators become underscores, so 'a/b.txt' stays one entry, 'a_b.txt', and makes no directory
  // 'a'. Only '..' gives different results: nothing usable is left of it, and the expected names
  // equal the file_id of each entry, 'file' and 'dir'.
  it.each([
    ['a/b.txt', 'a_b.txt', 'a_b.txt'],
    ['back\\slash.txt', 'back_slash.txt', 'back_slash.txt'],
    ['../escape.txt', '_escape.txt', '_escape.txt'],
    ['a/../b', 'a_._b', 'a_._b'],
    ['..', 'file', 'dir'],
  ])('%j names one entry of its folder, file (%j) or sub-folder (%j), as its row shows', async (name, file, dir) => {
    // The same name is used once for a file and once for a sub-folder. They sit in different
    // parents, T and S, so the clash rule cannot add a number and blur the result.
    h.tree('t', [
      { file_id: 'file', name },
      { file_id: 's', name: 'S', children: [{ file_id: 'dir', name, children: [{ file_id: 'in', name: 'in.txt' }] }] },
    ]);
    const root = await h.download('t', 'T');
    await h.settle();
    await h.finishAll();
    expect(root.state).toBe(done);
    expect((await h.layout()).filter((p) => !p.endsWith('/')).sort()).toEqual(
      [`企业/T/${file}`, `企业/T/S/${dir}/in.txt`].sort(),
    );
    const entries = await h.base.provider('download').queryByRootTaskId(h.manager.doneTasks[0]!.taskId!);
    // Pairs the name a row shows with the last segment of its stored path. Both must equal the
    // name on disk, or the list would show a name that the user cannot find in the folder.
    const shown = (fileId: string) => {
      const entry = entries.find((t) => t.fileId === fileId)!;
      return [entry.fileName, entry.filePath!.slice(entry.filePath!.lastIndexOf('/') + 1)];
    };
    expect(shown('file')).toEqual([file, file]);
    expect(shown('dir')).toEqual([dir, dir]);
  });
});

describe('Entries whose local names clash', () => {
  // Two clashes in one folder: a file and a sub-folder are both called Sub, and 'a:b.txt' turns
  // into 'a_b.txt' once cleaned, which is the literal name of another file. The file Sub comes
  // before the folder in the tree and still ends up as Sub(1), so the tree's order does not decide
  // who keeps the plain name.
  const clashing = (colonCrc = 'crc-colon') => [
    { file_id: 'same-as-dir', name: 'Sub' },
    { file_id: 'colon', name: 'a:b.txt', crc64_hash: colonCrc },
    { file_id: 'sub', name: 'Sub', children: [{ file_id: 'in', name: 'in.txt' }] },
    { file_id: 'plain', name: 'a_b.txt' },
  ];

  it('never share a local path, and a changed file goes back to its own name', async () => {
    h.tree('c', clashing());
    const first = await h.download('c', 'C');
    await h.settle();
    await h.finishAll();
    expect(first.state).toBe(done);
    expect((await h.layout()).sort()).toEqual([
      '企业/',
      '企业/C/',
      '企业/C/Sub(1)',
      '企业/C/Sub/',
      '企业/C/Sub/in.txt',
      '企业/C/a_b(1).txt',
      '企业/C/a_b.txt',
    ]);

    // Only the crc of 'a:b.txt' changes. Its local file a_b(1).txt already exists, yet the new
    // download must reuse exactly that path: a_b(2).txt would leave a stale copy, and a_b.txt
    // would overwrite the other file.
    h.tree('c', clashing('changed'));
    const again = await h.download('c', 'C');
    await h.settle();
    expect(
      h
        .folder(again)
        .getRunningTasks()
        .map((t) => t.filePath),
    ).toEqual([`${downloadDir}/企业/C/a_b(1).txt`]);
  });
});

describe('A failing listing', () => {
  /** Goes offline for the folder's hand-over of the page the `n`th list call brings. */
  const offlineFromCall = (n: number) => {
    const post = folderEnvironment.api.post;
    folderEnvironment.api = {
      ...folderEnvironment.api,
      post: (path, args) => {
        // The harness records a call inside post, so before the nth call the list still has n - 1
        // entries. The connection drops at that point but the call is still answered, so the
        // failure strikes when the page is handed over and not in the request.
        if (h.calls.length === n - 1) h.online = false;
        return post(path, args);
      },
    };
  };

  // The tree lists Sub's 30 files (call 2), then the top page's 99 (call 1), then the last 51 (call 3).
  it.each([
    ['offline when the first page is handed over', () => (h.online = false), 'Network', 0],
    ['offline when the second page is handed over', () => offlineFromCall(3), 'Network', 129],
    ['no connection for the 3rd list call', () => h.failures.set(3, null), 'Network', 129],
    ['a server error on the 3rd list call', () => h.failures.set(3, 500), 'Server', 129],
  ])(
    '%s: the root fails at once, stays failed and a retry completes it without duplicates',
    async (_l, fail, error, listed) => {
      h.tree('big', [{ file_id: 'sub', name: 'Sub', children: files('s', 30) }, ...files('b', 150)]);
      fail();
      const root = await h.download('big', 'Big');
      await h.settle();
      const folder = h.folder(root);
      // These checks run again after each disturbance below. The root has left the running list
      // for the failed one even though its sub-tasks can still be running inside the folder, so
      // the two lists must not be mistaken for each other.
      const failedRoot = () => {
        expect([root.state, root.errorCode]).toEqual([failure, error]);
        expect(h.manager.failedTasks).toEqual([root]);
        expect(h.manager.runningTasks).toEqual([]);
        expect(folder.isRecusion()).toBe(true);
      };
      failedRoot();
      // The first listing page holds Sub and 99 files, and Sub adds 30, so 129 sub-tasks exist
      // when the third call fails. When the first hand-over fails there are none.
      expect(folder.getRunningTasks()).toHaveLength(listed);

      // What still runs may finish, or be paused by the engine's offline failures, the Wi-Fi rule
      // or the user: the root neither closes with files missing nor turns paused.
      const started = h.base.engine.started().downloads;
      // The case that fails on the first page has listed nothing, so there is no download to
      // finish.
      if (started.length > 0) await h.base.engine.finish(started[0]!);
      await h.settle(2);
      h.online = false;
      h.base.kinds = [];
      const session = new FakeSession() as unknown as WifiPolicySession;
      const { toasts } = createFakeServices();
      const policy = new WifiPolicy({
        managers: () => ({ upload: null, download: h.manager }),
        session: () => session,
        toast: (text) => toasts.show(text),
      });
      policy.pauseNonWifi();
      for (const id of h.base.engine.started().downloads) await h.base.engine.finish(id, { error: 7 });
      await h.settle(2);
      failedRoot();
      // The folder page's pause of everything left.
      await h.manager.pauseTasks([...folder.getRunningTasks()]);
      failedRoot();
      h.base.kinds = ['wifi'];
      h.online = true;
      // The connection is back, but the policy finds nothing to resume, because the root is failed
      // and not paused. Only the explicit resume below may start it again.
      expect(await policy.resumeNonWifi()).toBe(0);
      failedRoot();
      // Only the one clean finish counts as a success; the downloads that ended with an error do
      // not.
      expect(folder.getTaskSuccess()).toBe(started.length > 0 ? 1 : 0);

      // The injected failures are tied to call numbers that are already used up. The retry lists
      // from the first page with higher numbers, so it does not meet them again.
      await h.manager.resumeTasks([root]);
      await h.settle();
      await h.finishAll();
      expect(root.state).toBe(done);
      const keys = await h.subTaskKeys();
      // 180 is Sub's 30 files plus the 150 at the top. The retry sees the files handed over before
      // the failure once more, and both the count and the set of keys show that it adds no second
      // row for them.
      expect(keys).toHaveLength(180);
      expect(new Set(keys).size).toBe(180);
      expect(h.manager.failedTasks).toEqual([]);
      expect(folder.getTaskSuccess()).toBe(180);
    },
  );

  it('adds no second sub-task for a file whose finish waits for the folder lock while the retry lists', async () => {
    h.tree('big', files('b', 150));
    h.failures.set(2, 500);
    const root = await h.download('big', 'Big');
    await h.settle();
    const folder = h.folder(root);
    expect(root.state).toBe(failure);
    // An earlier finish still writes its row: the next finish waits for the lock.
    let release!: () => void;
    // Takes the folder lock and keeps it until release is called. release is assigned only once
    // the lock has been granted and the inner promise is created, so it must not be called
    // earlier.
    const held = folder.taskLock.runExclusive(() => new Promise<void>((resolve) => (release = resolve)));
    const [first] = h.base.engine.started().downloads;
    // Not awaited, because the finish cannot complete while the lock is held; awaiting it here
    // would hang the test.
    const finishing = h.base.engine.finish(first!);
    // At 99 the finished file has left the running list while its done row is still unwritten. In
    // this gap neither place knows the file, so a retry that compared only those two would add it
    // again.
    await h.until(() => folder.getRunningTasks().length === 99);

    const inserted = vi.spyOn(h.manager.taskDBProvider, 'insertList');
    await h.manager.resumeTasks([root]);
    // Steps the clock by hand because a finish is deliberately stuck behind the lock. Four calls
    // are expected: the first page and the failed second, then both pages of the retry. The limit
    // of 200 rounds turns a listing that hangs into a failed check instead of an endless loop.
    for (let i = 0; i < 200 && (h.calls.length < 4 || folder.isListing); i++) {
      await vi.advanceTimersByTimeAsync(150);
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(folder.isListing).toBe(false);
    // Only the second page's files were handed over again.
    expect(inserted.mock.calls.map(([tasks]) => tasks.length)).toEqual([50]);
    release();
    await held;
    await finishing;
    await h.settle();
    await h.finishAll();
    expect(root.state).toBe(done);
    const keys = await h.subTaskKeys();
    expect(keys).toHaveLength(150);
    expect(new Set(keys).size).toBe(150);
    expect([folder.getTaskSuccess(), folder.getTaskTotal()]).toEqual([150, 150]);
  });

  it('lists again when the retry comes while the stopped listing still writes the failed root', async () => {
    h.tree('big', files('b', 150));
    h.failures.set(2, 500);
    const provider = h.manager.taskDBProvider;
    // The real method is bound before the spy replaces it; calling provider.updateList from inside
    // the mock would run the mock again.
    const write = provider.updateList.bind(provider);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(provider, 'updateList').mockImplementation(async (tasks) => {
      // Only the write that carries the failed folder root waits at the gate. Other updates pass,
      // so the listing gets as far as its own failure.
      if (tasks.some((t) => t instanceof DownloadFolderTask && t.state === failure)) await gate;
      return write(tasks);
    });
    const root = await h.download('big', 'Big');
    const folder = h.folder(root);
    for (let i = 0; i < 200 && root.state !== failure; i++) {
      await vi.advanceTimersByTimeAsync(150);
      await new Promise((resolve) => setImmediate(resolve));
    }
    // This is the window under test: the root already reads as failed and can be retried, while
    // the old listing still counts as running because its last write hangs.
    expect([root.state, folder.isListing]).toEqual([failure, true]);

    // The retry comes before the gate opens. If it were dropped because a listing is still marked
    // as running, the second page would never be fetched and the root could not reach done.
    await h.manager.resumeTasks([root]);
    release();
    await h.settle();
    await h.finishAll();
    expect(root.state).toBe(done);
    expect(h.manager.failedTasks).toEqual([]);
    expect(new Set(await h.subTaskKeys()).size).toBe(150);
  });

  it('lists the rest when one sub-task of the failed root is resumed', async () => {
    h.tree('big', [{ file_id: 'sub', name: 'Sub', children: files('s', 30) }, ...files('b', 150)]);
    h.failures.set(3, 500);
    const root = await h.download('big', 'Big');
    await h.settle();
    const folder = h.folder(root);
    await h.base.engine.finish(h.base.engine.started().downloads[0]!, { error: 7 });
    await h.settle(2);
    expect(root.state).toBe(failure);
    // Resumes only the sub-task that the engine failed, not the root. That must wake the root and
    // also its broken listing, otherwise the 51 files of the third call would stay missing from
    // the 180.
    await h.manager.resumeTasks([folder.getFailedTasks()[0]!]);
    await h.settle();
    await h.finishAll();
    expect(root.state).toBe(done);
    expect(new Set(await h.subTaskKeys()).size).toBe(180);
  });
});

describe('Downloading a finished folder again', () => {
  async function finished() {
    h.tree('f', [{ file_id: 'sub', name: 'Sub', children: files('s', 2) }, ...files('t', 3)]);
    const first = await h.download('f', 'Folder');
    await h.settle();
    await h.finishAll();
    expect(first.state).toBe(done);
    // Returns the done root that holds the finished record, not the task returned by download,
    // which was the running root and has left the lists by now.
    return h.manager.doneTasks[0] as DownloadFolderTask;
  }

  it('creates no sub-task when nothing changed, tells so and keeps the earlier record', async () => {
    const earlier = await finished();
    const again = await h.download('f', 'Folder');
    await h.settle();
    expect(h.toast).toHaveBeenCalledWith('download', 'toast_folder_downloaded');
    expect(h.base.engine.started().downloads).toEqual([]);
    expect(again.state).toBe(done);
    expect(h.manager.runningTasks).toEqual([]);
    // The new root closes without a done root of its own, and its row goes too. The counters still
    // read 5 of 5 because the unchanged files count as finished.
    expect(h.manager.doneTasks).toEqual([earlier]);
    expect((await h.rows()).map((r) => r.taskId)).toEqual([earlier.taskId]);
    expect([h.folder(again).getTaskSuccess(), h.folder(again).getTaskTotal()]).toEqual([5, 5]);
  });

  it('downloads exactly the file whose crc64 changed, into the same local folder', async () => {
    const earlier = await finished();
    // Replaces the listing of the sub-folder alone, which is looked up by its own id. s-1 gets a
    // new crc and s-2 keeps its old one, so exactly one file differs.
    h.tree('sub', [{ file_id: 's-1', name: 'f1.txt', crc64_hash: 'changed' }, ...files('s', 2).slice(1)]);
    const again = await h.download('f', 'Folder');
    await h.settle();
    const started = h.base.engine.started().downloads;
    expect(started).toHaveLength(1);
    const sub = h.folder(again).getRunningTasks()[0]!;
    expect(sub.filePath).toBe(`${downloadDir}/企业/Folder/Sub/f1.txt`);
    await h.finishAll();
    expect(again.state).toBe(done);
    expect(h.manager.doneTasks).toEqual([earlier]);
    expect(h.folder(again).getTaskSuccess()).toBe(h.folder(again).getTaskTotal());
    // A repeated download must go back into the folder it used before. Treating the existing
    // Folder as a clash would have made Folder(1).
    expect((await h.layout()).filter((p) => p.startsWith('企业/Folder(1)'))).toEqual([]);
    // The new entry of the changed file took the place of the earlier one below the done root.
    const below = await h.base.provider('download').queryByRootTaskId(earlier.taskId!);
    const entries = below.filter((t) => t.contentType !== 'folder');
    expect(entries.map((t) => t.fileId).sort()).toEqual(['s-1', 's-2', 't-1', 't-2', 't-3']);
    expect(entries.find((t) => t.fileId === 's-1')!.contentHash).toBe('changed');
    expect(await h.orphans()).toEqual([]);
    // The changed file is counted once. Keeping its old entry beside the new one would give 6.
    expect(h.folder(again).getTaskTotal()).toBe(5);
  });

  it("tells the lists when the re-download's root turns pending with its sub-task", async () => {
    await finished();
    h.tree('sub', [{ file_id: 's-1', name: 'f1.txt', crc64_hash: 'changed' }, ...files('s', 2).slice(1)]);
    const drawn: string[] = [];
    // Records the root's state at each change notice. Checking the state at the end alone would
    // also pass if the root had turned pending without telling the lists, which would then go on
    // drawing the old state.
    h.manager.changeListeners.push(() => {
      const root = h.manager.runningTasks[0];
      if (root) drawn.push(root.state);
    });
    const again = await h.download('f', 'Folder');
    await h.settle();
    expect(again.state).toBe(pending);
    expect(drawn.at(-1)).toBe(pending);
  });

  it('keeps a re-download running when the finished record is deleted, and deletes only finished files', async () => {
    const earlier = await finished();
    // The three t files are unchanged, Sub is gone from the cloud and two files are new. With a
    // limit of 1, one new file is running and the other is waiting when the finished record is
    // deleted.
    h.tree('f', [...files('t', 3), { file_id: 'new-1', name: 'new.txt' }, { file_id: 'new-2', name: 'new2.txt' }]);
    h.manager.setMaxCurrentOperationCount(1);
    const again = await h.download('f', 'Folder');
    await h.settle();
    expect(h.base.engine.started().downloads).toHaveLength(1);
    await h.manager.removeTasks([earlier], { deleteSource: true });
    await h.settle();
    expect(h.manager.runningTasks).toEqual([again]);
    const layout = await h.layout();
    // All finished files are gone, but the directory itself must survive because both new files
    // still have to be written into it.
    expect(layout.filter((p) => !p.endsWith('/'))).toEqual([]);
    expect(layout).toContain('企业/Folder/');
    await h.finishAll();
    expect(again.state).toBe(done);
    expect((await h.layout()).filter((p) => !p.endsWith('/')).sort()).toEqual([
      '企业/Folder/new.txt',
      '企业/Folder/new2.txt',
    ]);
  });
});

describe('Deleting the finished record while a changed file downloads again', () => {
  // Top/A/B/C: a file at each depth, and one more file in A and in C.
  const nested = (changed: string): TreeEntry[] => {
    const file = (id: string): TreeEntry => ({
      file_id: id,
      name: `${id}.txt`,
      crc64_hash: id === changed ? 'new' : id,
    });
    return [
      {
        file_id: 'A',
        name: 'A',
        children: [
          { file_id: 'B', name: 'B', children: [{ file_id: 'C', name: 'C', children: [file('c1'), file('c2')] }] },
          file('a1'),
          file('a2'),
        ],
      },
      file('t1'),
      file('t2'),
    ];
  };

  /** The names from the done root down to the file, through the records the folder pages show as they open. */
  const shownPath = async (
    folder: FolderTaskManager,
    doneRoot: DownloadFolderTask,
    fileId: string,
  ): Promise<string[] | null> => {
    // Searches depth first, opening one page per level and waiting for it to load before reading.
    // The parents' pages stay open while a child is searched, as they do when a user goes down
    // folder by folder. A missing link anywhere on the way gives null.
    const walk = async (parentId: number, names: string[]): Promise<string[] | null> => {
      const page = folder.watchDone(parentId);
      await page.loaded;
      try {
        for (const task of [...folder.getDoneTasks(parentId)]) {
          const here = [...names, task.fileName ?? ''];
          if (task.fileId === fileId && task.contentType !== 'folder') return here;
          const found = task.contentType === 'folder' ? await walk(task.taskId!, here) : null;
          if (found) return found;
        }
        return null;
      } finally {
        // Released in finally, so an early return with the found path does not leave a page open
        // that would keep its files held.
        page.release();
      }
    };
    return walk(doneRoot.taskId!, []);
  };

  it.each([
    ['at the top', false, 't1', ['t1.txt']],
    ['at the top', true, 't1', ['t1.txt']],
    ['one folder down', false, 'a1', ['A', 'a1.txt']],
    ['one folder down', true, 'a1', ['A', 'a1.txt']],
    ['three folders down', false, 'c1', ['A', 'B', 'C', 'c1.txt']],
    ['three folders down', true, 'c1', ['A', 'B', 'C', 'c1.txt']],
  ])(
    'a changed file %s (deleteSource %s) shows under the new done root with its folders, also after a restart',
    async (_label, deleteSource, changed, path) => {
      h.tree('f', nested(''));
      await h.download('f', 'Folder');
      await h.settle();
      await h.finishAll();
      const earlier = h.manager.doneTasks[0] as DownloadFolderTask;

      h.tree('f', nested(changed));
      const again = await h.download('f', 'Folder');
      await h.settle();
      expect(h.base.engine.started().downloads).toHaveLength(1);
      await h.manager.removeTasks([earlier], { deleteSource });
      await h.settle();
      expect(h.manager.runningTasks).toEqual([again]);
      // Only finished files go: the directories the running file writes into stay.
      const written = (await h.layout()).filter((p) => !p.endsWith('/'));
      // With deleteSource the six finished files are gone, the old copy of the changed file
      // included. Without it only the records go, and all six stay on disk.
      expect(written).toHaveLength(deleteSource ? 0 : 6);
      expect(await h.layout()).toEqual(expect.arrayContaining(['企业/Folder/A/B/C/']));
      expect(await h.orphans()).toEqual([]);

      await h.finishAll();
      expect(again.state).toBe(done);
      const doneRoot = h.manager.doneTasks[0] as DownloadFolderTask;
      // The earlier record is deleted, so the finish has no done root to join and has to make one,
      // along with records for each folder on the way down to the file.
      expect(doneRoot).not.toBe(earlier);
      expect(await shownPath(h.folder(again), doneRoot, changed)).toEqual(path);
      // The deleted record's files left the counters; its sub-folder records were never in them.
      expect([h.folder(again).getTaskSuccess(), h.folder(again).getTaskTotal()]).toEqual([1, 1]);
      expect(await h.layout()).toContain(`企业/Folder/${path.join('/')}`);
      expect(await h.orphans()).toEqual([]);

      await h.restart();
      const loaded = h.manager.doneTasks.filter((t) => t instanceof DownloadFolderTask);
      // After the restart the lists are rebuilt from the stored rows. The same task id and the
      // same path show that the new folder records were written, not merely held in memory.
      expect(loaded.map((t) => t.taskId)).toEqual([doneRoot.taskId]);
      expect(
        await shownPath(h.folder(loaded[0] as DownloadFolderTask), loaded[0] as DownloadFolderTask, changed),
      ).toEqual(path);
      expect(await h.orphans()).toEqual([]);
    },
  );

  it('leaves no folder records behind when the running root is deleted before its file finished', async () => {
    h.tree('f', nested(''));
    await h.download('f', 'Folder');
    await h.settle();
    await h.finishAll();
    const earlier = h.manager.doneTasks[0] as DownloadFolderTask;
    h.tree('f', nested('c1'));
    const again = await h.download('f', 'Folder');
    await h.settle();
    await h.manager.removeTasks([earlier]);
    // The first deletion must leave the folder records that the running file needs; the second
    // removes their last user. Nothing may be left in the table after that.
    await h.manager.removeTasks([again]);
    await h.settle();
    expect(await h.rows()).toEqual([]);
    expect(await h.subTaskKeys()).toEqual([]);
    expect(await h.orphans()).toEqual([]);
  });
});

describe('Deleting the finished record while the re-download lists', () => {
  // X (two pages, Y on the second) and Z follow the top's first page; t-1 changed keeps the re-download running.
  const tree = ({ changed = false, rival = false } = {}): TreeEntry[] => [
    ...files('t', 100).map((f) => (changed && f.file_id === 't-1' ? { ...f, crc64_hash: 'new' } : f)),
    {
      file_id: 'X',
      name: 'X',
      children: [...files('x', 100), { file_id: 'Y', name: 'Y', children: files('y', 2) }],
    },
    ...(rival ? [{ file_id: 'X-other', name: 'X', children: files('o', 1) }] : []),
    { file_id: 'Z', name: 'Z', children: files('z', 1) },
  ];

  /** Holds the answer of list call `n` until the answer's release is called. */
  const holdCall = (n: number) => {
    // The promise runs its function at once, so release is already the real resolver when it is
    // returned; the empty function only satisfies the type.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const post = folderEnvironment.api.post;
    folderEnvironment.api = {
      ...folderEnvironment.api,
      post: <T>(path: string, args?: Parameters<typeof post>[1]) => {
        const answer = post<T>(path, args);
        // The request has been made and recorded by now, so the length equals n for the nth call
        // itself. Only its answer waits, and later calls pass straight through.
        return h.calls.length === n ? held.then(() => answer) : answer;
      },
    };
    return release;
  };

  // Calls of the re-download: 1 and 2 the top (X on 2), 3 and 4 X (Y on 4), 5 Y, then the rival and Z.
  it.each([
    ['before the listing reaches X', 2, false, false],
    ['before the listing reaches X, beside a different folder also named X', 2, true, false],
    ['before the listing reaches X, and the app restarts before it goes on', 2, false, true],
    ['while X is listed, before Y', 4, false, false],
    ['after X and Y were listed, then a retry lists again', 'fail Z', false, false],
  ] as const)(
    'deleted %s: X and Y keep their directories, nothing is split off',
    async (_label, at, rival, restart) => {
      h.tree('f', tree({ rival }));
      await h.download('f', 'Folder');
      await h.settle();
      await h.finishAll();
      const earlier = h.manager.doneTasks[0] as DownloadFolderTask;
      // Call numbers run on from the first download, so the calls of the re-download are addressed
      // relative to this count.
      const base = h.calls.length;

      h.tree('f', tree({ changed: true, rival }));
      if (at === 'fail Z') {
        // Without the rival, call 6 of the re-download lists Z. X and Y are complete by then, and
        // the retry has to find their directories again although the earlier record has been
        // deleted in between.
        h.failures.set(base + 6, 500);
        const again = await h.download('f', 'Folder');
        await h.settle();
        expect(again.state).toBe(failure);
        await h.manager.removeTasks([earlier]);
        await h.manager.resumeTasks([again]);
      } else {
        const release = holdCall(base + at);
        await h.download('f', 'Folder');
        // The held call cannot be passed: the clock may run on until it is made.
        for (let i = 0; i < 200 && h.calls.length < base + at; i++) await h.settle(1);
        expect(h.calls).toHaveLength(base + at);
        await h.manager.removeTasks([earlier]);
        if (restart) await h.restart();
        release();
      }
      await h.settle();
      // Read from the manager again, because after a restart the task object returned by download
      // is no longer the one in the list.
      const again = h.manager.runningTasks[0] as DownloadFolderTask;
      expect(await h.orphans()).toEqual([]);
      await h.finishAll();
      expect(again.state).toBe(done);

      // Picks the rows of X's files, of Y and of Y's files. X itself and the rival's file are left
      // out, since the rival rightly lives in another directory.
      const paths = (await h.base.database.database!.query('SELECT fileId, filePath FROM taskTable'))
        .filter((r) => /^[xy]-|^Y$/.test(String(r['fileId'])))
        .map((r) => String(r['filePath']));
      // An empty list would pass the next check without proving anything.
      expect(paths).not.toEqual([]);
      expect(paths.filter((p) => !p.startsWith(`${downloadDir}/企业/Folder/X/`))).toEqual([]);
      // A numbered copy of X or Y would mean that the folder was split over two directories. Only
      // the rival, a different folder with the same name, may take X(1).
      expect(
        (await h.layout()).filter((p) => p.startsWith('企业/Folder/X(') || p.startsWith('企业/Folder/X/Y(')),
      ).toEqual(rival ? ['企业/Folder/X(1)/', '企业/Folder/X(1)/f1.txt'] : []);
      const folder = h.folder(again);
      expect(folder.getTaskSuccess()).toBe(folder.getTaskTotal());
      // The new done root's page shows the top-level sub-folders, those listed late too.
      const doneRoot = h.manager.doneTasks[0] as DownloadFolderTask;
      const top = folder.getDoneTasks(doneRoot.taskId!).filter((t) => t.contentType === 'folder');
      expect(top.map((t) => t.fileName).sort()).toEqual(rival ? ['X', 'X(1)', 'Z'] : ['X', 'Z']);
      expect(await h.orphans()).toEqual([]);

      await h.restart();
      expect(await h.orphans()).toEqual([]);
      const keys = await h.subTaskKeys();
      expect(new Set(keys).size).toBe(keys.length);
    },
  );
});

describe("The done root's text", () => {
  const texts = rowTexts((key, args) => (args ? `${key} ${Object.values(args).join()}` : key));
  const doneText = (folder: FolderTaskManager) => formatState(h.manager.doneTasks[0]!, 'done', '', folder, texts);

  /** Finishes what the engine started, and what starts after, without moving the clock past a page gap. */
  const finishStarted = async () => {
    for (let round = 0; round < 200; round++) {
      // Each finish can free a slot for the next sub-task, so the started list is read again every
      // round until it is empty.
      const started = h.base.engine.started().downloads;
      if (started.length === 0) return;
      for (const id of started) await h.base.engine.finish(id);
      await h.until(() => true);
      await h.manager.settle();
    }
  };

  it('reads the finished count while the listing runs, and all downloaded once it has run to its end', async () => {
    h.tree('big', files('b', 101));
    const root = await h.download('big', 'Big');
    const folder = h.folder(root);
    await h.until(() => folder.getRunningTasks().length === 100);
    await finishStarted();
    // 101 files fill one page and leave one over. With the first page finished the counters read
    // 100 of 100 although a file is still unlisted, so equal counters alone must not lead to the
    // text for a complete download.
    expect([folder.isListing, folder.getTaskSuccess(), folder.getTaskTotal()]).toEqual([true, 100, 100]);
    expect(doneText(folder)).toBe('download_total 100 | from_team');
    await h.settle();
    await h.finishAll();
    expect(root.state).toBe(done);
    expect(doneText(folder)).toBe('download_all | from_team');
  });

  it('reads the finished count when the root failed part-way through the listing, until a retry completes it', async () => {
    h.tree('big', files('b', 150));
    h.failures.set(2, 500);
    const root = await h.download('big', 'Big');
    const folder = h.folder(root);
    await h.until(() => folder.getRunningTasks().length === 100);
    await finishStarted();
    await h.settle();
    // The counters match here as well, but the second page never arrived. The text has to keep
    // showing the count until the retry has listed and finished the other 50.
    expect([root.state, folder.getTaskSuccess(), folder.getTaskTotal()]).toEqual([failure, 100, 100]);
    expect(doneText(folder)).toBe('download_total 100 | from_team');
    await h.manager.resumeTasks([root]);
    await h.settle();
    await h.finishAll();
    expect(root.state).toBe(done);
    expect(doneText(folder)).toBe('download_all | from_team');
  });
});

describe('Deleting while a folder downloads', () => {
  it('stops the listing when the running root is deleted, and leaves no rows behind', async () => {
    h.tree('big', files('b', 250));
    const root = await h.download('big', 'Big');
    // At 100 running sub-tasks with one call made, the first page is handed over and the second is
    // not yet requested. The deletion falls into that gap, and settling afterwards would reach the
    // next call if the listing were still alive.
    await h.until(() => h.folder(root).getRunningTasks().length === 100);
    expect(h.calls).toHaveLength(1);
    await h.manager.removeTasks([root]);
    await h.settle();
    expect(h.calls).toHaveLength(1);
    expect(h.manager.runningTasks).toEqual([]);
    expect(await h.rows()).toEqual([]);
    expect(await h.subTaskKeys()).toEqual([]);
  });

  it('keeps the root when its last running sub-task is deleted while the listing runs', async () => {
    h.tree('two', files('a', 100 + 1));
    const root = await h.download('two', 'Two');
    const folder = h.folder(root);
    await h.until(() => folder.getRunningTasks().length === 100);
    expect(folder.isListing).toBe(true);
    // This empties the running list while one file is still unlisted. An empty list may close the
    // root only when the listing is over; closing it here would lose file 101.
    await h.manager.removeTasks([...folder.getRunningTasks()]);
    expect(h.manager.runningTasks).toEqual([root]);
    await h.settle();
    // Only the file from the second page is left. The 100 deleted sub-tasks do not come back.
    expect(folder.getRunningTasks()).toHaveLength(1);
    await h.finishAll();
    expect(root.state).toBe(done);
  });

  it('closes the root when its last running sub-task is deleted after the listing; the done part stays', async () => {
    h.tree('three', files('a', 3));
    const root = await h.download('three', 'Three');
    await h.settle();
    const folder = h.folder(root);
    await h.base.engine.finish(h.base.engine.started().downloads[0]!);
    await h.settle();
    // The listing is over here, so deleting the last two running files leaves nothing to wait for
    // and the root closes. One of three files was finished, and it stays under the done root.
    await h.manager.removeTasks([...folder.getRunningTasks()]);
    await h.settle();
    expect(h.manager.runningTasks).toEqual([]);
    expect(h.manager.doneTasks).toHaveLength(1);
    await folder.watchDone(h.manager.doneTasks[0]!.taskId!).loaded;
    expect(folder.getDoneTasks(h.manager.doneTasks[0]!.taskId!)).toHaveLength(1);
  });

  it('with deleteSource removes what the unfinished sub-tasks wrote, nothing else', async () => {
    h.tree('w', files('w', 3));
    const root = await h.download('w', 'W');
    await h.settle();
    await h.base.engine.finish(h.base.engine.started().downloads[0]!);
    await h.settle();
    const folder = h.folder(root);
    const partial = folder.getRunningTasks()[0]!;
    // Puts a byte at the path of an unfinished sub-task to stand for a partly written download.
    // Removing the root must delete it and keep f1.txt, which already belongs to the done root.
    await h.base.files.writeFile(checkLocalPath(partial.filePath!), new Uint8Array([1]));
    await h.manager.removeTasks([root], { deleteSource: true });
    await h.settle();
    const written = (await h.layout()).filter((p) => !p.endsWith('/'));
    expect(written).toEqual(['企业/W/f1.txt']);
  });
});

describe('Restart before the folder finished', () => {
  it('lists again without duplicate rows and without a second space directory', async () => {
    h.tree('big', [{ file_id: 'sub', name: 'Sub', children: files('s', 20) }, ...files('b', 150)]);
    const root = await h.download('big', 'Big');
    // Kill after the sub-folder's files and the first page of the top folder.
    await h.until(() => h.folder(root).getRunningTasks().length === 119);
    expect(h.calls).toHaveLength(2);
    await h.restart();
    await h.finishAll();
    const loaded = h.manager.doneTasks[0] as DownloadFolderTask;
    expect(h.manager.runningTasks).toEqual([]);
    expect(loaded.filePath).toBe(`${downloadDir}/企业/Big`);
    const keys = await h.subTaskKeys();
    expect(keys).toHaveLength(170);
    expect(new Set(keys).size).toBe(170);
    // The list is compared exactly, so a second space directory or a Big(1) made by the new
    // listing would fail the test.
    expect((await h.layout()).filter((p) => p.endsWith('/'))).toEqual(['企业/', '企业/Big/', '企业/Big/Sub/']);
  });
});

describe('A directory that cannot be made', () => {
  it.each([
    ['the root', '/企业/Docs'],
    ['a sub-folder', '/企业/Docs/Sub'],
  ])('for %s fails the root visibly', async (_label, blocked) => {
    const make = folderEnvironment.files.createDirectory;
    folderEnvironment.files = {
      ...folderEnvironment.files,
      // The path is matched by its ending, so each case blocks a single directory: the path of Sub
      // does not end with '/企业/Docs', and the root can still be made when only Sub is blocked.
      createDirectory: (path) => (path.endsWith(blocked) ? Promise.reject(new Error('io')) : make(path)),
    };
    h.tree('docs', [{ file_id: 'sub', name: 'Sub', children: files('s', 1) }]);
    const root = await h.download('docs', 'Docs');
    await h.settle();
    // The root carries the same error code in both cases, whichever level could not be made, and
    // it lands in the failed list, where it can be seen, instead of staying in the running one.
    expect([root.state, root.errorCode]).toEqual([failure, 'PathRuleErrorException']);
    expect(h.manager.failedTasks).toEqual([root]);
  });
});
