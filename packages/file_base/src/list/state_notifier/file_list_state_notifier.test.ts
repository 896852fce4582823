// The list notifier over fixture pages: error mapping, load ordering, and how it publishes the
// changes of its rows and selection (the changes themselves: file_list_transitions.test.ts).
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DriveModel, FileModel, NimboAppError, tr } from '@nimbo/base_sdk';
import { FakeApiClient } from '@nimbo/test_support';
import { answerError } from '../../repositories/answers';
import { FileOperationProvider } from '../../repositories/file_provider';
import type { ListFileResponse } from '../../repositories/model/file_requests';
import { TaskModel } from '../../repositories/model/task_model';
import { setUpTranslations } from '../../testing/texts';
import { FileListErrorState, FileListState, ListEmptyState, LoadingFileState } from './file_list_state';
import { FileListStateNotifier } from './file_list_state_notifier';
import { fakeListEnvironment, type FakeListEnvironment } from '../../testing/list_env';

/**
 * `extra` is spread last, so it can override the defaults, for instance the drive or the name.
 */
const file = (id: string, type: 'file' | 'folder' = 'file', extra: Partial<FileModel> = {}) =>
  new FileModel({ driveId: 'd1', fileId: id, name: `${id}.txt`, type, ...extra });
const drive = (id: string) => new DriveModel({ driveId: id, driveName: id });
/**
 * Drives are told apart by driveId and get a prefix, so that drive d1 cannot be mistaken for a
 * file with the id d1.
 */
const ids = (files: readonly FileModel[] | null | undefined) =>
  (files ?? []).map((f) => (f.isDrive ? `drive:${f.driveId}` : f.fileId));

/**
 * What one listApi call was given; the marker is undefined when the option was left out.
 */
type Call = { direction: string | null; orderBy: string | null; nextMarker: string | null | undefined };

/** A notifier answering from a queue of pages (or failures), recording each call. */
class FixtureNotifier extends FileListStateNotifier {
  readonly calls: Call[] = [];
  /**
   * Taken from the front, one per call. When the queue has run dry, a call gets an empty last
   * page, so a test need only queue the answers it cares about.
   */
  answers: (ListFileResponse | Error)[] = [];

  /**
   * The default is evaluated for each notifier, so recorded toasts and renames are not shared
   * between tests.
   */
  constructor(readonly fake: FakeListEnvironment = fakeListEnvironment()) {
    super(fake);
  }

  async listApi(
    direction: string | null,
    orderBy: string | null,
    { nextMarker }: { nextMarker?: string | null } = {},
  ): Promise<ListFileResponse> {
    // Recorded before the answer is picked, so a call that fails is counted too.
    this.calls.push({ direction, orderBy, nextMarker });
    const answer = this.answers.shift() ?? { items: [], nextMarker: '' };
    if (answer instanceof Error) throw answer;
    return answer;
  }

  /**
   * Puts the notifier straight into a state without a load, so no call is recorded and no order is
   * remembered from an init.
   */
  set(state: FileListState) {
    this.publish(state);
  }
}

/** A notifier showing `rows`, already past its first load. */
function showing<N extends FixtureNotifier = FixtureNotifier>(
  rows: FileModel[],
  selected: FileModel[] = [],
  make: () => N = () => new FixtureNotifier() as N,
): N {
  // `make` lets a test bring a subclass or its own environment and still start from the same
  // state.
  const notifier = make();
  // The empty marker says that there is no further page; tests of paging set m1 afterwards, as
  // loadMore would otherwise return without a call.
  notifier.set(new FileListState({ currentFileList: rows, selectedFileList: selected, nextMarker: '' }));
  return notifier;
}

// Expected messages are read with `tr`, so the texts have to be loaded first.
beforeAll(setUpTranslations);

