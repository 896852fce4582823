/*
 * Runs an upload TaskManager against the harness's engine, database, connectivity and toasts, and
 * compares its lists with the stored rows, the messages sent and the slots in use. A typical test
 * seeds rows, loads them, schedules, and then lets the engine report. Time is moved by hand:
 * advancing by 0 lets answers and row writes through, while a failure needs `failureWeighingMs` to
 * take effect. Expectations are read after a flush unless the test is about what has happened
 * before one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransferTaskState } from '@nimbo/base_sdk';
import { formatErrorMessage, type TaskFinishResp, type TransferError } from '@nimbo/transfer_sdk';
import { CreateDocumentTask } from '../models/transfer_task';
import { ManagerHarness, ids, states } from '../testing/manager_harness';
import { failureWeighingMs, type TaskManager } from './task_manager';

const { waiting, pending, pause, done, failure } = TransferTaskState;
/**
 * The number the engine reports; the manager is expected to track it as 'Network'.
 */
const networkError = 2;

let h: ManagerHarness;

beforeEach(async () => {
  // Limited to the two timeout functions, so promises and the other clocks run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  h = new ManagerHarness();
  await h.open();
});

afterEach(async () => {
  await h.dispose();
  vi.useRealTimers();
});

/** Lets the engine's answers, the finish handling and the row writes run (no timer fires). */
const flush = async (manager?: TaskManager) => {
  await vi.advanceTimersByTimeAsync(0);
  // Comes after the answers have arrived, so that the row writes they cause are already under way
  // when this waits for them.
  await manager?.settle();
};

/**
 * Seeds `count` upload rows and loads a manager from them; nothing is started yet. `fields` is
 * keyed by task id, and ids count from 1, so index 0 of the array looks up `fields[1]`.
 */
async function loaded(count: number, fields: Partial<Record<number, object>> = {}): Promise<TaskManager> {
  await h.seed(
    'upload',
    Array.from({ length: count }, (_, i) => fields[i + 1] ?? {}),
  );
  const manager = h.manager('upload');
  await manager.initTask();
  return manager;
}

