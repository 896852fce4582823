/*
 * Drives the followers that poll a running extraction or listing task, using fake timers and a
 * scripted service. A test builds a follower with setUp, starts its timer, moves the clock by
 * whole poll periods and then reads the toasts, the overlay log, the request bodies and the
 * notifier's state. The registries are static and the progress value is global, so both outlive a
 * test: followers are disposed after each one, and the progress is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTranslations } from '../testing/texts';
import {
  recordingDevice,
  recordingOverlay,
  scriptedUnzipEnvironment,
  serviceError,
  testArchive,
  testPage,
} from '../testing/fake_unzip';
import type { FakeAnswer } from '@nimbo/test_support';
import { UnzipNotifier } from './unzip_notifier';
import {
  UnzipPreviewTaskStream,
  UnzipTaskStream,
  disposeUnzipFollowers,
  unzipFollowLimitMs,
} from './unzip_task_stream';
import { UnzipUtils } from './unzip_utils';
import type { UnCompressFileEvent } from './unzip_models';

setUpTranslations();

/**
 * The order has no password of its own, so a password seen in a repeated extraction must come from
 * the dialog.
 */
const order: UnCompressFileEvent = {
  targetDriveId: 'drive_2',
  fileList: ['docs/'],
  archiveType: 'zip',
  targetFileId: 'folder_9',
  password: '',
};

const statusPath = (v2: boolean) => (v2 ? '/v2/async_task/get' : '/v2/archive/status');
/**
 * The protocols name the same facts differently: status and consumed_process in v2, state and
 * progress in the other.
 */
const running = (v2: boolean, progress = 0) =>
  v2 ? { status: 'Running', consumed_process: progress } : { state: 'Running', progress };
const succeeded = (v2: boolean) =>
  v2 ? { status: 'Succeed', consumed_process: 100 } : { state: 'Succeed', progress: 100 };
/**
 * Fills both state and status, so one answer fails a task under either protocol.
 */
const failed = (code: string) => ({ state: 'Failed', status: 'Failed', code, message: code });

/**
 * Creates a follower for task_1 that is registered at once but does not poll until the test starts
 * its timer. Everything it touches is a recorder, returned for the expectations.
 */
function setUp(
  answer: FakeAnswer,
  {
    v2 = true,
    passwords = [] as string[],
    archive = testArchive(),
    password = '',
  }: { v2?: boolean; passwords?: string[]; archive?: ReturnType<typeof testArchive>; password?: string } = {},
) {
  const { device, toasts, setOnline } = recordingDevice();
  const { environment, client } = scriptedUnzipEnvironment(answer, { v2, device });
  const page = testPage();
  const notifier = new UnzipNotifier(archive, environment);
  const { overlay, log } = recordingOverlay();
  const asked: number[] = [];
  const askPassword = async () => {
    // Records how many toasts existed when the dialog opened: 0 means it came without a warning, 1
    // means a toast preceded it.
    asked.push(toasts.length);
    return passwords.shift() ?? '';
  };
  const deps = { environment, overlay, askPassword };
  const follower = UnzipTaskStream.create(
    'task_1',
    archive,
    order,
    password,
    { context: page.context, notifier },
    deps,
  );
  return { follower, client, toasts, setOnline, page, notifier, log, asked, archive, deps, environment };
}

/**
 * Counts status polls alone, so uncompress requests sent by a password retry do not disturb the
 * number.
 */
const polls = (client: { paths: string[] }, v2: boolean) => client.paths.filter((p) => p === statusPath(v2)).length;

// The progress is reset because an unchanged value does not notify its listeners; a 40 left by an
// earlier test would hide the next 40.
beforeEach(() => {
  vi.useFakeTimers();
  UnzipUtils.valueNotifier.value = 0;
});

afterEach(() => {
  disposeUnzipFollowers();
  vi.useRealTimers();
});

