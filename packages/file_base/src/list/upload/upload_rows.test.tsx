// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageType, notifierProvider, type TransferTaskState } from '@nimbo/base_sdk';
import { FakeTransferComponent } from '@nimbo/test_support';
import { TaskModel } from '../../repositories/model/task_model';
import { draw, fileOf, setUpRows, tap, unmountAll } from '../../testing/rows';
import { FileListBaseView } from '../file_list_base_view/file_list_base_view';
import { ListExtraParams } from '../params/list_extra_params';
import { listEnvironmentWith } from '../state_notifier/file_list_environment';
import { StateNotifierManager } from '../state_notifier/state_notifier_manager';
import { idleListParts } from '../../testing/list_env';
import { FakeSession } from '@nimbo/test_support';
import { FileListStateNotifier } from '../state_notifier/file_list_state_notifier';
import type { ListFileResponse } from '../../repositories/model/file_requests';
import { UploadTaskFileModel, handleTaskTap, taskProgress } from './upload_task_rows';

/**
 * Task id 3 is what the expected calls and the first drawn entry rely on; the drive and folder ids
 * equal those showList gives the view. Fields in extra win over these defaults.
 */
const task = (state: TransferTaskState | null, extra: Partial<ConstructorParameters<typeof TaskModel>[0]> = {}) =>
  new TaskModel({ taskId: 3, state, name: 'photo.png', driveId: 'd1', parentFileId: 'p1', ...extra });

beforeEach(setUpRows);
afterEach(unmountAll);

describe('an upload row', () => {
  it.each([
    ['pending', 'icon-task-pause', 'pauseUploadTask'],
    ['pause', 'icon-task-start', 'resumeUploadTask'],
    ['waiting', null, null],
    ['nonWifiPause', null, null],
  ] as const)('a %s task shows %s and a tap calls %s', (state, icon, operation) => {
    const transfer = new FakeTransferComponent();
    // Passing onTap keeps the row from looking up the transfer component among the services, so
    // its calls land in this fake.
    const { element } = draw(
      <UploadTaskFileModel task={task(state)} layout="list" onTap={(t) => handleTaskTap(t, transfer)} />,
    );
    const button = element.querySelector<HTMLElement>('[data-icon]');
    expect(button?.getAttribute('data-icon') ?? null).toBe(icon);
    if (button) tap(button);
    // The handler is also called directly, which covers the states that draw no button. A pending
    // task is thus paused twice, once by the button and once here, while a waiting one must yield
    // no call from either path.
    handleTaskTap(task(state), transfer);
    const calls = transfer.calls.map((c) => [c.operation, c.args[0]]);
    expect(calls).toEqual(
      operation
        ? [
            [operation, [3]],
            [operation, [3]],
          ]
        : [],
    );
  });

  it.each([
    [{ currentBytes: 5, fileSize: 10 }, 0.5],
    [{ currentBytes: 5, fileSize: 0 }, 0],
    [{ currentBytes: null, fileSize: 10 }, 0],
    [{ currentBytes: 5, fileSize: null }, 0],
  ])('progress of %o is %d, the band shown only above 0', (bytes, share) => {
    // Only 5 of 10 bytes gives a share, 0.5. A size of 0 or null returns 0 before the division,
    // and so do null bytes, so no NaN or Infinity reaches the band's transform.
    const model = task('pending', bytes);
    expect(taskProgress(model)).toBe(share);
    const { element } = draw(<UploadTaskFileModel task={model} layout="grid" onTap={() => {}} />);
    const band = element.querySelector<HTMLElement>('[data-progress]');
    // The scale is written out because 0.5 is the only share above 0 in the table; another such
    // case would need its own expected transform.
    expect(band?.style.transform ?? null).toBe(share ? 'scaleX(0.5)' : null);
  });
});

/** A list of two files that never loads further. */
class TwoFiles extends FileListStateNotifier {
  /**
   * Stands in for the request, so the ids f0 and f1 expected below come from here, in this order.
   */
  async listApi(): Promise<ListFileResponse> {
    return {
      items: [fileOf({ fileId: 'f0', name: 'a.txt' }), fileOf({ fileId: 'f1', name: 'b.txt' })],
      nextMarker: '',
    };
  }
}

/**
 * Mounts the list and waits for its files before returning, so callers can read the state and push
 * upload tasks straight away. The params are spread after the layout, so a test may override it.
 */
async function showList(params: ConstructorParameters<typeof ListExtraParams>[0]) {
  const list = new TwoFiles(listEnvironmentWith(new FakeSession(), new StateNotifierManager(), idleListParts()));
  const drawn = draw(
    <FileListBaseView
      stateNotifierProvider={notifierProvider(() => list)}
      listExtraParams={new ListExtraParams({ layout: 'list', ...params })}
      driveId="d1"
      parentFileId="p1"
    />,
  );
  await settle();
  return { list, element: drawn.element };
}

async function settle() {
  // Each round waits for a zero-delay timer inside act, letting settled promises run and React
  // redraw. Several rounds are needed because one step, such as a load, may start the next. This
  // needs real timers.
  for (let i = 0; i < 4; i++) await act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * The query answers in document order, so the result shows where upload rows stand relative to
 * files. Task ids come back as strings, since they are read from attributes.
 */
const shownEntries = (element: HTMLElement) =>
  [...element.querySelectorAll('[data-upload-task], [data-file-id]')].map(
    (e) => e.getAttribute('data-upload-task') ?? e.getAttribute('data-file-id'),
  );

describe('a file list with running uploads', () => {
  beforeEach(() => {
    // The test DOM does no layout and would report sizes of 0; these fixed values give a view 600
    // high and 375 wide, with elements 66 high.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(66);
  });

  it('shows the upload rows above the files', async () => {
    const { list, element } = await showList({});
    act(() => list.updateUploadTasks([task('pending'), task('waiting', { taskId: 4 })]));
    await settle();
    expect(shownEntries(element)).toEqual(['3', '4', 'f0', 'f1']);
  });

  it('shows no upload rows on a move/copy page', async () => {
    const { list, element } = await showList({ pageType: PageType.moveCopyList });
    act(() => list.updateUploadTasks([task('pending')]));
    await settle();
    expect(shownEntries(element)).toEqual(['f0', 'f1']);
  });

  it('shows the add button only while nothing is selected', async () => {
    const { list, element } = await showList({ showUploadBtn: true });
    // Queried anew on each call, because the button is removed from the tree rather than hidden.
    const button = () => element.querySelector('[data-key="add_button"][aria-label="upload_button"]');
    expect(button()).not.toBeNull();
    // The void keeps the callback from returning a value, so act stays synchronous and the next
    // line sees the redraw. The first file exists because showList waited for the load.
    act(() => void list.handleSelectFile(list.state.currentFileList![0]!));
    expect(button()).toBeNull();
  });

  it('has no add button unless the page asks for one', async () => {
    const { element } = await showList({});
    expect(element.querySelector('[data-key="add_button"]')).toBeNull();
  });
});
