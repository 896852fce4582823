// @vitest-environment happy-dom
import { act, useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileModel, PageContext } from '@nimbo/base_sdk';
import { draw, fileOf, setUpRows, unmountAll } from '../../testing/rows';
import type { BatchFileRequest } from '../../repositories/model/batch_models';
import { ListeningTransfer } from '../../testing/listening_transfer';
import type { ShowUploadViewOptions } from '../upload_sheet/nimbo_upload_view_manager';
import { myShareListIds } from '../state_notifier/state_notifier_manager';
import { FileListState } from '../state_notifier/file_list_state';
import { withUploadTasks } from '../state_notifier/file_list_transitions';
import { progressIntervalMs } from './upload_row_progress';
import { UploadTaskFileModel } from './upload_task_rows';
import { UploadStreamCallback } from './upload_stream_callback';
import { filesBelongTo, useListUploads, useUploadRows, type ListUploadsOptions } from './use_upload_rows';

// Every test in these suites starts from the shared row setup and has its drawn trees unmounted
// afterwards.
beforeEach(setUpRows);
afterEach(unmountAll);

/**
 * The default folder lies outside any share; tests about shares override only the share id.
 */
const folder = { driveId: 'd1', parentFileId: 'p1', shareId: '' };

describe('the list’s add menu', () => {
  // Draws a component that does nothing but call the hook, with fakes that record what reaches
  // them. The given options are spread last, so a test can replace any fake.
  function mount(options: Partial<ListUploadsOptions> = {}) {
    const shown: { isShowNewItems: boolean; options: ShowUploadViewOptions }[] = [];
    const disposed = vi.fn();
    const created: string[] = [];
    const toasts: string[] = [];
    let api: ReturnType<typeof useListUploads> | undefined;
    // The fake token contains the id it was asked for, so the tests can tell which share was
    // queried.
    const share = {
      getFileShareToken: vi.fn(async (id: string) => `token-${id}`),
      getFileSharePwd: vi.fn(async () => 'pw'),
    };
    function Probe() {
      // Assigned on every render, so the variable holds what the hook returned last.
      api = useListUploads({
        page: {} as PageContext,
        folder,
        pageType: null,
        isShowNewItems: true,
        // The fake list notes each new folder as drive/parent/name, which is not the order of its
        // arguments; a mix-up between name and parent would show in the recorded text.
        target: () => ({
          updateUploadTasks: () => {},
          insertFilesToHead: () => {},
          createDir: async (driveId, name, parentFileId) => void created.push(`${driveId}/${parentFileId}/${name}`),
        }),
        share: () => share,
        // The manager arrives through a promise and only records what it is asked to show, along
        // with its own disposal.
        openManager: async () => ({
          showUploadView: async (isShowNewItems, opts) => void shown.push({ isShowNewItems, options: opts }),
          dispose: disposed,
        }),
        toastSuccess: (text) => toasts.push(text),
        ...options,
      });
      return null;
    }
    const drawn = draw(<Probe />);
    // api is handed out as a function because a later render replaces the value; a copy taken here
    // could go stale.
    return { api: () => api!, shown, disposed, created, toasts, share, drawn };
  }

  it('opens the menu with the share token fetched after the first frame and the share password', async () => {
    const { api, shown, share } = mount({ folder: { ...folder, shareId: 's1' } });
    // Awaited inside act so that state changes caused by the token and by opening the manager are
    // settled before the checks.
    await act(async () => await api().showUploadView());
    expect(share.getFileShareToken).toHaveBeenCalledWith('s1');
    expect(shown).toEqual([
      {
        isShowNewItems: true,
        options: expect.objectContaining({ shareId: 's1', shareToken: 'token-s1', sharePwd: 'pw' }),
      },
    ]);
  });

  it('asks for no token or password outside a share', async () => {
    // The default folder has no share, so the menu must open with blank share values and without
    // asking the share service.
    const { api, shown, share } = mount();
    await act(async () => await api().showUploadView());
    expect(share.getFileShareToken).not.toHaveBeenCalled();
    expect(shown[0]!.options).toMatchObject({ shareId: '', shareToken: '', sharePwd: '' });
  });

  it('asks for no token in the own-links list, whose share id names no share', async () => {
    const { share } = mount({ folder: { ...folder, shareId: myShareListIds.shareId } });
    // Gives pending promises a turn first; a token request made just after mounting would
    // otherwise be missed by the negative check.
    await act(async () => await Promise.resolve());
    expect(share.getFileShareToken).not.toHaveBeenCalled();
  });

  it('creates a folder through the list, then toasts', async () => {
    const { api, shown, created, toasts } = mount();
    // The menu has to be opened first, because the callback used next is taken from the options it
    // was shown with.
    await act(async () => await api().showUploadView());
    await act(async () => void (await shown[0]!.options.createFolderCallback!('Reports', 'd1', 'p1')));
    expect(created).toEqual(['d1/p1/Reports']);
    // Only the number of toasts is checked, so the wording may change freely.
    expect(toasts).toHaveLength(1);
  });

  it('toasts no success when the folder was not created', async () => {
    const toasts: string[] = [];
    // Overrides the toast and the list together; the replaced list refuses every folder with an
    // error.
    const { api } = mount({
      toastSuccess: (text) => toasts.push(text),
      target: () => ({
        updateUploadTasks: () => {},
        insertFilesToHead: () => {},
        createDir: () => Promise.reject(new Error('exists')),
      }),
    });
    // The error must reach the caller as well as suppress the toast, so the hook may not swallow
    // it.
    await expect(api().createDir('x', 'd1', 'p1')).rejects.toThrow('exists');
    expect(toasts).toEqual([]);
  });

  it('releases the menu’s manager with the list', async () => {
    const { api, disposed, drawn } = mount();
    // Opens the menu so that there is a manager to release at all.
    await act(async () => await api().showUploadView());
    drawn.unmount();
    // The manager was obtained through a promise, so its release is given a turn to run before the
    // count is checked.
    await act(async () => await Promise.resolve());
    expect(disposed).toHaveBeenCalledTimes(1);
  });
});

