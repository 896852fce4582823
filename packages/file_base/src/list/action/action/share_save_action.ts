/*
 * Saves shared files in a fixed order: permission, share token, target folder, request. Permission
 * and token are obtained for the first file, and that one token covers the whole selection. A
 * successful request starts an async task and also returns a result naming the target folder,
 * unlike a move, which then returns nothing.
 */
import { OpAction, type FileModel, type PageContext } from '@nimbo/base_sdk';
import { ActionResult, ActionState } from '../action_result';
import type { FileActionApi } from '../api/file_action_api';
import { failureText, hadFailure, toastFailed } from './action_support';
import { destinationOf } from './destination';
import { FileAction } from './file_action';

/** Saves files of a received share into a chosen folder of the user's drives. */
export class ShareSaveAction extends FileAction {
  readonly op = OpAction.shareSave;

  async action(
    context: PageContext,
    files: readonly FileModel[],
    api: FileActionApi,
  ): Promise<ActionResult | undefined> {
    const share = this.deps.components.share();
    if (!share) return this.absent('share');
    const first = files[0]!;
    // Only an explicit false stops here; an undefined answer lets the save go on.
    if ((await share.hasSharePermission(context, first, 'save')) === false) return undefined;
    const token = await share.getShareTokenByFile(context, first, 'save');
    // The two calls above may outlast the page, so `mounted` is checked before the folder dialog
    // opens. A missing token ends the same way, with a fail result, whereas cancelling the folder
    // dialog returns undefined.
    if (!token || !context.mounted) return new ActionResult({ action: this.op, state: ActionState.fail });
    const to = destinationOf(await this.deps.dialogs.getDestDir(context, 'file_save'), first);
    if (!to) return undefined;
    const result = await api.receivedShareSave(files, to.parentFileId, to.driveId, token);
    if (hadFailure(result))
      toastFailed(
        this.deps.env,
        failureText(
          result.error,
          { 'InvalidParameter.ParentFileId': 'file_copy_error_toself' },
          'file_album_file_copy_failed',
        ),
      );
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
