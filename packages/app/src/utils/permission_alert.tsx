import type { PermissionAlertPresenter } from '@nimbo/base_sdk';
import { NimboCupertinoAlertDialog, closeRoute, showKitDialog } from '@nimbo/ui_kit';

/** The permission explanation as the kit's alert: "close" answers false, "set up" true. */
export const presentPermissionAlert: PermissionAlertPresenter = (context, alert) =>
  showKitDialog<boolean>(
    context,
    (dialog) => (
      <NimboCupertinoAlertDialog
        title={alert.title}
        content={alert.content}
        cancelText={alert.closeText}
        confirmText={alert.setupText}
        onCancel={() => closeRoute(dialog, false)}
        onConfirm={() => closeRoute(dialog, true)}
      />
    ),
    { look: 'cupertino' },
  );
