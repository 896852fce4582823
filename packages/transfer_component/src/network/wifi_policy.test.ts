/*
 * Drives `WifiPolicy` against upload and download managers built by `ManagerHarness`, with the
 * connection, session, toast and warning dialog replaced by fakes. `started` seeds tasks, starts
 * both managers and then the policy; `connection` emits a change and moves the fake clock to just
 * before the policy reacts. Each test then checks task states, stored rows, engine messages or
 * toasts. The variables at the top are shared, and `beforeEach` refills the fakes, but `upload`
 * and `download` are assigned within the tests, so they must be set before `flush` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransferTaskState, statusOf, type PageContext } from '@nimbo/base_sdk';
import { ManagerHarness, states } from '../testing/manager_harness';
import type { TaskManager } from '../task/task_manager';
import { WifiPolicy, connectivitySettleMs, type WifiSubscription } from './wifi_policy';

const { waiting, pending, pause, failure, nonWifiPause } = TransferTaskState;

let h: ManagerHarness;
let upload: TaskManager;
let download: TaskManager;
let policy: WifiPolicy;
let subscription: WifiSubscription | null;
let emit: ((kinds: string[]) => void) | null;
let session: {
  userConfig: { wifiDownload: boolean };
  hasDismissedMobileDataWarning: boolean;
  readonly shouldShowMobileDataWarning: boolean;
  enableWifiDownload(on: boolean): Promise<void>;
};
let rootContext: PageContext | undefined;
const showWarning = vi.fn<(context: PageContext, allow: (dialogContext: PageContext) => void) => void>();
const toast = vi.fn<(text: string) => void>();

/**
 * Has just what the policy needs of a context: `mounted`, which it tests before showing or closing
 * a dialog, and a navigator whose `removeRoute` records the closing.
 */
const context = (): PageContext & { navigator: { removeRoute: ReturnType<typeof vi.fn> } } =>
  ({ mounted: true, route: {}, navigator: { removeRoute: vi.fn(() => true) } }) as never;

beforeEach(async () => {
  // Fakes only these two functions, so the settling delay obeys the test while other time
  // functions and promises stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  h = new ManagerHarness();
  await h.open();
  session = {
    userConfig: { wifiDownload: true },
    hasDismissedMobileDataWarning: false,
    // Computed on each read, so it turns false as soon as the policy marks the warning as
    // dismissed or the setting goes off.
    get shouldShowMobileDataWarning() {
      return this.userConfig.wifiDownload && !this.hasDismissedMobileDataWarning;
    },
    enableWifiDownload: async (on) => {
      // The policy runs before the new value is stored, so during the resume
      // `userConfig.wifiDownload` still holds the old value.
      await policy.enableWifiDownload(on);
      session.userConfig.wifiDownload = on;
    },
  };
  rootContext = context();
  showWarning.mockReset();
  toast.mockReset();
  emit = null;
  subscription = null;
  policy = new WifiPolicy({
    // Reads the variables at call time; they are assigned after the policy is constructed.
    managers: () => ({ upload, download }),
    connectionKinds: async () => [...h.kinds],
    onConnectivityChanged: (listener) => {
      emit = listener;
      // Clearing `emit` lets a test see that the policy has unsubscribed.
      return { cancel: () => (emit = null) };
    },
    connectivityStatus: () => statusOf(h.kinds),
    session: () => session as never,
    toast,
    rootContext: () => rootContext,
    showWarning,
  });
});

afterEach(async () => {
  subscription?.cancel();
  await h.dispose();
  vi.useRealTimers();
});

const flush = async () => {
  // Advancing by 0 ms lets pending promise callbacks run without bringing a settling timer closer
  // to firing.
  await vi.advanceTimersByTimeAsync(0);
  await upload.settle();
  await download.settle();
};

/** Uploads 1 to 3 (two running), and downloads 4 waiting, 5 paused by the user, 6 failed (one id sequence). */
async function started(): Promise<void> {
  await h.seed('upload', [{}, {}, {}]);
  await h.seed('download', [{}, { state: pause }, { state: failure }]);
  const services = { wifiOnly: () => session.userConfig.wifiDownload };
  upload = h.manager('upload', services);
  download = h.manager('download', services);
  await upload.initTask();
  await download.initTask();
  // Only uploads are scheduled here, so download 4 is still waiting when the tests begin.
  upload.scheduleRunningTask();
  await flush();
  // Empties the list before the policy starts, so later expectations do not count the messages of
  // the managers' own start-up.
  h.engine.messages.length = 0;
  subscription = policy.start();
  await flush();
}

/** The connection changes to `kinds`; answers once its settling time has passed. */
async function connection(kinds: string[]): Promise<void> {
  h.kinds = kinds;
  emit?.(kinds);
  // Stops at 2999 of the 3000 ms, so the change is not yet applied. A caller can check the old
  // states first and must advance 1 ms more to fire the timer.
  await vi.advanceTimersByTimeAsync(connectivitySettleMs - 1);
  await flush();
}

const allStates = () => ({
  upload: states(upload.runningTasks),
  download: states([...download.runningTasks, ...download.failedTasks]),
});

