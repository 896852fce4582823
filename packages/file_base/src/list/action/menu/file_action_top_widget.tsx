// The selection menu's top bar: close, the selected count, and select-all or deselect-all.
import { TopBarAction, useTr } from '@nimbo/base_sdk';
import { FileBaseImage } from '../../../views/bars/file_base_image';
import { BarValue, useBarValue } from './bar_value';
import { PopupActionWindow } from './popup_action_window';
import styles from './action_menu.module.css';

/**
 * Starting values; the count and the all-check state change later through `refreshWidget`, while
 * the callback and the visibility of select-all stay fixed.
 */
export interface FileActionTopWidgetInit {
  fileCount: number;
  isAllCheck: boolean;
  topbarCallBack?: ((action: TopBarAction) => void) | null;
  /** False hides select-all; absent shows it. */
  showAllCheck?: boolean | null;
}

/** The top bar's values; the menu pushes new ones with `refreshWidget`. */
export class FileActionTopWidget {
  /**
   * Count and all-check state are separate cells, so a refresh that changes just one of them
   * notifies only that one's listeners.
   */
  readonly fileCountProvider: BarValue<number>;
  readonly isAllCheckProvider: BarValue<boolean>;
  readonly topbarCallBack: ((action: TopBarAction) => void) | null;
  readonly showAllCheck: boolean;

  constructor({ fileCount, isAllCheck, topbarCallBack, showAllCheck }: FileActionTopWidgetInit) {
    this.fileCountProvider = new BarValue(fileCount);
    this.isAllCheckProvider = new BarValue(isAllCheck);
    this.topbarCallBack = topbarCallBack ?? null;
    // Only an explicit false hides the button. The menu passes null when its option is missing,
    // and null still shows it.
    this.showAllCheck = showAllCheck !== false;
  }

  /** A count of 0 keeps the shown count. */
  refreshWidget(fileCount: number, isAllCheck: boolean): void {
    if (fileCount > 0) this.fileCountProvider.value = fileCount;
    // Set even when the count was 0, so the button can change its label while the number stays.
    this.isAllCheckProvider.value = isAllCheck;
  }

  build() {
    return <FileActionTopBar bar={this} />;
  }
}

function FileActionTopBar({ bar }: { bar: FileActionTopWidget }) {
  const t = useTr();
  const count = useBarValue(bar.fileCountProvider);
  const allChecked = useBarValue(bar.isAllCheckProvider);
  const callback = bar.topbarCallBack;
  // Without an owner callback the button does nothing, and the popup stays up. With one, the popup
  // goes first, so it is already down when the owner leaves selection mode.
  const close = () => {
    if (!callback) return;
    PopupActionWindow.disPopWindow();
    callback(TopBarAction.close);
  };
  // With everything selected the tap acts like the close button. Otherwise the owner is told to
  // select all, and the bar changes only once the owner refreshes it.
  const allCheck = () => {
    if (!callback) return;
    // Deselecting everything leaves selection mode.
    if (allChecked) close();
    else callback(TopBarAction.allCheck);
  };
  return (
    <div className={styles.topBar} data-action-top-bar="">
      <button type="button" className={styles.close} aria-label={t('close_file_check')} onClick={close}>
        <FileBaseImage name="images/icon_delete.png" width={25} color="#000" />
      </button>
      <span className={styles.count} data-selected-count={count}>
        {t('file_check_title', { count: String(count) })}
      </span>
      {bar.showAllCheck && (
        <button type="button" className={styles.allCheck} data-all-check={allChecked} onClick={allCheck}>
          {allChecked ? t('file_action_un_all_check') : t('file_action_all_check')}
        </button>
      )}
    </div>
  );
}
