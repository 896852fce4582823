/*
 * Moves a selection in three stages: it asks for a folder, rules out files that can't or needn't
 * move, then sends the rest to the api. A cancelled dialog, a file that is itself the target, or a
 * selection already in place each end with undefined and no request. After the request, a failure
 * toast and the start of the polling task are decided separately, and a request that did not
 * succeed comes back as a fail result.
 */
import { OpAction, tr, type FileModel, type PageContext } from '@nimbo/base_sdk';
import { ActionResult, ActionState } from '../action_result';
import type { FileActionApi } from '../api/file_action_api';
import { failureText, hadFailure, noPermissionText, toastFailed, toastNormal } from './action_support';
import { destinationOf, isTargetFolder, liesInTarget } from './destination';
import { FileAction } from './file_action';

/**
 * Moves the files into a chosen folder. Files already there are left out; the lists learn of the
 * move from the task poll once it has ended, so a started move answers nothing.
 */
export class MoveAction extends FileAction {
  readonly op = OpAction.move;

  async action(
    context: PageContext,
    files: readonly FileModel[],
    api: FileActionApi,
  ): Promise<ActionResult | undefined> {
    const to = destinationOf(await this.deps.dialogs.getDestDir(context, 'file_move'), files[0]!);
    if (!to) return undefined;
    const { env } = this.deps;
    // One file that is the target folder stops the whole move, even when the other files could go
    // there.
    if (files.some((file) => isTargetFolder(file, to))) {
      toastNormal(env, tr('file_move_error_toself'));
      return undefined;
    }
    // With three files, one of them already in the target, two are sent. If all three are there,
    // the user gets a notice and nothing is sent.
    const moving = files.filter((file) => !liesInTarget(file, to));
    if (moving.length === 0) {
      toastNormal(env, tr('file_action_exits'));
      return undefined;
    }
    const result = await api.moveFiles(moving, to.parentFileId, to.driveId);
    if (hadFailure(result))
      toastFailed(
        env,
        failureText(
          result.error,
          {
            'InvalidParameter.ParentFileId': 'file_move_error_toself',
            FileInvalidMove: 'file_move_error_toself',
            ErrPermissionCheckFailed: noPermissionText('file_album_file_move_failed'),
          },
          'file_album_file_move_failed',
        ),
      );
    if (result.succeeded) {
      // The task gets `moving`, not `files`, so files that stayed where they were are not reported
      // as moved.
      this.deps.tasks.startAsyncTask(result.responses, this.op, moving, {
        toDriveId: to.driveId,
        toParentFileId: to.parentFileId,
      });
      return undefined;
    }
    return new ActionResult({
      action: this.op,
      state: ActionState.fail,
      data: result.data,
      files: moving,
      parentFileId: to.parentFileId,
      driveId: to.driveId,
    });
  }
}