describe('Scheduling uploads within the limit', () => {
  it('starts the first two of five in one message, and the third when one finishes', async () => {
    const m = await loaded(5);
    m.scheduleRunningTask();
    await flush(m);
    expect(states(m.runningTasks)).toEqual({ 1: pending, 2: pending, 3: waiting, 4: waiting, 5: waiting });
    expect(m.concurrentCounter.current).toBe(2);
    // Ids are numbers in the manager and strings in the engine's messages.
    expect(h.sent()).toEqual([['batchStartUploadTask', ['1', '2']]]);
    expect(await h.rows('upload')).toMatchObject({ 1: pending, 2: pending, 3: waiting });

    // The test does not schedule again after this: the finish itself has to free the slot of task
    // 1 and start task 3.
    await h.engine.finish('1', { fileId: 'file-1' });
    await flush(m);
    expect(ids(m.doneTasks)).toEqual([1]);
    expect(ids(m.runningTasks)).toEqual([2, 3, 4, 5]);
    expect(states(m.runningTasks)).toMatchObject({ 2: pending, 3: pending, 4: waiting });
    expect(m.concurrentCounter.current).toBe(2);
    expect(h.sent().slice(1)).toEqual([['batchStartUploadTask', ['3']]]);
    expect(await h.rows('upload')).toMatchObject({ 1: done, 3: pending });
    expect(h.events).toEqual([['upload', { file_id: 'file-1', file_suffix: 'txt', file_size: 10 }]]);
  });

  // Each row is the limit asked for and the limit in force. The counter ignores values that are
  // not above 0, so 0 and -1 leave its starting limit of 2, while 3 replaces it.
  it.each([
    [0, 2],
    [-1, 2],
    [3, 3],
  ])('takes a limit of %i as %i at the next scheduling', async (limit, started) => {
    const m = await loaded(4);
    m.setMaxCurrentOperationCount(limit);
    m.scheduleRunningTask();
    await flush(m);
    expect(m.concurrentCounter).toMatchObject({ current: started, limit: started });
    // A sent entry is a method and its ids, so index 1 is the list of started tasks.
    expect(h.sent()[0]![1]).toHaveLength(started);
  });

  it('puts a resumed failure before the waiting tasks', async () => {
    const m = await loaded(4, { 4: { state: failure, updateTime: 5 } });
    expect(ids(m.failedTasks)).toEqual([4]);
    // Passes a copy, apart from the list that resuming empties. No scheduling call follows,
    // because resuming starts tasks by itself.
    await m.resumeTasks([...m.failedTasks]);
    await flush(m);
    expect(ids(m.runningTasks)).toEqual([4, 1, 2, 3]);
    expect(m.failedTasks).toEqual([]);
    expect(m.failedTaskMap.size).toBe(0);
    // Task 4 now stands first, so the limit of 2 takes 4 and 1 and leaves 2 and 3 waiting.
    expect(h.sent()).toEqual([['batchStartUploadTask', ['4', '1']]]);
    expect(await h.rows('upload')).toMatchObject({ 4: pending, 1: pending, 2: waiting });
  });

  it('brings a task stored as pending back waiting, and starts it with the first scheduling', async () => {
    const m = await loaded(2, { 2: { state: pending } });
    expect(states(m.runningTasks)).toEqual({ 1: waiting, 2: waiting });
    // A task stored as pending takes no slot on loading. Counting it would block a slot for work
    // this manager has not handed to the engine.
    expect(m.concurrentCounter.current).toBe(0);
    expect(h.sent()).toEqual([]);
    m.scheduleRunningTask();
    await flush(m);
    expect(h.sent()).toEqual([['batchStartUploadTask', ['1', '2']]]);
  });

  it('loads every task when the rows take more than one page, in the order of their ids', async () => {
    const m = await loaded(1001, { 1000: { state: done } });
    expect(m.runningTasks).toHaveLength(1000);
    // With 1000 among the done tasks, position 997 holds id 998 and the last position, 999, holds
    // id 1001. The tail therefore shows that the order also holds for the last rows read.
    expect(ids(m.runningTasks).slice(997)).toEqual([998, 999, 1001]);
    expect(ids(m.doneTasks)).toEqual([1000]);
  });

  it('sorts finished and failed tasks later first and keeps the stored order of equal times', async () => {
    const m = await loaded(6, {
      1: { state: done, completeTime: 10 },
      2: { state: done, completeTime: 30 },
      3: { state: done, completeTime: 10 },
      4: { state: failure, updateTime: 7 },
      5: { state: failure },
      6: { state: failure, updateTime: 7 },
    });
    // Task 2 finished at 30 and comes first; 1 and 3 share the time 10 and stay in stored order.
    // Among the failures 4 and 6 share 7, and 5, seeded without a time, comes last.
    expect(ids(m.doneTasks)).toEqual([2, 1, 3]);
    expect(ids(m.failedTasks)).toEqual([4, 6, 5]);
  });
});

