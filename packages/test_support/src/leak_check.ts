// Finds what a test leaves behind: timers still pending, notifiers still held in a state
// container, and message handlers still set on a test messenger. `leak_check_setup.ts` runs it
// after each unit test; this module has no effect until a tracker is created.
//
// Containers and messengers announce themselves through global hooks (see ProviderContainer and
// TestMessenger), so that the copies of those modules a test loads afresh report here as well.

export type LeakKind = 'timer' | 'fake timer' | 'container entry' | 'channel handler';

export interface Leak {
  readonly kind: LeakKind;
  /** What was left: "setTimeout(300 ms)", a provider key, a channel name. */
  readonly what: string;
  /** Where it was created: the first frames outside node_modules, innermost first. */
  readonly where: string;
}

/** A leak that some tests may leave on purpose, with the reason. */
export interface AllowedLeak {
  readonly kind: LeakKind;
  /** Tested against the leak's `what`. */
  readonly what?: RegExp;
  /** Tested against the leak's `where`. */
  readonly where?: RegExp;
  readonly reason: string;
}

/** The timer functions the tracker wraps (globalThis in the set-up; a stand-in in its own test). */
export interface TimerGlobal {
  setTimeout: typeof globalThis.setTimeout;
  setInterval: typeof globalThis.setInterval;
  clearTimeout: typeof globalThis.clearTimeout;
  clearInterval: typeof globalThis.clearInterval;
}

export interface LeakTrackerOptions {
  timers?: TimerGlobal;
  allowed?: readonly AllowedLeak[];
  /** The fake timers still pending, described; empty when fake timers are off. */
  pendingFakeTimers?: () => string[];
  /** Frames of tests and test helpers, to tell their containers from the app's. */
  testCode?: RegExp;
}

export interface LeakTracker {
  /** Opens a test's window: what exists now belongs to the set-up around the test. */
  begin(): void;
  /** Closes the window and answers what it left behind (allowed leaks taken out). */
  end(): Leak[];
  /** Puts the timer functions back and stops listening to the hooks. */
  dispose(): void;
}

/** What a container tells about its live notifiers (ProviderContainer.describeEntries). */
interface TrackedContainer {
  describeEntries(): { key: string; autoDispose: boolean; listened: boolean }[];
}

interface TrackedMessenger {
  setMessageHandler(channel: string, handler: unknown): void;
}

const containerCreatedHook = Symbol.for('nimbo.ProviderContainer.created');
const messengerCreatedHook = Symbol.for('nimbo.leakCheck.messengerCreated');

type Hook<T> = ((value: T) => void) & { readonly listeners: Set<(value: T) => void> };

/** Adds `listener` to the global hook at `key`, installing the hook on first use. */
function listenToHook<T>(key: symbol, listener: (value: T) => void): () => void {
  const slots = globalThis as unknown as Record<symbol, Hook<T> | undefined>;
  let hook = slots[key];
  if (!hook) {
    const listeners = new Set<(value: T) => void>();
    hook = Object.assign((value: T) => listeners.forEach((each) => each(value)), { listeners });
    slots[key] = hook;
  }
  hook.listeners.add(listener);
  return () => {
    hook.listeners.delete(listener);
    if (hook.listeners.size === 0 && slots[key] === hook) delete slots[key];
  };
}

/** A call site captured cheaply; its text is only formatted when a leak is reported. */
interface Site {
  stack?: string;
}

function capture(above: (...args: never[]) => unknown): Site {
  const site: Site = {};
  Error.captureStackTrace(site, above);
  return site;
}

const cwd = typeof process === 'undefined' ? '' : process.cwd() + '/';

function frames(site: Site): string[] {
  return (site.stack ?? '')
    .split('\n')
    .slice(1)
    .map((line) => line.trim().replace(/^at /, ''))
    .filter(
      (line) => line !== '' && !/\/leak_check(_setup)?\.ts:/.test(line) && !line.startsWith('new ProviderContainer '),
    );
}

