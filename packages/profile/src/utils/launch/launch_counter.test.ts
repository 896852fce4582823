/*
 * Checks the launch counter on an in-memory IndexedDB with a clock the tests move by hand, then
 * its notifier with a stubbed counter. The counter tests log starts at chosen moments, advance the
 * clock and compare the counts per window. The notifier test records the text shown after each
 * state change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { KEPT_DAYS, LaunchCounter, LaunchCounterNotifier, launchCountText } from './launch_counter';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Months count from 0, so this is noon UTC on 1 December 2026.
 */
const T0 = Date.UTC(2026, 11, 1, 12);

const counters: LaunchCounter[] = [];
afterEach(() => {
  // splice empties the list while handing it over, so no counter is closed again after a later
  // test.
  for (const c of counters.splice(0)) c.close();
});

/** A counter on a fresh database whose clock the test moves. */
function counterAt(start: number) {
  // An object and not a plain number, so that changing clock.now reaches the counter's now
  // function.
  const clock = { now: start };
  const counter = new LaunchCounter({ indexedDB: new IDBFactory(), IDBKeyRange, now: () => clock.now });
  counters.push(counter);
  return { counter, clock };
}

/**
 * Logs one start `ago` milliseconds before T0, then counts at T0 for 7, 30 and 90 days.
 */
async function countsAfter(ago: number) {
  const { counter, clock } = counterAt(T0 - ago);
  await counter.logLaunch();
  clock.now = T0;
  return Promise.all([7, 30, 90].map((days) => counter.getLaunchCountInLast(days)));
}

describe('the launch counter', () => {
  it('counts nothing without a start', async () => {
    const { counter } = counterAt(T0);
    expect(await Promise.all([7, 30, 90].map((d) => counter.getLaunchCountInLast(d)))).toEqual([0, 0, 0]);
  });

  it.each([
    ['7 × 24 h − 1 s ago counts in every window', 7 * DAY - 1000, [1, 1, 1]],
    ['7 × 24 h + 1 s ago counts only for 30 and 90 days', 7 * DAY + 1000, [0, 1, 1]],
    ['exactly 7 × 24 h ago is not within 7 days', 7 * DAY, [0, 1, 1]],
    ['31 days ago counts only for 90 days', 31 * DAY, [0, 0, 1]],
  ])('a start %s', async (_name, ago, counts) => {
    expect(await countsAfter(ago)).toEqual(counts);
  });

  it('counts two starts in one second, and a change of time zone changes no count', async () => {
    const { counter, clock } = counterAt(T0);
    await counter.logLaunch();
    // Still the same second, yet a record of its own: starts are not merged.
    clock.now += 300;
    await counter.logLaunch();
    const before = await counter.getLaunchCountInLast(7);
    const zone = process.env['TZ'];
    process.env['TZ'] = 'Pacific/Kiritimati';
    try {
      expect([before, await counter.getLaunchCountInLast(7)]).toEqual([2, 2]);
    } finally {
      process.env['TZ'] = zone;
    }
  });

  it('drops starts older than 90 days when it logs a new one', async () => {
    const { counter, clock } = counterAt(T0 - (KEPT_DAYS + 1) * DAY);
    await counter.logLaunch();
    // The first start is 91 days before T0, this one 89. Only two days lie between them, so this
    // log drops nothing; the one at T0 drops the first.
    clock.now = T0 - (KEPT_DAYS - 1) * DAY;
    await counter.logLaunch();
    clock.now = T0;
    // A window of 10,000 days takes in all that is stored, so the count shows what was deleted.
    expect(await counter.getLaunchCountInLast(10_000)).toBe(2);
    await counter.logLaunch();
    expect(await counter.getLaunchCountInLast(10_000)).toBe(2);
  });
});

describe('the launch-count notifier', () => {
  it('starts with the 7-day count, keeps the old count while loading, and shows "--" on failure', async () => {
    let fail = false;
    const answers: Record<number, number> = { 7: 3, 30: 12 };
    const notifier = new LaunchCounterNotifier({
      getLaunchCountInLast: async (days) => {
        if (fail) throw new Error('closed');
        return answers[days] ?? 0;
      },
    });
    const shown: string[] = [];
    const stop = notifier.addListener((state) => shown.push(launchCountText(state)));
    // Lets the constructor's 7-day fetch finish, so the next one has 3 as its previous count.
    await Promise.resolve();
    await Promise.resolve();
    await notifier.fetchLaunchCounts(30);
    fail = true;
    await notifier.fetchLaunchCounts(90);
    // In order: 3 arrives, 3 stays while 30 days load, 12 arrives, 12 stays while 90 days load,
    // then the failure.
    expect(shown).toEqual(['3', '3', '12', '12', '--']);
    stop();
    notifier.dispose();
  });
});