describe('Finish reports', () => {
  it('turns a failure while offline into a pause with no tracker event', async () => {
    const m = await loaded(3);
    m.scheduleRunningTask();
    await flush(m);
    // Set before the report, so the manager finds no connection when it weighs the failure.
    h.kinds = ['none'];
    await h.engine.finish('1', { error: networkError });
    // Without this step the fake clock stands still and the failure is never decided.
    await vi.advanceTimersByTimeAsync(failureWeighingMs);
    await flush(m);
    expect(states(m.runningTasks)).toEqual({ 1: pause, 2: pending, 3: pending });
    expect(m.failedTasks).toEqual([]);
    expect(h.events).toEqual([]);
    // Tasks 2 and 3: the pause of task 1 gave its slot to task 3.
    expect(m.concurrentCounter.current).toBe(2);
    expect(await h.rows('upload')).toMatchObject({ 1: pause, 3: pending });
  });

  it('moves a failure while online to the failed list and tracks its error', async () => {
    const m = await loaded(1);
    m.scheduleRunningTask();
    await flush(m);
    await h.engine.finish('1', { error: networkError });
    await vi.advanceTimersByTimeAsync(failureWeighingMs);
    await flush(m);
    expect(ids(m.failedTasks)).toEqual([1]);
    expect(m.runningTasks).toEqual([]);
    // The failed task has left `runningTasks` but is still in `runningTaskMap`, so being in the
    // map does not prove that a task is running.
    expect(m.runningTaskMap.has(1)).toBe(true);
    expect(m.concurrentCounter.current).toBe(0);
    expect(h.events).toEqual([['upload', expect.objectContaining({ code: 'Network', file_id: '' })]]);
    expect(h.toasts.toast).not.toHaveBeenCalled();
  });

  it('lets a pause inside the 100 ms window win, and frees the slot only once', async () => {
    const m = await loaded(4);
    m.scheduleRunningTask();
    await flush(m);
    await h.engine.finish('1', { error: networkError });
    // At 50 of the 100 ms the failure has been reported but not yet applied, and the pause comes
    // in between.
    await vi.advanceTimersByTimeAsync(failureWeighingMs / 2);
    await m.pauseTasksById([1]);
    // Brings the time since the report to 150 ms, well past the moment at which the failure would
    // have been applied.
    await vi.advanceTimersByTimeAsync(failureWeighingMs);
    await flush(m);
    expect(states(m.runningTasks)).toEqual({ 1: pause, 2: pending, 3: pending, 4: waiting });
    expect(m.failedTasks).toEqual([]);
    expect(h.events).toEqual([]);
    // Tasks 2 and 3 hold the slots. Had the pause and the failure each given one back, task 4
    // would have started as well.
    expect(m.concurrentCounter.current).toBe(2);
    expect(h.sent()).toEqual([
      ['batchStartUploadTask', ['1', '2']],
      ['batchPauseUploadTask', ['1']],
      ['batchStartUploadTask', ['3']],
    ]);
    expect(await h.rows('upload')).toMatchObject({ 1: pause, 3: pending, 4: waiting });
  });

  // The third column is expected both in memory and in the database: a pause keeps task 1 in its
  // place, and a removal takes it out of both.
  it.each([
    ['a pause', (m: TaskManager) => m.pauseTasksById([1]), { 1: pause, 2: pending, 3: pending }],
    ['a removal', (m: TaskManager) => m.removeTasks([m.runningTaskMap.get(1)!]), { 2: pending, 3: pending }],
  ])('lets %s made while the connectivity is read win over the failure', async (_, act, rows) => {
    await h.seed('upload', [{}, {}, {}]);
    // Assigned when the manager asks for the connectivity, so the test decides when the answer
    // arrives.
    let online!: (kinds: string[]) => void;
    const m = h.manager('upload', {
      connectionKinds: () => new Promise((resolve) => (online = resolve as (kinds: string[]) => void)),
    });
    await m.initTask();
    m.scheduleRunningTask();
    await flush(m);
    // Keeps the object itself, because after a removal the map no longer leads to it and its state
    // still has to be checked.
    const task = m.runningTaskMap.get(1)!;
    await h.engine.finish('1', { error: networkError });
    await vi.advanceTimersByTimeAsync(failureWeighingMs);
    // The weighing time is over and the manager is waiting for the connectivity, so the action
    // falls into exactly that gap.
    await act(m);
    // Being online would make this a real failure, so the manager has to look at the task again
    // after the answer.
    online(['wifi']);
    await flush(m);
    expect(task.state).not.toBe(failure);
    expect(task.errorCode).toBeNull();
    expect(m.failedTasks).toEqual([]);
    expect(h.events).toEqual([]);
    expect(states(m.runningTasks)).toEqual(rows);
    expect(m.concurrentCounter.current).toBe(2);
    expect(await h.rows('upload')).toEqual(rows);
  });

  it('changes nothing for a finish of an id it does not hold', async () => {
    const m = await loaded(3);
    m.scheduleRunningTask();
    await flush(m);
    const before = { running: states(m.runningTasks), rows: await h.rows('upload') };
    // None of these reports belongs to a held task: progress for 'x', a finish for a number that
    // is not in use, and a finish for an id that is not a number.
    m.handleTaskProgressChange('x', 1, 2);
    await m.handleTaskFinish({ taskId: '99', result: { fileId: null } as never, error: 'None' });
    await m.handleTaskFinish({ taskId: 'not-a-number', result: { fileId: null } as never, error: 'None' });
    await flush(m);
    expect(states(m.runningTasks)).toEqual(before.running);
    expect(await h.rows('upload')).toEqual(before.rows);
    expect(m.doneTasks).toEqual([]);
    expect(m.concurrentCounter.current).toBe(2);
    // Just the first start message: a finish for an unknown id must not free a slot and let task 3
    // start.
    expect(h.sent()).toHaveLength(1);
  });

  // The numbers are the engine's errors for tasks 1, 2 and so on, with 0 for success. `[0]` leaves
  // task 2 running, and `[networkError, 0]` ends in a success that the earlier failure keeps from
  // being announced.
  it.each([
    ['the last task finished and none failed', [0, 0], true],
    ['a task is still running', [0], false],
    ['a task failed', [networkError, 0], false],
  ])('shows the completion toast only when %s', async (_, errors, shown) => {
    const m = await loaded(2);
    m.scheduleRunningTask();
    await flush(m);
    for (const [i, error] of errors.entries()) {
      // The array counts from 0 and the task ids from 1.
      await h.engine.finish(String(i + 1), { error });
      await vi.advanceTimersByTimeAsync(failureWeighingMs);
      await flush(m);
    }
    expect(h.toasts.toast.mock.calls).toEqual(shown ? [['upload', 'toast_upload_completed']] : []);
  });

  it('shows a plain completion toast on the transfer page at the upload tab', async () => {
    // With this page in front the completion goes to the plain toast, which gets the text key
    // alone, and not to the one that is also given 'upload'.
    h.currentPageName = 'vorta://transfer';
    const m = await loaded(1);
    m.scheduleRunningTask();
    await flush(m);
    await h.engine.finish('1');
    await flush(m);
    expect(h.toasts.plain.mock.calls).toEqual([['toast_upload_completed']]);
    expect(h.toasts.toast).not.toHaveBeenCalled();
  });
});