describe('finished files of the folder', () => {
  // Places a file in the followed folder by default; the cases change one field to move it out.
  const file = (init: Partial<FileModel>) => fileOf({ driveId: 'd1', parentFileId: 'p1', ...init });
  // The second case mixes a file of the folder with a foreign one: a single stranger makes the
  // answer false for the whole list.
  it.each([
    ['all in the folder', [file({}), file({ fileId: 'b' })], true],
    ['one in another folder', [file({}), file({ parentFileId: 'p2' })], false],
    ['another drive', [file({ driveId: 'd2' })], false],
    ['a share', [file({ shareId: 's' })], false],
  ])('%s', (_name, files, belong) => {
    expect(filesBelongTo(files, folder)).toBe(belong);
  });
});

describe('finished uploads of the list', () => {
  it('go to the head of the list and, with their tasks, to the new-document flow of the page', async () => {
    const transfer = new ListeningTransfer();
    const bridge = new UploadStreamCallback(() => transfer);
    // The answered id is the request id, so f7 in the results below is known to have gone through
    // the fetch request.
    const batch = vi.fn(async (request: BatchFileRequest) => ({
      responses: request.requests.map((r) => ({
        id: r.id,
        status: 200,
        body: { drive_id: 'd1', file_id: r.id, parent_file_id: 'p1', name: 'Budget.xlsx', type: 'file' },
      })),
    }));
    // Serves only as an identity to compare; the check below expects this very page to be passed
    // on with the files.
    const page = { name: 'folder' } as unknown as PageContext;
    const inserted: (string | null)[] = [];
    // One entry for each call: the page, the file ids and the task ids.
    const listed: [PageContext, (string | null)[], (number | null)[]][] = [];
    function Probe() {
      useUploadRows({
        folder,
        pageType: null,
        page,
        listed: (context, files, tasks) =>
          listed.push([context, files.map((f) => f.fileId), tasks.map((t) => t.taskId)]),
        target: () => ({
          updateUploadTasks: () => {},
          insertFilesToHead: (files) => inserted.push(...files.map((f) => f.fileId)),
        }),
        deps: { transfer: () => transfer, bridge, provider: () => ({ batchOperateFiles: batch }) },
      });
      return null;
    }
    const drawn = draw(<Probe />);
    // Modules loaded on demand have to settle in real time, so the fake clock is installed only
    // after this.
    await vi.dynamicImportSettled();
    await act(async () => await Promise.resolve());
    vi.useFakeTimers();
    try {
      // State 4 is 'done'. The task was never reported waiting, so this also covers a finish that
      // has no row.
      transfer.state({ taskId: 7, state: 4, driveId: 'd1', parentId: 'p1', fileId: 'f7', fileName: 'Budget.xlsx' });
      // 600 ms takes the clock past the 500 ms gathering window, and the asynchronous advance lets
      // the batch answer arrive.
      await act(async () => void (await vi.advanceTimersByTimeAsync(600)));
    } finally {
      vi.useRealTimers();
    }
    expect(inserted).toEqual(['f7']);
    // A single entry proves that the page's flow ran once, with file and task side by side.
    expect(listed).toEqual([[page, ['f7'], [7]]]);
    // Unmounted before the bridge closes, so the hook can still stop listening in the usual way.
    drawn.unmount();
    bridge.close();
  });
});

