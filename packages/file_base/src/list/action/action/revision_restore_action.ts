/*
 * Confirms with the user, then asks the api to restore the first revision and returns its state
 * and data. The steps match those of deleting a revision: find the subject, ask, send, and raise a
 * toast for a `NimboAppError`.
 */
import { NimboAppError, OpAction, tr, type FileModel, type PageContext } from '@nimbo/base_sdk';
import { ActionResult } from '../action_result';
import type { FileActionApi } from '../api/file_action_api';
import { revisionErrorText, toastFailed } from './action_support';
import { FileAction } from './file_action';
import { firstRevision } from './revision_subject';

/** Makes a revision the file's current content after confirmation. */
export class RevisionRestoreAction extends FileAction {
  readonly op = OpAction.revisionRestore;

  async action(
    context: PageContext,
    files: readonly FileModel[],
    api: FileActionApi,
  ): Promise<ActionResult | undefined> {
    const revision = firstRevision(files);
    // Revision version 3 appears as "v3" in the question. A missing version leaves a bare "v"
    // instead of the word "undefined".
    const message = tr('file_history_restore_content', { version: `v${revision.revisionVersion ?? ''}` });
    const confirmed = await this.deps.dialogs.confirmDelete(context, message, {
      title: tr('file_history_restore_tip'),
    });
    // Without a yes, the result carries the selection alone and the file's content is left as it
    // is.
    if (!confirmed) return new ActionResult({ action: this.op, files });
    const result = await api.revisionRestore(revision);
    if (result.error instanceof NimboAppError)
      toastFailed(this.deps.env, revisionErrorText(result.error, 'file_history_create_reason_restore'));
    return new ActionResult({ action: this.op, state: result.state, data: result.data, files });
  }
}
