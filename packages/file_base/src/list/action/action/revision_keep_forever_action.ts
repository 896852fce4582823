/*
 * Sends the revision to the api without a confirmation and returns the api's state and data. The
 * page context is not used, since no dialog opens. When the error is a `NimboAppError`, a toast
 * explains it first.
 */
import { NimboAppError, OpAction, tr, type FileModel, type PageContext } from '@nimbo/base_sdk';
import { ActionResult } from '../action_result';
import type { FileActionApi } from '../api/file_action_api';
import { revisionErrorText, toastFailed } from './action_support';
import { FileAction } from './file_action';
import { firstRevision } from './revision_subject';

/** Turns keeping a revision forever on or off. */
export class RevisionKeepForeverAction extends FileAction {
  readonly op = OpAction.revisionKeepForever;

  async action(
    _context: PageContext,
    files: readonly FileModel[],
    api: FileActionApi,
  ): Promise<ActionResult | undefined> {
    const revision = firstRevision(files);
    const result = await api.revisionKeepForever(revision);
    const error = result.error;
    if (error instanceof NimboAppError)
      toastFailed(
        this.deps.env,
        error.errorCode === 'KeepForeverRevisionExceedMaxCount'
          ? tr('file_history_keepForever_fail_reason')
          : revisionErrorText(
              error,
              revision.keepForever ? 'file_history_action_retain' : 'file_history_action_unRetain',
            ),
      );
    return new ActionResult({ action: this.op, state: result.state, data: result.data, files });
  }
}
