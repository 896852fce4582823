/*
 * Takes the one revision from the selection, asks before deleting it, and sends the request once
 * the user agrees. `firstRevision` throws before any dialog opens if the first entry is not a
 * revision, which rejects the action's promise.
 */
import { NimboAppError, OpAction, tr, type FileModel, type PageContext } from '@nimbo/base_sdk';
import { ActionResult } from '../action_result';
import type { FileActionApi } from '../api/file_action_api';
import { revisionErrorText, toastFailed } from './action_support';
import { FileAction } from './file_action';
import { firstRevision } from './revision_subject';

/** Deletes a revision after confirmation; a revision kept forever says so in the question. */
export class RevisionDeleteAction extends FileAction {
  readonly op = OpAction.revisionDelete;

  async action(
    context: PageContext,
    files: readonly FileModel[],
    api: FileActionApi,
  ): Promise<ActionResult | undefined> {
    const revision = firstRevision(files);
    // The question is chosen from the flag on the model in hand; the server is not asked again.
    const message = tr(revision.keepForever ? 'file_history_delete_retain_content' : 'file_history_delete_content');
    const confirmed = await this.deps.dialogs.confirmDelete(context, message, { title: tr('file_history_delete_tip') });
    // A declined question returns the selection with no state set, and nothing is deleted.
    if (!confirmed) return new ActionResult({ action: this.op, files });
    const result = await api.revisionDelete(revision);
    if (result.error instanceof NimboAppError)
      toastFailed(this.deps.env, revisionErrorText(result.error, 'file_album_file_delete_failed', { bare: true }));
    // The api's state and data are passed on unchanged, whether or not a toast was shown.
    return new ActionResult({ action: this.op, state: result.state, data: result.data, files });
  }
}
