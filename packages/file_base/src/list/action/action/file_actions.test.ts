// What each file action asks, sends, toasts and answers, against fake collaborators.
import { beforeAll, describe, expect, it } from 'vitest';
import { DriveModel, FileModel, JsonFormatError, NimboAppError, OpAction, PageType, parseRoute } from '@nimbo/base_sdk';
import { answerError } from '../../../repositories/answers';
import type { BatchResponseItem } from '../../../repositories/model/batch_models';
import { RevisionFileModel } from '../../../repositories/model/share_models';
import { englishTexts, setUpTranslations } from '../../../testing/texts';
import { fakeActionApi, fakeActionDeps, type DialogAnswers } from '../../../testing/file_actions';
import { ActionApiAsyncTaskResult, ActionApiResult } from '../api/action_api_result';
import type { FileActionApi } from '../api/file_action_api';
import { ActionState } from '../action_result';
import type { FileAction, FileActionDeps } from './file_action';
import {
  CancelMyShareAction,
  CopyAction,
  DeleteAction,
  DeleteHandoverDrive,
  DetailAction,
  EditAction,
  EnjoyAction,
  MoveAction,
  NoteAction,
  OpenDirAction,
  RemoveAction,
  RenameAction,
  RestoreAction,
  RevisionDeleteAction,
  RevisionKeepForeverAction,
  RevisionRemarkAction,
  RevisionRestoreAction,
  StarAction,
} from './index';
import { testContext } from '../../../testing/action_env';

// The table of rows is built while the module loads, before this hook runs. That is why the
// expected texts come from `t`, which reads the English texts directly, and not from `tr`.
beforeAll(setUpTranslations);

/**
 * Fills placeholders by name: `{count}` with the argument count '1' becomes 1. Only the first
 * occurrence of each placeholder is replaced, and an unknown key comes back as the key itself.
 */
const t = (key: string, args: Record<string, string> = {}) =>
  Object.entries(args).reduce((text, [name, value]) => text.replace(`{${name}}`, value), englishTexts[key] ?? key);
/**
 * An error without a server code, for the cases where an action has to use its general text or
 * stay silent.
 */
const badAnswer = () => new JsonFormatError('items', 'list', 1);
/**
 * The code is what varies between the cases, as actions choose their text by it; the message stays
 * the same.
 */
const serverError = (code: string) => answerError('refused', '/v2/batch', { code, message: 'refused' });
/**
 * `init` is spread last, so a test can override any default. Left alone, a file lies in 'root' on
 * drive 'd1', which is not the target folder used below.
 */
const fileOf = (fileId: string, init: Partial<ConstructorParameters<typeof FileModel>[0]> = {}) =>
  new FileModel({ driveId: 'd1', fileId, name: `${fileId}.docx`, type: 'file', parentFileId: 'root', ...init });
/**
 * A folder's name is its bare id, without the extension that `fileOf` adds.
 */
const folderOf = (fileId: string, init: Partial<ConstructorParameters<typeof FileModel>[0]> = {}) =>
  fileOf(fileId, { type: 'folder', name: fileId, ...init });
const a = fileOf('a');
const b = fileOf('b');
const c = fileOf('c');
const drives = ['h1', 'h2', 'h3'].map((id) => new DriveModel({ driveId: id, driveName: id }));
const revision = (keepForever: boolean) =>
  new RevisionFileModel('d1', 'a', 'r1', { revisionVersion: 3, keepForever, revisionDescription: '' });
const ok = <T>(data: readonly T[]) => ActionApiResult.success(data);
/**
 * Passing data beside the error makes a partial batch: the error says that something was refused,
 * the data lists what went through.
 */
const failed = <T>(error: unknown, data: readonly T[] = []) => ActionApiResult.fail<T>(error, data);
/**
 * Imitates the answer to a copy or move. `moved([a])` is a success with one response, id 'a' and
 * task 't_a'; `moved([])` is a failure with null data and no responses, so there is no task to
 * follow.
 */
const moved = (data: readonly FileModel[], error: unknown = null) =>
  new ActionApiAsyncTaskResult(
    data.length ? ActionState.success : ActionState.fail,
    data.length ? data : null,
    error,
    data.map((f) => ({ id: f.fileId, status: 200, body: { async_task_id: `t_${f.fileId}` } }) as BatchResponseItem),
  );

