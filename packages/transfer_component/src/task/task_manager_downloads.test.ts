/*
 * Drives the task manager through a harness that stands in for the engine, the rows and the local
 * files, and checks what removing, Wi-Fi pausing and loading leave behind in lists, messages, rows
 * and files. A test seeds rows or lists a folder, lets the manager start downloads, has the engine
 * finish or fail some of them, then compares. `setTimeout` is faked, so a failure comes through
 * when the clock is advanced, and `h.settle` lets pending work run before results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransferTaskState } from '@nimbo/base_sdk';
import { checkLocalPath } from '@nimbo/platform';
import type { DownloadFolderTask, TransferTask } from '../models/transfer_task';
import { FolderHarness, downloadDir, files } from '../testing/folder_harness';
import { ids, states } from '../testing/manager_harness';
import { failureWeighingMs } from './task_manager';

const { waiting, pending, pause, done, failure, nonWifiPause } = TransferTaskState;
/**
 * Has to be truthy: the finished/failed table further down passes 0 for a download without an
 * error and branches on `if (error)`.
 */
const networkError = 2;

let h: FolderHarness;

beforeEach(async () => {
  // Faked before the harness opens, so that timers set while it opens already belong to the fake
  // clock; `Date` and the other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  h = new FolderHarness();
  await h.open();
});

afterEach(async () => {
  // Disposal comes before the real timers return, so a `clearTimeout` during it still reaches the
  // clock that holds the timer.
  await h.dispose();
  vi.useRealTimers();
});

/** The ids each stop message named, after the first `after` engine messages. */
const stops = (after = 0) =>
  h.base
    .sent()
    .slice(after)
    .filter(([method]) => method === 'batchStopDownloadTask')
    .map(([, list]) => list);

/** A folder download of `count` files, listed, its first sub-tasks started within the limit of 2. */
async function folderOf(count: number): Promise<{ root: DownloadFolderTask; subs: () => TransferTask[] }> {
  h.tree('p', files('p', count));
  const root = await h.download('p', 'P');
  await h.settle();
  // The folder is looked up once, but `subs` reads its lists anew on each call: running sub-tasks
  // first, then failed ones, without the finished ones.
  const folder = h.folder(root);
  return { root, subs: () => [...folder.getRunningTasks(), ...folder.getFailedTasks()] };
}

const failReport = async (taskId: string) => {
  await h.base.engine.finish(taskId, { error: networkError });
  // The report alone does not settle the failure; the fake clock has to pass the weighing time
  // before the tests look for the failed state.
  await vi.advanceTimersByTimeAsync(failureWeighingMs);
  await h.settle(2);
};

