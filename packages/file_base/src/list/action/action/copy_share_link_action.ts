import { OpAction, type FileModel } from '@nimbo/base_sdk';
import { ActionResult, ActionState } from '../action_result';
import { FileAction } from './file_action';

/** The share-link list that receives the result copies the link. */
export class CopyShareLinkAction extends FileAction {
  readonly op = OpAction.copyShareLink;

  action(_context: unknown, files: readonly FileModel[]): Promise<ActionResult> {
    return Promise.resolve(new ActionResult({ action: this.op, state: ActionState.success, data: files, files }));
  }
}