/**
 * One case of the table. `api` holds the prepared answer for each service method the action may
 * call. In `result`, undefined means the action answers nothing at all, a null state means an
 * answer without an outcome, and a missing `data` leaves the data unchecked.
 */
interface Row {
  name: string;
  make: (deps: FileActionDeps) => FileAction;
  files: readonly FileModel[];
  api: Partial<Record<keyof FileActionApi, ActionApiResult>>;
  answers?: DialogAnswers;
  online?: boolean;
  toasts: { text: string; type: string }[];
  result: { state: ActionState | null; data?: readonly string[] } | undefined;
}

/**
 * Shares drive 'd1' with the default files but not their parent, so they neither are the target
 * nor lie in it.
 */
const target = { parentFileId: 'dest', driveId: 'd1' };
const F = 'failed';
const S = 'success';

const rows: Row[] = [
  // Star
  {
    name: 'star: a partial batch toasts the failure and applies what was starred',
    // The toast and the state differ on purpose: the user hears of the refused file, while the
    // list still has to apply the star on the other one.
    make: (d) => new StarAction(true, d),
    files: [a, b],
    api: { starFile: failed(serverError('ForbiddenNoPermission.File'), [a]) },
    toasts: [{ text: t('file_album_file_favorite_failed'), type: F }],
    result: { state: 'success', data: ['a'] },
  },
  {
    name: 'star: nothing starred is a failure',
    // The same error as in the case before, but with no file applied. The state turns to fail
    // because the data is empty, not because of the error.
    make: (d) => new StarAction(true, d),
    files: [a],
    api: { starFile: failed(serverError('ForbiddenNoPermission.File')) },
    toasts: [{ text: t('file_album_file_favorite_failed'), type: F }],
    result: { state: 'fail', data: [] },
  },
  {
    name: 'unstar: success',
    // The flag false selects unstarring, which goes through the same `starFile` method but has its
    // own texts.
    make: (d) => new StarAction(false, d),
    files: [a],
    api: { starFile: ok([a]) },
    toasts: [{ text: t('file_album_file_unfavorite_success'), type: S }],
    result: { state: 'success', data: ['a'] },
  },
  // Remove to the recycle bin
  {
    name: 'remove: partial',
    // The refused file is the middle one, so the answer has to follow the returned data and cannot
    // be a prefix of the selection.
    make: (d) => new RemoveAction(d),
    files: [a, b, c],
    api: { removeFiles: failed(serverError('ForbiddenNoPermission.File'), [a, c]) },
    toasts: [{ text: t('file_album_file_delete_failed'), type: F }],
    result: { state: 'success', data: ['a', 'c'] },
  },
  {
    name: 'remove: cancelled sends nothing',
    // The confirmation is declined. The state is null, neither success nor fail, and there is no
    // toast.
    make: (d) => new RemoveAction(d),
    files: [a],
    api: {},
    answers: { confirm: false },
    toasts: [],
    result: { state: null },
  },
  // Recycle bin
  {
    name: 'restore: success',
    make: (d) => new RestoreAction(d),
    files: [a],
    api: { recycleRestoreFiles: ok([a]) },
    toasts: [{ text: t('file_recycle_file_restore_success'), type: S }],
    result: { state: 'success', data: ['a'] },
  },
  {
    name: 'delete: a transport failure shows the fixed text',
    // The error has no server code, and its own message must not reach the toast.
    make: (d) => new DeleteAction(d),
    files: [a],
    api: { deleteFiles: failed(badAnswer()) },
    toasts: [{ text: t('file_recycle_file_delete_fail'), type: F }],
    result: { state: 'fail', data: [] },
  },
  // Copy
  {
    name: 'copy: "ErrPermissionCheckFailed" joins the texts with a full-width comma',
    // The comma here is the full-width one. Handover drives and revisions join their texts with a
    // plain ",", so the two must not be unified without changing these expectations.
    make: (d) => new CopyAction(d),
    files: [a],
    api: { copyFiles: moved([], serverError('ErrPermissionCheckFailed')) },
    answers: { destination: target },
    toasts: [{ text: `${t('file_album_file_copy_failed')}，${t('file_no_permission')}`, type: F }],
    result: { state: 'fail' },
  },
  {
    name: 'copy: success answers at once with the accepted files and the target',
    // Two files are sent and one is accepted. No error came with the answer, so no toast is shown,
    // and the data names only the accepted file.
    make: (d) => new CopyAction(d),
    files: [a, b],
    api: { copyFiles: moved([a]) },
    answers: { destination: target },
    toasts: [],
    result: { state: 'success', data: ['a'] },
  },
  // Move
  {
    name: 'move: a started move answers nothing',
    // Copy answers a success at this point; move answers undefined and leaves the rest to the task
    // poll.
    make: (d) => new MoveAction(d),
    files: [a],
    api: { moveFiles: moved([a]) },
    answers: { destination: target },
    toasts: [],
    result: undefined,
  },
  {
    name: 'move: "FileInvalidMove" reads as a move into itself',
    // File 'a' is not the target, so the check made before sending lets it pass. The service's own
    // refusal then has to read the same as that check's text.
    make: (d) => new MoveAction(d),
    files: [a],
    api: { moveFiles: moved([], serverError('FileInvalidMove')) },
    answers: { destination: target },
    toasts: [{ text: t('file_move_error_toself'), type: F }],
    result: { state: 'fail' },
  },
  {
    name: 'move: "ErrPermissionCheckFailed"',
    make: (d) => new MoveAction(d),
    files: [a],
    api: { moveFiles: moved([], serverError('ErrPermissionCheckFailed')) },
    answers: { destination: target },
    toasts: [{ text: `${t('file_album_file_move_failed')}，${t('file_no_permission')}`, type: F }],
    result: { state: 'fail' },
  },
  // Rename and note
  {
    name: 'rename: "FileCategoryIsInvalid"',
    // The new name keeps the .docx extension, so the question about a type change does not come
    // into play.
    make: (d) => new RenameAction(d),
    files: [a],
    api: { rename: failed(serverError('FileCategoryIsInvalid')) },
    answers: { rename: 'b.docx' },
    toasts: [{ text: t('file_rename_category_invalid'), type: F }],
    result: { state: 'fail' },
  },
  {
    name: 'rename: a failure that is no server error',
    make: (d) => new RenameAction(d),
    files: [a],
    api: { rename: failed(badAnswer()) },
    answers: { rename: 'b.docx' },
    toasts: [{ text: t('file_operation_rename_failed'), type: F }],
    result: { state: 'fail' },
  },
  {
    name: 'note: a failure that is no server error',
    // The text is two translations put together with nothing between them.
    make: (d) => new NoteAction(d),
    files: [a],
    api: { note: failed(badAnswer()) },
    answers: { note: 'hello' },
    toasts: [{ text: t('file_details_remarks') + t('action_fail'), type: F }],
    result: { state: 'fail' },
  },
  {
    name: 'open folder: failure',
    make: (d) => new OpenDirAction(d),
    files: [a],
    api: { getParentFile: failed(badAnswer()) },
    toasts: [{ text: t('file_action_open_dir') + t('action_fail'), type: F }],
    result: { state: 'fail' },
  },
  // Handover drives
  {
    name: 'handover: 1 of 3 refused is told as a failure with the count',
    // The call itself succeeds with a shorter list: three drives sent, two returned, so the count
    // is 3 - 2 = 1. The toast is a failure, yet the state is success because two rows have to go.
    make: (d) => new DeleteHandoverDrive(d),
    files: drives,
    api: { deleteHandoverDrives: ok([drives[0], drives[2]]) },
    toasts: [{ text: t('file_delete_receive_handover_part_fail', { count: '1' }), type: F }],
    result: { state: 'success', data: ['h1', 'h3'] },
  },
  {
    name: 'handover: none removed, with the server message after ","',
    // The failed call has no data, which the action turns into an empty list. The server's message
    // follows the fixed text after a plain comma.
    make: (d) => new DeleteHandoverDrive(d),
    files: drives.slice(0, 1),
    api: { deleteHandoverDrives: failed(serverError('Forbidden')) },
    toasts: [{ text: `${t('file_album_file_delete_failed')},${serverError('Forbidden').errorMessage}`, type: F }],
    result: { state: 'fail', data: [] },
  },
  // Share links
  {
    name: 'cancel share: a server refusal is told',
    // No `online` is given, so the case runs online and the action tells the failure itself.
    make: (d) => new CancelMyShareAction(d),
    files: [a, b],
    api: { cancelMyShare: failed(serverError('NotFound.Share'), [a]) },
    toasts: [{ text: t('file_my_share_cancel_fail'), type: F }],
    result: { state: 'success', data: ['a'] },
  },
  {
    name: 'cancel share: offline stays silent (the batch said so)',
    // The result is a failure as in the case above; only the connection check keeps the toast
    // back, which avoids telling the user twice.
    make: (d) => new CancelMyShareAction(d),
    files: [a],
    online: false,
    api: { cancelMyShare: failed(NimboAppError.from(new Error('offline'))) },
    toasts: [],
    result: { state: 'fail', data: [] },
  },
  // Revisions
  {
    name: 'revision restore: a missing revision adds its reason after ","',
    // Three pieces make up the text: the lead, the general failure suffix, and the reason after a
    // comma.
    make: (d) => new RevisionRestoreAction(d),
    files: [revision(false)],
    api: { revisionRestore: failed(serverError('NotFound.Revision')) },
    toasts: [
      {
        text: `${t('file_history_create_reason_restore')}${t('action_fail')},${t('file_error_file_not_exists')}`,
        type: F,
      },
    ],
    result: { state: 'fail' },
  },
  {
    name: 'revision keep forever: over the limit shows the limit text alone',
    // This code replaces the whole text, with no lead and no failure suffix around it.
    make: (d) => new RevisionKeepForeverAction(d),
    files: [revision(false)],
    api: { revisionKeepForever: failed(serverError('KeepForeverRevisionExceedMaxCount')) },
    toasts: [{ text: t('file_history_keepForever_fail_reason'), type: F }],
    result: { state: 'fail' },
  },
  {
    name: 'revision delete: the lead stands alone before the permission reason',
    // Unlike the restore case, the lead already says that it failed, so no general suffix is added
    // before the reason.
    make: (d) => new RevisionDeleteAction(d),
    files: [revision(true)],
    api: { revisionDelete: failed(serverError('ForbiddenNoPermissionError')) },
    toasts: [{ text: `${t('file_album_file_delete_failed')},${t('file_no_permission_for_file_action')}`, type: F }],
    result: { state: 'fail' },
  },
  {
    name: 'revision remark: a failure that is no server error is not told',
    // The user hears nothing here, but the failed state still reaches the caller.
    make: (d) => new RevisionRemarkAction(d),
    files: [revision(false)],
    api: { revisionRemark: failed(badAnswer()) },
    answers: { input: 'v1' },
    toasts: [],
    result: { state: 'fail' },
  },
];

