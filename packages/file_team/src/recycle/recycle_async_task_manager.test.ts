/*
 * Drives a clearing manager through whole clearings against a scripted service and checks the
 * outcome, the toasts, the loading dialogs, the published event and the polling times. The fake
 * service answers each task from its own script, while `manager` wires the manager to the arrays,
 * the notifier and the `user` variable that `beforeEach` resets. Fake timers replace the clock, so
 * a test starts a clearing without awaiting it, moves time forward and only then awaits the
 * outcome. Awaiting first would hang wherever the manager is waiting between passes. Texts are
 * compared as joined translation keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '@nimbo/base_sdk';
import type { LoadingHandle } from '@nimbo/file_base';
import { RecycleAsyncTaskManager, type ClearRecycleEvent } from './recycle_async_task_manager';

type Answer = Record<string, unknown>;

/** A service whose tasks answer their scripts in turn (the last answer repeats). */
function fakeService(items: unknown[] | undefined, scripts: Record<string, Answer[]> = {}) {
  const calls: { at: number; taskId: string }[] = [];
  let clears = 0;
  let releaseClear: () => void = () => {};
  // An object rather than a plain value, so that `hold` and `clearRecycleBin` share one flag.
  const clearGate = { held: false };
  return {
    calls,
    // A getter, because `clears` is a number: a plain property would stay at 0.
    get clears() {
      return clears;
    },
    hold() {
      clearGate.held = true;
    },
    // Looks up `releaseClear` when called. Handing out the variable itself would fix the initial
    // no-op, since the real resolver is stored only once a held request has begun.
    release: () => releaseClear(),
    provider: {
      async clearRecycleBin(): Promise<Answer> {
        clears++;
        if (clearGate.held) await new Promise<void>((resolve) => (releaseClear = resolve));
        return items === undefined ? {} : { items };
      },
      async getRecycleBinAsyncTaskInfo(taskId: string): Promise<Answer> {
        calls.push({ at: Date.now(), taskId });
        const script = scripts[taskId] ?? [];
        // Uses up the script until one answer is left, then repeats that one: Running, Succeed
        // gives Running once and Succeed from then on. A task without a script throws, which the
        // manager sees as a failed request.
        const answer = script.length > 1 ? script.shift()! : script[0];
        if (!answer) throw new Error('no such task');
        return answer;
      },
    },
  };
}

let toasts: { text: string; type: unknown }[];
let dialogs: { text: string; open: boolean }[];
let notifier: ValueNotifier<ClearRecycleEvent | null>;
let user: string;

