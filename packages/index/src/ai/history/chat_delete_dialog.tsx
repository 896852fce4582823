import { usePageContext, useTr } from '@nimbo/base_sdk';
import { NimboCupertinoAlertDialog, closeRoute } from '@nimbo/ui_kit';

/** Asks before sessions are deleted: closes with true on confirm, with nothing otherwise. */
export function ChatDeleteDialog() {
  const tr = useTr();
  const context = usePageContext();
  return (
    <NimboCupertinoAlertDialog
      title={tr('ai_chat_delete_title')}
      content={tr('ai_chat_delete_content')}
      cancelText={tr('ai_chat_delete_cancel')}
      confirmText={tr('ai_chat_delete_confirm')}
      onCancel={() => closeRoute(context)}
      onConfirm={() => closeRoute(context, true)}
    />
  );
}
