/*
 * Copies files to a folder the user picks and answers as soon as the service has taken the
 * request, without waiting for the copying itself. The chosen target is checked first, so a
 * refused copy sends nothing; the service's responses then go to the task poll, and the target
 * travels back in the result.
 */
import { OpAction, tr, type FileModel, type PageContext } from '@nimbo/base_sdk';
import { ActionResult } from '../action_result';
import type { FileActionApi } from '../api/file_action_api';
import { failureText, hadFailure, noPermissionText, toastFailed, toastNormal } from './action_support';
import { destinationOf, isTargetFolder } from './destination';
import { FileAction } from './file_action';

/** Copies the files into a chosen folder and follows the service's tasks. */
export class CopyAction extends FileAction {
  readonly op = OpAction.copy;

  async action(
    context: PageContext,
    files: readonly FileModel[],
    api: FileActionApi,
  ): Promise<ActionResult | undefined> {
    const to = destinationOf(await this.deps.dialogs.getDestDir(context, 'file_copy'), files[0]!);
    if (!to) return undefined;
    const { env } = this.deps;
    // One match refuses the whole batch, wherever the folder stands in the list.
    if (files.some((file) => isTargetFolder(file, to))) {
      toastNormal(env, tr('file_copy_error_toself'));
      return undefined;
    }
    const result = await api.copyFiles(files, to.parentFileId, to.driveId);
    if (hadFailure(result))
      toastFailed(
        env,
        failureText(
          result.error,
          {
            'InvalidParameter.ParentFileId': 'file_copy_error_toself',
            ErrPermissionCheckFailed: noPermissionText('file_album_file_copy_failed'),
          },
          'file_album_file_copy_failed',
        ),
      );
    // Independent of the failure check above, not its else branch: whatever was accepted is
    // followed even if a failure was told.
    if (result.succeeded) this.deps.tasks.startAsyncTask(result.responses, this.op, files);
    return new ActionResult({
      action: this.op,
      state: result.state,
      data: result.data,
      files,
      parentFileId: to.parentFileId,
      driveId: to.driveId,
    });
  }
}
