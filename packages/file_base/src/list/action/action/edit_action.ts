/*
 * Waits for the online editor and answers one row, the first file. The row is stamped only if the
 * editor reports a change; otherwise it goes back as it came, still as a success.
 */
import { OpAction, type FileModel, type PageContext } from '@nimbo/base_sdk';
import { TimeUtils } from '../../../utils/time_utils';
import { ActionResult, ActionState } from '../action_result';
import { withChanges } from '../api/model_changes';
import { FileAction } from './file_action';

/** Opens the document in the online editor; a saved change stamps the user and the time on the row. */
export class EditAction extends FileAction {
  readonly op = OpAction.edit;

  async action(context: PageContext, files: readonly FileModel[]): Promise<ActionResult | undefined> {
    const detail = this.deps.components.detail();
    if (!detail) return this.absent('detail');
    let first = files[0]!;
    if (await detail.onlineEditDocument(first, context)) {
      // Without a signed-in user the modifier's name becomes null, while the time is still set.
      first = withChanges(first, {
        lastModifierName: this.deps.session().user?.nickName ?? null,
        updatedAt: TimeUtils.getTTimeString(this.deps.now().toISOString(), { offsetZone: true }),
      });
    }
    return new ActionResult({ action: this.op, state: ActionState.success, data: [first], files: [first] });
  }
}
