/*
 * Drives one transfer component on the harness's host, engine and database, and checks its counts,
 * the messages it sends, its toasts and the stored rows. A test usually writes tasks with
 * `stored`, calls `init` to load them for the user in `session`, acts, and awaits `flush` before
 * it asserts. Timeouts are faked, so the delay before the first scheduling passes only when a test
 * advances it. The component, the harness and the recorded lists are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransferTaskState, router } from '@nimbo/base_sdk';
import { TransferApi, transferApiChannel, transferApiCodec, transferServiceChannelName } from '@nimbo/transfer_sdk';
import { FakeApiClient, FakeHosts, createFakeServices } from '@nimbo/test_support';
import { ManagerHarness } from '../testing/manager_harness';
import type { NameChoice } from '../utils/upload_name_check';
import { transferRoutes, downloadTaskDetailsArgs, transferPageArgs } from '../route/transfer_route_args';
import {
  NimboTransferComponentImpl,
  downloadTaskManager,
  firstScheduleDelayMs,
  uploadTaskManager,
  type TransferSession,
} from './nimbo_transfer_component_impl';
import { TransferTabControlUtils } from './transfer_tab_control_utils';
import { FolderTaskDBProvider, FolderTaskInfo } from '../folder/folder_task_info';

const { waiting, pending, pause, done } = TransferTaskState;

let h: ManagerHarness;
/**
 * The component holds this same object, because `Object.assign` in the set-up returns its target.
 * A test can therefore change the user or the domain after the component is built.
 */
let session: { user: { userId: string } | null; domainId: string; hasAccessToken: boolean };
/** Open connectivity subscriptions of the Wi-Fi policy. */
let subscriptions: number;
let component: NimboTransferComponentImpl;
/**
 * The running counts reported to the callback, in order.
 */
let counts: number[];
/** Names the service says are taken in their folder, by name: the existing file's id. */
let takenNames: Record<string, string>;
/**
 * Answers to the name conflict dialog, taken from the front, one per question.
 */
let nameChoices: NameChoice[];

/**
 * The foreground service calls in order, as `start 2` or `stop`; calls on other channels are left
 * out.
 */
function serviceCalls(): string[] {
  return h.host.messenger.calls
    .filter((c) => c.channel === transferServiceChannelName)
    .map((c) => (c.method === 'plugin.startService' ? `start ${(c.args as { taskNums: number }).taskNums}` : 'stop'));
}

/**
 * Changes the user and the token flag together, with null for signed out. It calls no component
 * method, so a test still has to call `init` or `logout` itself.
 */
function signIn(userId: string | null): void {
  session.user = userId ? { userId } : null;
  session.hasAccessToken = userId !== null;
}

