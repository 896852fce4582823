// The AI assistant's file picker: team spaces, personal spaces and recent files in three tabs over
// the bottom bar. It answers the picked set on confirm and nothing when it is left by back.
import { useLayoutEffect, useMemo } from 'react';
import { usePageContext, useTr, useWatch, type FileModel } from '@nimbo/base_sdk';
import { NimboTitleBar } from '@nimbo/ui_kit';
import { EnterprisePageView } from '../tab/enterprise_page_view';
import { PersonalTabPageView } from '../tab/personal_tab_page_view';
import { useSwipeTabs } from '../tab/swipe_tabs';
import type { SelectionMode } from '../selection_mode';
import { pickableExtensions } from './pick_spaces';
import { PickerScope, type PickerHandle } from './picker_scope';
import { SelectRecentFilesWidget } from './select_recent_files_widget';
import { SelectedBottomWidget } from './selected_bottom_widget';
import { selectedFilesProvider } from './selected_files_notifier';
import styles from './picker.module.css';

const tabs = ['file_team', 'file_personal', 'recently'] as const;

export interface SelectFileHomePageProps {
  /** The files attached when the picker opens. */
  chosen: ReadonlySet<FileModel>;
  selectionMode: SelectionMode;
}

export function SelectFileHomePage({ chosen, selectionMode }: SelectFileHomePageProps) {
  const t = useTr();
  const context = usePageContext();
  // The picked set lives as long as the picker.
  useWatch(selectedFilesProvider(selectionMode));
  const { controller, index, built, swipeHandlers } = useSwipeTabs(tabs.length, {
    ignoreSelector: '[role="tablist"], [data-breadcrumb]',
  });

  const picker = useMemo<PickerHandle>(
    () => ({ close: (files) => void context.navigator.removeRoute(context.route, new Set(files)) }),
    [context],
  );
  // Back leaves the picker without an answer, whatever a list would do with it. Registered before
  // the lists' own back handling (their effects run after this layout effect).
  useLayoutEffect(
    () =>
      context.route.addWillPop(() => {
        context.navigator.removeRoute(context.route);
        return false;
      }),
    [context],
  );

  const pages = [
    () => <EnterprisePageView pickMode chosen={chosen} selectionMode={selectionMode} />,
    () => <PersonalTabPageView pickMode chosen={chosen} selectionMode={selectionMode} />,
    () => <SelectRecentFilesWidget enableFileType={pickableExtensions} selectionMode={selectionMode} />,
  ];

  return (
    <PickerScope value={picker}>
      <div className={styles.home} data-page="select-files">
        <NimboTitleBar title={t('file')} onBack={() => context.navigator.removeRoute(context.route)} />
        <div className={styles.tabBar} role="tablist" aria-label={t('file')}>
          {tabs.map((title, i) => (
            <button
              key={title}
              type="button"
              role="tab"
              className={styles.tab}
              aria-selected={i === index}
              data-picker-tab={title}
              onClick={() => controller.animateTo(i)}
            >
              {t(title)}
            </button>
          ))}
        </div>
        <div className={styles.body} {...swipeHandlers}>
          {pages.map((page, i) =>
            built.has(i) ? (
              <div key={tabs[i]} className={styles.tabPage} hidden={i !== index} data-picker-page={tabs[i]}>
                {page()}
              </div>
            ) : null,
          )}
        </div>
        <SelectedBottomWidget chosen={chosen} selectionMode={selectionMode} />
      </div>
    </PickerScope>
  );
}