describe('The extraction follower', () => {
  it.each([true, false])(
    'polls every 5 s with the task and password, then toasts and reports success (v2 %s)',
    async (v2) => {
      let call = 0;
      const t = setUp(
        (path) => {
          if (path !== statusPath(v2)) return new Error(`unexpected ${path}`);
          return ++call < 2 ? running(v2, 40) : succeeded(v2);
        },
        { v2, password: 'pw' },
      );
      t.follower.startGetUnzipStatusTimer();
      await vi.advanceTimersByTimeAsync(4999);
      // One millisecond short of the period nothing has been sent: the first poll waits a full
      // period and does not go out on start.
      expect(polls(t.client, v2)).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(UnzipUtils.valueNotifier.value).toBe(40);
      // The id is sent under both names, task_id and async_task_id, whichever protocol is in use.
      expect(t.client.bodies[0]).toMatchObject({
        task_id: 'task_1',
        async_task_id: 'task_1',
        password: 'pw',
        archive_type: 'zip',
        domain_id: 'domain_1',
        target_drive_id: null,
        task_category: null,
      });
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.notifier.state).toMatchObject({ kind: 'UnzipFileStatusState', status: 'Sucess' });
      expect(t.toasts).toEqual([{ text: 'Holida... extracted', type: 'success' }]);
      expect(UnzipTaskStream.getUnzipTaskId(t.archive)).toBeNull();
      // Four more periods pass and the count stays at two, which proves that the timer ended with
      // the success.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(polls(t.client, v2)).toBe(2);
    },
  );

  // The toast keeps at most six characters of the name: "Photos" has six and stays whole,
  // "Photos!" has seven and is cut to "Photos...".
  it.each([
    ['Photos', 'Photos extracted'],
    ['Photos!', 'Photos... extracted'],
  ])('names the archive "%s" in the success toast as "%s"', async (name, toast) => {
    const t = setUp(() => succeeded(true), { archive: testArchive(name) });
    t.follower.startGetUnzipStatusTimer();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.toasts.map((x) => x.text)).toEqual([toast]);
  });

  it('still toasts after its page was left, without reporting to it, and closes the overlay itself', async () => {
    const t = setUp(() => succeeded(true));
    t.follower.startGetUnzipStatusTimer();
    // With its page closed and the notifier disposed, the follower has nobody to report to. The
    // toast goes through the device, and hiding the overlay falls to the follower itself.
    t.page.close();
    t.notifier.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.toasts).toHaveLength(1);
    expect(t.log).toEqual(['hide']);
  });

  // The polls at 5 s and 10 s both report 40, and the listener hears it once. The success would
  // come with the third poll, which lies beyond the 10 s that pass here.
  it('sets a progress reported twice only once', async () => {
    let call = 0;
    const t = setUp(() => (++call < 3 ? running(true, 40) : succeeded(true)));
    const seen: number[] = [];
    const stop = UnzipUtils.valueNotifier.addListener((value) => seen.push(value));
    t.follower.startGetUnzipStatusTimer();
    await vi.advanceTimersByTimeAsync(10_000);
    stop();
    expect(seen).toEqual([40]);
  });

  // The first answer is held back until release is called, while six periods pass. A second poll
  // in that time would get an error and spoil the final toast.
  it('keeps one poll in flight while the service answers slower than the period', async () => {
    let release: (() => void) | null = null;
    const t = setUp((_path, _body, call) =>
      call === 0
        ? new Promise((resolve) => (release = () => resolve(succeeded(true))))
        : new Error('a second poll went out'),
    );
    t.follower.startGetUnzipStatusTimer();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(polls(t.client, true)).toBe(1);
    release!();
    // The late success ends the follower, and the periods skipped meanwhile are not made up for.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(polls(t.client, true)).toBe(1);
    expect(t.toasts.map((x) => x.text)).toEqual(['Holida... extracted']);
  });

  // The answer has no state field, so the follower has to recognise the failure by status under
  // v2.
  it('ends on a v2 task that fails in "status" alone', async () => {
    const t = setUp(() => ({ status: 'Failed', code: 'BadArchive', message: 'broken' }));
    t.follower.startGetUnzipStatusTimer();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.toasts).toEqual([{ text: expect.any(String), type: 'failed' }]);
    expect(t.log).toEqual(['hide']);
    expect(UnzipTaskStream.getUnzipTaskId(t.archive)).toBeNull();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(polls(t.client, true)).toBe(1);
  });

  it('stops following after the limit: closes the overlay, says so and leaves the registries', async () => {
    const t = setUp(() => running(true));
    t.follower.startGetUnzipStatusTimer();
    // The task never finishes, so only the limit can end the polling. The extra 5 s leave room for
    // one more tick after it.
    await vi.advanceTimersByTimeAsync(unzipFollowLimitMs + 5000);
    const sent = polls(t.client, true);
    expect(t.log).toEqual(['hide']);
    expect(t.toasts.map((x) => x.text)).toEqual(['The archive task goes on in the service']);
    expect(UnzipTaskStream.getUnzipTaskId(t.archive)).toBeNull();
    // Both registries have to let go: the archive no longer names a task, and the pool keyed by
    // task id is empty. An entry left behind would attach a reopened page to a follower that has
    // given up.
    expect(UnzipTaskStream.unzipTaskStreamPools.size).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(polls(t.client, true)).toBe(sent);
  });

  it.each([
    ['QuotaExhausted.Drive', 'file_lack_of_space'],
    ['BadArchive', 'unzip_bad'],
  ])('toasts a failed task with code %s as %s', async (code, text) => {
    const t = setUp(() => failed(code));
    t.follower.startGetUnzipStatusTimer();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.toasts).toEqual([{ text, type: 'failed' }]);
    expect(t.log).toEqual(['hide']);
  });

  // Two failures of the same kind differ only in the device being offline. The second archive has
  // no domain, which gives it a registry key of its own. Its failure toast shows the name uncut,
  // unlike the success toast.
  it('tells a transport failure apart: offline, else the failure with the whole name', async () => {
    const t = setUp(() => new TypeError('socket closed'));
    t.setOnline(false);
    t.follower.startGetUnzipStatusTimer();
    await vi.advanceTimersByTimeAsync(5000);
    const u = setUp(() => new TypeError('socket closed'), { archive: testArchive('Other.zip', null) });
    u.follower.startGetUnzipStatusTimer();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.toasts).toEqual([{ text: 'file_network_anomaly', type: 'normal' }]);
    expect(u.toasts).toEqual([{ text: 'Could not extract Other.zip', type: 'failed' }]);
  });
});

