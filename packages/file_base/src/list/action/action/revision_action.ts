/*
 * Opens the revision page for one file and reports success without waiting for it. The result's
 * `data` holds just that file, while `files` keeps the whole selection. If the component is
 * absent, `absent` supplies the answer.
 */
import { OpAction, type FileModel, type PageContext } from '@nimbo/base_sdk';
import { ActionResult, ActionState } from '../action_result';
import { FileAction } from './file_action';

/** Opens the first file's revision list. */
export class RevisionAction extends FileAction {
  readonly op = OpAction.revision;

  async action(context: PageContext, files: readonly FileModel[]): Promise<ActionResult | undefined> {
    const teamFile = this.deps.components.teamFile();
    if (!teamFile) return this.absent('teamFile');
    const first = files[0]!;
    teamFile.openRevisionPage(context, first);
    return new ActionResult({ action: this.op, state: ActionState.success, data: [first], files });
  }
}
