// What the own-links page does with a finished action of its selection menu.
import { OpAction, type FileModel } from '@nimbo/base_sdk';
import { ActionState, MyShareModel, type ActionResult } from '@nimbo/file_base';
import type { MyShareListStateNotifier } from '../../notifiers/my_share_list_state_notifier';

export interface MyShareResultDeps {
  list: Pick<MyShareListStateNotifier, 'cancelShare' | 'updateShare' | 'refresh'>;
  /** The success toast of a cancel. */
  cancelled: () => void;
  /** Opens the details page; answers the link it closed with, or null. */
  openDetails: (share: MyShareModel) => Promise<MyShareModel | null>;
  copy: (share: MyShareModel) => Promise<void>;
  leaveSelection: () => void;
}

/**
 * Applies a successful result: cancelled links are marked or dropped (only those the service
 * cancelled; when some were refused, which the action has told, the list reloads), an edited
 * link replaces its row, a link is copied.
 */
export async function applyMyShareResult(result: ActionResult, deps: MyShareResultDeps): Promise<void> {
  if (result.state !== ActionState.success) return;
  const rows = (result.data ?? result.files ?? []) as readonly FileModel[];
  const first = rows[0];
  deps.leaveSelection();
  switch (result.action) {
    case OpAction.myShareCancel: {
      deps.list.cancelShare(rows);
      if (rows.length < (result.files?.length ?? 0)) deps.list.refresh();
      else deps.cancelled();
      return;
    }
    case OpAction.myShareDetails: {
      if (!(first instanceof MyShareModel)) return;
      const edited = await deps.openDetails(first);
      if (edited) deps.list.updateShare(edited);
      return;
    }
    case OpAction.copyShareLink:
      if (first instanceof MyShareModel) await deps.copy(first);
      return;
    default:
      return;
  }
}
