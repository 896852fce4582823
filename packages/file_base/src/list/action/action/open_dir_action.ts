/*
 * Asks the api for the parent folder and hands the answer back as the result's data, leaving
 * navigation to the caller. A failed request also raises a toast, with the error's own message if
 * it is a `NimboAppError` and a translated general text otherwise. The result is returned in both
 * cases, with the state the api gave.
 */
import { NimboAppError, OpAction, tr, type FileModel, type PageContext } from '@nimbo/base_sdk';
import { ActionResult } from '../action_result';
import type { FileActionApi } from '../api/file_action_api';
import { toastFailed } from './action_support';
import { FileAction } from './file_action';

/** Reads the folder that holds the first file; the list opens it. */
export class OpenDirAction extends FileAction {
  readonly op = OpAction.openDir;

  async action(
    _context: PageContext,
    files: readonly FileModel[],
    api: FileActionApi,
  ): Promise<ActionResult | undefined> {
    const result = await api.getParentFile(files);
    if (!result.succeeded)
      toastFailed(
        this.deps.env,
        result.error instanceof NimboAppError
          ? result.error.errorMessage
          : tr('file_action_open_dir') + tr('action_fail'),
      );
    return new ActionResult({ action: this.op, state: result.state, data: result.data, files });
  }
}
