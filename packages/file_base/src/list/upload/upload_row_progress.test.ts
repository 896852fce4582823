/*
 * Compares row lists directly, then drives the progress store through fake timers. The store tests
 * subscribe first, pass task arrays to update, and read back both the ids collected in told and
 * the report held for a task. As told is shared, it is emptied before each test; pending progress
 * is cancelled before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskModel } from '../../repositories/model/task_model';
import { UploadRowProgress, progressIntervalMs, sameUploadRows } from './upload_row_progress';

const task = (taskId: number, currentBytes = 0, extra: Partial<ConstructorParameters<typeof TaskModel>[0]> = {}) =>
  new TaskModel({ taskId, state: 'pending', name: `f${taskId}.bin`, fileSize: 100, currentBytes, ...extra });

describe('the same upload rows', () => {
  it.each([
    ['only the bytes sent differ', [task(1, 5)], [task(1, 50)], true],
    ['a state differs', [task(1)], [task(1, 0, { state: 'pause' })], false],
    ['a task more', [task(1)], [task(1), task(2)], false],
    ['the order differs', [task(1), task(2)], [task(2), task(1)], false],
    ['a name differs', [task(1)], [task(1, 0, { name: 'other.bin' })], false],
  ])('%s: %s', (_name, a, b, same) => {
    expect(sameUploadRows(a, b)).toBe(same);
  });
});

describe('the rows’ progress', () => {
  let reports: UploadRowProgress;
  const told: number[] = [];
  const follow = (...ids: number[]) => ids.map((id) => reports.subscribe(id, () => told.push(id)));

  beforeEach(() => {
    vi.useFakeTimers();
    reports = new UploadRowProgress();
    told.length = 0;
  });
  afterEach(() => {
    reports.cancel();
    vi.useRealTimers();
  });

  it('takes new rows at once', () => {
    follow(1, 2);
    const rows = [task(1), task(2)];
    reports.update(rows);
    expect(told).toEqual([1, 2]);
    expect(reports.task(2)).toBe(rows[1]);
  });

  it('tells a report only to its row, once per interval, with the latest bytes', () => {
    follow(1, 2);
    reports.update([task(1), task(2)]);
    told.length = 0;
    // The same object must go back in: reports are compared by identity, so a fresh task(2) would
    // count as changed and put 2 in told as well.
    const unchanged = reports.task(2)!;
    reports.update([task(1, 10), unchanged]);
    reports.update([task(1, 20), unchanged]);
    vi.advanceTimersByTime(progressIntervalMs - 1);
    expect(told).toEqual([]);
    // The held report is replaced only when the interval fires. The second update swaps the
    // pending rows without restarting the timer, so 10 bytes are never told.
    expect(reports.task(1)!.currentBytes).toBe(0);
    vi.advanceTimersByTime(1);
    expect(told).toEqual([1]);
    expect(reports.task(1)!.currentBytes).toBe(20);
  });

  it('forgets a finished task and drops progress left when cancelled', () => {
    const [stop] = follow(1);
    reports.update([task(1), task(2)]);
    reports.update([task(2)]);
    expect(reports.task(1)).toBeUndefined();
    reports.update([task(2, 30)]);
    reports.cancel();
    vi.advanceTimersByTime(progressIntervalMs);
    expect(reports.task(2)!.currentBytes).toBe(0);
    stop!();
    reports.update([task(1)]);
    // The single 1 dates from the first update: task 1 came back after its listener was removed,
    // and task 2 has no listener.
    expect(told).toEqual([1]);
  });
});
