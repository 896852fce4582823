/*
 * Renders an alert purely from its props and keeps no state. Presses go straight to the caller's
 * callbacks. Empty content or cancel text leaves its element out, so the same component serves as
 * an alert with one button or two.
 */
import { ThemeTemplate } from '../theme/theme_template';
import { cssColor } from '../theme/colors';
import { isNotEmptyString } from '../utils/string_utils';
import styles from './dialogs.module.css';

export interface NimboCupertinoAlertDialogProps {
  title: string;
  content?: string;
  confirmText: string;
  /** No cancel action when empty or absent. */
  cancelText?: string;
  /**
   * The cancel button depends on `cancelText` alone; without this callback it still shows, but a
   * press does nothing.
   */
  onCancel?: () => void;
  onConfirm: () => void;
}

/** The iOS-style alert: it never closes itself, its callbacks do. */
export function NimboCupertinoAlertDialog({
  title,
  content,
  confirmText,
  cancelText,
  onCancel,
  onConfirm,
}: NimboCupertinoAlertDialogProps) {
  // Read directly from the light theme, so the alert's text styles and action colour do not follow
  // another theme.
  const theme = ThemeTemplate.themeDataLight;
  const action = { ...theme.textTheme.bodyLarge, color: cssColor(theme.primaryColor) };
  return (
    <div className={styles.alert} role="alertdialog" aria-modal="true" aria-label={title} data-kit="alert-dialog">
      <div className={styles.alertText}>
        <p className={styles.alertTitle} style={{ ...theme.textTheme.bodyLarge, fontWeight: 600 }}>
          {title}
        </p>
        {isNotEmptyString(content) && (
          <p className={styles.alertContent} style={{ ...theme.textTheme.bodySmall, color: cssColor(0xff333333) }}>
            {content}
          </p>
        )}
      </div>
      <div className={styles.alertActions}>
        {isNotEmptyString(cancelText) && (
          <button type="button" className={styles.alertAction} style={action} onClick={() => onCancel?.()}>
            {cancelText}
          </button>
        )}
        <button type="button" className={styles.alertAction} style={action} onClick={onConfirm}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}