function manager(service: ReturnType<typeof fakeService>) {
  return new RecycleAsyncTaskManager({
    provider: () => service.provider,
    env: { toast: (text, options) => toasts.push({ text, type: options?.type }) },
    loading: {
      showLoading(text): LoadingHandle {
        const dialog = { text, open: true };
        dialogs.push(dialog);
        return {
          text,
          get isOpen() {
            return dialog.open;
          },
          close: () => (dialog.open = false),
        };
      },
    },
    // Read through a closure, so a test signs the user out by assigning `user`.
    userId: () => user,
    notifier,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  dialogs = [];
  notifier = new ValueNotifier<ClearRecycleEvent | null>(null);
  user = 'u1';
});
afterEach(() => {
  vi.useRealTimers();
});

const list = { name: 'personal list' };

describe('Clearing the recycle bin', () => {
  it('reports 2 of 3 as a partial success after two passes with a pause between', async () => {
    // The failed task reports under `status` and the others under `state`, so both keys are
    // exercised.
    const service = fakeService([{ task_id: 'ok' }, { task_id: 'bad' }, { task_id: 'slow' }], {
      ok: [{ state: 'Succeed' }],
      bad: [{ status: 'Failed' }],
      slow: [{ state: 'Running' }, { state: 'Succeed' }],
    });
    const done = manager(service).cleanRecycleBinEvent('self', list);
    await vi.runAllTimersAsync();
    expect(await done).toBe('partial');
    // The second pass asks only for the task that was still running.
    expect(service.calls.map((c) => c.taskId)).toEqual(['ok', 'bad', 'slow', 'slow']);
    expect(service.calls[3]!.at - service.calls[2]!.at).toBeGreaterThanOrEqual(1000);
    expect(toasts).toEqual([{ text: 'file_partial_filefile_recycle_clean_allaction_success', type: 'success' }]);
    expect(dialogs.every((d) => !d.open)).toBe(true);
    expect(notifier.value).toEqual({ provider: list, result: true });
  });

  it.each([
    ['no items key', undefined, 'succeeded', 'success'],
    ['an empty list', [], 'succeeded', 'success'],
    ['only empty task ids', [{ task_id: '' }, { task_id: '' }], 'succeeded', 'success'],
    ['every task failing', [{ task_id: 'bad' }], 'failed', 'failed'],
  ])('an answer with %s ends as %s', async (_name, items, outcome, type) => {
    // For the rows without a real task id the script goes unused: empty ids count as succeeded
    // without a request.
    const service = fakeService(items, { bad: [{ state: 'Failed' }] });
    const done = manager(service).cleanRecycleBinEvent('', list);
    await vi.runAllTimersAsync();
    expect(await done).toBe(outcome);
    expect(toasts.map((t) => t.type)).toEqual([type]);
    expect(notifier.value?.provider).toBe(list);
  });

  it('sends one clear-all for a second tap while the request runs', async () => {
    const service = fakeService([]);
    service.hold();
    const clearing = manager(service);
    const first = clearing.cleanRecycleBinEvent('ent', list);
    // Can be awaited without moving timers, because the busy answer comes before any request or
    // wait.
    expect(await clearing.cleanRecycleBinEvent('ent', list)).toBe('busy');
    expect(service.clears).toBe(1);
    expect(toasts).toEqual([{ text: 'file_recycle_clean_alling', type: undefined }]);
    service.release();
    await vi.runAllTimersAsync();
    expect(await first).toBe('succeeded');
    expect(clearing.running).toBe(false);
  });

  it('tells the failed request and stays free for the next tap', async () => {
    const service = fakeService([]);
    service.provider.clearRecycleBin = () => Promise.reject(new Error('down'));
    const clearing = manager(service);
    expect(await clearing.cleanRecycleBinEvent('self', list)).toBe('refused');
    expect(toasts).toEqual([{ text: 'file_recycle_clear_fail', type: 'failed' }]);
    // The dialog opens only after the request has answered, so a refused clearing shows none.
    expect(dialogs).toEqual([]);
    expect(clearing.running).toBe(false);
  });

  it('stops watching after ten minutes: flag cleared, dialog closed, result published', async () => {
    const service = fakeService([{ task_id: 'slow' }], { slow: [{ state: 'Running' }] });
    const clearing = manager(service);
    const done = clearing.cleanRecycleBinEvent('self', list);
    // With instant answers the polls fall at 0, 1, 3, 7, 12 s and so on every 5 s. At 597 s
    // another 5 s would make 602 s, over the limit of 600 s, so the watch ends between the two
    // checks here.
    await vi.advanceTimersByTimeAsync(9 * 60_000);
    expect(clearing.running).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await done).toBe('background');
    expect(clearing.running).toBe(false);
    expect(dialogs.every((d) => !d.open)).toBe(true);
    expect(toasts.map((t) => t.text)).toEqual(['file_recycle_clear_background']);
    expect(notifier.value).toEqual({ provider: list, result: true });
    // Waits rise 1 s, 2 s, 4 s, then stay at 5 s.
    const gaps = service.calls.slice(1, 5).map((c, i) => c.at - service.calls[i]!.at);
    expect(gaps).toEqual([1000, 2000, 4000, 5000]);
  });

  it('stops polling at sign-out', async () => {
    const service = fakeService([{ task_id: 'slow' }], { slow: [{ state: 'Running' }] });
    const clearing = manager(service);
    const done = clearing.cleanRecycleBinEvent('self', list);
    // Polls have run at 0, 1 and 3 s and the next is due at 7 s. The sign-out falls inside that
    // wait and is noticed when it ends, before another request goes out.
    await vi.advanceTimersByTimeAsync(3000);
    user = '';
    await vi.runAllTimersAsync();
    expect(await done).toBe('stopped');
    const polled = service.calls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.calls.length).toBe(polled);
    expect(clearing.running).toBe(false);
    expect(dialogs.every((d) => !d.open)).toBe(true);
  });

  it('shows in the dialog how many tasks have finished', async () => {
    const service = fakeService([{ task_id: 'ok' }, { task_id: 'slow' }], {
      ok: [{ state: 'Succeed' }],
      slow: [{ state: 'Running' }, { state: 'Succeed' }],
    });
    const done = manager(service).cleanRecycleBinEvent('', list);
    await vi.runAllTimersAsync();
    await done;
    // The first pass finishes one task of two and replaces the dialog. The second pass finishes
    // the last one and goes straight to the report, so there is no third dialog.
    expect(dialogs.map((d) => d.text)).toEqual([
      'file_recycle_clean_alling',
      'file_recycle_clean_allingfile_recycle_clear_progress',
    ]);
  });
});
