/*
 * Holds the questions asked before tasks are deleted or shared, each opened as a dialog whose
 * promise carries the answer. askDelete is the entry for both directions and picks the upload or
 * download form. A button answers by closing the dialog's route with a value, and closing without
 * one gives undefined. Callers therefore have to tell false from undefined: for a finished
 * download, false means delete the task but keep the file.
 */
import { useState } from 'react';
import { tr, useTr, type PageContext } from '@nimbo/base_sdk';
import { KitImage, NimboCupertinoAlertDialog, closeRoute, showKitDialog, showTipsDialog } from '@nimbo/ui_kit';
import { TaskSubListType } from '../holders/task_tab_bloc';
import styles from './transfer_widgets.module.css';

/**
 * Used by the upload question alone; the download dialog chooses its own message, which differs
 * for finished tasks.
 */
const sectionMessageKeys: Record<TaskSubListType, string> = {
  done: 'transfer_delete_upload_file_tip',
  failed: 'transfer_ask_delete_failed_file',
  running: 'transfer_ask_delete_ongoing_file',
};

/** Asks before upload tasks are deleted: true, or nothing when cancelled. */
export function uploadDeleteDialog(context: PageContext, subListType: TaskSubListType): Promise<boolean | undefined> {
  // This is a plain function, not a component, so it uses `tr` rather than the hook; the texts are
  // looked up once, when the dialog is opened.
  return showTipsDialog<boolean>(tr(sectionMessageKeys[subListType]), context, tr('delete_upload_history'), {
    rightButtonCallback: (dialog) => closeRoute(dialog, true),
  });
}

/**
 * Asks before download tasks are deleted. Finished ones offer to keep the local file (ticked:
 * delete it); elsewhere the partial file always goes with the task.
 */
export function DownloadDeleteDialog({ subListType, context }: { subListType: TaskSubListType; context: PageContext }) {
  const t = useTr();
  // Starts ticked, so confirming a finished download without touching the box answers true and the
  // local file goes too.
  const [isDeleteLocalFile, setDeleteLocalFile] = useState(true);
  // Only finished downloads have a choice to make. Confirming with the box unticked answers false
  // there, while a failed or running section has no box and answers true.
  const isShowCheckBox = subListType === TaskSubListType.done;
  const message =
    subListType === TaskSubListType.done
      ? 'transfer_delete_local_file'
      : subListType === TaskSubListType.failed
        ? 'transfer_ask_delete_failed_file'
        : 'transfer_ask_delete_ongoing_file';
  // Cancel closes the route without a value, which keeps it distinct from a confirmed false.
  return (
    <div
      className={styles.alert}
      role="dialog"
      aria-modal="true"
      aria-label={t('delete_download_history')}
      data-transfer="download-delete-dialog"
    >
      <div className={styles.alertTitle}>{t('delete_download_history')}</div>
      <div className={styles.alertMessageRow}>
        {isShowCheckBox && (
          <button
            type="button"
            className={styles.deleteLocalCheck}
            role="checkbox"
            aria-checked={isDeleteLocalFile}
            aria-label={t('transfer_delete_local_file')}
            data-transfer="delete-local-file"
            onClick={() => setDeleteLocalFile((on) => !on)}
          >
            {isDeleteLocalFile ? (
              <KitImage name="images/icon-manu-checkmark-fill-80.png" width={18} height={18} />
            ) : (
              <span className={styles.hollowCircle} />
            )}
          </button>
        )}
        <span className={styles.alertMessage}>{t(message)}</span>
      </div>
      <div className={styles.alertActions}>
        <button type="button" className={styles.alertAction} onClick={() => closeRoute(context)}>
          {t('transfer_cancel')}
        </button>
        <button
          type="button"
          className={`${styles.alertAction} ${styles.alertConfirm}`}
          data-transfer="confirm-delete"
          onClick={() => closeRoute(context, isShowCheckBox ? isDeleteLocalFile : true)}
        >
          {t('transfer_task_delete')}
        </button>
      </div>
    </div>
  );
}

/** Shows the download delete question: true or false (delete the local file), or nothing. */
export function showDownloadDeleteDialog(
  context: PageContext,
  subListType: TaskSubListType,
): Promise<boolean | undefined> {
  // The dialog gets the context handed to the builder, not the caller's, because closeRoute must
  // close the dialog's own route and deliver the answer to this promise.
  return showKitDialog<boolean>(context, (dialog) => (
    <DownloadDeleteDialog subListType={subListType} context={dialog} />
  ));
}

/** Asks the delete question of a direction. */
export function askDelete(
  context: PageContext,
  isUpload: boolean,
  subListType: TaskSubListType,
): Promise<boolean | undefined> {
  // Both forms share one result type, but an upload can only answer true or undefined, since it
  // has no local file choice.
  return isUpload ? uploadDeleteDialog(context, subListType) : showDownloadDeleteDialog(context, subListType);
}

/**
 * Tells that some (or all) selected uploads cannot be shared. With some shareable it answers true
 * to share the rest; with none it only closes.
 */
export function TaskShareDialog({ context, isEmpty }: { context: PageContext; isEmpty: boolean }) {
  const t = useTr();
  // With nothing shareable there is a single button that closes without a value, so the caller
  // sees the same undefined as on a cancel. Otherwise confirming answers true.
  return isEmpty ? (
    <NimboCupertinoAlertDialog
      title={t('task_not_share_title')}
      content={t('task_not_share_content')}
      confirmText={t('task_not_share_btn')}
      onConfirm={() => closeRoute(context)}
    />
  ) : (
    <NimboCupertinoAlertDialog
      title={t('task_share_title')}
      content={t('task_share_content')}
      cancelText={t('transfer_cancel')}
      confirmText={t('transfer_task_delete')}
      onCancel={() => closeRoute(context)}
      onConfirm={() => closeRoute(context, true)}
    />
  );
}

/**
 * True is the only answer that means go on; with `isEmpty` set it cannot come from the dialog's
 * button.
 */
export function showTaskShareDialog(context: PageContext, isEmpty: boolean): Promise<boolean | undefined> {
  return showKitDialog<boolean>(context, (dialog) => <TaskShareDialog context={dialog} isEmpty={isEmpty} />);
}
