// The unit tests' set-up file (vitest.config.ts, setupFiles): after each test, fails the test that
// left a timer pending, a notifier held in a state container or a handler set on a test messenger.
//
// - Timers: real setTimeout/setInterval made during the test (its beforeEach and afterEach too)
//   that neither fired nor were cleared; those made by node_modules code (React, happy-dom, vitest)
//   are not counted. Fake timers are the test's own clock: restoring real timers drops them, so
//   they only count when the test ends with fake timers still on and some pending.
// - Container entries: notifiers created during the test and still held. In a container the test
//   or a test helper made, only those still listened to and auto-dispose ones count; app-wide
//   notifiers nobody listens to go with their container. A container the product made (the app's)
//   must end the test holding what it held at its start.
// - Channel handlers: handlers set during the test, and still there, on a TestMessenger or on the
//   messenger of a binding made with testPlatformBinding.
//
// This file imports nothing of the product, so that the tests' vi.mock calls still apply.
import { afterEach, beforeEach, vi } from 'vitest';
import { createLeakTracker, formatLeaks, pendingFakeTimers, type AllowedLeak } from './leak_check';

/** What some tests leave on purpose: keep each entry narrow and say why. */
const allowed: AllowedLeak[] = [
  {
    kind: 'channel handler',
    what: /\.OrientationUiframeApi\.onOrientationChanged$/,
    where: /OrientationManager\.initialize/,
    reason: 'the process-wide orientation manager answers the host for the whole life of the app',
  },
  {
    kind: 'channel handler',
    what: /\.RouteUiframeApi\.openPage$/,
    where: /NimboLoginComponentImpl\.init/,
    reason: 'the sign-in component, set up once at start-up, answers the host\'s "open a page" for the life of the app',
  },
  {
    kind: 'channel handler',
    what: /^nimbo_share_view$/,
    where: /NimboShareViewComponentImpl\.init/,
    reason:
      'the share component, registered once at start-up, answers the host\'s "checkShareUpload" for the life of the app',
  },
  {
    kind: 'channel handler',
    what: /\.InspectCallback\.(progress|complete)Callback$/,
    where: /setupCallbacks/,
    reason:
      "the profile component, registered once at start-up, answers the diagnosis engine's progress and result for the life of the app",
  },
  {
    kind: 'timer',
    where: /^[^<]*service\/src\/lib\/paging\.ts.* < emptyPageOrDelay /,
    reason:
      'the in-process service holds a request under its "delay_ms" switch as a slow server would; a test that cancels the request on the client leaves the service waiting',
  },
];

const tracker = createLeakTracker({ timers: globalThis, allowed, pendingFakeTimers: () => pendingFakeTimers(vi) });

beforeEach(() => tracker.begin());

afterEach(() => {
  const leaks = tracker.end();
  if (leaks.length > 0) throw new Error(formatLeaks(leaks));
});
