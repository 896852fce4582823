// Following server tasks against the local service, on a fake clock.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileModel, ValueNotifier } from '@nimbo/base_sdk';
import { SEED, startTestService } from '@nimbo/service';
import { FileOperationProvider } from '../../repositories/file_provider';
import type { BatchResponseItem } from '../../repositories/model/batch_models';
import { englishTexts, postControl, signInAtService } from '../../testing/texts';
import { RecordingClient, recordingEnv, recordingLoading, testContext } from '../../testing/action_env';
import type { ActionResult } from './action_result';
import { FileActionApiImpl } from './api/file_action_api';
import {
  FileActionAsyncTaskManager,
  type AsyncTaskOutcome,
  type AsyncTaskPoll,
} from './file_action_async_task_manager';

type RunningService = Awaited<ReturnType<typeof startTestService>>;

let service: RunningService;
const A = SEED.drives.alice;
const F = SEED.files;
const t = (key: string) => englishTexts[key] ?? key;

const control = (path: string, body?: unknown) => postControl(service, path, body);

/** Copying this folder of 25 entries runs as a task; the readme is copied within the batch. */
const archive = new FileModel({
  driveId: A,
  fileId: F.aliceReportsArchive,
  name: 'Reports Archive',
  type: 'folder',
  parentFileId: 'root',
});
const readme = new FileModel({ driveId: A, fileId: F.aliceReadme, name: 'README.md', type: 'file' });

/** The session's drive and a download hand-off the copies and moves never reach. */
const given = {
  session: () => ({ driveId: A }),
  download: () => Promise.reject(new Error('no download here')),
};

/**
 * The batch step and the poll share this client, so batchOf has to empty its records before the
 * poll starts.
 */
let client: RecordingClient;
/** The user the poll started for; empty once signed out. */
let signedIn: string;
let env: ReturnType<typeof recordingEnv>;
let loading: ReturnType<typeof recordingLoading>;
let moves: ValueNotifier<ActionResult | null>;
/** The wait the poll is in now (its length), or null while it works. */
let waiting: number | null;
/** Every wait the poll asked for. */
let waits: number[];
/**
 * The user id is read through a function, so a test can sign out in the middle of a poll by
 * changing `signedIn`.
 */
const manager = () =>
  new FileActionAsyncTaskManager({
    provider: () => new FileOperationProvider(client),
    userId: () => signedIn,
    env: env.env,
    loading: loading.loading,
    moveNotifier: moves,
    // Publishes the length before starting the timer, so the test knows how far to move the clock.
    // setTimeout is looked up at call time, so it is the fake one once a test has faked the
    // timers.
    wait: (ms) =>
      new Promise<void>((resolve) => {
        waiting = ms;
        waits.push(ms);
        setTimeout(resolve, ms);
      }),
  });

/** The batch step of a copy or move, sent before the clock is faked. */
async function batchOf(files: readonly FileModel[], move = false): Promise<readonly BatchResponseItem[]> {
  const impl = new FileActionApiImpl(testContext(), {
    ...given,
    provider: new FileOperationProvider(client),
    env: env.env,
  });
  const result = move ? await impl.moveFiles(files, F.aliceArchive, A) : await impl.copyFiles(files, F.aliceArchive, A);
  // Empties the arrays in place. Afterwards times[0] belongs to the poll's first request, which
  // statusTimes takes as its zero point.
  client.paths.length = 0;
  client.times.length = 0;
  return result.responses;
}

/** The next wait of the poll, once it has begun. */
async function nextWait(): Promise<number> {
  await vi.waitFor(() => expect(waiting).not.toBeNull(), { timeout: 5000, interval: 2 });
  const ms = waiting!;
  // Marks the wait as taken. Without this the next call would return the same length again before
  // the poll had begun another wait.
  waiting = null;
  return ms;
}

/** Moves the fake clock through each wait of the poll until it has ended (the service answers in real time). */
async function finish(poll: AsyncTaskPoll): Promise<AsyncTaskOutcome> {
  let outcome: AsyncTaskOutcome | undefined;
  void poll.done.then((o) => (outcome = o));
  for (;;) {
    // Waits until the poll has either ended or begun a wait. With faked timers vi.waitFor also
    // moves the fake clock by its interval at each check, so the time between requests can exceed
    // the wait asked for; the gap checks are lower bounds for that reason.
    await vi.waitFor(() => expect(outcome !== undefined || waiting !== null).toBe(true), {
      timeout: 5000,
      interval: 2,
    });
    if (outcome !== undefined) return outcome;
    // The wait has already begun here, so nextWait returns at once. The async form lets promise
    // callbacks run while the timers fire, so the poll can go on to its next request.
    await vi.advanceTimersByTimeAsync(await nextWait());
  }
}

/** When each status request went out, on the fake clock, from the poll's start. */
const statusTimes = () =>
  client.times.filter((_, i) => client.paths[i] === '/v2/async_task/get').map((time) => time - client.times[0]!);
/** The time between one pass and the next. */
const gaps = () =>
  statusTimes()
    .slice(1)
    .map((time, i) => time - statusTimes()[i]!);

// One service serves all tests in the file, while the sign-in, client and recorders are renewed
// for each test.
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());
beforeEach(async () => {
  await signInAtService(service, SEED.users.alice);
  signedIn = SEED.users.alice;
  client = new RecordingClient();
  env = recordingEnv();
  loading = recordingLoading();
  moves = new ValueNotifier<ActionResult | null>(null);
  waiting = null;
  waits = [];
});
// Sign-in and the batch step of the next test talk to the service in real time, so the fake clock
// must not outlive a test, even a failed one.
afterEach(() => {
  vi.useRealTimers();
});

