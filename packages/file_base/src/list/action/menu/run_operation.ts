// Running a chosen operation: the menu closes first, then the file action runs with the owner's
// context on the selection.
import { TopBarAction, logRejection } from '@nimbo/base_sdk';
import type { ActionResult } from '../action_result';
import type { FileAction } from '../action/file_action';
import type { OperationRunner, TopBarCallBack } from './menu_deps';
import { PopupActionWindow } from './popup_action_window';

/** Tells the owner to leave selection mode and removes both bars. */
export function closeActionWidget(topbarCallBack: TopBarCallBack | null): void {
  topbarCallBack?.(TopBarAction.close);
  PopupActionWindow.disPopWindow();
}

/** Closes the menu, then runs the action; a fault of the action is logged and answers nothing. */
export async function runFileAction(runner: OperationRunner, action: FileAction): Promise<ActionResult | undefined> {
  const files = runner.files();
  closeActionWidget(runner.topbarCallBack);
  try {
    return await action.action(runner.context, files, runner.deps.createApi(runner.context));
  } catch (error) {
    logRejection('file.menu', `The action ${action.op} failed`)(error);
    return undefined;
  }
}