describe('Partial files of removed downloads', () => {
  it('are forgotten by the engine for every unfinished download it does not run, in one message', async () => {
    // Rows get their ids in this order, from 1: 4 is paused, 5 failed, 6 done and 7 paused for
    // lack of Wi-Fi. With two slots, 1 and 2 start and 3 waits.
    await h.base.seed('download', [
      {},
      {},
      {},
      { state: pause },
      { state: failure, errorCode: 'Network' },
      { state: done },
      { state: nonWifiPause },
    ]);
    const m = h.manager;
    await m.initTask();
    m.scheduleRunningTask();
    await h.settle(1);
    expect(states(m.runningTasks)).toMatchObject({ 1: pending, 2: pending, 3: waiting });
    // Counting the messages sent so far lets `stops(before)` skip whatever the start-up sent.
    const before = h.base.sent().length;
    await m.removeTasks([...m.runningTasks, ...m.failedTasks, ...m.doneTasks]);
    await h.settle(1);
    // The running ones are stopped one by one; the others have only their partial files to lose.
    expect(stops(before)).toEqual([['1'], ['2'], ['3', '4', '7', '5']]);
    expect(await h.rows()).toEqual([]);
  });

  it('of a paused folder download go with it: its failed and paused sub-tasks, never the root', async () => {
    const { root, subs } = await folderOf(4);
    const [first] = h.base.engine.started().downloads;
    await failReport(first!);
    expect(states(subs())).toMatchObject({ [Number(first)]: failure });
    await h.manager.pauseTasks([root]);
    await h.settle(2);
    // The ids are copied before the removal because `subs()` reads live lists. Four files give
    // four ids: the failed one and three paused ones.
    const unfinished = subs().map((t) => String(t.taskId));
    expect(unfinished).toHaveLength(4);
    const before = h.base.sent().length;
    await h.manager.removeTasks([root]);
    await h.settle();
    // Flattened and sorted on both sides, so neither the grouping into messages nor their order
    // matters here, just the set of ids.
    expect(stops(before).flat().sort()).toEqual(unfinished.sort());
    expect(stops(before).flat()).not.toContain(String(root.taskId));
    expect(await h.rows()).toEqual([]);
  });
  it("are left alone by a detached manager: the engine's partials may be the next user's", async () => {
    await h.base.seed('download', [{ state: pause }, { state: failure, errorCode: 'Network' }]);
    const m = h.manager;
    await m.initTask();
    m.detach();
    await m.removeTasks([...m.runningTasks, ...m.failedTasks]);
    await h.settle(1);
    // Counted from the first message, so no stop may occur in the whole run, although a paused and
    // a failed task are what an attached manager would name to the engine.
    expect(stops()).toEqual([]);
  });
});

describe('Wi-Fi only and folder downloads', () => {
  it("pauses the folder's running sub-tasks off Wi-Fi, frees their slots, and starts them again on Wi-Fi", async () => {
    const { root, subs } = await folderOf(3);
    const started = h.base.engine.started().downloads;
    expect(started).toHaveLength(2);
    const before = h.base.sent().length;

    await h.manager.pauseNonWifi();
    await h.settle(1);
    expect(root.state).toBe(nonWifiPause);
    // The third file was still waiting for a slot, yet it is paused too; otherwise it could start
    // off Wi-Fi once the two slots are free.
    expect(subs().map((t) => t.state)).toEqual([nonWifiPause, nonWifiPause, nonWifiPause]);
    const paused = h.base
      .sent()
      .slice(before)
      .filter(([method]) => method === 'batchPauseDownloadTask')
      .flatMap(([, list]) => list);
    // `arrayContaining` demands the two started ids and tolerates more, such as the waiting
    // sub-task's.
    expect(paused).toEqual(expect.arrayContaining(started));
    expect(h.manager.concurrentCounter.current).toBe(0);

    // The answer counts the folder once, not its three sub-tasks.
    expect(await h.manager.resumeNonWifi()).toBe(1);
    await h.settle(1);
    expect(root.state).toBe(pending);
    expect(subs().map((t) => t.state)).toEqual([pending, pending, waiting]);
    // The same two downloads restart in their old order, and the third goes back to waiting
    // because the limit is 2.
    expect(h.base.sent().at(-1)).toEqual(['batchStartDownloadTask', started]);
    expect(h.manager.concurrentCounter.current).toBe(2);
  });
});