describe('first load', () => {
  it('starts in the loading state', () => {
    expect(new FixtureNotifier().state).toBeInstanceOf(LoadingFileState);
  });

  it('shows an empty folder as empty, but rows while an upload into it runs', async () => {
    const empty = new FixtureNotifier();
    await empty.init();
    expect(empty.state).toBeInstanceOf(ListEmptyState);

    const uploading = new FixtureNotifier();
    // An upload reported before the first answer must not end the loading state, yet it has to be
    // remembered for the init that follows.
    uploading.updateUploadTasks([new TaskModel({ taskId: 1, name: 'up.bin', driveId: 'd1', parentFileId: 'root' })]);
    expect(uploading.state).toBeInstanceOf(LoadingFileState);
    // This answer is empty as well; the running upload alone makes the result a state with data
    // and zero rows.
    await uploading.init();
    expect(uploading.state.hasData).toBe(true);
    expect(uploading.state.currentFileList).toEqual([]);
    expect(uploading.state.uploadFileList).toHaveLength(1);
  });

  it('lists with the last sort after a choice the service cannot sort by, and with none after an empty list', async () => {
    const notifier = new FixtureNotifier();
    notifier.answers = [
      { items: [file('a')], nextMarker: '' },
      { items: [file('a')], nextMarker: '' },
      { items: [], nextMarker: '' },
    ];
    await notifier.init({ orderByType: 'name', direction: 'up' });
    // The service has no sort key for deletedByAt, so this load falls back to the order of the one
    // before, name ASC.
    await notifier.init({ orderByType: 'deletedByAt', direction: 'down' });
    expect(notifier.calls[1]).toMatchObject({ orderBy: 'name', direction: 'ASC' });
    expect(notifier.state).toMatchObject({ orderBy: 'name', direction: 'ASC' });

    const empty = new FixtureNotifier();
    // The empty answer leaves no order behind, so the init without an order that follows sends
    // null for both parts and not size DESC.
    await empty.init({ orderByType: 'size', direction: 'down' });
    await empty.init();
    expect(empty.calls[1]).toMatchObject({ orderBy: null, direction: null });
  });

  it('carries the selection and uploads over a reload', async () => {
    // A page says nothing about the selection, so b can only come from the state that the reload
    // replaces.
    const notifier = showing([file('a'), file('b')], [file('b')]);
    notifier.answers = [{ items: [file('a'), file('b'), file('c')], nextMarker: '' }];
    await notifier.init();
    expect(ids(notifier.state.selectedFileList)).toEqual(['b']);
    expect(ids(notifier.state.currentFileList)).toEqual(['a', 'b', 'c']);
  });

  it('raises a programming fault after the completion, without an error state', async () => {
    const notifier = new FixtureNotifier();
    // A TypeError is treated as a bug and rejects, whereas the plain Error used further down ends
    // in an error state. The callback still runs first, so a caller waiting for it is not left
    // hanging.
    notifier.answers = [new TypeError('bug')];
    const done = vi.fn();
    await expect(notifier.init(null, { completeCallback: done })).rejects.toThrow('bug');
    expect(done).toHaveBeenCalledOnce();
    expect(notifier.state).toBeInstanceOf(LoadingFileState);
  });
});