/**
 * The drives of these tests have no file id of their own set, so they are told apart by drive id,
 * such as 'h1'.
 */
const idOf = (file: FileModel) => (file.isDrive ? file.driveId : file.fileId);

describe('what an action toasts and answers, by server answer', () => {
  it.each(rows)('$name', async (row) => {
    // Fakes are built anew for each row, so toasts and calls cannot leak from one case into the
    // next.
    const fake = fakeActionDeps(row.answers);
    fake.setOnline(row.online ?? true);
    const { api } = fakeActionApi(row.api);
    const result = await row.make(fake.deps).action(testContext(), row.files, api);
    // Checked before the early return below, so that cases answering undefined have their toasts
    // verified too.
    expect(fake.toasts).toEqual(row.toasts);
    if (row.result === undefined) {
      expect(result).toBeUndefined();
      return;
    }
    expect(result?.state).toBe(row.result.state);
    // A second action is made just to read its `op`; it is never run.
    expect(result?.action).toBe(row.make(fake.deps).op);
    // Null data counts as an empty list, so a row expecting [] accepts either.
    if (row.result.data) expect((result?.data ?? []).map((f) => idOf(f as FileModel))).toEqual(row.result.data);
  });

  it('a starring toast links to the favourites page', async () => {
    const fake = fakeActionDeps();
    const shown: { clickableText?: string; onCallBack?: () => void; durationInMs?: number }[] = [];
    // Replaces the whole environment to catch the toast's options, which the table above does not
    // look at.
    fake.deps.env = { isOnline: async () => true, toast: (_text, options) => void shown.push(options ?? {}) };
    await new StarAction(true, fake.deps).action(testContext(), [a], fakeActionApi({ starFile: ok([a]) }).api);
    expect(shown[0]).toMatchObject({ clickableText: t('toast_check'), durationInMs: 3000 });
    // Calls the callback by hand, as a tap on the link would, and expects the favourites page to
    // be opened through the team file component.
    shown[0]!.onCallBack!();
    expect(fake.teamFile.openStarView).toHaveBeenCalledTimes(1);
  });

  it('a removal drops the removed files from the audio playlist', async () => {
    const fake = fakeActionDeps();
    await new RemoveAction(fake.deps).action(
      testContext(),
      [a, b],
      fakeActionApi({ removeFiles: failed(serverError('X'), [b]) }).api,
    );
    // Both files were sent but only 'b' was removed, so 'a' must stay in the playlist.
    expect(fake.calls).toEqual(['audio b']);
  });

  it('a copy follows the accepted files; a move follows only the files it sent, with the target', async () => {
    const fake = fakeActionDeps({ destination: target });
    // Same parent and drive as the target, so a move has nothing to do for this file and leaves it
    // out of the request.
    const inTarget = fileOf('x', { parentFileId: 'dest' });
    await new CopyAction(fake.deps).action(testContext(), [a], fakeActionApi({ copyFiles: moved([a]) }).api);
    const moving = fakeActionApi({ moveFiles: moved([b]) });
    await new MoveAction(fake.deps).action(testContext(), [inTarget, b], moving.api);
    expect(moving.calls).toEqual(['moveFiles b']);
    // Reduces each recorded call to ids, so the comparison does not depend on whole models.
    const started = fake.tasks.startAsyncTask.mock.calls.map(([responses, op, files, options]) => [
      (responses as BatchResponseItem[]).map((r) => r.id),
      op,
      (files as FileModel[]).map((f) => f.fileId),
      options,
    ]);
    // Copy passes no fourth argument. Move hands the target along with its task, and its file list
    // is without 'x', which was never sent.
    expect(started).toEqual([
      [['a'], OpAction.copy, ['a'], undefined],
      [['b'], OpAction.move, ['b'], { toDriveId: 'd1', toParentFileId: 'dest' }],
    ]);
  });
});

