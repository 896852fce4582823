import { Clipboard } from '@nimbo/platform';
import { ExtendedDateFormat, logRejection, tr, useTr, type PageContext } from '@nimbo/base_sdk';
import { ThemeTemplate, ToastType, closeRoute, showKitDialog, showToast } from '@nimbo/ui_kit';
import styles from './login_fail_dialog.module.css';

export interface LoginFailDialogProps {
  userId: string;
  deviceId: string;
  /** Run after the dialog closed by either button. */
  onClose: () => void;
  /** For example "yyyy-MM-dd HH:mm". */
  dateFormat: string;
  /** Closes the dialog. */
  close: () => void;
  now?: () => Date;
}

/** The two lines the copy button puts on the clipboard. */
export function loginFailCopyText(userId: string, deviceId: string): string {
  return `${tr('login_user_id')}：${userId}\n${tr('login_device_id')}：${deviceId}`;
}

/** Tells that the domain refuses this device, with the ids to give the administrator. */
export function LoginFailDialog({
  userId,
  deviceId,
  onClose,
  dateFormat,
  close,
  now = () => new Date(),
}: LoginFailDialogProps) {
  const t = useTr();
  const theme = ThemeTemplate.themeDataLight;
  const rows: [string, string][] = [
    [t('login_user_id'), userId],
    [t('login_device_id'), deviceId],
    [t('login_time'), ExtendedDateFormat.create(dateFormat).format(now())],
  ];
  const copy = async () => {
    close();
    try {
      await Clipboard.setData(loginFailCopyText(userId, deviceId));
      showToast(tr('file_album_file_copy_success'), { type: ToastType.success });
    } catch (error) {
      logRejection('app.login', 'Copying the ids failed')(error);
    }
    onClose();
  };
  return (
    <div
      className={styles.dialog}
      role="alertdialog"
      aria-modal="true"
      aria-label={t('login_fail_dialog_title')}
      data-dialog="login-fail"
    >
      <div className={styles.body}>
        <p className={styles.title} style={{ ...theme.textTheme.titleMedium, fontWeight: 600 }}>
          {t('login_fail_dialog_title')}
        </p>
        <p className={styles.content}>{t('login_fail_dialog_content')}</p>
        <div className={styles.panel}>
          {rows.map(([label, value]) => (
            <div key={label} className={styles.row} data-row="">
              <span className={styles.label}>{label}</span>
              <span className={styles.value}>{value}</span>
            </div>
          ))}
        </div>
      </div>
      <div className={styles.line} />
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.button}
          style={{ color: '#474a52' }}
          onClick={() => {
            close();
            onClose();
          }}
        >
          {t('common_dialog_button_to_close')}
        </button>
        <span className={styles.divider} />
        <button type="button" className={styles.button} style={{ color: '#0069ff' }} onClick={() => void copy()}>
          {t('login_copy_info')}
        </button>
      </div>
    </div>
  );
}

/** Shows the dialog over everything, in the alert style; a tap outside does not close it. */
export function showLoginFailDialog(
  context: PageContext,
  userId: string,
  deviceId: string,
  onClose: () => void,
): Promise<unknown> {
  return showKitDialog(
    context,
    (dialogContext) => (
      <LoginFailDialog
        userId={userId}
        deviceId={deviceId}
        dateFormat="yyyy-MM-dd HH:mm"
        onClose={onClose}
        close={() => closeRoute(dialogContext)}
      />
    ),
    { barrierDismissible: false, look: 'cupertino' },
  );
}
