/*
 * Deletes a selection to the recycle bin: it works out the question's wording, asks, sends the
 * request, then reports what was applied. The wording depends on the drives the files are in and
 * on whether the user may list the recycle bin. The two public flags hold the outcome of the
 * latest `confirmMessage` call, so they describe that selection and no other.
 */
import { OpAction, PageType, tr, type FileModel, type PageContext } from '@nimbo/base_sdk';
import { ActionResult } from '../action_result';
import type { FileActionApi } from '../api/file_action_api';
import { appliedOutcome, hadFailure, toastFailed, toastSuccess } from './action_support';
import { FileAction } from './file_action';

const listTrashCode = 'FILE.LISTTRASH';

/** Moves files to the recycle bin after a confirmation that says which recycle bins they go to. */
export class RemoveAction extends FileAction {
  readonly op = OpAction.remove;
  allInTeamSpaces = true;
  allInPersonalSpaces = true;

  /** An administrator may list the recycle bin of every drive whose files allow it. */
  private _mayListTrash(files: readonly FileModel[]): boolean {
    if (!this.deps.session().isAdministrators) return false;
    // A null `actionList` counts as allowed; a list that is present must contain the code. One
    // file without it makes the answer false for the whole selection.
    return files.every((file) => file.actionList === null || file.actionList.includes(listTrashCode));
  }

  /** The confirmation text for the selection. */
  confirmMessage(files: readonly FileModel[]): string {
    // Both flags start true again on each call, since the loop can only clear them and an earlier
    // selection would otherwise leak into this one.
    this.allInTeamSpaces = true;
    this.allInPersonalSpaces = true;
    // Each file rules out the space it is not in; handover files count as personal. One personal
    // and one team file clear both flags, so the all-space text is used unless the user may list
    // the recycle bin. Any other page type clears both flags at once, and the loop stops because
    // no later file could change that.
    for (const file of files) {
      const space = this.deps.pageTypeOf(file);
      if (space === PageType.personal || space === PageType.handover) this.allInTeamSpaces = false;
      else if (space === PageType.team) this.allInPersonalSpaces = false;
      else {
        this.allInTeamSpaces = false;
        this.allInPersonalSpaces = false;
        break;
      }
    }
    const mayListTrash = this._mayListTrash(files);
    if (this.allInTeamSpaces)
      return tr(mayListTrash ? 'file_delete_file_or_filedir_tip' : 'file_delete_folder_move_to_recycle_confirm_tip');
    return tr(
      this.allInPersonalSpaces || mayListTrash
        ? 'file_delete_file_or_filedir_tip'
        : 'file_delete_file_or_filedir_all_space_tip',
    );
  }

  async action(
    context: PageContext,
    files: readonly FileModel[],
    api: FileActionApi,
  ): Promise<ActionResult | undefined> {
    const cancelled = new ActionResult({ action: this.op, files });
    const message = this.confirmMessage(files);
    if (!context.mounted) return cancelled;
    if (!(await this.deps.dialogs.confirmDelete(context, message))) return cancelled;
    const result = await api.removeFiles(files);
    const outcome = appliedOutcome(result);
    if (hadFailure(result)) toastFailed(this.deps.env, tr('file_album_file_delete_failed'));
    else toastSuccess(this.deps.env, tr('file_album_file_delete_success'));
    // Audio playback drops the files the outcome lists as applied, not the whole selection, so a
    // file that was not removed stays in the play list. Nothing happens when the detail component
    // is absent.
    if (outcome.data.length > 0) this.deps.components.detail()?.removeListAudioPlay(outcome.data);
    return new ActionResult({ action: this.op, ...outcome, files });
  }
}