describe('move and copy refusals', () => {
  // Matches the target in both folder id and drive id, which is what makes it the target itself.
  const self = folderOf('dest');
  it.each([
    {
      name: 'copy of the target folder itself',
      make: (d: FileActionDeps) => new CopyAction(d),
      files: [self],
      toast: 'file_copy_error_toself',
    },
    {
      name: 'move of the target folder itself',
      make: (d: FileActionDeps) => new MoveAction(d),
      files: [self],
      toast: 'file_move_error_toself',
    },
    {
      name: 'the target folder second in a copy',
      // Guards against a check that looks at the first file only: the ordinary file 'a' comes
      // first here, and the whole batch is still refused.
      make: (d: FileActionDeps) => new CopyAction(d),
      files: [a, self],
      toast: 'file_copy_error_toself',
    },
    {
      name: 'the target folder second in a move',
      make: (d: FileActionDeps) => new MoveAction(d),
      files: [a, self],
      toast: 'file_move_error_toself',
    },
    {
      name: 'a move of files that all lie in the target',
      // Neither file is the target itself; once those already in place are left out, nothing
      // remains to be moved.
      make: (d: FileActionDeps) => new MoveAction(d),
      files: [fileOf('x', { parentFileId: 'dest' }), fileOf('y', { parentFileId: 'dest' })],
      toast: 'file_action_exits',
    },
  ])('$name is refused before anything is sent', async ({ make, files, toast }) => {
    const fake = fakeActionDeps({ destination: target });
    const { api, calls } = fakeActionApi({});
    expect(await make(fake.deps).action(testContext(), files, api)).toBeUndefined();
    expect(calls).toEqual([]);
    // These refusals use the 'normal' toast type, not 'failed', since no request was made.
    expect(fake.toasts).toEqual([{ text: t(toast), type: 'normal' }]);
  });

  it('a folder of the same name on another drive is no refusal', async () => {
    // The folder has the target's id but lies on 'd1', while the target is on 'd2'. Comparing ids
    // without the drive would refuse this move.
    const fake = fakeActionDeps({ destination: { parentFileId: 'dest', driveId: 'd2' } });
    const { api, calls } = fakeActionApi({ moveFiles: moved([folderOf('dest')]) });
    await new MoveAction(fake.deps).action(testContext(), [folderOf('dest')], api);
    expect(calls).toEqual(['moveFiles dest']);
  });

  it('closing the picker ends the action with nothing', async () => {
    // A null answer from the picker yields no destination, and copy then stops without a toast or
    // a request.
    const fake = fakeActionDeps({ destination: null });
    const { api, calls } = fakeActionApi({});
    expect(await new CopyAction(fake.deps).action(testContext(), [a], api)).toBeUndefined();
    expect(calls).toEqual([]);
  });
});

