import { useEffect } from 'react';
import {
  logRejection,
  navigatorKeys,
  useLatest,
  useNotifier,
  usePageContext,
  useTr,
  useWatch,
  type FileModel,
} from '@nimbo/base_sdk';
import { CustomMaterialPageRoute, NimboButton } from '@nimbo/ui_kit';
import { SelectionMode } from '../selection_mode';
import { usePicker } from './picker_scope';
import { SelectedFilesPage } from './selected_files_page';
import { selectedFilesProvider } from './selected_files_notifier';
import styles from './picker.module.css';

export interface SelectedBottomWidgetProps {
  /** The files attached when the picker opened; they count as picked. */
  chosen: ReadonlySet<FileModel>;
  selectionMode: SelectionMode;
}

/** Confirms the picked set; in `multiple` mode also counts it and opens the list of picked files. */
export function SelectedBottomWidget({ chosen, selectionMode }: SelectedBottomWidgetProps) {
  const t = useTr();
  const context = usePageContext();
  const picker = usePicker();
  const picked = useWatch(selectedFilesProvider(selectionMode));
  const selection = useNotifier(selectedFilesProvider(selectionMode));
  const attached = useLatest(chosen);

  // Each opening starts from the attached files alone, also while a picker closed just before
  // still slides out on the same set.
  useEffect(() => {
    selection.removeAll();
    selection.init(attached.current);
  }, [attached, selection]);

  const confirm = () => picker?.close(selection.selectedFiles);
  const showPicked = () => {
    if (selection.selectedFiles.size === 0) return;
    const navigator = navigatorKeys.root.currentState ?? context.navigator;
    navigator
      .push(new CustomMaterialPageRoute<boolean>(() => <SelectedFilesPage />))
      .then((sure) => {
        if (sure === true && context.mounted) picker?.close(selection.selectedFiles);
      })
      .catch(logRejection('file.picker', 'The picked files page failed'));
  };

  return (
    <div className={styles.bottomBar} data-bar="picker">
      {selectionMode === SelectionMode.multiple && (
        <div className={styles.countButton}>
          <NimboButton label={`${t('search_check_title')}${picked.size}`} testId="picker_count" onTap={showPicked} />
        </div>
      )}
      <div className={styles.confirmButton}>
        <NimboButton label={t('file_confirm')} testId="picker_confirm" onTap={confirm} />
      </div>
    </div>
  );
}
