/*
 * Starts the link sheet for the whole selection and returns undefined right away. News of a
 * created link travels through the callback given to the constructor, not through the action's
 * result.
 */
import { OpAction, logRejection, type FileModel, type PageContext } from '@nimbo/base_sdk';
import type { ActionResult } from '../action_result';
import { FileAction, type FileActionDeps } from './file_action';

/** Opens the share component's link sheet; the lists learn of a new link through `onShareSuccess`. */
export class ShareAction extends FileAction {
  readonly op = OpAction.share;

  constructor(
    readonly onShareSuccess: () => void,
    deps: FileActionDeps,
  ) {
    super(deps);
  }

  async action(context: PageContext, files: readonly FileModel[]): Promise<ActionResult | undefined> {
    const share = this.deps.components.share();
    if (!share) return this.absent('share');
    // The promise is not awaited, so its rejection must be caught here; it is logged and never
    // reaches the caller.
    void share.createShare(context, files, () => this.onShareSuccess()).catch(logRejection('file.action', 'share'));
    return undefined;
  }
}
