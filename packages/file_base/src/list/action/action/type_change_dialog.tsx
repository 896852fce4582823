// The question asked before a rename changes a file's extension.
import { tr, type PageContext } from '@nimbo/base_sdk';
import { NimboCupertinoAlertDialog, closeRoute, showKitDialog } from '@nimbo/ui_kit';

/** True only when the user confirms. */
export async function confirmTypeChange(context: PageContext): Promise<boolean> {
  const answer = await showKitDialog<boolean>(context, (dialogContext) => (
    <NimboCupertinoAlertDialog
      title={tr('file_modify_type_tip_title')}
      content={tr('file_modify_type_tip_content')}
      cancelText={tr('file_cancel')}
      confirmText={tr('file_confirm')}
      onCancel={() => closeRoute(dialogContext, false)}
      onConfirm={() => closeRoute(dialogContext, true)}
    />
  ));
  return answer === true;
}