describe('The extraction password retry', () => {
  // task_1 is refused and the dialog opens without a toast. Its answer "wrong" starts task_2,
  // which is refused as well, so a toast precedes the second dialog. " right " then starts task_3,
  // which succeeds.
  it('asks first without a toast, then with the wrong-password toast, and follows each new task', async () => {
    const uncompress: Record<string, unknown>[] = [];
    const t = setUp(
      (path, body) => {
        if (path === '/v2/archive/uncompress') {
          uncompress.push(body);
          // The request was pushed just before, so the first repeat answers task_2 and the second
          // one task_3.
          return { status: 'Running', async_task_id: `task_${uncompress.length + 1}` };
        }
        if (body['task_id'] === 'task_3') return succeeded(true);
        return failed('InvalidPassword');
      },
      { passwords: ['wrong', ' right '] },
    );
    t.follower.startGetUnzipStatusTimer();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.asked).toEqual([0]);
    expect(uncompress[0]).toMatchObject({ password: 'wrong', file_list: ['docs/'], target_file_id: 'folder_9' });
    expect(UnzipTaskStream.getUnzipTaskId(t.archive)).toBe('task_2');
    // The old id leaves the pool when the new task takes over, so there is one follower per
    // extraction.
    expect([...UnzipTaskStream.unzipTaskStreamPools.keys()]).toEqual(['task_2']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.toasts).toEqual([{ text: 'file_share_pwd_error', type: 'failed' }]);
    expect(t.asked).toEqual([0, 1]);
    // The spaces around the password arrive unchanged, since they can be part of it.
    expect(uncompress[1]).toMatchObject({ password: ' right ' });
    expect(t.client.bodies.at(-1)).toMatchObject({ password: ' right ' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.toasts.at(-1)).toEqual({ text: 'Holida... extracted', type: 'success' });
    // The overlay is shown again for each repeated extraction, hence twice.
    expect(t.log.filter((l) => l.startsWith('show'))).toHaveLength(2);
    // Once finished, the follower keeps neither the password nor the order.
    expect(t.follower.password).toBe('');
    expect(t.follower.event).toBeNull();
  });

  // No password is scripted, so the dialog answers an empty string. That ends the follower without
  // a toast, because the user chose to stop.
  it('ends when the dialog is dismissed; the archive names no task afterwards', async () => {
    const t = setUp(() => failed('InvalidPassword'));
    t.follower.startGetUnzipStatusTimer();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.asked).toEqual([0]);
    expect(UnzipTaskStream.getUnzipTaskId(t.archive)).toBeNull();
    expect(t.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(polls(t.client, true)).toBe(1);
  });

  // Without the order the follower does not know which entries to extract or where to, so a
  // password could not be used to repeat the request. It shows the wrong-password toast and ends.
  it('ends without asking when it follows a task without the order (a reopened page)', async () => {
    const t = setUp(() => failed('InvalidPassword'));
    // Frees the archive's registration first, so that the create below makes a new follower
    // instead of returning the one from setUp.
    t.follower.dispose();
    const page = { context: t.page.context, notifier: t.notifier };
    const attached = UnzipTaskStream.create('task_9', t.archive, null, '', page, t.deps);
    attached.startGetUnzipStatusTimer();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.asked).toEqual([]);
    expect(t.toasts).toEqual([{ text: 'file_share_pwd_error', type: 'failed' }]);
    expect(UnzipTaskStream.getUnzipTaskId(t.archive)).toBeNull();
  });

  it('closes the overlay and shows the failure when the repeated extraction answers no task id', async () => {
    const t = setUp((path) => (path === '/v2/archive/uncompress' ? { status: 'Running' } : failed('InvalidPassword')), {
      passwords: ['again'],
    });
    t.follower.startGetUnzipStatusTimer();
    await vi.advanceTimersByTimeAsync(5000);
    // The first hide clears the way for the dialog, the show belongs to the repeated extraction,
    // and the last hide follows when no task id came back to be polled.
    expect(t.log).toEqual(['hide', 'show Holiday Photos.zip extracting ', 'hide']);
    expect(t.toasts).toEqual([{ text: 'Could not extract Holiday Photos.zip', type: 'failed' }]);
    expect(UnzipTaskStream.unzipTaskStreamPools.size).toBe(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(polls(t.client, true)).toBe(1);
  });

  // Here the uncompress request itself fails with a service error, so no new task exists. The
  // follower must leave the pool, or the archive would still appear to be extracting.
  it('ends with the failure when the repeated extraction is refused', async () => {
    const t = setUp(
      (path) =>
        path === '/v2/archive/uncompress'
          ? serviceError(path, { code: 'QuotaExhausted.Drive', message: 'full' })
          : failed('InvalidPassword'),
      { passwords: ['again'] },
    );
    t.follower.startGetUnzipStatusTimer();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.toasts).toEqual([{ text: expect.any(String), type: 'failed' }]);
    expect(UnzipTaskStream.unzipTaskStreamPools.size).toBe(0);
  });
});

