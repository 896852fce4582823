/*
 * Opens an input dialog with the present remark, sends the entered text for that revision and
 * returns the api's outcome. The subject comes from `firstRevision`, so a selection that doesn't
 * start with a revision throws before the dialog opens.
 */
import { NimboAppError, OpAction, tr, type FileModel, type PageContext } from '@nimbo/base_sdk';
import { ActionResult } from '../action_result';
import type { FileActionApi } from '../api/file_action_api';
import { revisionErrorText, toastFailed } from './action_support';
import { FileAction } from './file_action';
import { firstRevision } from './revision_subject';

/** Edits a revision's remark. */
export class RevisionRemarkAction extends FileAction {
  readonly op = OpAction.revisionRemark;

  async action(
    context: PageContext,
    files: readonly FileModel[],
    api: FileActionApi,
  ): Promise<ActionResult | undefined> {
    const revision = firstRevision(files);
    const { text } = await this.deps.dialogs.showInputContentDialog(
      context,
      revision.revisionDescription ?? '',
      tr('file_history_action_unremark'),
    );
    // Null ends the action without a request. An empty string is a real answer and goes to the
    // api, so the check must stay a comparison with null rather than a test for falsy text.
    if (text === null) return new ActionResult({ action: this.op, files });
    const result = await api.revisionRemark(revision, text);
    if (result.error instanceof NimboAppError)
      toastFailed(this.deps.env, revisionErrorText(result.error, 'file_history_action_unremark'));
    return new ActionResult({ action: this.op, state: result.state, data: result.data, files });
  }
}
