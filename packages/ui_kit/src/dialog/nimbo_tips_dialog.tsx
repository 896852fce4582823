import type { ReactNode } from 'react';
import { useTr, type PageContext } from '@nimbo/base_sdk';
import { KitDialogRoute } from './modal_routes';
import { closeRoute, modalNavigator } from '../route/close_route';
import styles from './dialogs.module.css';

export interface TipsDialogOptions {
  /** Receives the dialog's own context; closing (usually with true) is up to it. */
  rightButtonCallback?: (dialogContext: PageContext) => void;
  rightButtonTitle?: string;
}

function TipsDialog({
  message,
  title,
  context,
  rightButtonCallback,
  rightButtonTitle = '',
}: { message: string; title: string; context: PageContext } & TipsDialogOptions) {
  const tr = useTr();
  const right = () => {
    if (rightButtonCallback) rightButtonCallback(context);
    else closeRoute(context);
  };
  return (
    <div className={styles.tips} role="dialog" aria-modal="true" aria-label={title} data-kit="tips-dialog">
      <div className={styles.tipsTitle}>
        <span>{title}</span>
      </div>
      <div className={styles.tipsMessage}>{message}</div>
      <div className={styles.tipsButtons}>
        <button type="button" className={`${styles.tipsButton} ${styles.cancel}`} onClick={() => closeRoute(context)}>
          {tr('common_cancel')}
        </button>
        <button type="button" className={`${styles.tipsButton} ${styles.confirm}`} onClick={right}>
          {rightButtonTitle || tr('common_confirm')}
        </button>
      </div>
    </div>
  );
}

/**
 * The two-button tips dialog. Answers the value it is closed with; no value means cancelled, and
 * a question counts only true as a yes.
 */
export function showTipsDialog<T = boolean>(
  message: string,
  context: PageContext,
  title: string,
  options: TipsDialogOptions = {},
): Promise<T | undefined> {
  const route = new KitDialogRoute<T>((dialogContext) => (
    <TipsDialog message={message} title={title} context={dialogContext} {...options} />
  ));
  return modalNavigator(context).push(route);
}

/** Opens any dialog view over everything; `builder` gets the dialog's own context to close it with. */
export function showKitDialog<T = unknown>(
  context: PageContext | undefined,
  builder: (dialogContext: PageContext) => ReactNode,
  options: ConstructorParameters<typeof KitDialogRoute>[1] = {},
): Promise<T | undefined> {
  return modalNavigator(context).push(new KitDialogRoute<T>(builder, options));
}
