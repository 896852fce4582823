/*
 * Shows a two-button alert and turns the way it closes into a boolean: each button removes the
 * dialog's own route with false or true, and the awaited call resolves to that value.
 */
import { tr, type PageContext } from '@nimbo/base_sdk';
import { NimboCupertinoAlertDialog, showKitDialog } from '@nimbo/ui_kit';

/** Asks before a downloaded package goes to the installer; true only when the user agrees. */
export async function confirmInstall(context: PageContext): Promise<boolean> {
  const answer = await showKitDialog<boolean>(context, (dialog) => (
    <div data-dialog="install-apk">
      <NimboCupertinoAlertDialog
        title={tr('preview_install_apk_title')}
        content={tr('preview_install_apk_message')}
        confirmText={tr('preview_install_apk_confirm')}
        cancelText={tr('preview_install_apk_cancel')}
        onCancel={() => dialog.navigator.removeRoute(dialog.route, false)}
        onConfirm={() => dialog.navigator.removeRoute(dialog.route, true)}
      />
    </div>
  ));
  // Anything but a literal true, such as undefined, counts as a refusal.
  return answer === true;
}
