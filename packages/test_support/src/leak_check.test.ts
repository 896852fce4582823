/*
 * Checks the leak tracker by opening a window with `begin`, planting leaks and comparing what
 * `end` answers with the expected list. The helpers make the tracker, containers and handlers, and
 * push the matching clean-up onto one shared list that is run after each test. A tracker has to
 * exist before the containers and messengers it should see, since it learns of them through hooks
 * at their creation or binding. The last test needs no tracker and checks the text of the failure
 * message alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, createMessengerPair, testPlatformBinding } from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import { ProviderContainer, ValueNotifier, notifierProvider } from '@nimbo/base_sdk';
import { createLeakTracker, formatLeaks, pendingFakeTimers, type LeakTrackerOptions } from './leak_check';

// Each test plants leaks under a tracker of its own and takes them away again afterwards, so that
// the set-up's check of this file, which sees them as well, passes.
const cleanUps: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list for the next test, and the reversal undoes the latest set-up
  // first.
  for (const cleanUp of cleanUps.splice(0).reverse()) cleanUp();
});

/**
 * The tracker replaces the functions on this `timers` object, not the global ones, so a test must
 * call through `timers` to have a real timer recorded. Passed options come last and can override
 * it.
 */
function track(options: LeakTrackerOptions = {}) {
  const timers = { setTimeout, setInterval, clearTimeout, clearInterval };
  const tracker = createLeakTracker({ timers, ...options });
  cleanUps.push(() => tracker.dispose());
  return { tracker, timers };
}

const here = expect.stringContaining('packages/test_support/src/leak_check.test.ts:');
const value = (name: string, autoDispose = false) =>
  notifierProvider(() => new ValueNotifier(0), { name, autoDispose });

function container(): ProviderContainer {
  const made = new ProviderContainer();
  cleanUps.push(() => made.dispose());
  return made;
}

/**
 * Answers the channel so that a test can remove the handler early; the clean-up then merely clears
 * it a second time.
 */
function handler(messenger: TestMessenger | ReturnType<typeof createMessengerPair>['client'], channel: string) {
  const methods = new MethodChannel(channel, messenger);
  methods.setMethodCallHandler(() => null);
  cleanUps.push(() => methods.setMethodCallHandler(null));
  return methods;
}

