// The modal loading dialog of long operations: one dialog per operation, closed by its own handle.
import { Log, navigatorKeys, type NavigatorKey } from '@nimbo/base_sdk';
import { KitDialogRoute, RotationProgressbarWidget, TextCenterEllipsis, customRegularTextStyle } from '@nimbo/ui_kit';
import styles from './loading_utils.module.css';

/** How wide the text may grow before it is elided: the box widens with it, and still fits a phone. */
const textMaxWidth = 260;

/** The loading box: a spinner and one line of text elided in the middle. */
export function LoadingWidget({ text }: { text: string }) {
  return (
    <div className={styles.box} role="status" aria-live="polite" aria-label={text} data-file="loading-dialog">
      <RotationProgressbarWidget width={20} height={20} />
      <span className={styles.text}>
        <TextCenterEllipsis text={text} maxWidth={textMaxWidth} style={customRegularTextStyle(0xff1f2024, 14)} />
      </span>
    </div>
  );
}

/** One open loading dialog. Closing it closes that dialog only, wherever it stands. */
export interface LoadingHandle {
  readonly text: string;
  /** True until the dialog has left its navigator (closed here, or removed with the stack). */
  readonly isOpen: boolean;
  close(): void;
}

/** The name of the dialogs' routes; their "text" argument is the text shown. */
export const loadingRouteName = 'loading_dialog';

const closedHandle = (text: string): LoadingHandle => ({ text, isOpen: false, close: () => {} });

const _open = new Set<LoadingHandle>();

export const LoadingUtils = {
  /** The navigator the dialogs open on. */
  get rootNavigator(): NavigatorKey {
    return navigatorKeys.root;
  },

  /** Whether any loading dialog is open. */
  get shown(): boolean {
    return _open.size > 0;
  },

  /**
   * Opens a modal loading dialog with `text` over everything (no tap outside or back closes it)
   * and answers its handle. Without a root navigator nothing opens and the handle is closed.
   */
  showLoading(text: string): LoadingHandle {
    const navigator = navigatorKeys.root.currentState;
    if (!navigator) {
      Log.d('No root navigator: the loading dialog is not shown');
      return closedHandle(text);
    }
    const route = new KitDialogRoute<void>(() => <LoadingWidget text={text} />, {
      barrierDismissible: false,
      settings: { name: loadingRouteName, arguments: { text } },
    });
    route.addWillPop(() => false);
    let open = true;
    const handle: LoadingHandle = {
      text,
      get isOpen() {
        return open;
      },
      close() {
        if (open) route.navigator?.removeRoute(route);
      },
    };
    _open.add(handle);
    void navigator.push(route).then(() => {
      open = false;
      _open.delete(handle);
    });
    return handle;
  },

  /** Closes the dialog of `handle`; nothing else. */
  hideLoading(handle: LoadingHandle | null | undefined): void {
    handle?.close();
  },
};
