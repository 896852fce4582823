/*
 * Drives a task holder through a fake clock and a fake manager, and judges it by the states it
 * emits and the listeners it keeps. Each test builds its holder after the fake timers are
 * installed, moves bytes and time together, then closes the holder. Actions go in as events and
 * finish asynchronously, so their results are read only after pending promises have been flushed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransferTaskState } from '@nimbo/base_sdk';
import { setUpTranslations } from '@nimbo/test_support';
import { resetToastsForTests } from '@nimbo/ui_kit';
import { FakeTaskManager, task } from '../testing/transfer_views';
import { SharedTicker } from './shared_ticker';
import {
  TaskBloc,
  TaskPauseEvent,
  TaskProgressChangeState,
  TaskResumeEvent,
  TaskStateChangeState,
  type TaskState,
} from './task_bloc';

beforeAll(() => setUpTranslations());
// Must come before a holder is built: the ticker's interval has to be created on the fake clock
// for the tests to advance it.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => {
  resetToastsForTests();
  vi.useRealTimers();
});

/** A holder on its own ticker, with the states it emitted. */
function holder(fields: Parameters<typeof task>[1], manager = new FakeTaskManager(true)) {
  // A private ticker keeps the listener count to this holder alone, which the shared row ticker
  // could not guarantee.
  const ticker = new SharedTicker();
  // The spread comes last so a test can override the size, as the case with a size of 0 does.
  const record = task('upload', { fileSize: 10_000, ...fields });
  const bloc = new TaskBloc(manager, record, ticker);
  const states: TaskState[] = [];
  bloc.addListener((s) => states.push(s));
  // Filters anew on each call, so it reflects the states emitted up to that moment.
  const progress = () => states.filter((s) => s instanceof TaskProgressChangeState);
  return { bloc, record, ticker, manager, states, progress };
}

/** Moves the clock a second at a time, the task gaining `perSecond` bytes each second. */
function run(h: ReturnType<typeof holder>, seconds: number, perSecond = 1024) {
  for (let i = 0; i < seconds; i++) {
    // Bytes move before the clock, so the tick at the end of the second sees the new total; a task
    // that is not pending gains nothing.
    if (h.record.state === TransferTaskState.pending) h.record.currentBytes += perSecond;
    vi.advanceTimersByTime(1000);
  }
}

describe('TaskBloc sampling', () => {
  it('stamps on the first tick and reports progress and speed from the second', () => {
    const h = holder({ state: TransferTaskState.pending });
    run(h, 1);
    expect(h.progress()).toHaveLength(0);
    run(h, 2);
    const last = h.progress().at(-1)!;
    expect(last.speedText).toBe('1.00KB/s');
    // Three seconds at 1024 bytes each make 3072 of 10,000, about 0.31.
    expect(last.progress).toBeCloseTo(3072 / 10_000);
    h.bloc.close();
  });

  it.each([
    ['created paused', { state: TransferTaskState.pause }],
    ['done with the bytes of its size', { state: TransferTaskState.pending, currentBytes: 10_000 }],
    ['without a size', { state: TransferTaskState.pending, fileSize: 0 }],
  ])('takes no sample when %s', (_label, fields) => {
    const h = holder(fields);
    // Three ticks would be enough for a report, since the first only stamps; zero growth keeps the
    // finished case exactly at its size.
    run(h, 3, 0);
    expect(h.progress()).toHaveLength(0);
    h.bloc.close();
  });

  it('stops ticking once paused and starts again after a resume', async () => {
    const h = holder({ state: TransferTaskState.pending });
    run(h, 3);
    h.bloc.add(new TaskPauseEvent(h.record));
    // Advancing by 0 ms lets the handler's promises settle without a tick passing.
    await vi.advanceTimersByTimeAsync(0);
    run(h, 2);
    expect(h.bloc.isTicking).toBe(false);
    const before = h.progress().length;
    h.bloc.add(new TaskResumeEvent(h.record));
    await vi.advanceTimersByTimeAsync(0);
    // Set by hand so that the next run adds bytes again; without growth the speed would read as
    // the ongoing text.
    h.record.state = TransferTaskState.pending;
    run(h, 3);
    expect(h.progress().length).toBeGreaterThan(before);
    expect(h.progress().at(-1)!.speedText).not.toBe('transfer_status_ongoing');
    h.bloc.close();
  });

  it('starts again when the manager reports the task back in waiting', () => {
    const h = holder({ state: TransferTaskState.pause });
    run(h, 1);
    expect(h.bloc.isTicking).toBe(false);
    // The record changes first because the notification on the next line is what makes the holder
    // look at it; no event is added here.
    h.record.state = TransferTaskState.waiting;
    h.manager.changed();
    expect(h.bloc.isTicking).toBe(true);
    h.bloc.close();
    // Closing has to release both subscriptions, the ticker's and the manager's.
    expect(h.ticker.listenerCount).toBe(0);
    expect(h.manager.stateListeners).toHaveLength(0);
  });

  it('shows the ongoing text when bytes go backwards', () => {
    const h = holder({ state: TransferTaskState.pending, currentBytes: 5000 });
    // This tick stamps 5000 bytes, so the later drops to 4000 and 3000 count as negative speeds.
    run(h, 1, 0);
    run(h, 2, -1000);
    expect(h.progress().at(-1)!.speedText).toBe('transfer_status_ongoing');
    h.bloc.close();
  });
});

describe('TaskBloc actions', () => {
  it('refuses a resume on mobile data while transfers are Wi-Fi only, with a toast only', async () => {
    const manager = new FakeTaskManager(true);
    manager.nonWifi = true;
    const h = holder({ state: TransferTaskState.pause }, manager);
    h.bloc.add(new TaskResumeEvent(h.record));
    await vi.advanceTimersByTimeAsync(0);
    expect(manager.resumeTasks).not.toHaveBeenCalled();
    expect(h.states.some((s) => s instanceof TaskStateChangeState)).toBe(false);
    expect(h.record.state).toBe(TransferTaskState.pause);
    h.bloc.close();
  });

  it('emits a state change after a pause, and nothing when the pause fails', async () => {
    const manager = new FakeTaskManager(true);
    const h = holder({ state: TransferTaskState.pending }, manager);
    h.bloc.add(new TaskPauseEvent(h.record));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.states.filter((s) => s instanceof TaskStateChangeState)).toHaveLength(1);
    // Rejects the next pause only. The count staying at 1 below shows that the failed pause added
    // no state to the earlier one.
    manager.pauseTasks.mockRejectedValueOnce(new Error('engine gone'));
    h.bloc.add(new TaskPauseEvent(h.record));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.states.filter((s) => s instanceof TaskStateChangeState)).toHaveLength(1);
    h.bloc.close();
  });
});