describe('Pause, resume and removal', () => {
  it('sends one stop for a removed pending task, deletes its row and frees its slot', async () => {
    const m = await loaded(3);
    m.scheduleRunningTask();
    await flush(m);
    await m.removeTasks([m.runningTaskMap.get(1)!]);
    await flush(m);
    expect(ids(m.runningTasks)).toEqual([2, 3]);
    expect(m.runningTaskMap.has(1)).toBe(false);
    expect(m.concurrentCounter.current).toBe(2);
    // The order counts: the engine is told to let go of task 1 before it is given task 3.
    expect(h.sent()).toEqual([
      ['batchStartUploadTask', ['1', '2']],
      ['batchStopUploadTask', ['1']],
      ['batchStartUploadTask', ['3']],
    ]);
    expect(Object.keys(await h.rows('upload'))).toEqual(['2', '3']);
  });

  it('pauses nothing for ids it does not hold', async () => {
    const m = await loaded(2);
    m.scheduleRunningTask();
    await flush(m);
    const changes = vi.fn();
    m.changeListeners.push(changes);
    // Ids that match nothing differ from the empty list given to `pauseTasks`, which pauses
    // everything that runs.
    await m.pauseTasksById([7, 8]);
    await flush(m);
    expect(states(m.runningTasks)).toEqual({ 1: pending, 2: pending });
    expect(h.sent()).toHaveLength(1);
    expect(changes).not.toHaveBeenCalled();
  });

  it('pauses every running task for an empty list and stores the pauses before it answers', async () => {
    const m = await loaded(3);
    m.scheduleRunningTask();
    await flush(m);
    await m.pauseTasks([]);
    // Read without a flush in between, since a flush would hide a pause that answered before its
    // rows were written.
    expect(await h.rows('upload')).toEqual({ 1: pause, 2: pause, 3: pause });
    expect(m.concurrentCounter.current).toBe(0);
    // Task 3 was still waiting and the engine did not have it, so no message names it although its
    // row is paused too.
    expect(h.sent().slice(1)).toEqual([
      ['batchPauseUploadTask', ['1']],
      ['batchPauseUploadTask', ['2']],
    ]);
  });
});