beforeEach(async () => {
  // Only timeouts are faked; promises still resolve by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  h = new ManagerHarness();
  h.wifiOnly = false;
  h.host.messenger.onMethods(transferServiceChannelName, {
    'plugin.startService': () => null,
    'plugin.stopService': () => null,
  });
  session = { user: { userId: 'u1' }, domainId: 'd1', hasAccessToken: true };
  subscriptions = 0;
  counts = [];
  // Getters keep `h.wifiOnly` and `h.limit` live. `Object.assign` below copies the reference to
  // this object, not the values behind the getters.
  const userConfig = {
    get wifiDownload() {
      return h.wifiOnly;
    },
    get maxOperationCount() {
      return h.limit;
    },
  };
  takenNames = {};
  nameChoices = [];
  // Answers a batch with one response per request, matched by `id`. A name in `takenNames` gets
  // the conflict code and the existing file's id, another name an empty code. The map is read when
  // the request arrives, so a test may replace it after the component is built.
  const nameApi = new FakeApiClient((_path, body) => ({
    responses: (body['requests'] as { id: string; body: { name: string } }[]).map((r) => ({
      id: r.id,
      status: 200,
      body: takenNames[r.body.name]
        ? {
            result_code: 'NameCheckFailed.ExistSameNameFile',
            name_check_result: { exist_file_id: takenNames[r.body.name] },
          }
        : { result_code: '' },
    })),
  }));
  // `ask` gives null once `nameChoices` is empty, which stands for a dismissed dialog.
  component = new NimboTransferComponentImpl({
    nameCheck: { api: nameApi, policy: () => 'alwaysAsk', ask: async () => nameChoices.shift() ?? null },
    downloadPath: downloadDir,
    tracker: { currentPageName: '', event: (name, params = {}) => void h.events.push([name, params]) },
    session: Object.assign(session, {
      userConfig,
      shouldShowMobileDataWarning: false,
      hasDismissedMobileDataWarning: false,
      enableWifiDownload: async () => undefined,
    }) as unknown as TransferSession,
    hosts: new FakeHosts(),
    toasts: createFakeServices().toasts,
    database: h.database,
    api: new TransferApi(h.host.messenger),
    messenger: h.host.messenger,
    services: h.services(),
    wifi: {
      connectionKinds: async () => [...h.kinds],
      connectivityStatus: () => 'wifi',
      onConnectivityChanged: () => {
        // Subscribing counts up and cancelling counts down, so a value of 1 after several starts
        // means that no replaced subscription stayed open.
        subscriptions++;
        return { cancel: () => void subscriptions-- };
      },
    },
  });
  // Registered before the first `init`, so a count reported during loading is recorded too.
  component.addRunningTaskCountChangeCallback((count) => counts.push(count));
});