describe('progress of a running upload', () => {
  it('redraws its own row after the interval, while the list keeps its state', async () => {
    const transfer = new ListeningTransfer();
    const bridge = new UploadStreamCallback(() => transfer);
    // The list's state as its notifier keeps it: a new value only when it differs.
    let state = new FileListState({ currentFileList: [] });
    // Counts real changes of the list's state, to tell a redraw of the list from a redraw of one
    // row.
    let listChanges = 0;
    const listeners = new Set<() => void>();
    const target = {
      // withUploadTasks hands back the same state when nothing the list cares about has changed;
      // returning early then keeps the listeners, and so the list, quiet.
      updateUploadTasks: (tasks: Parameters<typeof withUploadTasks>[1]) => {
        const next = withUploadTasks(state, tasks);
        if (next === state) return;
        state = next;
        listChanges++;
        listeners.forEach((l) => l());
      },
      insertFilesToHead: () => {},
    };
    function Rows() {
      // The subscribe function uses a comma expression to add the listener and return its removal.
      // The snapshot is the same object until the state is replaced, as useSyncExternalStore
      // requires.
      const shown = useSyncExternalStore(
        (onChange) => (listeners.add(onChange), () => listeners.delete(onChange)),
        () => state,
      );
      // The hook returns the progress source the rows read from, so byte counts can reach a row
      // without passing through the list's state.
      const progress = useUploadRows({
        folder,
        pageType: null,
        target: () => target,
        deps: {
          transfer: () => transfer,
          bridge,
          // setTimeout is looked up at each call, so frames asked for after the switch to fake
          // timers run on the fake clock.
          nextFrame: (cb) => {
            const id = setTimeout(cb, 16);
            return () => clearTimeout(id);
          },
        },
      });
      return (shown.uploadFileList ?? []).map((task) => (
        <UploadTaskFileModel key={task.taskId} task={task} layout="list" progress={progress} onTap={() => {}} />
      ));
    }
    const drawn = draw(<Rows />);
    await vi.dynamicImportSettled();
    await act(async () => await Promise.resolve());
    vi.useFakeTimers();
    // Queries the document anew on each call, since a redraw may replace the element; null means
    // no progress is shown.
    const band = () => drawn.element.querySelector('[data-progress]')?.getAttribute('data-progress') ?? null;
    try {
      // State 0 is 'waiting', the report that gives a task of the folder its row.
      const waiting = { taskId: 7, state: 0, driveId: 'd1', parentId: 'p1', fileName: 'a.bin', fileSize: 100 };
      transfer.state(waiting);
      await act(async () => void (await vi.advanceTimersByTimeAsync(20)));
      // The first bytes turn the waiting row into a running one, so the list changes a second
      // time, and 10 of 100 is drawn as 0.1.
      transfer.bytes('7', 10, 100);
      await act(async () => void (await vi.advanceTimersByTimeAsync(20)));
      // Running now: the row's state changed, so the list drew it.
      expect([listChanges, band()]).toEqual([2, '0.1']);
      // Both 40 and 60 arrive within the interval, so the row must still show 0.1 after their
      // frames have passed.
      transfer.bytes('7', 40, 100);
      await act(async () => void (await vi.advanceTimersByTimeAsync(20)));
      transfer.bytes('7', 60, 100);
      await act(async () => void (await vi.advanceTimersByTimeAsync(20)));
      expect(band()).toBe('0.1');
      await act(async () => void (await vi.advanceTimersByTimeAsync(progressIntervalMs)));
      // The row jumps from 0.1 straight to 0.6: the 40 was overtaken before the interval ended.
      // The count of list changes stays at 2, so only the row was redrawn.
      expect([listChanges, band()]).toEqual([2, '0.6']);
    } finally {
      // Unmounting comes before the return to real timers, so timers started on the fake clock are
      // also cancelled on it.
      drawn.unmount();
      bridge.close();
      vi.useRealTimers();
    }
  });
});