describe('Staged copies of removed uploads', () => {
  it('removes the copies of tasks that did not run, leaving those the engine stops, finished or shares', async () => {
    const removed: unknown[] = [];
    h.host.messenger.onMethods('nimbo_staging', {
      remove: (args) => void removed.push((args as { path: string }).path),
    });
    // The limit of 2 lets tasks 1 and 2 start, while the others stay out of the engine. Tasks 1
    // and 8 share one copy, and 2 and 6 share another.
    const m = await loaded(9, {
      1: { filePath: '/Staging/a/1.bin' },
      2: { filePath: '/Staging/b/2.bin' },
      3: { filePath: '/Staging/c/3.bin' },
      4: { filePath: '/Staging/d/4.bin', state: pause },
      5: { filePath: '/Staging/e/5.bin', state: failure, errorCode: 'Network' },
      6: { filePath: '/Staging/b/2.bin' },
      7: { filePath: '/sdcard/DCIM/7.jpg' },
      8: { filePath: '/Staging/a/1.bin' },
      9: { filePath: '/Staging/f/9.bin', state: done },
    });
    m.scheduleRunningTask();
    await flush(m);
    const held = [...m.runningTasks, ...m.failedTasks, ...m.doneTasks];
    // Task 2 stays and goes on uploading from the copy it shares with task 6.
    await m.removeTasks(held.filter((task) => task.taskId !== 2));
    await flush(m);
    // Copy a stays because the engine had task 1, b because task 2 still needs it, and f because
    // its upload is done; the path of task 7 is no staged copy. The paths are sorted, so the order
    // of removal does not matter.
    expect(removed.sort()).toEqual(['/Staging/c/3.bin', '/Staging/d/4.bin', '/Staging/e/5.bin']);
    // Of the removed tasks the engine had only task 1, so no other needs a stop.
    expect(h.sent().filter(([method]) => method === 'batchStopUploadTask')).toEqual([['batchStopUploadTask', ['1']]]);
  });

  it('removes the tasks when their copies cannot be removed', async () => {
    h.host.messenger.onMethods('nimbo_staging', {
      remove: () => {
        // `removeStagedCopies` logs such an error and goes on, so the task and its row must
        // disappear all the same.
        throw new Error('the host refused');
      },
    });
    const m = await loaded(1, { 1: { filePath: '/Staging/a/1.bin' } });
    await m.removeTasks([...m.runningTasks]);
    await flush(m);
    expect([m.runningTasks, await h.rows('upload')]).toEqual([[], {}]);
  });
});

