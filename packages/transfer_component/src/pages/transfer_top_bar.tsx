/*
 * Draws the transfer page's header, exchanging one title row for another when edit mode changes
 * and keeping the tab row below it. The rows hold no selection of their own: they send events to
 * the edit bloc, and the selection row reads the count and the select-all flag back from it.
 * Totals and the manager are passed as functions, so an event carries what is true at the tap even
 * if the task lists have changed since the last drawing. Both title rows take their total from
 * outside and know nothing of the tabs.
 */
import type { ReactNode } from 'react';
import { useTr, usePageContext } from '@nimbo/base_sdk';
import { useBlocState } from '../holders/bloc';
import { TaskEditBatchClickEvent, TaskEditModeEvent, type TaskEditBloc } from '../holders/task_edit_bloc';
import { TransferTab } from '../task/task_manager_toast';
import type { TaskManager } from '../task/task_manager';
import styles from './transfer_page.module.css';

export interface TransferTopBarProps {
  /**
   * Chooses the title row and locks the tab row. False is turned into undefined for `data-locked`
   * and `inert`, so that React leaves both attributes out.
   */
  isEditMode: boolean;
  /**
   * Drawn in this order. `index` and the argument of `onSelectTab` are positions in this array and
   * not tab names.
   */
  tabs: readonly TransferTab[];
  index: number;
  /**
   * Not called while edit mode is on.
   */
  onSelectTab: (index: number) => void;
  taskEditBloc: TaskEditBloc;
  /** The selected tab's manager at the moment of a tap. */
  manager: () => Pick<TaskManager, 'failedTasks' | 'runningTasks' | 'doneTasks'> | null;
}

const tabTitleKeys: Record<TransferTab, string> = {
  upload: 'transfer_upload_task_list_title',
  download: 'transfer_download_task_list_title',
};

/**
 * Null counts as 0, so edit mode can be entered and left on a tab without a manager. One failed,
 * two running and three done tasks give 6.
 */
const total = (m: ReturnType<TransferTopBarProps['manager']>) =>
  m ? m.failedTasks.length + m.runningTasks.length + m.doneTasks.length : 0;

/** The selection bar of edit mode: close, the selected count and select-all. */
export function EditTitleRow({
  taskEditBloc,
  total,
  onSelectAll,
}: {
  taskEditBloc: TaskEditBloc;
  /** What edit mode counts, at the moment of a tap. */
  total: () => number;
  /** Select-all tapped; `isSelectAll` is whether all were selected. */
  onSelectAll: (isSelectAll: boolean) => void;
}) {
  const t = useTr();
  // The flag is compared strictly with true below, so a state that does not set it offers
  // select-all and not its cancellation.
  const state = useBlocState(taskEditBloc);
  return (
    <div className={styles.titleRow}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="exit_editing_mode"
        data-key="file_select_bar_close"
        onClick={() => taskEditBloc.add(new TaskEditModeEvent(false, total()))}
      >
        <svg width="25" height="25" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" aria-hidden>
          <path d="M6 6l12 12M18 6 6 18" strokeLinecap="round" />
        </svg>
      </button>
      <h1 className={styles.title} data-transfer="selected-title">
        {t('transfer_select')}
        <span className={styles.count}>{state.selectedCount}</span>
        {t('transfer_item')}
      </h1>
      <button
        type="button"
        className={styles.textButton}
        data-transfer="select-all"
        onClick={() => onSelectAll(state.isSelectAll === true)}
      >
        {t(state.isSelectAll === true ? 'transfer_cancel_select_all' : 'transfer_select_all')}
      </button>
    </div>
  );
}

/** The bar outside edit mode: back, the title (`fullTitle` when it is shortened) and the edit entry. */
export function BrowseTitleRow({
  taskEditBloc,
  total,
  fullTitle,
  children,
}: {
  taskEditBloc: TaskEditBloc;
  /**
   * Called at the tap and not while drawing, like the total of `EditTitleRow`.
   */
  total: () => number;
  /**
   * Becomes the heading's tooltip; without it the attribute is left out.
   */
  fullTitle?: string;
  children: ReactNode;
}) {
  const context = usePageContext();
  return (
    <div className={styles.titleRow}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="back_btn"
        onClick={() => void context.navigator.pop()}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" aria-hidden>
          <path d="M15 5l-7 7 7 7" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      <h1 className={styles.title} title={fullTitle}>
        {children}
      </h1>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="open_editing_mode"
        data-key="transfer_top_check"
        onClick={() => taskEditBloc.add(new TaskEditModeEvent(true, total()))}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.6" aria-hidden>
          <rect x="4" y="4" width="16" height="16" rx="4" />
          <path d="M8.5 12.2l2.4 2.3 4.6-4.8" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
    </div>
  );
}

/** The transfer page's bar: back, title and edit entry (or the selection bar), over the tab row. */
export function TransferTopBar({ isEditMode, tabs, index, onSelectTab, taskEditBloc, manager }: TransferTopBarProps) {
  const t = useTr();
  // Shared by both title rows. The manager is looked up and its lists are counted at the tap, so a
  // manager that was replaced after the last drawing is not counted by mistake.
  const count = () => total(manager());
  return (
    <header className={styles.topBar} data-transfer="top-bar">
      {isEditMode ? (
        <EditTitleRow
          taskEditBloc={taskEditBloc}
          total={count}
          onSelectAll={(isSelectAll) => {
            // Looked up once, so the three lists come from the same manager; without one the event
            // carries empty lists. `isSelectAll` is the state before the tap: the button that
            // offers to cancel the selection sends true.
            const m = manager();
            taskEditBloc.add(
              new TaskEditBatchClickEvent(isSelectAll, m?.failedTasks ?? [], m?.runningTasks ?? [], m?.doneTasks ?? []),
            );
          }}
        />
      ) : (
        <BrowseTitleRow taskEditBloc={taskEditBloc} total={count}>
          {t('transfer_title')}
        </BrowseTitleRow>
      )}
      <div
        className={styles.tabRow}
        role="tablist"
        data-locked={isEditMode || undefined}
        inert={isEditMode || undefined}
      >
        {tabs.map((tab, i) => (
          <button
            key={tab}
            type="button"
            role="tab"
            className={styles.tab}
            aria-selected={i === index}
            data-transfer-tab={tab}
            onClick={() => {
              // The row is inert in edit mode, which stops pointer and keyboard input; this check
              // also stops a click sent from code. A switch here would move the edit bloc to
              // another manager in the middle of a selection.
              if (!isEditMode) onSelectTab(i);
            }}
          >
            {t(tabTitleKeys[tab])}
          </button>
        ))}
      </div>
    </header>
  );
}
