/*
 * Asks for a new note with the current one filled in, sends it to the api and reports the outcome
 * with the selection. The dialog and the request both work on the first file, so the selection
 * must not be empty.
 */
import { NimboAppError, OpAction, tr, type FileModel, type PageContext } from '@nimbo/base_sdk';
import { ActionResult, ActionState } from '../action_result';
import type { FileActionApi } from '../api/file_action_api';
import { toastFailed } from './action_support';
import { FileAction } from './file_action';

/** Edits the first file's note. */
export class NoteAction extends FileAction {
  readonly op = OpAction.note;

  async action(
    context: PageContext,
    files: readonly FileModel[],
    api: FileActionApi,
  ): Promise<ActionResult | undefined> {
    const first = files[0]!;
    const text = await this.deps.dialogs.note(context, first.description ?? '');
    // Null means the dialog was left without an answer. An empty string passes this check and is
    // sent like any other text.
    if (text === null) return new ActionResult({ action: this.op, state: ActionState.fail });
    const result = await api.note(first, text);
    if (!result.succeeded)
      toastFailed(
        this.deps.env,
        result.error instanceof NimboAppError
          ? result.error.errorMessage
          : tr('file_details_remarks') + tr('action_fail'),
      );
    return new ActionResult({ action: this.op, state: result.state, data: result.data, files });
  }
}
