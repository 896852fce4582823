/*
 * Tests the upload task manager against a fake engine and an in-memory record store. A typical
 * test starts a task, flushes so that the start reaches the engine, reports a finish by task id,
 * and awaits the outcome. That outcome is either the engine's finish or the paused marker. The
 * tests then check the done and failed lists, the stored records and the stop or pause calls the
 * engine received.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestMessenger } from '@nimbo/platform/testing';
import { FakeBackupEngine } from '../testing/fake_backup_engine';
import { serveMemoryObjstore } from '../testing/memory_objstore';
import { BackupTaskManager, paused } from './backup_task_manager';
import { ObjstoreDBUtils } from './objstore_db_utils';

/**
 * The default title applies only when the argument is left out; an explicit null stays null, which
 * the test of a missing title relies on.
 */
const asset = (id: string, title: string | null = `${id}.jpg`) => ({ id, title });
/**
 * The file path comes from an asynchronous lookup, so a started task reaches the engine only after
 * pending promises have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let engine: FakeBackupEngine;
let store: ObjstoreDBUtils;
let manager: BackupTaskManager;
let databases: ReturnType<typeof serveMemoryObjstore>['databases'];

// The database and the store share one messenger, so records put through the store show up in
// databases. The clock is fixed at 42, which makes completion times exact, and folder F9 becomes
// part of each task id.
beforeEach(async () => {
  const messenger = new TestMessenger();
  databases = serveMemoryObjstore(messenger).databases;
  store = new ObjstoreDBUtils(messenger);
  await store.init('u1');
  engine = new FakeBackupEngine();
  manager = new BackupTaskManager(
    engine.bridge,
    store,
    { file: async (id) => (id === 'nofile' ? null : `/lib/${id}`) },
    () => 42,
  );
  manager.setFileInfo('F9', 'D1');
});

const stored = () => [...(databases.get('photo_backup_db/u1')?.values() ?? [])];

describe('Backup upload tasks', () => {
  it('names the task of asset A1 in folder F9 "backup_F9_A1" and sends it as a backup upload', async () => {
    const run = manager.runTaskSync(asset('A1'), 'refuse');
    await flush();
    expect(
      engine.started.map((t) => [
        t.taskId,
        t.filePath,
        t.parentId,
        t.driveId,
        t.backup,
        t.enableParallelUpload,
        t.checkNameMode,
      ]),
    ).toEqual([['backup_F9_A1', '/lib/A1', 'F9', 'D1', true, false, 'refuse']]);
    engine.finish('backup_F9_A1', 'None', { fileId: 'file-1' });
    // If the run had been paused, the expression would be false and the match would fail;
    // otherwise it yields the finish itself. Awaiting the same promise twice gives the same value.
    expect((await run) !== paused && (await run)).toMatchObject({ taskId: 'backup_F9_A1', error: 'None' });
    expect(engine.stopped).toEqual([['backup_F9_A1']]);
  });

  it('sends an asset without a title or file with an empty name and path', async () => {
    void manager.runTaskSync(asset('nofile', null), 'refuse');
    await flush();
    expect([engine.started[0]?.fileName, engine.started[0]?.filePath]).toEqual(['', '']);
    manager.stopRunningTask();
  });

  it('inserts and stores a done task once when its finish comes twice', async () => {
    const run = manager.runTaskSync(asset('A1'), 'refuse');
    await flush();
    engine.finish('backup_F9_A1', 'None', { fileId: 'f' });
    // The repeated finish must add neither a second list entry nor a second record.
    engine.finish('backup_F9_A1', 'None', { fileId: 'f' });
    await run;
    await flush();
    expect(manager.doneList.map((t) => [t.taskId, t.status, t.completeTime, t.fileId])).toEqual([
      ['backup_F9_A1', 0, 42, 'f'],
    ]);
    expect(stored().map((r) => r['assetId'])).toEqual(['A1']);
  });

  it('moves a task that failed and is later done to the front of the done list', async () => {
    // A0 is finished first so that the done list already has an entry; only then can the test tell
    // the front of the list from the end.
    const first = manager.runTaskSync(asset('A0'), 'refuse');
    await flush();
    engine.finish('backup_F9_A0');
    await first;
    const failedRun = manager.runTaskSync(asset('A1'), 'refuse');
    await flush();
    engine.finish('backup_F9_A1', 'Network');
    await failedRun;
    // A failed task has status 1, where a done one has 0, and the Network error is kept as code 2.
    expect(manager.failList.map((t) => [t.taskId, t.status, t.errorCode])).toEqual([['backup_F9_A1', 1, 2]]);
    const again = manager.runTaskSync(asset('A1'), 'refuse');
    await flush();
    engine.finish('backup_F9_A1');
    await again;
    expect(manager.doneList.map((t) => t.taskId)).toEqual(['backup_F9_A1', 'backup_F9_A0']);
    expect(manager.failList).toEqual([]);
  });

  it('completes the waiter of an unknown id and still stops the engine task, changing no list', async () => {
    const lists: number[] = [];
    manager.listListeners.push((done, failed) => lists.push(done.length + failed.length));
    engine.onStart = () => undefined;
    const run = manager.runTaskSync(asset('A1'), 'refuse');
    await flush();
    // Clearing makes the manager forget the task while its waiter is still pending. The finish
    // that follows must still wake that waiter, or the run would hang.
    manager.clear();
    engine.finish('backup_F9_A1');
    expect(await run).not.toBe(paused);
    expect(manager.doneList).toEqual([]);
    // Over the start, the clear and the late finish, the list listeners are called once, with both
    // lists empty.
    expect(lists).toEqual([0]);
    expect(engine.stopped).toEqual([['backup_F9_A1']]);
  });

  it('wakes the run for a finish that arrives inside the start', async () => {
    // The finish is reported before the start call has returned, so the waiter has to be
    // registered ahead of the start; otherwise this await would never end.
    engine.onStart = (info) => engine.finish(info.taskId!);
    const outcome = await manager.runTaskSync(asset('A1'), 'refuse');
    expect(outcome).toMatchObject({ error: 'None' });
  });

  it('leaves the byte counts alone without progress listeners, and fills them with one', async () => {
    void manager.runTaskSync(asset('A1'), 'refuse');
    await flush();
    // The same task object is kept and checked twice: the report of 10 bytes leaves it untouched,
    // and the report of 20, sent once a listener exists, updates it in place.
    const task = manager.pendingTasks[0]!;
    engine.progress('backup_F9_A1', 10, 100);
    expect([task.currentBytes, task.fileSize]).toEqual([null, 0]);
    const seen: unknown[] = [];
    manager.progressListeners.push((t, sent, total) => seen.push([t?.taskId, sent, total]));
    engine.progress('backup_F9_A1', 20, 100);
    expect([task.currentBytes, task.fileSize, seen]).toEqual([20, 100, [['backup_F9_A1', 20, 100]]]);
    manager.stopRunningTask();
  });

  it('settles a paused waiter as paused; the engine’s later Unknown finish leaves the failed list empty', async () => {
    const run = manager.runTaskSync(asset('A1'), 'refuse');
    await flush();
    manager.stopRunningTask();
    expect(await run).toBe(paused);
    expect(engine.paused).toEqual([['backup_F9_A1']]);
    // The engine reports the end of a paused upload as an Unknown error. It must not be counted as
    // a failure, since the caller has already been told the task was paused.
    engine.finish('backup_F9_A1', 'Unknown');
    expect(manager.failList).toEqual([]);
    // A resumed task of the same id is not taken for the paused one.
    const resumed = manager.runTaskSync(asset('A1'), 'refuse');
    await flush();
    engine.finish('backup_F9_A1');
    expect(await resumed).toMatchObject({ error: 'None' });
  });

  it('settles the earlier waiter when the same task is created again', async () => {
    const first = manager.runTaskSync(asset('A1'), 'refuse');
    await flush();
    // The id is built from folder and asset, not from the name mode, so this is the same task
    // again. The first waiter is settled as paused, because the one finish to come belongs to the
    // second.
    const second = manager.runTaskSync(asset('A1'), 'auto_rename');
    expect(await first).toBe(paused);
    await flush();
    engine.finish('backup_F9_A1');
    expect(await second).toMatchObject({ error: 'None' });
  });

  it('loads the stored done tasks newest first; a closed store loads nothing and stores nothing', async () => {
    for (const [id, time] of [
      ['A1', 1],
      ['A2', 3],
      ['A3', 2],
    ] as const) {
      // The records go straight into the store with completion times 1, 3 and 2, so insertion
      // order differs from the expected order A2, A3, A1.
      await store.put(
        Object.assign(manager.assetToTransferTask(asset(id), 'F9', 'D1', 'refuse', ''), {
          status: 0,
          completeTime: time,
        }),
      );
    }
    const fresh = new BackupTaskManager(engine.bridge, store, { file: async () => null });
    await fresh.initTask();
    expect(fresh.doneList.map((t) => t.assetId)).toEqual(['A2', 'A3', 'A1']);
    await store.logout();
    // The callback would return true, so null shows that a closed store does not pass on its
    // result.
    expect(await store.readingIndex(async () => true)).toBeNull();
    const late = fresh.runTaskSync(asset('A9'), 'refuse');
    await flush();
    // This manager was never given a folder, so the folder part of the id is empty and two
    // underscores meet.
    engine.finish('backup__A9');
    await late;
    await flush();
    // The three records are the ones put in above; the upload finished after logout still settles
    // its run but adds no record.
    expect(stored()).toHaveLength(3);
  });
});