describe('Listeners', () => {
  it('hands state listeners the changed tasks without the share secrets', async () => {
    const m = await loaded(1, { 1: { shareToken: 'tok', sharePwd: 'pwd', shareId: 's1' } });
    const seen: Record<string, unknown>[][] = [];
    // The second listener throws, and the pause still has to finish and reach the change
    // listeners.
    m.stateListeners.push(
      (maps) => seen.push(maps),
      () => {
        throw new Error('a broken listener');
      },
    );
    const changes = vi.fn();
    m.changeListeners.push(changes);
    await m.pauseTasks([]);
    expect(seen).toHaveLength(1);
    // Listeners get the state as a number; a paused task shows as 2.
    expect(seen[0]![0]).toMatchObject({ taskId: 1, shareId: 's1', state: 2 });
    expect(seen[0]![0]).not.toHaveProperty('shareToken');
    expect(seen[0]![0]).not.toHaveProperty('sharePwd');
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('keeps progress in memory, for every listener even when one fails', async () => {
    const m = await loaded(1);
    m.scheduleRunningTask();
    await flush(m);
    const heard: unknown[][] = [];
    // The broken listener stands first, so the second one hears the progress only if the error is
    // contained.
    m.progressListeners.push(
      () => {
        throw new Error('a broken listener');
      },
      (...args) => heard.push(args),
    );
    await h.engine.progress('1', 4, 10);
    expect(m.runningTaskMap.get(1)).toMatchObject({ currentBytes: 4, fileSize: 10 });
    expect(heard).toEqual([['1', 4, 10]]);
    // The row keeps its 0 while the task in memory is at 4, so a progress report causes no write.
    expect((await h.provider('upload').getAllTask())[0]!.currentBytes).toBe(0);
  });
});

describe('Letting a manager go', () => {
  it('stores a finish that raced the pause before it settles, and writes nothing once detached', async () => {
    const m = await loaded(2);
    m.scheduleRunningTask();
    await flush(m);
    // Not awaited yet, so that the engine's finish arrives while the pause is still being carried
    // out.
    const paused = m.pauseTasks([]);
    await h.engine.finish('1', { fileId: 'file-1' });
    await paused;
    await m.settle();
    // The finish wins for task 1, although the pause was asked for first; task 2 had no finish and
    // stays paused.
    expect(await h.rows('upload')).toEqual({ 1: done, 2: pause });
    m.detach();
    // The resume may still be called on a detached manager, but the stored pause of task 2 must
    // not change.
    await m.resumeTasks([m.runningTaskMap.get(2)!]);
    await m.settle();
    expect(await h.rows('upload')).toEqual({ 1: done, 2: pause });
  });
});

describe('Letting a manager go, for the next user', () => {
  it("deletes no rows of the next user's database once detached", async () => {
    const m = await loaded(2);
    m.detach();
    // The next user's rows get the ids 1 and 2 again, so a late delete by the old manager would
    // hit rows that are not its own.
    await h.database.initializeForUser('d1', 'u2');
    await h.seed('upload', [{}, {}]);
    await m.removeTasks([...m.runningTasks]);
    await flush(m);
    expect(await h.rows('upload')).toEqual({ 1: waiting, 2: waiting });
  });

  it('hears no engine report once detached: the bridge no longer reaches it', async () => {
    const m = await loaded(2);
    m.scheduleRunningTask();
    await flush(m);
    const heard = vi.fn();
    m.progressListeners.push(heard);
    m.detach();
    await h.engine.progress('1', 4, 10);
    await h.engine.finish('2');
    await flush(m);
    expect(heard).not.toHaveBeenCalled();
    expect(m.runningTaskMap.get(1)!.currentBytes).toBe(0);
    // Neither report changed a task: 2 stays pending although the engine finished it.
    expect(states(m.runningTasks)).toEqual({ 1: pending, 2: pending });
    expect(m.doneTasks).toEqual([]);
  });
});

describe('Document tasks', () => {
  // Finishes a document task with `error` beside one seeded upload, which shows whether the
  // ordinary tasks are left alone. Id 500 keeps clear of the seeded id 1.
  const finishDocument = async (error: TransferError) => {
    const m = await loaded(1);
    const document = Object.assign(new CreateDocumentTask(), { taskId: 500, type: 'upload', fileName: 'new.docx' });
    // The task is put into the map alone, neither into `runningTasks` nor into the database.
    m.runningTaskMap.set(500, document);
    const seen: Record<string, unknown>[][] = [];
    m.stateListeners.push((maps) => seen.push(maps));
    const resp: TaskFinishResp = {
      taskId: '500',
      result: { fileId: 'file-9', revisionId: null, fileName: null, reserved: null, exists: null } as never,
      error,
    };
    // Called directly and not through the engine, which was never given this task.
    await m.handleTaskFinish(resp);
    await flush(m);
    return { m, document, seen };
  };

  // The columns are the error, the state it leads to and the toast. Success is silent, an invalid
  // category has its own text, and 'Network' gets the usual upload message.
  it.each<[TransferError, string, string | null]>([
    ['None', 'done', null],
    ['FileCategoryIsInvalid', 'failure', 'transfer_create_file_format_error'],
    ['Network', 'failure', formatErrorMessage('Network', true)],
  ])('finish with %s: %s, toast %s; nothing stored, counted or scheduled', async (error, state, toast) => {
    const { m, document, seen } = await finishDocument(error);
    // The file id is taken over from the result even when the finish carries an error.
    expect([document.state, document.errorCode, document.fileId]).toEqual([
      state,
      error === 'None' ? null : error,
      'file-9',
    ]);
    expect(seen).toEqual([[expect.objectContaining({ taskId: 500, fileId: 'file-9' })]]);
    expect(h.toasts.plain.mock.calls).toEqual(toast ? [[toast]] : []);
    expect(h.toasts.toast).not.toHaveBeenCalled();
    // Success takes the document out of the map, while a failed one stays there.
    expect(m.runningTaskMap.has(500)).toBe(error !== 'None');
    expect([ids(m.runningTasks), m.doneTasks, m.failedTasks]).toEqual([[1], [], []]);
    // The seeded upload is still waiting with both slots free, so a scheduling run set off by the
    // document would show here.
    expect(h.sent()).toEqual([]);
    expect(h.events).toEqual([]);
    expect(await h.rows('upload')).toEqual({ 1: waiting });
  });
});
