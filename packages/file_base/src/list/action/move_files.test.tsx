// @vitest-environment happy-dom
// Dropping a file on a folder row: what the list view tells.
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OpAction, notifierProvider, type FileModel } from '@nimbo/base_sdk';
import { ActionResult, ActionState } from './action_result';
import { asyncMoveFilesNotifier } from './file_action_async_task_manager';
import { answerError } from '../../repositories/answers';
import type { ListFileResponse } from '../../repositories/model/file_requests';
import { FileListBaseView } from '../file_list_base_view/file_list_base_view';
import type { FileListBaseViewState } from '../file_list_base_view/file_list_view_state';
import { ListExtraParams } from '../params/list_extra_params';
import { listEnvironmentWith } from '../state_notifier/file_list_environment';
import { StateNotifierManager } from '../state_notifier/state_notifier_manager';
import { idleListParts } from '../../testing/list_env';
import { FakeSession } from '@nimbo/test_support';
import { FileListStateNotifier } from '../state_notifier/file_list_state_notifier';
import { draw, fileOf, setUpRows, unmountAll } from '../../testing/rows';
import { englishTexts } from '../../testing/texts';

const toasts = vi.hoisted(() => [] as { text: string; type: string | undefined }[]);
vi.mock('@nimbo/ui_kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@nimbo/ui_kit')>()),
  showToast: (text: string, options?: { type?: string }) => void toasts.push({ text, type: options?.type }),
}));

/** One page of rows; the move answers what the test says. */
class DropList extends FileListStateNotifier {
  failure: unknown = null;

  constructor(private readonly rows: FileModel[]) {
    super(listEnvironmentWith(new FakeSession(), new StateNotifierManager(), idleListParts()));
  }

  listApi(): Promise<ListFileResponse> {
    return Promise.resolve({ items: this.rows, nextMarker: '' });
  }

  override async moveFile(file: FileModel): Promise<void> {
    if (this.failure !== null) throw this.failure;
    this.publish(
      this.state.copyWith({ currentFileList: (this.state.currentFileList ?? []).filter((f) => f !== file) }),
    );
  }
}

const t = (key: string) => englishTexts[key] ?? key;
const dragged = fileOf({ fileId: 'a' });
const folder = fileOf({ fileId: 'dest', type: 'folder', name: 'dest', fileExtension: null });

async function show(failure: unknown) {
  const list = new DropList([dragged, folder]);
  list.failure = failure;
  let view: FileListBaseViewState | undefined;
  draw(
    <FileListBaseView
      stateNotifierProvider={notifierProvider(() => list)}
      listExtraParams={new ListExtraParams({ layout: 'list' })}
      callbackListState={(v) => (view = v)}
    />,
  );
  await act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
  return { list, view: view! };
}

beforeEach(async () => {
  await setUpRows();
  toasts.length = 0;
});
afterEach(unmountAll);

describe('moveFiles', () => {
  const refused = (code: string) => answerError('refused', '/v2/file/move', { code, message: 'refused' });
  it.each([
    { name: 'accepted', failure: null, want: [{ text: t('file_album_file_move_success'), type: 'success' }] },
    {
      name: 'a move into itself',
      failure: refused('InvalidParameter.ParentFileId'),
      want: [{ text: t('file_move_error_toself'), type: 'failed' }],
    },
    {
      name: 'another server refusal',
      failure: refused('ForbiddenNoPermission.File'),
      want: [
        { text: refused('ForbiddenNoPermission.File').errorMessage, type: 'failed' },
        { text: t('file_album_file_move_failed'), type: 'failed' },
      ],
    },
    {
      name: 'another failure',
      failure: new Error('lost'),
      want: [{ text: t('file_album_file_move_failed'), type: 'failed' }],
    },
  ])('$name', async ({ failure, want }) => {
    const { list, view } = await show(failure);
    await act(() => view.moveFiles(dragged, folder));
    expect(toasts).toEqual(want);
    expect(list.state.currentFileList?.map((f) => f.fileId)).toEqual(failure === null ? ['dest'] : ['a', 'dest']);
  });

  it('a finished move published on the move notifier leaves the source list while the view is mounted', async () => {
    const { list } = await show(null);
    const moved = (files: FileModel[]) =>
      new ActionResult({
        action: OpAction.move,
        state: ActionState.success,
        data: files,
        driveId: 'd1',
        parentFileId: 'x',
      });
    act(() => void (asyncMoveFilesNotifier.value = moved([dragged])));
    await act(async () => await Promise.resolve());
    expect(list.state.currentFileList?.map((f) => f.fileId)).toEqual(['dest']);
    unmountAll();
    expect(asyncMoveFilesNotifier.hasListeners).toBe(false);
  });

  it('a failure that is not an exception is passed on', async () => {
    const { view } = await show('odd');
    await expect(view.moveFiles(dragged, folder)).rejects.toBe('odd');
    expect(toasts).toEqual([]);
  });
});
