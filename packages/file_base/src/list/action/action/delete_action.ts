/*
 * Confirms once, sends the whole selection in one call and shows one toast for it, failure or
 * success. The result carries the outcome of the call next to the files that were handed in.
 */
import { OpAction, tr, type FileModel, type PageContext } from '@nimbo/base_sdk';
import { ActionResult } from '../action_result';
import type { FileActionApi } from '../api/file_action_api';
import { appliedOutcome, failureText, hadFailure, toastFailed, toastSuccess } from './action_support';
import { FileAction } from './file_action';

/** Deletes files of the recycle bin for good after confirmation. */
export class DeleteAction extends FileAction {
  readonly op = OpAction.delete;

  async action(
    context: PageContext,
    files: readonly FileModel[],
    api: FileActionApi,
  ): Promise<ActionResult | undefined> {
    const confirmed = await this.deps.dialogs.confirmDelete(context, tr('file_recycle_clean_tip_content'), {
      title: tr('file_recycle_clean_tip_title'),
    });
    // A refusal still answers a result, but without any outcome.
    if (!confirmed) return new ActionResult({ action: this.op, files });
    const result = await api.deleteFiles(files);
    // The empty map gives no error code a text of its own.
    if (hadFailure(result)) toastFailed(this.deps.env, failureText(result.error, {}, 'file_recycle_file_delete_fail'));
    else toastSuccess(this.deps.env, tr('file_recycle_file_delete_success'));
    return new ActionResult({ action: this.op, ...appliedOutcome(result), files });
  }
}