describe('the remove confirmation', () => {
  const personal = fileOf('p', { driveId: 'mine' });
  // A null list means the file says nothing about its permitted actions, which is not the same as
  // a list lacking one.
  const team = (actionList: string[] | null) => fileOf('t', { driveId: 'team', actionList });
  const root = fileOf('r', { driveId: 'ent' });
  // A file's drive id decides which kind of space it belongs to in these tests.
  const spaces = { mine: PageType.personal, team: PageType.team, ent: PageType.enterpriseRoot };
  // The text depends on the administrator flag, the spaces of the files and their action lists.
  // For an administrator, a team file with no list gets the same text as one that has
  // FILE.LISTTRASH, while a list without it changes the text. For others, mixing a personal file
  // with a team or enterprise root file selects the text for all spaces.
  it.each([
    { admin: false, files: [personal], key: 'file_delete_file_or_filedir_tip' },
    { admin: false, files: [team(null)], key: 'file_delete_folder_move_to_recycle_confirm_tip' },
    { admin: true, files: [team(['FILE.LISTTRASH'])], key: 'file_delete_file_or_filedir_tip' },
    { admin: true, files: [team(['FILE.DELETE'])], key: 'file_delete_folder_move_to_recycle_confirm_tip' },
    // Every file with a list must allow it, not only the last one.
    {
      admin: true,
      files: [team(['FILE.DELETE']), fileOf('t2', { driveId: 'team', actionList: ['FILE.LISTTRASH'] })],
      key: 'file_delete_folder_move_to_recycle_confirm_tip',
    },
    { admin: true, files: [team(null)], key: 'file_delete_file_or_filedir_tip' },
    { admin: false, files: [team(null), personal], key: 'file_delete_file_or_filedir_all_space_tip' },
    { admin: true, files: [personal, team(['FILE.LISTTRASH'])], key: 'file_delete_file_or_filedir_tip' },
    { admin: false, files: [root, personal], key: 'file_delete_file_or_filedir_all_space_tip' },
  ])('administrator $admin, $files.length files: $key', async ({ admin, files, key }) => {
    const fake = fakeActionDeps({}, { admin, spaces });
    await new RemoveAction(fake.deps).action(testContext(), files, fakeActionApi({ removeFiles: ok(files) }).api);
    expect(fake.deps.dialogs!.confirmDelete).toHaveBeenCalledWith(expect.anything(), t(key));
  });
});

