/*
 * Asks for a name, filters out answers that change nothing, confirms a changed extension and then
 * sends the rename. Each early exit gives the same fail result without a toast or a request. A
 * toast appears when the request itself does not succeed.
 */
import { FileModelExtensions, OpAction, type FileModel, type PageContext } from '@nimbo/base_sdk';
import { ActionResult, ActionState } from '../action_result';
import type { FileActionApi } from '../api/file_action_api';
import { extensionOf, failureText, toastFailed } from './action_support';
import { FileAction } from './file_action';

/** Renames the first file; a file whose extension changes asks first. */
export class RenameAction extends FileAction {
  readonly op = OpAction.rename;

  async action(
    context: PageContext,
    files: readonly FileModel[],
    api: FileActionApi,
  ): Promise<ActionResult | undefined> {
    const first = files[0]!;
    const oldName = first.name ?? '';
    const isFile = FileModelExtensions.isFile(first);
    const answer = await this.deps.dialogs.rename(context, oldName, isFile);
    // A dismissed dialog and an answer of blanks both become an empty string. Because of the trim,
    // "a.txt " typed over "a.txt" also counts as unchanged.
    const name = answer?.trim() ?? '';
    const unchanged = new ActionResult({ action: this.op, state: ActionState.fail });
    if (name === '' || name === oldName) return unchanged;
    // Going from "a.txt" to "a.md" asks a second question, while "a.txt" to "b.txt" does not.
    // Folders skip this, as a dot in their name marks no type. The page may have closed during the
    // first dialog, so `mounted` is checked before opening another.
    if (isFile && extensionOf(name) !== extensionOf(oldName)) {
      if (!context.mounted || !(await this.deps.confirmTypeChange(context))) return unchanged;
    }
    const result = await api.rename(first, name);
    if (!result.succeeded)
      toastFailed(
        this.deps.env,
        failureText(
          result.error,
          { FileCategoryIsInvalid: 'file_rename_category_invalid' },
          'file_operation_rename_failed',
        ),
      );
    return new ActionResult({ action: this.op, state: result.state, data: result.data, files });
  }
}