describe('The follower registries', () => {
  it('give a page opened during a task the running follower, which reports to that page from then on', async () => {
    const t = setUp(() => running(true));
    const second = testPage();
    const notifier = new UnzipNotifier(t.archive, t.environment);
    // The id is already registered, so create returns the existing follower and only points it at
    // the new page. The null order and empty password belong to a page that started nothing
    // itself.
    const again = UnzipTaskStream.create('task_1', t.archive, null, '', { context: second.context, notifier }, t.deps);
    expect(again).toBe(t.follower);
    expect(again.page.notifier).toBe(notifier);
    // A freshly built archive finds the task too: the lookup goes by the key's values and not by
    // object identity.
    expect(UnzipTaskStream.getUnzipTaskId(testArchive())).toBe('task_1');
  });

  it('keep listing and extraction tasks apart, keyed by file, drive and domain', () => {
    const t = setUp(() => running(true));
    const other = testArchive('x.zip', null);
    UnzipPreviewTaskStream.create(
      'list_1',
      other,
      '',
      { context: t.page.context, notifier: t.notifier },
      'x.zip',
      t.deps,
    );
    expect(UnzipPreviewTaskStream.getPreviewTaskId(other)).toBe('list_1');
    expect(UnzipPreviewTaskStream.getPreviewTaskId(t.archive)).toBeNull();
    expect(UnzipTaskStream.getUnzipTaskId(other)).toBeNull();
    // The key joins file, drive and domain with slashes. This archive has no domain, so its key
    // ends in a slash.
    expect([...UnzipPreviewTaskStream.previewTaskId.keys()]).toEqual(['file_zip/drive_1/']);
  });
});

