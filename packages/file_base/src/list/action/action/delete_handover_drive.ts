/*
 * Asks once, sends the drives in one call and compares the list that comes back with the list
 * sent. A call can succeed and still leave drives behind, so the toast has three cases: failed
 * call, everything removed, part removed.
 */
import { DriveModel, NimboAppError, OpAction, tr, type FileModel, type PageContext } from '@nimbo/base_sdk';
import { ActionResult } from '../action_result';
import type { FileActionApi } from '../api/file_action_api';
import { toastFailed, toastSuccess } from './action_support';
import { FileAction } from './file_action';

/** Removes handover drives after confirmation; the toast tells how many could not be removed. */
export class DeleteHandoverDrive extends FileAction {
  readonly op = OpAction.deleteHandoverDrive;

  async action(
    context: PageContext,
    files: readonly FileModel[],
    api: FileActionApi,
  ): Promise<ActionResult | undefined> {
    // Other models are dropped here, so the counts below compare drives with drives.
    const drives = files.filter((file): file is DriveModel => file instanceof DriveModel);
    if (!(await this.deps.dialogs.confirmDelete(context, tr('file_delete_receive_handover'))))
      return new ActionResult({ action: this.op, files });
    const result = await api.deleteHandoverDrives(drives);
    const removed = result.data ?? [];
    const { env } = this.deps;
    if (!result.succeeded) {
      const failed = tr('file_album_file_delete_failed');
      toastFailed(env, result.error instanceof NimboAppError ? `${failed},${result.error.errorMessage}` : failed);
    } else if (removed.length >= drives.length) {
      toastSuccess(env, tr('file_album_file_delete_success'));
    } else {
      // With three drives sent and two returned, the count is 3 - 2 = 1.
      toastFailed(env, tr('file_delete_receive_handover_part_fail', { count: String(drives.length - removed.length) }));
    }
    return new ActionResult({ action: this.op, state: result.state, data: removed, files });
  }
}
