/*
 * Asks for confirmation, restores the whole selection in one request, then shows a single toast
 * for it. The toast follows `hadFailure`, while the returned state and data come from
 * `appliedOutcome`.
 */
import { OpAction, tr, type FileModel, type PageContext } from '@nimbo/base_sdk';
import { ActionResult } from '../action_result';
import type { FileActionApi } from '../api/file_action_api';
import { appliedOutcome, hadFailure, toastFailed, toastSuccess } from './action_support';
import { FileAction } from './file_action';

/** Restores files from the recycle bin after confirmation. */
export class RestoreAction extends FileAction {
  readonly op = OpAction.restore;

  async action(
    context: PageContext,
    files: readonly FileModel[],
    api: FileActionApi,
  ): Promise<ActionResult | undefined> {
    const confirmed = await this.deps.dialogs.confirmDelete(context, tr('file_recycle_restore_tip_content'), {
      title: tr('file_recycle_restore_tip_title'),
    });
    // Declining returns a result with the files but no state or data, and the api is not called.
    if (!confirmed) return new ActionResult({ action: this.op, files });
    const result = await api.recycleRestoreFiles(files);
    if (hadFailure(result)) toastFailed(this.deps.env, tr('file_recycle_file_restore_fail'));
    else toastSuccess(this.deps.env, tr('file_recycle_file_restore_success'));
    // `files` comes after the spread, so the result keeps the full selection even if the outcome
    // had a field of that name.
    return new ActionResult({ action: this.op, ...appliedOutcome(result), files });
  }
}
