// The picked files of `multiple` mode, each removable; confirming closes the picker with the rest.
import {
  BaseFileUtils,
  useNotifier,
  usePageContext,
  useTr,
  useWatch,
  type FileModel,
  type FileType,
} from '@nimbo/base_sdk';
import { EmptyListView, TimeUtils } from '@nimbo/file_base';
import { NimboButton, NimboTitleBar, TextCenterEllipsis } from '@nimbo/ui_kit';
import { SelectionMode } from '../selection_mode';
import { extensionOfName } from './recent_files_notifier';
import { selectedFilesProvider } from './selected_files_notifier';
import styles from './picker.module.css';

/** The kind of a picked file: by its extension, else by its name's. */
export function pickedFileType(file: FileModel): FileType {
  // `||` rather than `??`, so an empty extension falls through to the name just as null does:
  // `Report.PDF` with an empty extension is still a PDF.
  return BaseFileUtils.getFileTypeByExtension(file.fileExtension || extensionOfName(file.name));
}

/** The updated time ("yyyy/MM/dd HH:mm"), then " | " and the size when it is known. */
export function pickedFileSubtitle(file: FileModel): string {
  const time = TimeUtils.getTime(file.updatedAt);
  // Null alone drops the size; a file of size 0 still gets the separator and its formatted size. A
  // size of 2048 ends the line with " | 2.00KB".
  return file.size === null ? time : `${time} | ${BaseFileUtils.formatFileSize(file.size)}`;
}

/**
 * Works directly on the shared set and keeps no draft: a removal counts at once, and going back
 * does not undo it. The page answers `true` from the confirm button alone, upon which
 * `SelectedBottomWidget` closes the picker with what is left. Back and the add button leave
 * without a value, so the picker stays open for more picking.
 */
export function SelectedFilesPage() {
  const t = useTr();
  const context = usePageContext();
  // The mode is fixed because the bottom bar offers this page in `multiple` mode alone. With
  // another mode here the page would list and edit a different set from the one that gets
  // confirmed.
  const picked = useWatch(selectedFilesProvider(SelectionMode.multiple));
  const selection = useNotifier(selectedFilesProvider(SelectionMode.multiple));
  // The getter builds a new array at each read, in picking order; reading it once gives the title,
  // the action and the list the same files.
  const files = picked.files;
  // Removing the last file swaps the list for the empty view and takes away the remove-all action,
  // while the page stays open. Confirming still works then and closes the picker with an empty
  // set, which differs from leaving the picker by back, where no set is answered.
  return (
    <div className={styles.selectedPage} data-page="selected-files">
      <NimboTitleBar
        title={t('file_chosen', { num: String(files.length) })}
        onBack={() => context.navigator.removeRoute(context.route)}
        action={
          files.length > 0 ? (
            <span className={styles.textButton} data-action="remove-all">
              {t('ai_selected_remove')}
            </span>
          ) : undefined
        }
        onActionTap={() => selection.removeAll()}
      />
      {files.length === 0 ? (
        <EmptyListView hideAddButton />
      ) : (
        <ul className={styles.selectedList}>
          {files.map((file) => (
            <li key={`${file.driveId}/${file.fileId}`} data-picked-file={file.fileId}>
              <div className={styles.row}>
                <span className={styles.icon} data-file-type={pickedFileType(file)}>
                  {BaseFileUtils.getFileTypeCover(pickedFileType(file))}
                </span>
                <div className={styles.texts}>
                  <TextCenterEllipsis text={file.name ?? ''} maxLines={2} className={styles.name} />
                  <div className={styles.subtitle}>{pickedFileSubtitle(file)}</div>
                </div>
                <button
                  type="button"
                  className={styles.remove}
                  aria-label={t('ai_selected_remove_one')}
                  data-action="remove"
                  onClick={() => selection.remove(file)}
                >
                  <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
                    <circle cx="8" cy="8" r="7" fill="none" stroke="currentColor" strokeWidth="1.2" />
                    <path d="M5 8h6" stroke="currentColor" strokeWidth="1.2" />
                  </svg>
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
      <div className={styles.bottomBar}>
        <div className={styles.countButton}>
          <NimboButton
            label={` ${t('ai_selected_add')}`}
            testId="selected_add"
            onTap={() => context.navigator.removeRoute(context.route)}
          />
        </div>
        <div className={styles.confirmButton}>
          <NimboButton
            label={t('ai_selected_sure')}
            testId="selected_sure"
            onTap={() => context.navigator.removeRoute(context.route, true)}
          />
        </div>
      </div>
    </div>
  );
}
