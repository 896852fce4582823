// The AI assistant's file picker: team spaces, personal spaces and recent files in three tabs over
// the bottom bar. It answers the picked set on confirm and nothing when it is left by back.
import { useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { usePageContext, useTr, useWatch, type FileModel } from '@nimbo/base_sdk';
import { NimboTitleBar } from '@nimbo/ui_kit';
import { EnterprisePageView } from '../tab/enterprise_page_view';
import { PersonalTabPageView } from '../tab/personal_tab_page_view';
import { TabIndexController } from '../tab/tab_index_controller';
import type { SelectionMode } from '../selection_mode';
import { pickableExtensions } from './pick_spaces';
import { PickerScope, type PickerHandle } from './picker_scope';
import { SelectRecentFilesWidget } from './select_recent_files_widget';
import { SelectedBottomWidget } from './selected_bottom_widget';
import { selectedFilesProvider } from './selected_files_notifier';
import styles from './picker.module.css';

const tabs = ['file_team', 'file_personal', 'recently'] as const;

/** A horizontal move at least this long, and clearly more horizontal than vertical, swipes. */
const swipeDistance = 60;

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
  const [controller] = useState(() => new TabIndexController(tabs.length));
  const index = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.value,
  );
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!built.has(index)) setBuilt(new Set([...built, index]));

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

  const start = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (event: PointerEvent) => {
    const onChips =
      event.target instanceof Element && event.target.closest('[role="tablist"], [data-breadcrumb]') !== null;
    start.current = onChips ? null : { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    const dx = event.clientX - from.x;
    const dy = event.clientY - from.y;
    if (Math.abs(dx) < swipeDistance || Math.abs(dx) < 2 * Math.abs(dy)) return;
    controller.animateTo(controller.value + (dx < 0 ? 1 : -1));
  };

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
        <div
          className={styles.body}
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          onPointerCancel={() => (start.current = null)}
        >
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
