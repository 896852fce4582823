/*
 * Hands the first file to the member-sharing component and reports success at once, whatever the
 * user then does on that page. Without that component the action ends through `absent`.
 */
import { OpAction, type FileModel, type PageContext } from '@nimbo/base_sdk';
import { ActionResult, ActionState } from '../action_result';
import { FileAction } from './file_action';

/** Opens the personal member-sharing page without waiting for it. */
export class PersonalEnjoyAction extends FileAction {
  readonly op = OpAction.personalEnjoy;

  async action(context: PageContext, files: readonly FileModel[]): Promise<ActionResult | undefined> {
    const enjoy = this.deps.components.enjoyView();
    if (!enjoy) return this.absent('enjoyView');
    enjoy.openCreatePersonalEnjoyPage(context, files[0]!);
    return new ActionResult({ action: this.op, state: ActionState.success, data: files, files });
  }
}