describe('error states', () => {
  const serviceError = (code: string) => answerError('failed', '/v2/file/list', { code, message: 'x' });
  // Each case gives the code, the key of the message and the picture. A null key means that the
  // error's own message is shown. Codes are compared with their case: "notfound.drive" gets the
  // general picture, "NotFound.Drive" its own.
  it.each([
    ['NotFound.Drive', 'file_not_found_drive', 'images/not_found_drive.png'],
    ['InvalidParameter.ShareId,DriveId', 'file_not_found_drive', 'images/not_found_drive.png'],
    ['InvalidResourceStatus.Drive', null, 'images/drive_invalid.png'],
    ['InvalidResourceStatus.Share', null, 'images/drive_invalid.png'],
    ['ShareLink.GlobalDisabled', null, 'images/drive_invalid.png'],
    ['notfound.drive', null, 'images/blue_no_file_icon.png'],
    ['Forbidden', null, 'images/blue_no_file_icon.png'],
  ])('code %s', async (code, key, icon) => {
    const error = serviceError(code);
    const notifier = new FixtureNotifier();
    notifier.answers = [error];
    await notifier.init();
    const state = notifier.state as FileListErrorState;
    expect(state).toBeInstanceOf(FileListErrorState);
    expect(state).toMatchObject({ msg: key ? tr(key) : error.errorMessage, icon, code });
  });

  it('shows a time-out with its own message and no code, and any other failure as a server error', async () => {
    const notifier = new FixtureNotifier();
    // The time-out is an app error without a service code, so the state's code is null. The plain
    // Error is no app error, so it gets the general server text and the code "".
    notifier.answers = [
      new NimboAppError('The answer took too long', undefined, undefined, { kind: 'receiveTimeout' }),
      new Error('disk'),
    ];
    await notifier.init();
    expect(notifier.state).toMatchObject({
      msg: 'The answer took too long',
      icon: 'images/blue_no_file_icon.png',
      code: null,
    });
    await notifier.init();
    expect(notifier.state).toMatchObject({
      msg: tr('common_error_server_error'),
      icon: 'images/blue_no_file_icon.png',
      code: '',
    });
  });

  it('turns a failed further page into the error state and still completes', async () => {
    const notifier = showing([file('a')]);
    // Without a marker loadMore would stop before asking, and the queued failure would never be
    // met.
    notifier.set(notifier.state.copyWith({ nextMarker: 'm1' }));
    notifier.answers = [new Error('lost')];
    const done = vi.fn();
    // Despite its name, successCallback reports that the load is over, so it runs after a failure
    // as well.
    await notifier.loadMore(null, { successCallback: done });
    expect(notifier.state).toBeInstanceOf(FileListErrorState);
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('the order of its own', () => {
  const byName = { orderByType: 'name', direction: 'up' } as const;
  const bySize = { orderByType: 'size', direction: 'down' } as const;
  const order = (call: Call | undefined) => [call?.orderBy, call?.direction];

  it('reads further pages and refreshes with the order it was opened with until another is chosen', async () => {
    const notifier = new FixtureNotifier();
    // The marker m1 makes the loadMore below send a request; the two calls after this one get the
    // empty default page.
    notifier.answers = [{ items: [file('a')], nextMarker: 'm1' }];
    await notifier.init(byName);
    // The view hands over the saved order, which is another one.
    await notifier.loadMore(bySize);
    // refresh reports its end through completeCallback, so wrapping it in a promise lets the test
    // await it.
    await new Promise<void>((completeCallback) => notifier.refresh({ orderByValue: bySize, completeCallback }));
    expect(notifier.calls.map(order)).toEqual([
      ['name', 'ASC'],
      ['name', 'ASC'],
      ['name', 'ASC'],
    ]);
    expect(notifier.calls[1]!.nextMarker).toBe('m1');

    // An explicit choice replaces the order the list was opened with. From here on size DESC is
    // used, even though the refresh below is handed the name order.
    notifier.updateOrderBy(bySize);
    // The load that updateOrderBy starts is not awaited here, so the test waits until the fourth
    // call shows up.
    await vi.waitFor(() => expect(notifier.calls).toHaveLength(4));
    await new Promise<void>((completeCallback) => notifier.refresh({ orderByValue: byName, completeCallback }));
    expect(notifier.calls.slice(3).map(order)).toEqual([
      ['size', 'DESC'],
      ['size', 'DESC'],
    ]);
  });

  it('retries a failed load once, with the order that load had', async () => {
    const notifier = new FixtureNotifier();
    notifier.answers = [new Error('lost'), { items: [file('a')], nextMarker: '' }];
    await notifier.init(byName);
    expect(notifier.state).toBeInstanceOf(FileListErrorState);
    // No order is passed here, and an error state carries none. The name order must therefore be
    // remembered by the notifier itself, apart from its state.
    await new Promise<void>((completeCallback) => notifier.refresh({ completeCallback }));
    expect(notifier.calls.map(order)).toEqual([
      ['name', 'ASC'],
      ['name', 'ASC'],
    ]);
    expect(ids(notifier.state.currentFileList)).toEqual(['a']);
  });

  it('refreshes a list opened without an order with the one given', async () => {
    const notifier = new FixtureNotifier();
    await notifier.init();
    // The list was opened without an order, so it has none of its own to prefer and takes the one
    // handed over.
    await new Promise<void>((completeCallback) => notifier.refresh({ orderByValue: bySize, completeCallback }));
    expect(order(notifier.calls[1])).toEqual(['size', 'DESC']);
  });
});

describe('overlapping loads', () => {
  /** A notifier whose answers are released by hand, in any order. */
  class HeldNotifier extends FixtureNotifier {
    /**
     * Entries stand in the order of the calls, so index 0 is the load started first, whatever
     * order they are settled in.
     */
    readonly pending: {
      marker: string | null | undefined;
      release: (answer: ListFileResponse) => void;
      fail: (error: Error) => void;
    }[] = [];
    override listApi(
      direction: string | null,
      orderBy: string | null,
      options: { nextMarker?: string | null } = {},
    ): Promise<ListFileResponse> {
      this.calls.push({ direction, orderBy, nextMarker: options.nextMarker });
      // The queue of `answers` is not used here: each call stays open until the test settles it
      // through `release` or `fail`.
      return new Promise((release, fail) => this.pending.push({ marker: options.nextMarker, release, fail }));
    }
  }

  it('keeps the answer of the later init when the earlier one arrives last', async () => {
    const notifier = new HeldNotifier();
    const first = notifier.init();
    const second = notifier.init();
    notifier.pending[1]!.release({ items: [file('new')], nextMarker: '' });
    await second;
    // The older load is answered last. Writing it would bring back "old" and its marker m-old, so
    // both the rows and the marker are checked.
    notifier.pending[0]!.release({ items: [file('old')], nextMarker: 'm-old' });
    await first;
    expect(ids(notifier.state.currentFileList)).toEqual(['new']);
    expect(notifier.state.nextMarker).toBe('');
  });

  it('drops a further page that straddles a refresh', async () => {
    const notifier = showing([file('a')], [], () => new HeldNotifier());
    notifier.set(notifier.state.copyWith({ nextMarker: 'm1' }));
    const page = notifier.loadMore();
    const reload = notifier.init();
    // pending[1] is the reload, because the further page was asked for first.
    notifier.pending[1]!.release({ items: [file('a2')], nextMarker: 'r1' });
    await reload;
    notifier.pending[0]!.release({ items: [file('b')], nextMarker: '' });
    await page;
    // Row b was meant to follow a, which is gone. Appending it would give a2, b, and its end
    // marker would replace r1 and cut off the pages still to come.
    expect(ids(notifier.state.currentFileList)).toEqual(['a2']);
    expect(notifier.state.nextMarker).toBe('r1');
  });

  it('drops a further page asked for while a reload was waiting', async () => {
    const notifier = showing([file('a')], [], () => new HeldNotifier());
    notifier.set(notifier.state.copyWith({ nextMarker: 'm1' }));
    const reload = notifier.init();
    // The reload is still waiting, so this page is asked for with the old marker m1. It belongs to
    // the old rows although it was started after the reload; comparing start times alone would not
    // reveal that.
    const page = notifier.loadMore();
    notifier.pending[0]!.release({ items: [file('a2')], nextMarker: 'r1' });
    await reload;
    notifier.pending[1]!.release({ items: [file('b')], nextMarker: '' });
    await page;
    expect(ids(notifier.state.currentFileList)).toEqual(['a2']);
    expect(notifier.state.nextMarker).toBe('r1');
  });

  it('keeps a failed reload failed when a further page asked for meanwhile arrives', async () => {
    const notifier = showing([file('a')], [], () => new HeldNotifier());
    notifier.set(notifier.state.copyWith({ nextMarker: 'm1' }));
    const reload = notifier.init();
    const page = notifier.loadMore();
    // The failure is what the reload ends with. The page that lands later must not turn the error
    // state back into rows.
    notifier.pending[0]!.fail(new Error('lost'));
    await reload;
    notifier.pending[1]!.release({ items: [file('b')], nextMarker: '' });
    await page;
    expect(notifier.state).toBeInstanceOf(FileListErrorState);
  });

  it('reads a page once when asked twice while it loads, and nothing at the end marker', async () => {
    const notifier = showing([file('a')], [], () => new HeldNotifier());
    notifier.set(notifier.state.copyWith({ nextMarker: 'm1' }));
    const done = vi.fn();
    const one = notifier.loadMore(null, { successCallback: done });
    const two = notifier.loadMore(null, { successCallback: done });
    notifier.pending[0]!.release({ items: [file('b')], nextMarker: '' });
    await Promise.all([one, two]);
    await notifier.loadMore(null, { successCallback: done });
    // The second call finds the page already loading and the third finds the end marker, so one
    // request serves all three. Each of them still reports its completion, which makes three
    // callbacks.
    expect(notifier.calls).toHaveLength(1);
    expect(ids(notifier.state.currentFileList)).toEqual(['a', 'b']);
    expect(done).toHaveBeenCalledTimes(3);
  });

  // `late` and `current` are indexes into both the started loads and `pending`; the two match
  // because each load makes one call, in order. `current` is in each case the init whose answer
  // counts, even where the further page was started after it.
  it.each<[string, (n: HeldNotifier) => Promise<void>[], { late: number; current: number }]>([
    ['an init superseded by a later one', (n) => [n.init(), n.init()], { late: 0, current: 1 }],
    ['a further page that straddles a reload', (n) => [n.loadMore(), n.init()], { late: 0, current: 1 }],
    ['a further page asked for while a reload waited', (n) => [n.init(), n.loadMore()], { late: 1, current: 0 }],
  ])('keeps the current rows when %s fails late', async (_name, start, { late, current }) => {
    const notifier = showing([file('a')], [], () => new HeldNotifier());
    notifier.set(notifier.state.copyWith({ nextMarker: 'm1' }));
    const loads = start(notifier);
    notifier.pending[current]!.release({ items: [file('a2')], nextMarker: 'r1' });
    await loads[current];
    // The superseded load fails only after the current rows are shown. Its error is dropped just
    // as its rows would be, and its promise resolves instead of rejecting.
    notifier.pending[late]!.fail(new Error('lost'));
    await loads[late];
    expect(notifier.state).not.toBeInstanceOf(FileListErrorState);
    expect(ids(notifier.state.currentFileList)).toEqual(['a2']);
    expect(notifier.state.nextMarker).toBe('r1');
  });

  it('writes nothing once disposed', async () => {
    const notifier = new HeldNotifier();
    const load = notifier.init();
    // The answer comes after disposal. The load then has to end quietly, since its caller may
    // still be awaiting it.
    notifier.dispose();
    notifier.pending[0]!.release({ items: [file('a')], nextMarker: '' });
    await expect(load).resolves.toBeUndefined();
  });
});

describe('selection', () => {
  const [a, b, c] = [file('a'), file('b'), file('c')];
  const [d1, d2] = [drive('d1'), drive('d2')];

  it("publishes and answers the selection a tap makes, with the list's drive rule and limit", () => {
    const notifier = showing([d1, d2, a, b, c], [a]);
    expect(ids(notifier.handleSelectFile(b))).toEqual(['a', 'b']);
    expect(ids(notifier.state.selectedFileList)).toEqual(['a', 'b']);
    // With enableDriveAllSelect a drive can stand beside selected files.
    expect(ids(notifier.handleSelectFile(d1, { enableDriveAllSelect: true }))).toEqual(['a', 'b', 'drive:d1']);
    // Drives and files are looked up separately: d1 is selected as a drive, so asking for a file
    // with that id gives false.
    expect([notifier.driveSelected('d1'), notifier.fileSelected('b'), notifier.fileSelected('d1')]).toEqual([
      true,
      true,
      false,
    ]);
    // Without the option a tapped drive replaces the whole selection, here two files and drive d1.
    expect(ids(notifier.handleSelectFile(d2))).toEqual(['drive:d2']);
  });

  it('publishes nothing when the limit refuses a tap', () => {
    const notifier = showing([a, b, c], [a, b]);
    const before = notifier.state;
    expect(ids(notifier.handleSelectFile(c, { maxSelectCount: 2 }))).toEqual(['a', 'b']);
    // toBe compares identity: the refused tap leaves the very same state object, so nothing new
    // was published.
    expect(notifier.state).toBe(before);
  });

  it('toggles a file without the drive rules', () => {
    const notifier = showing([d1, a], [d1]);
    // The file joins the selected drive although no option allows the mix; the second toggle takes
    // out only the file.
    notifier.updateSelectedFile(a);
    expect(ids(notifier.state.selectedFileList)).toEqual(['drive:d1', 'a']);
    notifier.updateSelectedFile(a);
    expect(ids(notifier.state.selectedFileList)).toEqual(['drive:d1']);
  });

  it('selects all files, drives only when asked', () => {
    const notifier = showing([d1, d2, a, b, c]);
    // selectAll answers with the new selection, and a drive is left out unless the argument is
    // true.
    expect(ids(notifier.selectAll(false))).toEqual(['a', 'b', 'c']);
    expect(ids(notifier.selectAll(true))).toEqual(['drive:d1', 'drive:d2', 'a', 'b', 'c']);
    expect(notifier.selectedStatus()).toBe(true);
    notifier.clearSelectFileList();
    expect(notifier.selectedStatus()).toBe(false);
  });

  it('leaves a list without data alone', () => {
    const notifier = new FixtureNotifier();
    // A loading list has no rows to select from. Publishing a copy would also end the loading
    // state, because copyWith gives a plain FileListState even from a subclass.
    notifier.handleSelectFile(a);
    notifier.selectAll(true);
    notifier.clearSelectFileList();
    expect(notifier.state).toBeInstanceOf(LoadingFileState);
    expect(notifier.selectedStatus()).toBe(false);
  });

  // Ids are built from prefix and index, so many(3, 's') holds the same files as the first three
  // of many(10, 's').
  const many = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => file(`${prefix}${i}`));
  // With a limit of ten, 2 + 15 stops at 10 and shows the toast, while 2 + 3 gives 5 without one.
  // Files already selected need no new place, so adding them to a full selection brings no toast.
  it.each([
    { name: '15 onto 2', start: many(2, 's'), add: many(15, 'n'), selected: 10, toast: true },
    { name: '15 onto none', start: [], add: many(15, 'n'), selected: 10, toast: true },
    { name: 'one onto a full selection', start: many(10, 's'), add: many(1, 'n'), selected: 10, toast: true },
    {
      name: 'already selected ones onto a full selection',
      start: many(10, 's'),
      add: many(3, 's'),
      selected: 10,
      toast: false,
    },
    { name: '3 onto 2', start: many(2, 's'), add: many(3, 'n'), selected: 5, toast: false },
  ])('adds picked files up to ten, with a toast when some did not fit: $name', ({ start, add, selected, toast }) => {
    // The list shows no rows at all, so picked files need not be among the listed ones.
    const notifier = showing([], start);
    notifier.addSelectedFiles(add);
    expect(notifier.state.selectedFileList).toHaveLength(selected);
    expect(notifier.fake.toasts.map((t) => t.text)).toEqual(toast ? [tr('ai_select_file_max_num', { num: '10' })] : []);
  });
});

describe('row updates', () => {
  const [A, B, C] = [file('A', 'folder'), file('B', 'folder'), file('C')];

  it('inserts at the head of the rows', () => {
    const notifier = showing([A, B, C]);
    // The head is meant for each kind: the folder "top" goes before A, while the file "new" goes
    // after the folders and before C, the first file.
    notifier.insertFilesToHead([file('new'), file('top', 'folder')]);
    expect(ids(notifier.state.currentFileList)).toEqual(['top', 'A', 'B', 'new', 'C']);
  });

  it('inserts into an empty list, which then shows rows', async () => {
    const notifier = new FixtureNotifier();
    // The default answer is an empty page, so the list is in its empty state when A is inserted
    // and has to change to a state with rows.
    await notifier.init();
    notifier.insertFilesToHead([A]);
    expect(notifier.state.hasData).toBe(true);
    expect(ids(notifier.state.currentFileList)).toEqual(['A']);
  });

  it('inserts nothing into a list still loading', () => {
    const notifier = new FixtureNotifier();
    // The rows are not known yet. Inserting now would end the loading state and show A as if it
    // were the whole folder.
    notifier.insertFilesToHead([A]);
    expect(notifier.state).toBeInstanceOf(LoadingFileState);
  });

  it('removes rows, down to empty rows; a file not listed reloads the list instead', async () => {
    const notifier = showing([A, C]);
    notifier.removeFiles([C, A]);
    expect(notifier.state.currentFileList).toEqual([]);
    // Taking away the last row leaves a plain state with zero rows; in these tests the empty state
    // comes from a load.
    expect(notifier.state).not.toBeInstanceOf(ListEmptyState);
    notifier.answers = [{ items: [A], nextMarker: '' }];
    // No row matches this file, so the list is read again. The reload is not awaited by the
    // caller, hence the wait for its rows.
    notifier.removeFiles([file('elsewhere')]);
    await vi.waitFor(() => expect(ids(notifier.state.currentFileList)).toEqual(['A']));
    expect(notifier.calls).toHaveLength(1);
  });

  it.each<[string, (n: FixtureNotifier) => unknown]>([
    ['removing', (n) => n.removeFiles([B])],
    ['moving', (n) => n.moveFile(B, A)],
  ])('%s one file keeps every other row in order', async (_name, change) => {
    // The fake service accepts the move; the removing case sends nothing to it.
    const client = new FakeApiClient(() => ({ domain_id: 'dom', drive_id: 'd1', file_id: 'B' }));
    const env = fakeListEnvironment({ fileApi: new FileOperationProvider(client) });
    const notifier = showing([A, B, C, file('D')], [], () => new FixtureNotifier(env));
    await change(notifier);
    expect(ids(notifier.state.currentFileList)).toEqual(['A', 'C', 'D']);
    // No listing was made, so the row was taken out of the middle without a reload.
    expect(notifier.calls).toEqual([]);
  });

  it('replaces listed files in place and publishes nothing for others', () => {
    const notifier = showing([A, C]);
    const before = notifier.state;
    notifier.updateFiles([file('other')]);
    // The same state object is still there, so listeners are not told of a change that touches
    // none of the rows.
    expect(notifier.state).toBe(before);
    notifier.updateFiles([file('C', 'file', { name: 'new name' })]);
    expect(notifier.state.currentFileList!.map((f) => f.name)).toEqual(['A.txt', 'new name']);
  });

  it('copies the starred flag and keeps the rest of the row', () => {
    const notifier = showing([A, file('C', 'file', { description: 'note' })]);
    // The given copy differs in its description too, but only its starred flag may be taken over:
    // the row keeps "note".
    notifier.starFiles([file('C', 'file', { starred: true, description: 'other' })]);
    expect(notifier.state.currentFileList![1]).toMatchObject({ starred: true, description: 'note', driveName: '' });
    expect(notifier.state.currentFileList![0]!.starred).toBeNull();
  });

  it('renames the row and tells the detail module the new name', () => {
    const notifier = showing([A, C]);
    notifier.renameFiles(file('C', 'file', { name: 'song.mp3' }));
    expect(notifier.state.currentFileList!.map((f) => f.name)).toEqual(['A.txt', 'song.mp3']);
    // The detail module gets the file id along with the new name, not the name the row had before.
    expect(notifier.fake.audioRenames).toEqual(['C: song.mp3']);
  });

  it.each([
    ["of the user's own drive without its share id", 'home', null],
    ['of another drive with its share id', 'd1', 's1'],
  ])('moves a file %s and drops its row', async (_name, driveId, shareId) => {
    // The session's own drive is "home". A file from there is sent with share_id null although it
    // carries s1; a file from d1 keeps s1.
    const client = new FakeApiClient(() => ({ domain_id: 'dom', drive_id: 'd2', file_id: 'moved' }));
    const notifier = showing(
      [A, C],
      [],
      () => new FixtureNotifier(fakeListEnvironment({ fileApi: new FileOperationProvider(client), driveId: 'home' })),
    );
    await notifier.moveFile(file('C', 'file', { driveId, shareId: 's1' }), file('B', 'folder', { driveId: 'd2' }));
    // The target folder and its drive come from the second argument, while the source drive is
    // that of the file itself.
    expect(client.bodies[0]).toMatchObject({
      drive_id: driveId,
      share_id: shareId,
      file_id: 'C',
      to_parent_file_id: 'B',
      to_drive_id: 'd2',
      auto_rename: true,
    });
    expect(ids(notifier.state.currentFileList)).toEqual(['A']);
  });

  it('sets and clears the dragged row', () => {
    const notifier = showing([A, C]);
    notifier.updateDragFile(C);
    expect(notifier.state.currentDragFile).toBe(C);
    // copyWith keeps a field when it is given null, so clearing the dragged row has to go through
    // withoutDragFile.
    notifier.updateDragFile(null);
    expect(notifier.state.currentDragFile).toBeNull();
  });

  it('stores a new order and lists with it', async () => {
    const notifier = showing([A]);
    notifier.answers = [{ items: [A], nextMarker: '' }];
    notifier.updateOrderBy({ orderByType: 'size', direction: 'up' });
    // The new order is in the state at once, before the load has answered; "up" is stored as ASC.
    expect(notifier.state).toMatchObject({ orderBy: 'size', direction: 'ASC' });
    await vi.waitFor(() => expect(notifier.calls).toHaveLength(1));
    expect(notifier.calls[0]).toMatchObject({ orderBy: 'size', direction: 'ASC' });
  });

  it('lists an empty folder with the new order too', async () => {
    const notifier = new FixtureNotifier();
    // An empty list has no rows to sort, but the choice must still lead to a load with the new
    // order.
    notifier.set(new ListEmptyState());
    notifier.answers = [{ items: [A], nextMarker: '' }];
    notifier.updateOrderBy({ orderByType: 'name', direction: 'up' });
    await vi.waitFor(() => expect(notifier.calls).toHaveLength(1));
    expect(notifier.calls[0]).toMatchObject({ orderBy: 'name', direction: 'ASC' });
  });
});

describe('changes that name one thing', () => {
  // The ids are in display order, the folder first, so a row that changes its place shows up in
  // the comparison.
  const [A, B, C] = [file('A', 'folder'), file('B'), file('C')];
  const upload = new TaskModel({ taskId: 1, name: 'up.bin', driveId: 'd1', parentFileId: 'root' });
  /** All a list state shows, each row by id and name. */
  const shown = (state: FileListState) => ({
    hasData: state.hasData,
    rows: (state.currentFileList ?? []).map((f) => `${f.fileId}:${f.name}`),
    selected: ids(state.selectedFileList),
    order: [state.orderBy, state.direction, state.nextMarker],
    uploads: state.uploadFileList,
    dragged: state.currentDragFile?.fileId ?? null,
  });

  // The third item names only the fields that may change; {} allows no change at all. The
  // selection starts as A, C, so toggling A leaves C and toggling B appends it at the end.
  it.each<[string, (n: FixtureNotifier) => void, Partial<ReturnType<typeof shown>>]>([
    ['toggling a selected file takes out only it', (n) => n.updateSelectedFile(A), { selected: ['C'] }],
    ['toggling another file adds only it', (n) => n.updateSelectedFile(B), { selected: ['A', 'C', 'B'] }],
    [
      'renaming a file changes only its row',
      (n) => n.renameFiles(file('B', 'file', { name: 'song.mp3' })),
      { rows: ['A:A.txt', 'B:song.mp3', 'C:C.txt'] },
    ],
    ['renaming a file that is not listed changes nothing', (n) => n.renameFiles(file('elsewhere')), {}],
    ['clearing the list empties only its rows', (n) => n.clearFileList(), { rows: [] }],
  ])('%s', (_name, change, changed) => {
    const notifier = new FixtureNotifier();
    // Every field gets a value that is not empty, because a field lost while the state is copied
    // would otherwise go unnoticed.
    notifier.set(
      new FileListState({
        currentFileList: [A, B, C],
        selectedFileList: [A, C],
        orderBy: 'name',
        direction: 'ASC',
        nextMarker: 'm1',
        uploadFileList: [upload],
        currentDragFile: C,
      }),
    );
    const before = shown(notifier.state);
    change(notifier);
    // The expected value is the earlier state with the case's own fields laid over it. Clearing
    // the list, for example, must leave the selection, the marker m1, the upload and the dragged
    // row as they were.
    expect(shown(notifier.state)).toEqual({ ...before, ...changed });
  });
});