describe('rename', () => {
  const doc = fileOf('a', { name: 'report.docx' });
  // Only `to` and `asks` steer the test; `name` serves the title, as the file is `doc` throughout.
  // The bare '.docx' must ask as well, although it ends like the old name.
  it.each([
    { name: 'report.docx', to: 'report.pdf', asks: true },
    { name: 'report.docx', to: 'summary.docx', asks: false },
    { name: 'report.docx', to: '.docx', asks: true },
  ])('$name → $to asks first: $asks', async ({ to, asks }) => {
    // The type change is agreed to in advance, so a question that is asked does not stop the
    // rename.
    const fake = fakeActionDeps({ rename: to, typeChange: true });
    const { api } = fakeActionApi({ rename: ok([doc]) });
    await new RenameAction(fake.deps).action(testContext(), [doc], api);
    expect(fake.deps.confirmTypeChange).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('a folder never asks', async () => {
    // The ending changes from .doc to .pdf, which would raise the question for a file.
    const fake = fakeActionDeps({ rename: 'b.pdf' });
    await new RenameAction(fake.deps).action(
      testContext(),
      [folderOf('a.doc')],
      fakeActionApi({ rename: ok([a]) }).api,
    );
    expect(fake.deps.confirmTypeChange).not.toHaveBeenCalled();
  });

  // Three ways to end up with no new name. 'report.docx ' loses its trailing space and then equals
  // the old name, so there is nothing to send.
  it.each([
    { answer: 'report.docx ', why: 'the old name once trimmed' },
    { answer: '   ', why: 'blank' },
    { answer: null, why: 'dismissed' },
  ])('$why answers a failure and sends nothing', async ({ answer }) => {
    const fake = fakeActionDeps({ rename: answer });
    const { api, calls } = fakeActionApi({});
    const result = await new RenameAction(fake.deps).action(testContext(), [doc], api);
    // Giving up on a rename answers a failed state, whereas closing the folder picker of a copy
    // answers undefined.
    expect(result?.state).toBe('fail');
    expect(calls).toEqual([]);
  });

  it('a refused type change sends nothing', async () => {
    // The new name is valid in itself; only the declined question stops it.
    const fake = fakeActionDeps({ rename: 'report.pdf', typeChange: false });
    const { api, calls } = fakeActionApi({});
    expect((await new RenameAction(fake.deps).action(testContext(), [doc], api))?.state).toBe('fail');
    expect(calls).toEqual([]);
  });
});

describe('actions without the server', () => {
  it('details: each value of the route stands on its own', async () => {
    const fake = fakeActionDeps();
    // The name holds characters that have a meaning in a route. Unescaped, '&driveId=X' would add
    // a second drive id and '#y' would be cut off as a fragment.
    const odd = fileOf('f1', { name: 'a&driveId=X#y', driveId: 'd9' });
    const result = await new DetailAction(true, fake.deps).action(testContext(), [odd]);
    const { params } = parseRoute(fake.routes[0]!);
    // Each parameter is a list, so one entry per key also proves that the name did not smuggle in
    // another value.
    expect(params).toMatchObject({
      fileId: ['f1'],
      driveId: ['d9'],
      fileName: ['a&driveId=X#y'],
      showDriveName: ['true'],
    });
    // The details action puts the files in `data` only, so `files` stays null.
    expect(result.files).toBeNull();
  });

  it('online edit stamps the user and the UTC instant of now', async () => {
    const fake = fakeActionDeps();
    const result = await new EditAction(fake.deps).action(testContext(), [a]);
    // The stamp has neither milliseconds nor a zone suffix.
    expect((result?.data?.[0] as FileModel).updatedAt).toBe('2026-01-02T03:04:05');
  });

  it('member sharing answers success only when the page answered true', async () => {
    const fake = fakeActionDeps();
    // The false answer holds for one call only. The second call falls back to the fake's usual
    // answer, which has to be true for the success expected below.
    fake.enjoyView.openCreateEnjoyPage.mockResolvedValueOnce(false as never);
    expect((await new EnjoyAction(true, fake.deps).action(testContext(), [a]))?.state).toBe('fail');
    expect((await new EnjoyAction(true, fake.deps).action(testContext(), [a]))?.state).toBe('success');
    expect(fake.enjoyView.openCreateEnjoyPage).toHaveBeenLastCalledWith(expect.anything(), a, true);
  });

  it('without the component, an action does nothing', async () => {
    const fake = fakeActionDeps();
    // Only the detail component is taken away; the spread keeps the others. The action then logs
    // its absence and answers undefined.
    fake.deps.components = { ...fake.deps.components!, detail: () => undefined };
    expect(await new EditAction(fake.deps).action(testContext(), [a])).toBeUndefined();
  });
});