describe('the leak check', () => {
  it('names the timers left pending with where they were made, not those that fired or were cleared', async () => {
    const { tracker, timers } = track();
    tracker.begin();
    const timeout = timers.setTimeout(() => {}, 60_000);
    const interval = timers.setInterval(() => {}, 60_000);
    // The wrapped functions return the underlying handle, so the global clear functions work on
    // it.
    cleanUps.push(() => (clearTimeout(timeout), clearInterval(interval)));
    timers.clearTimeout(timers.setTimeout(() => {}, 60_000));
    timers.clearInterval(timers.setInterval(() => {}, 60_000));
    // This timeout fires before the window closes, and its wrapped callback deletes its own
    // record. Without the wait it would be listed as a third leak.
    await new Promise((resolve) => timers.setTimeout(resolve, 0));
    expect(tracker.end()).toEqual([
      { kind: 'timer', what: 'setTimeout(60000 ms)', where: here },
      { kind: 'timer', what: 'setInterval(60000 ms)', where: here },
    ]);
  });

  it('names fake timers pending while fake timers are still on, and drops them once real timers are back', () => {
    // Has to come before `track`, which copies the timer functions that are global at that moment.
    vi.useFakeTimers();
    cleanUps.push(() => vi.useRealTimers());
    const { tracker } = track({ pendingFakeTimers: () => pendingFakeTimers(vi) });
    tracker.begin();
    // Goes through the global function, so it is reported from the fake clock and not also as a
    // 'timer'. The callback is named because the description quotes the start of its source.
    setTimeout(function hideBanner() {}, 300);
    expect(tracker.end()).toEqual([
      {
        kind: 'fake timer',
        what: expect.stringMatching(/^Timeout\(300 ms\) running function hideBanner\(\)/),
        where: expect.any(String),
      },
    ]);

    tracker.begin();
    vi.useRealTimers();
    expect(tracker.end()).toEqual([]);
  });

  it('names the notifiers a test container still has listened to or holds for auto-dispose, not its app-wide state', async () => {
    const { tracker } = track();
    const screens = container();
    // Read before `begin`, so its key is in the baseline and `end` skips it although it is
    // auto-dispose and still held.
    screens.read(value('set-up screen', true));
    tracker.begin();
    // Neither listened to nor auto-dispose, which in a container made by a test does not count as
    // a leak.
    screens.read(value('app-wide tab'));
    screens.listen(value('watched'), () => {});
    screens.listen(value('released', true), () => {})();
    container().read(value('read screen', true));
    // Gives the released auto-dispose notifier a turn to go; if it were still held at `end`, it
    // would be named as read but never released.
    await Promise.resolve();
    expect(tracker.end()).toEqual([
      {
        kind: 'container entry',
        what: 'watched (still listened to)',
        where: expect.stringMatching(/leak_check\.test\.ts:\d+:\d+ \(where its container was made\)$/),
      },
      { kind: 'container entry', what: 'read screen (read but never released)', where: here },
    ]);
  });

  it("names every notifier the app's container gained, app-wide state too", () => {
    // This pattern matches nothing, so no frame counts as test code and the container made here is
    // treated as the app's. There even an unwatched app-wide notifier is reported.
    const { tracker } = track({ testCode: /(?!)/ });
    tracker.begin();
    container().read(value('app tab'));
    expect(tracker.end()).toEqual([
      { kind: 'container entry', what: "app tab (held by the app's container)", where: here },
    ]);
  });

  it('names the handlers left on a test messenger or a test binding, not those of the set-up or removed again', () => {
    const { tracker } = track();
    const messenger = new TestMessenger();
    handler(messenger, 'set-up');
    const { client } = createMessengerPair();
    // Binding announces the client to the tracker, which records handlers from then on; a handler
    // set earlier would go unseen.
    testPlatformBinding(client);
    tracker.begin();
    handler(messenger, 'left');
    handler(client, 'bound');
    handler(messenger, 'removed').setMethodCallHandler(null);
    expect(tracker.end()).toEqual([
      {
        kind: 'channel handler',
        what: 'left',
        where: expect.stringMatching(/^MethodChannel\.setMethodCallHandler .* < .*leak_check\.test\.ts:/),
      },
      { kind: 'channel handler', what: 'bound', where: here },
    ]);
  });

  it('hears containers and messengers of module copies a test loads afresh', async () => {
    const { tracker } = track();
    // Makes the imports below evaluate new copies, whose classes differ from those imported at the
    // top. They reach the tracker because the hooks sit on `globalThis` under `Symbol.for` keys.
    vi.resetModules();
    const sdk = await import('@nimbo/base_sdk');
    const testing = await import('@nimbo/platform/testing');
    const platform = await import('@nimbo/platform');
    tracker.begin();
    const fresh = new sdk.ProviderContainer();
    cleanUps.push(() => fresh.dispose());
    fresh.listen(
      sdk.notifierProvider(() => new sdk.ValueNotifier(0), { name: 'fresh' }),
      () => {},
    );
    const methods = new platform.MethodChannel('fresh', new testing.TestMessenger());
    methods.setMethodCallHandler(() => null);
    cleanUps.push(() => methods.setMethodCallHandler(null));
    expect(tracker.end().map((leak) => [leak.kind, leak.what])).toEqual([
      ['container entry', 'fresh (still listened to)'],
      ['channel handler', 'fresh'],
    ]);
  });

  it('leaves out what the allow-list names, by kind, what and where', () => {
    const { tracker } = track({
      allowed: [
        { kind: 'channel handler', what: /^allowed$/, where: /leak_check\.test\.ts/, reason: 'lives for the app' },
      ],
    });
    const messenger = new TestMessenger();
    tracker.begin();
    handler(messenger, 'allowed');
    handler(messenger, 'other');
    expect(tracker.end().map((leak) => leak.what)).toEqual(['other']);
  });

  // Kinds are counted in order of first appearance, and the plural "s" is left off for a count of
  // one.
  it('fails with each kind and its count, then each leak and where it was made', () => {
    expect(
      formatLeaks([
        { kind: 'timer', what: 'setTimeout(300 ms)', where: 'a.ts:1:2' },
        { kind: 'channel handler', what: 'nav', where: 'b.ts:3:4' },
        { kind: 'channel handler', what: 'events', where: 'c.ts:5:6' },
      ]),
    ).toBe(
      [
        'The test left behind 1 timer, 2 channel handlers:',
        '  - timer: setTimeout(300 ms)',
        '      at a.ts:1:2',
        '  - channel handler: nav',
        '      at b.ts:3:4',
        '  - channel handler: events',
        '      at c.ts:5:6',
        'Release them in the test or its clean-up (afterEach), or allow one in leak_check_setup.ts with the reason.',
      ].join('\n'),
    );
  });
});