describe('Wi-Fi only', () => {
  it('pauses waiting and running tasks 3 s after leaving Wi-Fi and frees their slots', async () => {
    await started();
    await connection(['mobile']);
    // At 2999 ms nothing has moved: two uploads run, the third waits for a slot.
    expect(allStates()).toEqual({
      upload: { 1: pending, 2: pending, 3: waiting },
      download: { 4: waiting, 5: pause, 6: failure },
    });
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(allStates()).toEqual({
      upload: { 1: nonWifiPause, 2: nonWifiPause, 3: nonWifiPause },
      download: { 4: nonWifiPause, 5: pause, 6: failure },
    });
    expect(upload.concurrentCounter.current).toBe(0);
    // Only the two running uploads need a message to the engine, one each; upload 3 and download 4
    // had not started and change state without one.
    expect(h.sent()).toEqual([
      ['batchPauseUploadTask', ['1']],
      ['batchPauseUploadTask', ['2']],
    ]);
    expect(await h.rows('upload')).toEqual({ 1: nonWifiPause, 2: nonWifiPause, 3: nonWifiPause });
    expect(await h.rows('download')).toEqual({ 4: nonWifiPause, 5: pause, 6: failure });
  });

  it('resumes them back on Wi-Fi with one toast, and shows none when nothing resumed', async () => {
    await started();
    await connection(['mobile']);
    await vi.advanceTimersByTimeAsync(1);
    await connection(['wifi']);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(allStates()).toEqual({
      upload: { 1: pending, 2: pending, 3: waiting },
      download: { 4: pending, 5: pause, 6: failure },
    });
    // Resumed uploads start in one batch of two, and upload 3 stays waiting because both slots are
    // taken again.
    expect(h.sent().filter(([method]) => method.startsWith('batchStart'))).toEqual([
      ['batchStartUploadTask', ['1', '2']],
      ['batchStartDownloadTask', ['4']],
    ]);
    expect(toast.mock.calls).toEqual([['resume_transfer']]);
    // The list differs from `['wifi']`, so the policy does not drop it as a repeat. It still
    // contains Wi-Fi, but the resume now counts 0 tasks, hence no second toast.
    await connection(['wifi', 'vpn']);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('resumes without a toast when the setting is turned off on mobile data', async () => {
    await started();
    await connection(['mobile']);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    // This path ignores the count of resumed tasks, so no toast follows; only a settled connection
    // change can show one.
    await session.enableWifiDownload(false);
    await flush();
    expect(allStates().upload).toEqual({ 1: pending, 2: pending, 3: waiting });
    expect(toast).not.toHaveBeenCalled();
    // With the setting off, the timer still fires but the policy returns before pausing anything.
    await connection(['none']);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(allStates().upload).toEqual({ 1: pending, 2: pending, 3: waiting });
  });

  it('pauses at start on mobile data, and follows no change once cancelled', async () => {
    // Set before `started`, so the policy's first read finds mobile data and pauses at once,
    // without the settling delay.
    h.kinds = ['mobile'];
    await started();
    expect(allStates().upload).toEqual({ 1: nonWifiPause, 2: nonWifiPause, 3: nonWifiPause });
    subscription!.cancel();
    expect(emit).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('holds new tasks on mobile data, and "allow" in the warning resumes them', async () => {
    h.kinds = ['mobile'];
    await h.seed('download', [{ state: nonWifiPause }, { state: nonWifiPause }]);
    // The policy is never started here, so the later resume can come only from the warning's
    // callback.
    download = h.manager('download', { wifiOnly: () => session.userConfig.wifiDownload });
    upload = h.manager('upload', { wifiOnly: () => session.userConfig.wifiDownload });
    await download.initTask();
    expect(await download.needToNonWifiPaused()).toBe(true);
    await policy.checkMobileNetworkWarning();
    expect(showWarning).toHaveBeenCalledTimes(1);
    const dialog = context();
    // Calls the `allow` callback the policy handed to the dialog, as the right button would. It
    // reads the connection again, turns the setting off through the session, which resumes the
    // tasks, and then closes the dialog.
    showWarning.mock.calls[0]![1](dialog);
    await flush();
    expect(session.userConfig.wifiDownload).toBe(false);
    expect(states(download.runningTasks)).toEqual({ 1: pending, 2: pending });
    expect(dialog.navigator.removeRoute).toHaveBeenCalledWith(dialog.route, true);
    expect(await download.needToNonWifiPaused()).toBe(false);
  });
});

describe('The mobile-data warning', () => {
  it('shows once per user, even when it was cancelled', async () => {
    h.kinds = ['mobile'];
    await policy.checkMobileNetworkWarning();
    // The mock never calls `allow`, which stands for a cancelled dialog. The flag was set before
    // the first dialog was shown, so this second check stops at the getter.
    await policy.checkMobileNetworkWarning();
    expect(showWarning).toHaveBeenCalledTimes(1);
    expect(session.hasDismissedMobileDataWarning).toBe(true);
  });

  // Each row breaks one condition and keeps the other two. The flag must stay false so that the
  // warning can still appear once all three hold.
  it.each([
    ['on Wi-Fi', ['wifi'], true, true],
    ['with the setting off', ['mobile'], false, true],
    ['without a root navigator', ['mobile'], true, false],
  ])('is not shown %s, and not marked shown', async (_, kinds, wifiOnly, hasRoot) => {
    h.kinds = kinds;
    session.userConfig.wifiDownload = wifiOnly;
    if (!hasRoot) rootContext = undefined;
    await policy.checkMobileNetworkWarning();
    expect(showWarning).not.toHaveBeenCalled();
    expect(session.hasDismissedMobileDataWarning).toBe(false);
  });
});
