import { OpAction, tr, type FileModel, type PageContext } from '@nimbo/base_sdk';
import type { MyShareModel } from '../../../repositories/model/share_models';
import { ActionResult } from '../action_result';
import type { FileActionApi } from '../api/file_action_api';
import { appliedOutcome, hadFailure, toastFailed } from './action_support';
import { FileAction } from './file_action';

/** Cancels the user's share links after confirmation. */
export class CancelMyShareAction extends FileAction {
  readonly op = OpAction.myShareCancel;

  async action(
    context: PageContext,
    files: readonly FileModel[],
    api: FileActionApi,
  ): Promise<ActionResult | undefined> {
    // The share-link list hands its own rows in.
    const shares = files as readonly MyShareModel[];
    const confirmed = await this.deps.dialogs.confirmDelete(context, tr('file_my_share_cancel_content'), {
      title: tr('file_my_share_cancel'),
    });
    if (!confirmed) return new ActionResult({ action: this.op, files });
    const result = await api.cancelMyShare(shares);
    // Offline the batch has already said so; every other failure is told here.
    if (hadFailure(result) && (await this.deps.env.isOnline()))
      toastFailed(this.deps.env, tr('file_my_share_cancel_fail'));
    return new ActionResult({ action: this.op, ...appliedOutcome(result), files });
  }
}
