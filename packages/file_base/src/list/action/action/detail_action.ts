/*
 * Builds a route from the ids and name of the first file and opens it without waiting. The result
 * therefore tells that opening was started, not that the page appeared.
 */
import { OpAction, buildRoute, logRejection, type FileModel, type PageContext } from '@nimbo/base_sdk';
import { ActionResult, ActionState } from '../action_result';
import { userShareIdOf } from '../api/model_changes';
import { FileAction, type FileActionDeps } from './file_action';

export const fileDetailRoute = 'vorta://file/detail';

/** Opens the details page of the first file. */
export class DetailAction extends FileAction {
  readonly op = OpAction.detail;

  constructor(
    readonly showDriveName: boolean,
    deps: FileActionDeps,
  ) {
    super(deps);
  }

  action(context: PageContext, files: readonly FileModel[]): Promise<ActionResult> {
    // The list must not be empty.
    const first = files[0]!;
    const route = buildRoute(fileDetailRoute, {
      fileId: first.fileId,
      driveId: first.driveId,
      shareId: userShareIdOf(first, this.deps.session().driveId) ?? '',
      fileName: first.name ?? '',
      showDriveName: String(this.showDriveName),
    });
    // Nobody awaits this promise, so a rejection is caught and logged here.
    void this.deps.openRoute(context, route).catch(logRejection('file.action', 'The details page did not open'));
    // No `files` are handed to the result, unlike in most sibling actions.
    return Promise.resolve(new ActionResult({ action: this.op, state: ActionState.success, data: files }));
  }
}
