/*
 * Builds an alert that names a file's path and offers one button to copy it. The click starts
 * `copyPath`, which writes the clipboard, removes the dialog's route and shows a toast, in that
 * order. Nothing awaits the click's promise, so the button's own catch logs a rejection from any
 * of these steps.
 */
import { logRejection, tr, type PageContext, type Toasts } from '@nimbo/base_sdk';
import { Clipboard } from '@nimbo/platform';
import { showKitDialog } from '@nimbo/ui_kit';

/** Copies `filePath`, closes the dialog and says so. */
async function copyPath(dialog: PageContext, filePath: string, toasts: Toasts | undefined): Promise<void> {
  // Awaited first: if the write rejects, the dialog stays open and no success message appears.
  await Clipboard.setData(filePath);
  // Names the dialog's own route, since another one may have come on top during the wait.
  dialog.navigator.removeRoute(dialog.route);
  // Without `toasts` the path is still copied and only the message is left out.
  toasts?.show(tr('preview_copy_path_success'));
}

/** The alert of a file the user may not preview: it names the file's path and copies it. */
export function showNoPermissionDialog(
  context: PageContext,
  filePath: string,
  toasts: Toasts | undefined,
): Promise<unknown> {
  return showKitDialog(context, (dialog) => (
    <div
      role="alertdialog"
      data-dialog="preview-no-permission"
      style={{ background: '#fff', borderRadius: 12, width: 280, padding: '20px 16px 0', textAlign: 'center' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, fontWeight: 600 }}>
        <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="10" fill="#f5a623" />
          <path d="M12 7v6M12 16.5v.5" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
        </svg>
        {tr('preview_no_permission')}
      </div>
      <p style={{ margin: '12px 0 16px', color: '#666', wordBreak: 'break-all' }}>
        {tr('preview_copy_path_message', { path: filePath })}
      </p>
      <hr style={{ margin: 0, border: 0, borderTop: '1px solid #eee' }} />
      <button
        type="button"
        data-action="copy-path"
        style={{ width: '100%', padding: 14, border: 0, background: 'none', color: '#2d7ff9', fontSize: 16 }}
        onClick={() =>
          void copyPath(dialog, filePath, toasts).catch(logRejection('detail.preview', 'Copying the path failed'))
        }
      >
        {tr('preview_copy_path')}
      </button>
    </div>
  ));
}