afterEach(async () => {
  // The component goes before the harness, which provides its database and messenger.
  await component.dispose();
  await h.dispose();
  TransferTabControlUtils.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Runs the timers that are due, waits for both managers to settle, then runs the 0 ms timers this
 * work may have set. Advancing by 0 does not reach the first scheduling delay. The managers are
 * imported variables that are read anew at each call and may be unset, hence the optional calls.
 */
const flush = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await Promise.all([uploadTaskManager?.settle(), downloadTaskManager?.settle()]);
  await vi.advanceTimersByTimeAsync(0);
};

/** Stores downloads for a user (waiting unless given), then leaves the database closed. */
async function stored(userId: string, count: number, fields: object = {}): Promise<number[]> {
  await h.open(userId);
  // The file ids carry the user, as in `u2-file1`, so a test can tell whose tasks were loaded; the
  // paths are the same for each user.
  const taskIds = await h.seed(
    'download',
    Array.from({ length: count }, (_, i) => ({
      fileId: `${userId}-file${i + 1}`,
      filePath: `${downloadDir}/f${i + 1}.txt`,
      ...fields,
    })),
  );
  await h.database.close();
  return taskIds;
}

/**
 * Declared after the functions that use it, which works because they run only after the module
 * body has finished.
 */
const downloadDir = '/storage/Download/Nimbo Drive';

/**
 * `more` is spread last, so it can replace the default file name.
 */
const request = (fileId: string, more: object = {}) => ({ fileId, fileName: `${fileId}.txt`, driveId: 'd', ...more });

describe('The running count and the foreground service', () => {
  it('follows every list change and stops the service at 0', async () => {
    await stored('u1', 2);
    await component.init();
    expect(component.getRunningCount()).toBe(2);
    // Starts the tasks without waiting for the first delay, so that the engine has them before it
    // reports them finished.
    component.scheduleRunningTask();
    await flush();
    await h.engine.finish('1');
    await flush();
    await h.engine.finish('2');
    await flush();
    expect(counts).toEqual([2, 1, 0]);
    // Each new count gives one service call: 2 and 1 restart the service with that number, and 0
    // stops it.
    expect(serviceCalls()).toEqual(['start 2', 'start 1', 'stop']);
  });

  it('counts the running sub-tasks of a loaded folder, and the folder once as a download', async () => {
    await h.open('u1');
    const [rootId] = await h.seed('download', [
      { fileId: 'folder', contentType: 'folder', type: 'downloadRootFolder', filePath: `${downloadDir}/企业/F` },
      { fileId: 'plain' },
    ]);
    // Seeded in a second step because the sub-tasks need the folder's task id as their root and
    // parent.
    await h.seed(
      'download',
      ['a', 'b', 'c'].map((fileId) => ({
        fileId,
        type: 'downloadSubTask',
        rootTaskId: rootId!,
        parentTaskId: rootId!,
      })),
    );
    // The listing had finished before the restart.
    await new FolderTaskDBProvider(h.database).insert({ ...FolderTaskInfo.create(rootId!), isRecursion: false });
    await h.database.close();
    await component.init();
    // The 4 are the three sub-tasks and `plain`, without the folder's own row. The download count
    // below takes the folder and `plain`, which makes 2.
    expect(component.getRunningCount()).toBe(4);
    expect(component.getDownloadTaskCount()).toBe(2);
  });

  it('is 0 until the tasks are loaded', async () => {
    await stored('u1', 3);
    // Not awaited yet, so the count is read while loading is still under way.
    const loading = component.init();
    expect(component.getRunningCount()).toBe(0);
    await loading;
    expect(component.getRunningCount()).toBe(3);
    expect(component.getDownloadTaskCount()).toBe(3);
  });
});

describe('Scheduling loaded tasks', () => {
  it('starts nothing before 6 s have passed', async () => {
    await stored('u1', 1);
    await component.init();
    // One millisecond short of the delay nothing may have started; the next millisecond fires the
    // timer.
    await vi.advanceTimersByTimeAsync(firstScheduleDelayMs - 1);
    expect(h.engine.started().downloads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(h.engine.started().downloads).toEqual(['1']);
  });

  it('starts at once when scheduling is asked for earlier, and not again at 6 s', async () => {
    await stored('u1', 1);
    await component.init();
    await vi.advanceTimersByTimeAsync(1000);
    component.scheduleRunningTask();
    // The clock passes the moment of the original timer, so a second start from it would show up
    // in `h.sent()`.
    await vi.advanceTimersByTimeAsync(firstScheduleDelayMs);
    await flush();
    expect(h.sent()).toEqual([['batchStartDownloadTask', ['1']]]);
  });

  it('ignores a limit of 0 and uses a higher one at the next scheduling', async () => {
    await stored('u1', 4);
    await component.init();
    // With 0 ignored, the earlier limit still holds, and two of the four tasks start.
    component.setCurrentOperationCount(0);
    component.scheduleRunningTask();
    await flush();
    expect(h.engine.started().downloads).toEqual(['1', '2']);
    component.setCurrentOperationCount(3);
    component.scheduleRunningTask();
    await flush();
    // Tasks 1 and 2 still hold their places, so a limit of 3 leaves room for task 3 alone.
    expect(h.engine.started().downloads).toEqual(['1', '2', '3']);
  });
});

describe('Start-up and sign-out', () => {
  it("leaves one pair of managers on the last user's database after overlapping starts", async () => {
    await stored('u1', 1);
    await stored('u2', 2);
    signIn(null);
    // The three starts overlap: the first is called with no user and the other two for `u2`, all
    // before one is awaited.
    const first = component.init();
    signIn('u2');
    const second = component.init();
    const third = component.init();
    await Promise.all([first, second, third]);
    expect(downloadTaskManager?.runningTasks.map((t) => t.fileId)).toEqual(['u2-file1', 'u2-file2']);
    expect(subscriptions).toBe(1);
  });

  it('keeps the managers when the same user starts again', async () => {
    await stored('u1', 1);
    await component.init();
    const managers = [uploadTaskManager, downloadTaskManager];
    await component.init();
    expect([uploadTaskManager, downloadTaskManager]).toEqual(managers);
    expect(subscriptions).toBe(1);
  });

  it("pauses and stores the old user's tasks, with a finish that raced the pause, before the next user starts", async () => {
    await stored('u1', 3);
    await component.init();
    component.scheduleRunningTask();
    await flush();
    // The engine answers the pauses late, and reports task 1 finished before it does.
    let answerPauses!: () => void;
    // Holds back the engine's answer to a pause until the test calls `answerPauses`, which leaves
    // time for the racing finish.
    const answered = new Promise<void>((resolve) => (answerPauses = resolve));
    const pauseChannel = transferApiChannel('batchPauseDownloadTask');
    h.host.messenger.onMsgwire(pauseChannel, () => answered, { codec: transferApiCodec, result: 'none' });
    const signOut = component.logout();
    signIn('u2');
    const next = component.init();
    // Lets the sign-out get as far as its pause request before task 1 is reported finished.
    await vi.advanceTimersByTimeAsync(0);
    await h.engine.finish('1');
    answerPauses();
    await Promise.all([signOut, next]);
    await flush();
    // Two tasks had been started, so only 1 and 2 are paused in the engine. Task 3 was still
    // waiting and is paused in the database alone.
    expect(h.host.messenger.calls.filter((c) => c.channel === pauseChannel).map((c) => c.args)).toEqual([
      [['1']],
      [['2']],
    ]);
    const tokens = h.engine.sent('setAccessToken');
    expect(tokens).toEqual([['']]);
    // Nothing was stored for `u2`, so a task in this list would have leaked from `u1`.
    expect(downloadTaskManager?.runningTasks).toEqual([]);
    expect(subscriptions).toBe(1);
    // The first user's database is opened again to read the rows. Task 1 is `done` because its
    // finish came before the pause was answered, and that result must not be overwritten.
    await h.open('u1');
    expect(await h.rows('download')).toEqual({ 1: done, 2: pause, 3: pause });
  });

  it('opens the anonymous database at sign-out and the transfer page on its first tab', async () => {
    await stored('u1', 2);
    await component.init();
    // Moved off the first tab beforehand, so the 0 expected below has to come from the sign-out.
    TransferTabControlUtils.getInstance().currentTabIndex = 1;
    await component.logout();
    expect(component.getRunningCount()).toBe(0);
    expect(TransferTabControlUtils.getInstance().currentTabIndex).toBe(0);
    expect(subscriptions).toBe(0);
  });
});

describe('Download creation', () => {
  // Runs after the outer set-up, so each test here starts with `u1-file1` already in the download
  // list.
  beforeEach(async () => {
    await stored('u1', 1);
    await component.init();
  });

  it('skips files already downloading and creates the rest', async () => {
    await component.createDownloadTask([
      request('u1-file1'),
      request('u1-file1'),
      request('new', { fileName: 'a:b.c.txt' }),
    ]);
    await flush();
    // In `a:b.c.txt` the colon and the inner dot become underscores, while the last dot stays to
    // mark the type `txt`. The name as requested is kept in `originFileName`.
    expect(
      downloadTaskManager?.runningTasks.map((t) => [t.fileId, t.fileName, t.originFileName, t.filePath, t.fileType]),
    ).toEqual([
      ['u1-file1', 'f1.txt', null, `${downloadDir}/f1.txt`, 'txt'],
      ['new', 'a_b_c.txt', 'a:b.c.txt', `${downloadDir}/a_b_c.txt`, 'txt'],
    ]);
    expect(h.toasts.toast.mock.calls).toEqual([['download', 'toast_added_transfer']]);
    // The count is 1 because both requests for `u1-file1` were left out.
    expect(h.events.filter(([name]) => name === 'download_count')).toEqual([['download_count', { count: 1 }]]);
    expect(component.fileIsDownloading('new')).toBe(true);
  });

  it('creates nothing when every file is downloading already', async () => {
    await component.createDownloadTask([request('u1-file1'), request('u1-file1')]);
    await flush();
    expect(downloadTaskManager?.runningTasks).toHaveLength(1);
    expect(h.toasts.toast.mock.calls).toEqual([['download', 'file_folder_downloading']]);
  });

  it('counts a file whose creation is under way as downloading', async () => {
    // Not awaited, so the second request arrives while the first is still being created and has to
    // be recognised without a finished task.
    const first = component.createDownloadTask([request('twice')]);
    const second = component.createDownloadTask([request('twice')]);
    await Promise.all([first, second]);
    await flush();
    expect(downloadTaskManager?.runningTasks.filter((t) => t.fileId === 'twice')).toHaveLength(1);
  });

  it('schedules the new tasks in order within the limit', async () => {
    component.scheduleRunningTask();
    await component.createDownloadTask([request('a'), request('b')]);
    await flush();
    // `u1-file1` and `a` use up the limit of two, so `b` stays waiting.
    expect(downloadTaskManager?.runningTasks.map((t) => t.state)).toEqual([pending, pending, waiting]);
  });

  it('shows an error and lists nothing when the tasks cannot be stored', async () => {
    // With the database closed the new task cannot be stored.
    await h.database.close();
    await component.createDownloadTask([request('a')]);
    await flush();
    expect(downloadTaskManager?.runningTasks.map((t) => t.fileId)).toEqual(['u1-file1']);
    expect(h.toasts.plain.mock.calls).toEqual([['toast_add_transfer_failed']]);
    expect(h.toasts.toast).not.toHaveBeenCalled();
    // A file whose creation failed must not stay marked as downloading, or a later request for it
    // would be skipped.
    expect(component.fileIsDownloading('a')).toBe(false);
  });

  it('stores only the uploads the name check keeps, and starts them with their modes', async () => {
    takenNames = { 'b.jpg': 'existing-b', 'c.jpg': 'existing-c' };
    // The choices go to the conflicts in order: `b.jpg` is skipped and `c.jpg` gets `ignore`,
    // which also stores the existing file's id. `a.jpg` has no conflict, asks nothing and gets
    // `auto_rename`.
    nameChoices = [
      { mode: 'skip', applyToAll: false },
      { mode: 'ignore', applyToAll: false },
    ];
    component.scheduleRunningTask();
    await component.createUploadTask(
      ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => ({ filePath: `/Staging/x/${name}`, parentId: 'p1', driveId: 'd' })),
    );
    await flush();
    expect(uploadTaskManager?.runningTasks.map((t) => [t.fileName, t.checkNameMode, t.fileId])).toEqual([
      ['a.jpg', 'auto_rename', null],
      ['c.jpg', 'ignore', 'existing-c'],
    ]);
    // The batches are flattened, so the check holds whether the uploads were started in one call
    // or several.
    const started = h.engine.sent('batchStartUploadTask').flatMap(([tasks]) => tasks as { checkNameMode: string }[]);
    expect(started.map((t) => t.checkNameMode)).toEqual(['auto_rename', 'ignore']);
  });

  it('removes the staged copies of skipped uploads, keeping a copy another kept upload reads', async () => {
    const removed: unknown[] = [];
    h.host.messenger.onMethods('nimbo_staging', {
      remove: (args) => void removed.push((args as { path: string }).path),
    });
    takenNames = { 'a.jpg': 'existing-a', 'b.jpg': 'existing-b' };
    // The third conflict's dialog is dismissed: no choice is left.
    nameChoices = [
      { mode: 'skip', applyToAll: false },
      { mode: 'auto_rename', applyToAll: false },
    ];
    // The first `a.jpg` is skipped and the second is kept with `auto_rename`, so their common
    // staged copy must stay. `b.jpg` finds no choice left and is dropped with its copy, while
    // `c.jpg` has no conflict.
    await component.createUploadTask(
      ['/Staging/s1/a.jpg', '/Staging/s1/a.jpg', '/Staging/s2/b.jpg', '/sdcard/c.jpg'].map((filePath) => ({
        filePath,
        parentId: 'p1',
        driveId: 'd',
      })),
    );
    await flush();
    expect(uploadTaskManager?.runningTasks.map((t) => t.filePath)).toEqual(['/Staging/s1/a.jpg', '/sdcard/c.jpg']);
    expect(removed).toEqual(['/Staging/s2/b.jpg']);
  });

  it('names uploads after their path and lists their folder with states as numbers', async () => {
    // The request carries no file name, so name and type both come from the path: `photo.jpg` and
    // `jpg`.
    await component.createUploadTask([{ filePath: '/sdcard/DCIM/photo.jpg', parentId: 'p1', driveId: 'd' }]);
    await flush();
    expect(uploadTaskManager?.runningTasks.map((t) => [t.fileName, t.fileType])).toEqual([['photo.jpg', 'jpg']]);
    expect(await component.uploadTaskInfoQueryParentId('p1')).toEqual([
      expect.objectContaining({ fileName: 'photo.jpg', parentFileId: 'p1', state: 1 }),
    ]);
  });
});

describe('Engine configuration', () => {
  // Each id is percent-encoded before the two are joined with `@`, so an `@` inside an id cannot
  // pass for the separator: `a@b` and `d/1` give `a%40b@d%2F1.db`.
  it('names the engine database injectively', () => {
    session.user = { userId: 'a@b' };
    session.domainId = 'd/1';
    component.setupConfig('tok', 'agent', false);
    // `setupConfig` is not awaited, so the checks are repeated until the engine has received both
    // calls.
    return vi.waitFor(() => {
      expect(h.engine.sent('setup')).toEqual([
        [expect.objectContaining({ dbName: 'a%40b@d%2F1.db', userAgent: 'agent' })],
      ]);
      expect(h.engine.sent('setEnableFastUpload')).toEqual([[false]]);
    });
  });
});

describe('Transfer routes', () => {
  it('opens the transfer page on the root navigator, with the tab in the query', async () => {
    // The mock records the calls and opens no page; the comparison below covers only the route and
    // its options.
    const navigate = vi.spyOn(router, 'navigateTo').mockResolvedValue(undefined);
    const context = {} as never;
    component.openTransferPage(context);
    component.openTransferPage(context, { tabIndex: 1 });
    await vi.waitFor(() =>
      expect(navigate.mock.calls.map((c) => [c[1], c[2]])).toEqual([
        [transferRoutes.transfer, { rootNavigator: true, transition: 'inFromRight' }],
        ['vorta://transfer?tabIndex=1', { rootNavigator: true, transition: 'inFromRight' }],
      ]),
    );
  });

  // Query values arrive as lists of strings. A tab that is not a number gives null, as a missing
  // one does.
  it.each([
    [{ tabIndex: ['1'] }, 1],
    [{ tabIndex: ['x'] }, null],
    [{}, null],
  ])('reads the transfer page query %j', (params, tabIndex) => {
    expect(transferPageArgs(params)).toEqual({ tabIndex });
  });

  // Only the lower-case `true` marks a folder, so `TRUE` gives false. A missing name or `extend`
  // becomes null, but a missing path becomes an empty string.
  it.each([
    [
      { isFolder: ['TRUE'], fileName: ['a'] },
      { fileName: 'a', extend: null, isFolder: false, downloadTaskPath: '' },
    ],
    [
      { isFolder: ['true'], downloadTaskPath: ['/dl/a'] },
      { fileName: null, extend: null, isFolder: true, downloadTaskPath: '/dl/a' },
    ],
  ])('reads the details query %j', (params, args) => {
    expect(downloadTaskDetailsArgs(params)).toEqual(args);
  });
});
