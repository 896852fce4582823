/*
 * Opens the sharing page for the first file and turns its answer into success or failure, with the
 * files attached only on success.
 */
import { OpAction, type FileModel, type PageContext } from '@nimbo/base_sdk';
import { ActionResult, ActionState } from '../action_result';
import { FileAction, type FileActionDeps } from './file_action';

/** Opens the member-sharing page and waits for its answer. */
export class EnjoyAction extends FileAction {
  readonly op = OpAction.enjoy;

  constructor(
    readonly isTeamEnjoy: boolean,
    deps: FileActionDeps,
  ) {
    super(deps);
  }

  async action(context: PageContext, files: readonly FileModel[]): Promise<ActionResult | undefined> {
    const enjoy = this.deps.components.enjoyView();
    if (!enjoy) return this.absent('enjoyView');
    const granted = await enjoy.openCreateEnjoyPage(context, files[0]!, this.isTeamEnjoy);
    // Only a strict true counts, so a page closed without an answer is a failure.
    return granted === true
      ? new ActionResult({ action: this.op, state: ActionState.success, data: files, files })
      : new ActionResult({ action: this.op, state: ActionState.fail });
  }
}