describe('The listing follower', () => {
  // Two polls fit into 6 s, the first answering running and the second the finished listing.
  it.each([true, false])('polls every 3 s and reports the finished listing with a toast (v2 %s)', async (v2) => {
    let call = 0;
    const root = { name: 'a.zip', is_folder: true, items: [{ name: 'a.txt' }] };
    const t = setUp(
      () => {
        if (++call < 2) return running(v2);
        return v2
          ? { status: 'Succeed', uncompress_file_list: [{ name: 'a.txt' }] }
          : { state: 'Succeed', file_list: { 'a.zip': root } };
      },
      { v2 },
    );
    const follower = UnzipPreviewTaskStream.create(
      'list_1',
      t.archive,
      'pw',
      { context: t.page.context, notifier: t.notifier },
      'a.zip',
      t.deps,
    );
    follower.startGetUnzipStatusTimer();
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.notifier.state).toMatchObject({ kind: 'UnzipPreviewStatusState', status: 'Sucess' });
    const state = t.notifier.state as unknown as { reply: { fileList: { name: string }[] } };
    // The raw reply still differs by protocol: v2 has the entries at the top, the other one the
    // root folder named after the archive. The loading page removes that difference later through
    // listedEntries.
    expect(state.reply.fileList[0]!.name).toBe(v2 ? 'a.txt' : 'a.zip');
    expect(t.toasts).toEqual([{ text: 'a.zip is ready to browse', type: 'success' }]);
    expect(follower.password).toBe('');
    expect(UnzipPreviewTaskStream.getPreviewTaskId(t.archive)).toBeNull();
  });

  // A wrong password is a final answer, so the listing follower hands it to its page, which asks
  // and requests again. A transport failure says nothing about the task, so its id stays
  // registered for a page opened later.
  it('reports a wrong password to its page and ends; a transport failure keeps it registered', async () => {
    const t = setUp(() => failed('InvalidPassword'));
    const page = { context: t.page.context, notifier: t.notifier };
    UnzipPreviewTaskStream.create('list_1', t.archive, '', page, 'a.zip', t.deps).startGetUnzipStatusTimer();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.notifier.state).toMatchObject({ kind: 'UnzipPreviewFailState' });
    expect(UnzipPreviewTaskStream.getPreviewTaskId(t.archive)).toBeNull();

    const u = setUp(() => new TypeError('socket closed'));
    const kept = UnzipPreviewTaskStream.create(
      'list_2',
      u.archive,
      '',
      { context: u.page.context, notifier: u.notifier },
      'a.zip',
      u.deps,
    );
    kept.startGetUnzipStatusTimer();
    await vi.advanceTimersByTimeAsync(9000);
    // Three periods pass but only one poll went out: the follower stops at the first transport
    // failure instead of retrying. The extraction follower from setUp adds nothing to the count,
    // as its timer was never started.
    expect(polls(u.client, true)).toBe(1);
    expect(kept.isStopped).toBe(true);
    expect(UnzipPreviewTaskStream.getPreviewTaskId(u.archive)).toBe('list_2');
  });
});