const isForeign = (frame: string) => /node_modules|\(node:|^node:|<anonymous>/.test(frame);

/** True when the code that made the call lives in node_modules (React, happy-dom, vitest). */
function madeByLibrary(site: Site): boolean {
  const first = frames(site)[0];
  return first === undefined || isForeign(first);
}

/** Frames of tests and test helpers. */
const testCodeFrames = /\.test\.tsx?:|\/testing\/|\/test_support\//;

/** True when a test or a test helper made the call, not the product. */
function madeByTests(site: Site, testCode: RegExp): boolean {
  const first = frames(site).find((frame) => !isForeign(frame));
  return first === undefined || testCode.test(first);
}

function describeSite(site: Site): string {
  const own = frames(site).filter((frame) => !isForeign(frame));
  return own.length === 0
    ? 'unknown'
    : own
        .slice(0, 3)
        .map((frame) => frame.replaceAll(cwd, ''))
        .join(' < ');
}

interface TimerRecord {
  readonly kind: 'setTimeout' | 'setInterval';
  readonly delay: unknown;
  readonly site: Site;
}

export function createLeakTracker(options: LeakTrackerOptions = {}): LeakTracker {
  const allowed = options.allowed ?? [];
  const testCode = options.testCode ?? testCodeFrames;
  let open = false;

  // Timers: every one made while a window is open, until it fires or is cleared.
  const timers = options.timers;
  const real = timers && { ...timers };
  const pending = new Map<unknown, TimerRecord>();
  const forget = (handle: unknown) => {
    if (pending.delete(handle) || (typeof handle !== 'number' && typeof handle !== 'string')) return;
    // A Node timer cleared by its number.
    for (const key of pending.keys())
      if (typeof key === 'object' && key !== null && Number(key) === Number(handle)) pending.delete(key);
  };
  if (timers && real) {
    type TimerFunction = (this: unknown, callback: unknown, delay?: number, ...args: unknown[]) => unknown;
    const wrap = (kind: TimerRecord['kind'], original: TimerFunction): TimerFunction => {
      const wrapped: TimerFunction = function (callback, delay, ...args) {
        if (!open || typeof callback !== 'function') return original.call(timers, callback, delay, ...args);
        const record: TimerRecord = { kind, delay, site: capture(wrapped) };
        const handle: unknown = original.call(
          timers,
          function (this: unknown, ...callArgs: unknown[]) {
            if (kind === 'setTimeout') pending.delete(handle);
            return (callback as (...a: unknown[]) => unknown).apply(this, callArgs);
          },
          delay,
          ...args,
        );
        pending.set(handle, record);
        return handle;
      };
      // Keeps util.promisify(setTimeout) and the like working.
      Object.defineProperties(wrapped, Object.getOwnPropertyDescriptors(original));
      return wrapped;
    };
    timers.setTimeout = wrap('setTimeout', real.setTimeout as TimerFunction) as typeof setTimeout;
    timers.setInterval = wrap('setInterval', real.setInterval as TimerFunction) as typeof setInterval;
    timers.clearTimeout = function (handle) {
      forget(handle);
      return real.clearTimeout.call(timers, handle);
    } as typeof clearTimeout;
    timers.clearInterval = function (handle) {
      forget(handle);
      return real.clearInterval.call(timers, handle);
    } as typeof clearInterval;
  }

  // Containers: held weakly; a test drops most of them.
  const containers = new Map<WeakRef<TrackedContainer>, Site>();
  let containerBaseline = new WeakMap<TrackedContainer, Set<string>>();
  const stopContainers = listenToHook<TrackedContainer>(containerCreatedHook, function containerCreated(container) {
    containers.set(new WeakRef(container), capture(containerCreated));
  });

  // Messengers: the handlers each one holds, with where they were set.
  interface Handlers {
    readonly current: Map<string, { handler: unknown; site: Site }>;
  }
  const messengers = new Map<WeakRef<TrackedMessenger>, Handlers>();
  let handlerBaseline = new WeakMap<TrackedMessenger, Map<string, unknown>>();
  const followed = new WeakSet<TrackedMessenger>();
  const stopMessengers = listenToHook<TrackedMessenger>(messengerCreatedHook, (messenger) => {
    if (followed.has(messenger)) return;
    followed.add(messenger);
    const handlers: Handlers = { current: new Map() };
    messengers.set(new WeakRef(messenger), handlers);
    const original = messenger.setMessageHandler.bind(messenger);
    messenger.setMessageHandler = function setMessageHandler(channel: string, handler: unknown) {
      if (handler) handlers.current.set(channel, { handler, site: capture(setMessageHandler) });
      else handlers.current.delete(channel);
      original(channel, handler);
    };
  });

  const live = <T extends object, V>(map: Map<WeakRef<T>, V>): [T, V][] => {
    const found: [T, V][] = [];
    for (const [ref, value] of map) {
      const target = ref.deref();
      if (target) found.push([target, value]);
      else map.delete(ref);
    }
    return found;
  };

  const isAllowed = (leak: Leak) =>
    allowed.some(
      (rule) =>
        rule.kind === leak.kind && (rule.what?.test(leak.what) ?? true) && (rule.where?.test(leak.where) ?? true),
    );

  return {
    begin() {
      open = true;
      pending.clear();
      containerBaseline = new WeakMap();
      for (const [container] of live(containers)) {
        containerBaseline.set(container, new Set(container.describeEntries().map((entry) => entry.key)));
      }
      handlerBaseline = new WeakMap();
      for (const [messenger, handlers] of live(messengers)) {
        handlerBaseline.set(
          messenger,
          new Map([...handlers.current].map(([channel, { handler }]) => [channel, handler])),
        );
      }
    },

    end() {
      open = false;
      const leaks: Leak[] = [];
      for (const record of pending.values()) {
        if (madeByLibrary(record.site)) continue;
        leaks.push({
          kind: 'timer',
          what: `${record.kind}(${String(record.delay ?? 0)} ms)`,
          where: describeSite(record.site),
        });
      }
      pending.clear();
      for (const description of options.pendingFakeTimers?.() ?? []) {
        leaks.push({ kind: 'fake timer', what: description, where: 'fake timers still on at the end of the test' });
      }
      for (const [container, site] of live(containers)) {
        const before = containerBaseline.get(container);
        const apps = !madeByTests(site, testCode);
        for (const entry of container.describeEntries()) {
          if (before?.has(entry.key)) continue;
          // In a container of the test's own, an app-wide notifier nobody listens to any more is
          // state that goes with the container; one still listened to, or an auto-dispose one still
          // held, is a leak. The app's own container must end the test as it began.
          if (!apps && !entry.listened && !entry.autoDispose) continue;
          const state = entry.listened
            ? 'still listened to'
            : entry.autoDispose
              ? 'read but never released'
              : "held by the app's container";
          leaks.push({
            kind: 'container entry',
            what: `${entry.key} (${state})`,
            where: `${describeSite(site)} (where its container was made)`,
          });
        }
      }
      for (const [messenger, handlers] of live(messengers)) {
        const before = handlerBaseline.get(messenger);
        for (const [channel, { handler, site }] of handlers.current) {
          if (before?.get(channel) === handler) continue;
          leaks.push({ kind: 'channel handler', what: channel, where: describeSite(site) });
        }
      }
      return leaks.filter((leak) => !isAllowed(leak));
    },

    dispose() {
      open = false;
      if (timers && real) Object.assign(timers, real);
      stopContainers();
      stopMessengers();
    },
  };
}

interface FakeTimer {
  type?: string;
  delay?: number;
  func?: unknown;
}

/**
 * The fake timers still pending while fake timers are on (`vi` answers whether they are and how
 * many), each with its kind, delay and the start of its callback.
 */
export function pendingFakeTimers(
  fake: { isFakeTimers(): boolean; getTimerCount(): number },
  timers: object = globalThis,
): string[] {
  if (!fake.isFakeTimers() || fake.getTimerCount() === 0) return [];
  // The installed fake setTimeout carries its clock.
  const clock = (timers as { setTimeout?: { clock?: { timers?: Record<string, FakeTimer> } } }).setTimeout?.clock;
  const pending = Object.values(clock?.timers ?? {});
  if (pending.length === 0) return [`${fake.getTimerCount()} pending`];
  return pending.map(
    ({ type = 'timer', delay = 0, func }) =>
      `${type}(${delay} ms) running ${String(func).replace(/\s+/g, ' ').slice(0, 80)}`,
  );
}

/** The failure message: each kind with its count, then each leak with where it was created. */
export function formatLeaks(leaks: readonly Leak[]): string {
  const kinds = [...new Set(leaks.map((leak) => leak.kind))];
  const counts = kinds.map((kind) => {
    const count = leaks.filter((leak) => leak.kind === kind).length;
    return `${count} ${kind}${count === 1 ? '' : 's'}`;
  });
  const lines = leaks.map((leak) => `  - ${leak.kind}: ${leak.what}\n      at ${leak.where}`);
  const hint =
    'Release them in the test or its clean-up (afterEach), or allow one in leak_check_setup.ts with the reason.';
  return [`The test left behind ${counts.join(', ')}:`, ...lines, hint].join('\n');
}