describe('a poll', () => {
  // The first status request goes out without a wait and each of the five waits is followed by one
  // more, which gives six requests. The waits add up to 1 + 2 + 4 + 5 + 5 = 17 seconds.
  it('asks again after 1 s, 2 s, 4 s and then every 5 s until no task runs, then toasts the success', async () => {
    await control('/control/async-tasks', { polls: 5 });
    const responses = await batchOf([archive, readme]);
    // Just the folder's sub-answer carries a task id; the readme was finished within the batch, so
    // there is a single task to follow.
    expect(responses.filter((r) => r.body?.['async_task_id'])).toHaveLength(1);
    // Fakes just the timeouts and the date. Other scheduling stays real, so the service can still
    // answer while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const outcome = await finish(manager().startAsyncTask(responses, 'copy', [archive, readme]));
    expect(outcome).toBe('succeeded');
    expect(waits).toEqual([1000, 2000, 4000, 5000, 5000]);
    // Each pass goes out only once its wait has run down.
    gaps().forEach((gap, i) => expect(gap).toBeGreaterThanOrEqual(waits[i]!));
    expect(statusTimes()).toHaveLength(6);
    expect(env.toasts).toEqual([{ text: t('file_copy') + t('action_success'), type: 'success' }]);
    expect(loading.log).toEqual([`open 1 ${t('file_copy')}${t('ing')}`, 'close 1']);
  });

  // In the first row the readme's success turns a failed task into a partial outcome with a
  // success toast. The second passes the folder twice to get two tasks and fails both; its code
  // adds the permission text, while the quota code in the third gives the plain failure.
  it.each([
    [
      'one task fails and another file was copied in the batch',
      [archive, readme],
      1,
      'QuotaExhausted.Drive',
      'partial',
      t('file_partial_file') + t('file_copy') + t('action_success'),
      'success',
    ],
    [
      'every task fails for want of permission',
      [archive, archive],
      2,
      'ErrPermissionCheckFailed',
      'failed',
      `${t('file_copy')}${t('action_fail')}，${t('file_no_permission')}`,
      'failed',
    ],
    [
      'every task fails otherwise',
      [archive],
      1,
      'QuotaExhausted.Drive',
      'failed',
      t('file_copy') + t('action_fail'),
      'failed',
    ],
  ] as const)('toasts once when %s', async (_label, files, failNext, code, outcome, text, type) => {
    await control('/control/async-tasks', { polls: 1, fail_next: failNext, code });
    const responses = await batchOf(files);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    expect(await finish(manager().startAsyncTask(responses, 'copy', files))).toBe(outcome);
    expect(env.toasts).toEqual([{ text, type }]);
  });

  // The one failure hits the folder's task, and the readme had already moved in the batch. The
  // published result is still a success, but its data leaves the folder out although the manager
  // was given both files.
  it('publishes only the files that moved, with the target', async () => {
    await control('/control/async-tasks', { polls: 1, fail_next: 1, code: 'QuotaExhausted.Drive' });
    const responses = await batchOf([archive, readme], true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await finish(
      manager().startAsyncTask(responses, 'move', [archive, readme], { toDriveId: A, toParentFileId: F.aliceArchive }),
    );
    expect(moves.value).toMatchObject({
      action: 'move',
      state: 'success',
      data: [readme],
      driveId: A,
      parentFileId: F.aliceArchive,
      files: null,
    });
  });

  // Needs no fake clock, because a poll without tasks never waits. batchOf has emptied the
  // recorded paths, so an entry here could come from the poll alone.
  it('ends without a status request when every sub-answer finished within the batch', async () => {
    const responses = await batchOf([readme]);
    expect(await finish(manager().startAsyncTask(responses, 'copy', [readme]))).toBe('succeeded');
    expect(client.paths).toEqual([]);
  });

  // The task is set to outlast the bound of 120 seconds. Waits of 1, 2 and 4 seconds and then 22
  // of 5 seconds reach 117 seconds; one more would pass it. The outcome is unknown at that point,
  // so the toast is neither a success nor a failure.
  it('stops watching after its time bound and says the task goes on in the background', async () => {
    await control('/control/async-tasks', { polls: 10_000 });
    const responses = await batchOf([archive]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    expect(await finish(manager().startAsyncTask(responses, 'copy', [archive]))).toBe('background');
    expect(Math.max(...statusTimes())).toBeLessThanOrEqual(120_000);
    expect(env.toasts).toEqual([
      { text: t('file_task_continues_in_background').replace('{action}', t('file_copy')), type: 'normal' },
    ]);
    expect(loading.log.at(-1)).toBe('close 1');
  });

  // The first wait is run down so that a second request goes out, and the sign-out falls into the
  // second wait. The poll notices it when that wait ends and sends no third request, yet it still
  // closes the loading it opened.
  it('stops at sign-out without a toast and asks nothing more', async () => {
    await control('/control/async-tasks', { polls: 10_000 });
    const responses = await batchOf([archive]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const poll = manager().startAsyncTask(responses, 'copy', [archive]);
    await vi.advanceTimersByTimeAsync(await nextWait());
    const second = await nextWait();
    signedIn = '';
    await vi.advanceTimersByTimeAsync(second);
    expect(await finish(poll)).toBe('stopped');
    expect(statusTimes()).toHaveLength(2);
    expect(env.toasts).toEqual([]);
    expect(loading.log).toEqual([`open 1 ${t('file_copy')}${t('ing')}`, 'close 1']);
  });
});
