/*
 * Runs the toast queue against the overlay host on a fake clock and checks when overlays appear,
 * start to leave and are gone. A recorder subscribes to overlaySupport and notes times relative to
 * its own start; a case queues toasts, moves the clock and compares the records. The queue and
 * overlaySupport keep state between cases, so both are reset before a host is attached and the
 * recorder starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlaySupport } from './overlay_support';
import { resetToastsForTests, showToast, ToastType } from './nimbo_toast';

/** Watches the overlay host: when each overlay came, began to leave and was removed (ms since start). */
function recordOverlays() {
  // Date.now follows the fake clock only after vi.useFakeTimers has run, so the recorder has to be
  // created after that call for the times to be exact.
  const start = Date.now();
  const seen = new Map<
    number,
    { label: string; key: string | undefined; shown: number; leaving?: number; removed?: number }
  >();
  const stop = overlaySupport.subscribe(() => {
    const now = Date.now() - start;
    const live = new Set<number>();
    for (const entry of overlaySupport.entries) {
      live.add(entry.id);
      // An overlay seen before keeps its record, so `shown` stays the time it came. The Map keeps
      // insertion order, which lists the overlays in order of appearance.
      const record = seen.get(entry.id) ?? { label: entry.label ?? '', key: entry.key, shown: now };
      if (entry.leaving && record.leaving === undefined) record.leaving = now;
      seen.set(entry.id, record);
    }
    // An id once seen but no longer among the entries has been removed; the undefined check keeps
    // the first such time.
    for (const [id, record] of seen) if (!live.has(id) && record.removed === undefined) record.removed = now;
  });
  const shown = () => [...seen.values()].map(({ label, shown }) => [label, shown]);
  return { stop, shown, records: () => [...seen.values()] };
}

describe('showToast', () => {
  let detachHost: () => void;
  let overlays: ReturnType<typeof recordOverlays>;
  beforeEach(() => {
    vi.useFakeTimers();
    resetToastsForTests();
    overlaySupport.resetForTests();
    detachHost = overlaySupport.attachHost();
    overlays = recordOverlays();
  });
  afterEach(() => {
    overlays.stop();
    detachHost();
    vi.useRealTimers();
  });

  it('shows queued toasts one after another, each 1600 ms after the last', async () => {
    showToast('a');
    showToast('b');
    showToast('c');
    await vi.advanceTimersByTimeAsync(5000);
    expect(overlays.shown()).toEqual([
      ['a', 0],
      ['b', 1600],
      ['c', 3200],
    ]);
  });

  it('shows a repeat of the last toast once, the same text of another kind again, and a repeat after it left', async () => {
    // The second call repeats the last toast and is dropped, while the failed kind differs and
    // waits for its turn at 1600. The empty text shows nothing. At 1000 the failed toast is still
    // waiting, so its repeat is dropped; by 4000 its turn is over and the same toast shows at
    // once.
    showToast('saved');
    showToast('saved');
    showToast('saved', { type: ToastType.failed });
    showToast('');
    await vi.advanceTimersByTimeAsync(1000);
    showToast('saved', { type: ToastType.failed });
    await vi.advanceTimersByTimeAsync(3000);
    showToast('saved', { type: ToastType.failed });
    await vi.advanceTimersByTimeAsync(2000);
    expect(overlays.shown()).toEqual([
      ['saved', 0],
      ['saved', 1600],
      ['saved', 4000],
    ]);
  });

  it.each([
    [
      'a long step leaves a gap',
      3000,
      [
        ['first', 0],
        ['second', 3000],
      ],
    ],
    [
      'a short step overlaps the toast still shown',
      500,
      [
        ['first', 0],
        ['second', 500],
      ],
    ],
  ])('moves on after durationInMs: %s', async (_label, durationInMs, expected) => {
    // An overlay lasts 2300 ms in all, so a step of 3000 leaves 700 ms empty, and a step of 500
    // has both toasts on screen for 1800 ms.
    showToast('first', { durationInMs });
    showToast('second');
    await vi.advanceTimersByTimeAsync(4000);
    expect(overlays.shown()).toEqual(expected);
  });

  it('keeps a toast 2 s on the host, then lets it leave over 300 ms', async () => {
    showToast('done', { type: ToastType.success });
    await vi.advanceTimersByTimeAsync(3000);
    expect(overlays.records()).toEqual([{ label: 'done', key: undefined, shown: 0, leaving: 2000, removed: 2300 }]);
  });

  it('lets a new clickable toast send away the clickable toast still showing', async () => {
    showToast('deleted', { clickableText: 'Undo', durationInMs: 500 });
    showToast('moved', { clickableText: 'Open' });
    await vi.advanceTimersByTimeAsync(1000);
    const [first, second] = overlays.records();
    // The second toast comes at 500 and makes the first leave then instead of at 2000; 300 ms of
    // leaving ends at 800.
    expect(first).toMatchObject({ label: 'deleted', key: 'overlay_toast', shown: 0, leaving: 500, removed: 800 });
    expect(second).toMatchObject({ label: 'moved', key: 'overlay_toast', shown: 500 });
  });

  it('still waits without a host, so later toasts keep their places', async () => {
    detachHost();
    showToast('unseen');
    showToast('seen');
    await vi.advanceTimersByTimeAsync(100);
    // Stored again so that afterEach detaches this host. Attaching it at 100 does not bring back
    // 'unseen', whose turn still runs until 1600.
    detachHost = overlaySupport.attachHost();
    await vi.advanceTimersByTimeAsync(3000);
    expect(overlays.shown()).toEqual([['seen', 1600]]);
  });

  it('forgets the toast on screen after a reset, so its wait cannot move the next queue on', async () => {
    showToast('before');
    // The wait of 'before' would end at 1600. If it still moved the queue on, 'next' would show
    // then and not at 3000.
    resetToastsForTests();
    showToast('after', { durationInMs: 3000 });
    showToast('next');
    await vi.advanceTimersByTimeAsync(4000);
    expect(overlays.shown()).toEqual([
      ['before', 0],
      ['after', 0],
      ['next', 3000],
    ]);
  });

  it('keeps a toast that failed to show at the head and shows it when the next toast starts the queue', async () => {
    const show = vi.spyOn(overlaySupport, 'show').mockImplementationOnce(() => {
      throw new Error('no room');
    });
    showToast('first');
    await vi.advanceTimersByTimeAsync(2000);
    expect(overlays.shown()).toEqual([]);
    show.mockRestore();
    showToast('second');
    await vi.advanceTimersByTimeAsync(4000);
    // Nothing retries 'first' during the 2000 ms after it failed. Adding 'second' starts the queue
    // again from its head, so 'first' shows at 2000 and 'second' one step of 1600 later.
    expect(overlays.shown()).toEqual([
      ['first', 2000],
      ['second', 3600],
    ]);
  });
});
