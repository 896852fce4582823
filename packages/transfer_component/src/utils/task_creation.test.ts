/*
 * Sends single download requests through task creation with a stubbed manager and checks the local
 * path and names on the resulting task. Each case gets a fresh manager, so ids and lists never
 * carry over. No database or engine is involved.
 */
import { describe, expect, it } from 'vitest';
import type { TaskDBProvider } from '../db/task_db_provider';
import type { TransferTask } from '../models/transfer_task';
import { createTasks, type CreationManager } from './task_creation';

const dir = '/storage/Download/Nimbo Drive';

/** A download manager whose database hands out ids 1, 2, … */
function fakeManager(): CreationManager {
  let next = 1;
  return {
    runningTasks: [],
    runningTaskMap: new Map(),
    failedTasks: [],
    taskDBProvider: {
      // One id per task, none negative: a missing or negative id would leave the task out of the
      // answer.
      insertList: async (tasks: readonly TransferTask[]) => tasks.map(() => next++),
    } as unknown as TaskDBProvider,
    isUploadManager: false,
    needToNonWifiPaused: async () => false,
    updateUiCallback: () => undefined,
    scheduleRunningTask: () => undefined,
    startTask: async () => undefined,
  };
}

const create = async (request: Record<string, unknown>) => {
  const [task] = await createTasks(fakeManager(), [{ fileId: 'fid', ...request }], true, {
    downloadPath: dir,
    added: () => undefined,
    failed: () => undefined,
  });
  return task!;
};

describe('A download named by the service', () => {
  // "a/../b" splits at its last dot into "a/." and "./b"; the run "/." becomes one "_" and the
  // later slash another, giving "a_._b".
  it.each([
    ['a/b.txt', 'a_b.txt', 'txt'],
    ['back\\slash.txt', 'back_slash.txt', 'txt'],
    ['../escape.txt', '_escape.txt', 'txt'],
    ['a/../b', 'a_._b', '_b'],
    ['/etc/passwd', '_etc_passwd', ''],
    ['..', 'fid', ''],
    ['.', 'fid', ''],
    ['', 'fid', ''],
    ['a:b.c.txt', 'a_b_c.txt', 'txt'],
    ['dir.v2/name', 'dir.v2_name', 'v2_name'],
    ['bell\u0007.txt', 'bell_.txt', 'txt'],
  ])(
    '%j is stored as the one name %j in the download directory, the name the row shows',
    async (name, stored, type) => {
      const task = await create({ fileName: name });
      expect(task.filePath).toBe(`${dir}/${stored}`);
      expect([task.fileName, task.fileType, task.originFileName]).toEqual([stored, type, name]);
    },
  );

  // The save path wins over the file name and keeps its slashes, since it is cleaned segment by
  // segment. The parent id selects the sub-task branch, where root 7 is not running and null is
  // passed instead.
  it("keeps a folder entry's save path and names the row by its last segment", async () => {
    const task = await create({
      fileName: 'a_b.txt',
      savePath: '企业/Reports/Sub/a_b.txt',
      rootTaskId: 7,
      parentTaskId: 7,
    });
    expect([task.filePath, task.fileName]).toEqual([`${dir}/企业/Reports/Sub/a_b.txt`, 'a_b.txt']);
  });
});
