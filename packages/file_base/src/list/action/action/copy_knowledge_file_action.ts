import { OpAction, type FileModel } from '@nimbo/base_sdk';
import { ActionResult, ActionState } from '../action_result';
import { FileAction } from './file_action';

/** The knowledge-base screen that receives the result does the work. */
export class CopyKnowledgeFileAction extends FileAction {
  readonly op = OpAction.knowledgeCopy;

  action(_context: unknown, files: readonly FileModel[]): Promise<ActionResult> {
    return Promise.resolve(new ActionResult({ action: this.op, state: ActionState.success, data: files, files }));
  }
}
