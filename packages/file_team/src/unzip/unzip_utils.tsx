// What the archive tasks share: the password dialog, the extraction progress overlay (one for the
// app, closed by its own handle) and the entry time texts.
import { format, isValid, parseISO } from 'date-fns';
import { Log, ValueNotifier, navigatorKeys, tr, type NavigatorKey, type PageContext } from '@nimbo/base_sdk';
import { deviceEnvironment, type ActionEnvironment } from '@nimbo/file_base';
import { KitDialogRoute, RotationProgressbarWidget, TextCenterEllipsis, showKitDialog } from '@nimbo/ui_kit';
import { useNotifierState } from '@nimbo/base_sdk';
import { NimboPasswordInputDialog } from './password_input_dialog';
import styles from './unzip.module.css';

/** The longest archive password. */
export const passwordMaxLength = 255;

/** The overlay's route name. */
export const unzipLoadingRouteName = 'unzip_loading';

let _overlay: KitDialogRoute<void> | null = null;

/** The overlay's text followed by the percentage. */
export function UnzipLoadingWidget({ text }: { text: string }) {
  const value = useNotifierState(UnzipUtils.valueNotifier);
  const shown = `${text}${value}%`;
  return (
    <div className={styles.overlayCard} role="status" aria-label={shown} data-unzip="loading">
      <RotationProgressbarWidget width={20} height={20} />
      <span className={styles.overlayText} data-unzip="loading-text">
        <TextCenterEllipsis text={shown} maxWidth={168} maxLines={2} style={{ fontSize: 14 }} />
      </span>
    </div>
  );
}

export const UnzipUtils = {
  /** The navigator the overlay and the dialog open on. */
  get rootNavigator(): NavigatorKey {
    return navigatorKeys.root;
  },

  /** The extraction progress in percent, shown by the overlay. */
  valueNotifier: new ValueNotifier<number>(0),

  get overlayShown(): boolean {
    return _overlay !== null;
  },

  /**
   * Asks for the archive's password over the root navigator; empty text when dismissed. A text
   * that is blank after trimming is refused; the answer keeps its surrounding blanks.
   */
  async onInputPasswordDialog(
    context: PageContext | undefined,
    { env = deviceEnvironment }: { env?: ActionEnvironment } = {},
  ): Promise<string> {
    const validate = (text: string): boolean => {
      if (text.trim() !== '') return true;
      env.toast(tr('unzip_input_unzip_password'));
      return false;
    };
    try {
      const answer = await showKitDialog<string>(context, () => (
        <NimboPasswordInputDialog
          title={tr('unzip_input_unzip_password')}
          hint={tr('file_share_pwd_input_tip')}
          maxLength={passwordMaxLength}
          validate={validate}
          env={env}
        />
      ));
      return typeof answer === 'string' ? answer : '';
    } catch (error) {
      Log.d(`The password dialog did not open: ${error instanceof Error ? error.message : String(error)}`);
      return '';
    }
  },

  /** Opens the overlay with `text` and progress 0; while one is shown nothing changes. */
  showUnzipLoading(text: string): void {
    if (_overlay) return;
    const navigator = navigatorKeys.root.currentState;
    if (!navigator) {
      Log.d('No root navigator: the archive overlay is not shown');
      return;
    }
    UnzipUtils.valueNotifier.value = 0;
    const route = new KitDialogRoute<void>(() => <UnzipLoadingWidget text={text} />, {
      barrierDismissible: false,
      settings: { name: unzipLoadingRouteName, arguments: { text } },
    });
    _overlay = route;
    void navigator.push(route).then(() => {
      if (_overlay === route) _overlay = null;
    });
  },

  /** Closes the overlay this module opened, whatever stands above it; nothing else. */
  hideUnzipLoading(): void {
    const route = _overlay;
    if (!route) return;
    _overlay = null;
    route.navigator?.removeRoute(route);
  },

  /** An ISO time as local "yyyy-MM-dd HH:mm"; empty when it is not a time. */
  getTime(iso: string): string {
    const date = parseISO(iso);
    return isValid(date) ? format(date, 'yyyy-MM-dd HH:mm') : '';
  },

  /** An entry's time: a text through `getTime`, a number as milliseconds; empty without one. */
  entryTime(value: unknown): string {
    if (typeof value === 'string') return value === '' ? '' : UnzipUtils.getTime(value);
    if (typeof value === 'number' && Number.isFinite(value)) return format(new Date(value), 'yyyy-MM-dd HH:mm:ss.SSS');
    return '';
  },
};