describe('Removing finished and failed downloads', () => {
  it.each([
    ['finished', 0],
    ['failed', networkError],
  ])('takes a %s task off its list and its row', async (_, error) => {
    await h.base.seed('download', [{ filePath: `${downloadDir}/f1.txt` }]);
    const m = h.manager;
    await m.initTask();
    m.scheduleRunningTask();
    await h.settle(1);
    if (error) await failReport('1');
    else await h.base.engine.finish('1');
    await h.settle(1);
    const task = (error ? m.failedTasks : m.doneTasks)[0]!;
    expect(task.state).toBe(error ? failure : done);
    await m.removeTasks([task]);
    await h.settle(1);
    // `failedTaskMap` is checked beside `failedTasks`, since a task left in the map would outlive
    // its place in the list.
    expect([ids(m.doneTasks), ids(m.failedTasks), m.failedTaskMap.size, ids(m.runningTasks)]).toEqual([[], [], 0, []]);
    expect(await h.rows()).toEqual([]);
  });

  it.each([
    ['without options', undefined, true],
    ['with deleteSource false', { deleteSource: false }, true],
    ['with deleteSource', { deleteSource: true }, false],
  ])('%s keeps the local file: %s', async (_, options, kept) => {
    const path = `${downloadDir}/f1.txt`;
    await h.base.seed('download', [{ filePath: path }]);
    const m = h.manager;
    await m.initTask();
    m.scheduleRunningTask();
    await h.settle(1);
    await h.base.engine.finish('1');
    await h.settle(1);
    // Proves that the file exists before the removal; without this the `notFound` case could pass
    // with nothing deleted.
    expect(await h.base.files.kind(checkLocalPath(path))).toBe('file');
    await m.removeTasks([m.doneTasks[0]!], options);
    // Read straight after the await, with no settling: the local file must be gone by the time
    // `removeTasks` resolves.
    expect(await h.base.files.kind(checkLocalPath(path))).toBe(kept ? 'file' : 'notFound');
  });

  it("deleting a folder's last running sub-task with deleteSource closes the root and keeps the finished files", async () => {
    const { root, subs } = await folderOf(2);
    const [first] = h.base.engine.started().downloads;
    await h.base.engine.finish(first!);
    await h.settle();
    const layout = await h.layout();
    expect(layout).toContain('企业/P/f1.txt');
    // With f1 finished, `subs()` holds just the other sub-task, so `deleteSource` applies to that
    // one and the layout taken above must stay the same.
    await h.manager.removeTasks(subs(), { deleteSource: true });
    await h.settle();
    // Nothing is left running and one file did finish, so the root ends as done and is the single
    // entry in `doneTasks`.
    expect(root.state).toBe(done);
    expect(h.manager.runningTasks).toEqual([]);
    expect(ids(h.manager.doneTasks)).toHaveLength(1);
    expect(await h.layout()).toEqual(layout);
  });
});

describe('Loading after a restart', () => {
  it('never lists a row that names a root task at the top, whatever its type and state', async () => {
    // Rows 2 to 4 name root 99, which has no row here. Row 2 has no state of its own in the seed,
    // so it would otherwise be listed as running beside row 1.
    await h.base.seed('download', [
      {},
      { rootTaskId: 99 },
      { rootTaskId: 99, state: done },
      { rootTaskId: 99, state: failure },
    ]);
    await h.manager.initTask();
    expect([ids(h.manager.runningTasks), h.manager.doneTasks, h.manager.failedTasks]).toEqual([[1], [], []]);
    expect([...h.manager.runningTaskMap.keys()]).toEqual([1]);
  });

  it('lists folder downloads by their roots alone: no sub-task becomes a top-level task', async () => {
    const { root } = await folderOf(4);
    const [first, second] = h.base.engine.started().downloads;
    await h.base.engine.finish(first!);
    await h.settle();
    await failReport(second!);
    await h.restart();
    // Taken after the restart, so that the lists read below are those loaded from the rows.
    const m = h.manager;
    expect(m.runningTasks.map((t) => [t.taskId, t.contentType])).toEqual([[root.taskId, 'folder']]);
    // The finished part of the folder shows as one folder entry without a root, even while the
    // root itself is still listed as running.
    expect(m.doneTasks.map((t) => [t.rootTaskId, t.contentType])).toEqual([[null, 'folder']]);
    expect(m.failedTasks).toEqual([]);
    // The unfinished sub-tasks are back where the engine's reports find them.
    const running = h.folder(m.runningTasks[0] as DownloadFolderTask).getRunningTasks();
    // Four files less one finished and one failed leave two.
    expect(running).toHaveLength(2);
    // Compared by identity: a report that finds its task through the map must change the very
    // object the folder lists, not a copy.
    expect(running.every((t) => m.runningTaskMap.get(t.taskId!) === t)).toBe(true);
  });
});
