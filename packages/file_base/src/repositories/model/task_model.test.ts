/*
 * Pins how a loosely typed task record becomes a `TaskModel` and how models are copied and merged.
 * The cases spread overrides over one shared record, so each varies only the fields it names. Time
 * expectations go through `TimeUtils.formatLocal`, or a pattern with open digits, so that they
 * hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { TimeUtils } from '../../utils/time_utils';
import { TaskModel } from './task_model';

const record = {
  taskId: 7,
  fileName: 'report.final.pdf',
  parentId: 'p1',
  driveId: 'd1',
  fileId: 'f1',
  fileSize: 100,
  currentBytes: 40,
  state: 1,
};

describe('TaskModel', () => {
  it.each([
    ['report.final.pdf', 'pdf'],
    ['README', null],
    ['.profile', null],
    ['notes.', ''],
  ])('takes the extension of %s as %s', (fileName, extension) => {
    expect(TaskModel.fromMap({ ...record, fileName }).fileExtension).toBe(extension);
  });

  it('reads a task record, its times as local text', () => {
    // An `updateTime` of 0 is a real time: `??` passes over only null and undefined. The .6 of
    // `createTime` is floored, hence the ".000" below.
    const task = TaskModel.fromMap({ ...record, updateTime: 0, createTime: 1_700_000_000_000.6 });
    expect(task).toMatchObject({
      taskId: 7,
      name: 'report.final.pdf',
      parentFileId: 'p1',
      driveId: 'd1',
      fileId: 'f1',
      fileSize: 100,
      currentBytes: 40,
      state: 'pending',
      shareId: null,
    });
    expect(task.updatedAt).toBe(TimeUtils.formatLocal(0, 'yyyy-MM-dd HH:mm:ss.SSS'));
    // The instant is 2023-11-14 22:13:20 UTC, so local time may already be the 15th; day, hour and
    // minute stay open.
    expect(task.createdAt).toMatch(/^2023-11-1\d \d\d:\d\d:20\.000$/);
    expect([task.shareHost, task.isDrive, task.isHandover]).toEqual(['', false, false]);
  });

  it.each([
    [{ completeTime: 86_400_000 }, TimeUtils.formatLocal(86_400_000, 'yyyy-MM-dd HH:mm:ss.SSS')],
    [{ updateTime: 1, completeTime: 86_400_000 }, TimeUtils.formatLocal(1, 'yyyy-MM-dd HH:mm:ss.SSS')],
    [{}, null],
  ])('takes the update time from %o', (times, expected) => {
    expect(TaskModel.fromMap({ ...record, ...times }).updatedAt).toBe(expected);
  });

  it.each([
    [4, 'done'],
    [-1, null],
  ])('reads state %i as %s, and takes missing ids as empty', (state, expected) => {
    // State -1 is turned into null before the index lookup.
    const task = TaskModel.fromMap({ state, fileName: 'a.txt' });
    expect([task.state, task.driveId, task.fileId]).toEqual([expected, '', '']);
  });

  it('merges a progress report into a known row, keeping its name, ids and folder', () => {
    const row = TaskModel.fromMap({ ...record, state: 0, updateTime: 5 });
    // The report has a null name and empty ids, so the row's own survive; its state, pending,
    // replaces the row's.
    const merged = row.copyFromTaskModel(TaskModel.progress(7, 90, 100));
    expect(merged).toMatchObject({
      name: 'report.final.pdf',
      driveId: 'd1',
      fileId: 'f1',
      parentFileId: 'p1',
      currentBytes: 90,
      state: 'pending',
      updatedAt: row.updatedAt,
    });
    const copy = row.copy({ driveId: 'd2', fileId: 'f2' });
    expect([copy.driveId, copy.fileId, copy.name]).toEqual(['d2', 'f2', 'report.final.pdf']);
    const finished = merged.copy({ state: 'done' });
    expect([finished.state, merged.state]).toEqual(['done', 'pending']);
  });
});
