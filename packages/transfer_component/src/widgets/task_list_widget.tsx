import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Translations, useTr } from '@nimbo/base_sdk';
import { HeadSectionData, combineRows, type ExpandableListSection, type GroupedRow } from '@nimbo/ui_kit';
import type { TransferTask } from '../models/transfer_task';
import { useOwnedBloc } from '../holders/bloc';
import { TaskBloc } from '../holders/task_bloc';
import type { TaskEditBloc } from '../holders/task_edit_bloc';
import { TaskSubListType, TaskTabBloc } from '../holders/task_tab_bloc';
import type { TaskManager } from '../task/task_manager';
import { TaskTabHead } from './task_tab_head';
import { RowTextsScope, TransferRow, type TransferRowProps } from './transfer_row';
import { rowTexts, type FolderCounts } from './row_texts';
import { FlingRows, FlingWatch, FullRows, flungRuns, listRest, type Span } from './fling_rows';
import { DownloadFolderTask } from '../models/transfer_task';
import { folderTaskManagerOf } from '../folder/folder_registry';
import styles from './transfer_widgets.module.css';

/** One section of the list over the manager's own list object. */
export class ExpandableTaskSection implements ExpandableListSection<TransferTask, TaskSubListType> {
  isExpanded = true;

  constructor(
    /** Taken again from the list state at every change. */
    public items: readonly TransferTask[],
    readonly type: TaskSubListType,
  ) {}

  get sectionHeader(): TaskSubListType {
    return this.type;
  }
  getItems(): readonly TransferTask[] {
    return this.items;
  }
  isSectionExpanded(): boolean {
    return this.isExpanded;
  }
  setSectionExpanded(expanded: boolean): void {
    this.isExpanded = expanded;
  }
}

/** The list's rows: a section's head, then its rows while expanded; empty sections left out. */
export function taskRows(sections: readonly ExpandableTaskSection[]): GroupedRow<TransferTask, TaskSubListType>[] {
  return combineRows(sections, true);
}

export type ListTaskManager = TaskManager;

const keyOf = (row: GroupedRow<TransferTask, TaskSubListType>) =>
  row instanceof HeadSectionData ? `h${row.sectionIndex}` : `${row.item.taskId ?? ''}${row.sectionIndex}`;

export interface TaskListWidgetProps {
  failedTasks: readonly TransferTask[];
  runningTasks: readonly TransferTask[];
  doneTasks: readonly TransferTask[];
  taskManager: ListTaskManager;
  editBloc: TaskEditBloc;
  isEditMode: boolean;
  /** Drawn above the sections (the upload tab's backup row). */
  top?: ReactNode;
  onOpenFolder?: (task: TransferTask, showRunning: boolean) => void;
  /** A new value with every change of the lists (the list state itself). */
  revision?: unknown;
  /** A folder's page: its manager's counters for the rows, and its own sections. */
  folderTaskManager?: FolderCounts | null;
  /** On a folder's page: the failed and running sections, else its done section alone. */
  isRunning?: boolean;
}

/** The counters a row shows: the folder page's manager, or a folder download's own. */
function folderOfRow(task: TransferTask, folder: FolderCounts | null): FolderCounts | null {
  if (folder) return folder;
  return task instanceof DownloadFolderTask ? folderTaskManagerOf(task) : null;
}

const headHeight = 40;
const rowHeight = 63;

/** Holders made when first needed and closed when their key leaves the list or the list goes. */
function useHolders<H extends { close(): void }>() {
  const [holders] = useState(() => new Map<string, H>());
  useEffect(
    () => () => {
      for (const holder of holders.values()) holder.close();
      holders.clear();
    },
    [holders],
  );
  return holders;
}

/**
 * A direction's tasks in failed, running and done sections under their heads. Only the rows in
 * view are drawn, so a done list of thousands scrolls as lightly as a short one.
 */
export function TaskListWidget({
  failedTasks,
  runningTasks,
  doneTasks,
  taskManager,
  editBloc,
  isEditMode,
  top,
  onOpenFolder,
  revision,
  folderTaskManager = null,
  isRunning = true,
}: TaskListWidgetProps) {
  const t = useTr();
  const locale = Translations.locale;
  // Looked up once per list and language, not per row.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the texts change with the language alone
  const texts = useMemo(() => rowTexts(), [locale]);
  const [sections] = useState(() =>
    folderTaskManager && !isRunning
      ? [new ExpandableTaskSection(doneTasks, TaskSubListType.done)]
      : [
          new ExpandableTaskSection(failedTasks, TaskSubListType.failed),
          new ExpandableTaskSection(runningTasks, TaskSubListType.running),
          ...(folderTaskManager ? [] : [new ExpandableTaskSection(doneTasks, TaskSubListType.done)]),
        ],
  );
  const listOf = { failed: failedTasks, running: runningTasks, done: doneTasks };
  for (const section of sections) section.items = listOf[section.type];
  const [folds, redraw] = useReducer((n: number) => n + 1, 0);
  const headHolders = useHolders<TaskTabBloc>();
  const scroller = useRef<HTMLDivElement>(null);
  // The rows change with a new list state or a fold, not with a scrolled frame: the virtualizer
  // reads every row's size and key again only then.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the sections hold the managers' own lists; `revision` and `folds` say when they changed
  const rows = useMemo(() => taskRows(sections), [sections, revision, folds]);
  const totalCount = folderTaskManager
    ? (isRunning ? runningTasks : doneTasks).length
    : failedTasks.length + runningTasks.length + doneTasks.length;
  const empty = failedTasks.length + runningTasks.length + doneTasks.length === 0;

  const estimateSize = useCallback(
    (index: number) => (rows[index] instanceof HeadSectionData ? headHeight : rowHeight),
    [rows],
  );
  const getItemKey = useCallback((index: number) => keyOf(rows[index]!), [rows]);

  // eslint-disable-next-line react-hooks/incompatible-library -- TanStack Virtual's virtualizer is a mutable object the compiler cannot memoize; this component stays uncompiled
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: 6,
    isScrollingResetDelay: listRest.ms,
  });
  // A fling outlines the rows coming into view; they are drawn in full once it slows down.
  const [flingWatch] = useState(() => new FlingWatch());
  const [fullRows] = useState(() => new FullRows<unknown>());
  const flung = flingWatch.update(
    virtualizer.scrollOffset ?? 0,
    virtualizer.scrollRect?.height ?? 0,
    virtualizer.isScrolling,
  );
  useLayoutEffect(() => fullRows.commit());
  // The rows outlined in this draw, in list order.
  const outlined: Span[] = [];

  const headHolder = (section: ExpandableTaskSection) => {
    let holder = headHolders.get(section.type);
    if (!holder) {
      holder = new TaskTabBloc(taskManager, section.type, section.items);
      headHolders.set(section.type, holder);
    }
    return holder;
  };

  return (
    <div
      ref={scroller}
      className={styles.list}
      data-transfer-list={taskManager.isUploadManager ? 'upload' : 'download'}
    >
      {top}
      {empty ? (
        <div className={styles.empty} data-transfer="empty">
          <EmptyIcon />
          <span className={styles.emptyText}>
            {t(folderTaskManager ? 'transfer_empty_folder' : 'transfer_no_record')}
          </span>
        </div>
      ) : (
        <RowTextsScope value={texts}>
          <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }} role="list">
            {virtualizer.getVirtualItems().map((item) => {
              const row = rows[item.index]!;
              const style = { transform: `translateY(${item.start}px)`, height: item.size };
              if (row instanceof HeadSectionData) {
                const section = sections[row.sectionIndex]!;
                return (
                  <div
                    key={item.key}
                    ref={virtualizer.measureElement}
                    data-index={item.index}
                    className={styles.virtualRow}
                    role="listitem"
                    style={style}
                  >
                    <TaskTabHead
                      taskManager={taskManager}
                      bloc={headHolder(section)}
                      editBloc={editBloc}
                      type={section.type}
                      count={section.items.length}
                      isExpanded={section.isExpanded}
                      isEditMode={isEditMode}
                      totalCount={totalCount}
                      tasks={section.items}
                      onToggle={() => {
                        section.setSectionExpanded(!section.isExpanded);
                        redraw();
                      }}
                    />
                  </div>
                );
              }
              if (!fullRows.isFull(item.key, flung)) {
                outlined.push(item);
                return null;
              }
              const section = sections[row.sectionIndex]!;
              const folder = folderOfRow(row.item, folderTaskManager);
              return (
                <div
                  key={item.key}
                  data-index={item.index}
                  className={`${styles.virtualRow} ${styles.taskSlot}`}
                  role="listitem"
                  style={style}
                >
                  <RowSlot
                    task={row.item}
                    state={row.item.state}
                    taskManager={taskManager}
                    editBloc={editBloc}
                    isEdit={isEditMode}
                    subListType={section.type}
                    totalCount={totalCount}
                    onOpenFolder={onOpenFolder}
                    folder={folder}
                    counts={countsKey(folder)}
                  />
                </div>
              );
            })}
            {flungRuns(outlined).map((run, i) => (
              <FlingRows key={`fling${i}`} start={run.start} end={run.end} />
            ))}
          </div>
        </RowTextsScope>
      )}
    </div>
  );
}

/** A folder's counts as one value, so that a memoised row redraws when one of them changes. */
function countsKey(folder: FolderCounts | null): string {
  if (!folder) return '';
  return `${folder.getTaskTotal()}/${folder.getTaskSuccess()}/${folder.getTaskFailed()}/${folder.getRunningTasks().length}/${folder.isListingComplete?.() ?? ''}`;
}

/**
 * A drawn row and its holder: the holder lives while the row is drawn at its place. Memoised by
 * its props, its task's state and its folder's counts (the task and the folder change in place),
 * so that a scrolled frame draws only the rows that came into view.
 */
const RowSlot = memo(function RowSlot({
  task,
  taskManager,
  state: _state,
  counts: _counts,
  ...row
}: Omit<TransferRowProps, 'bloc'> & { taskManager: ListTaskManager; state: TransferTask['state']; counts: string }) {
  const bloc = useOwnedBloc(() => new TaskBloc(taskManager, task));
  return <TransferRow task={task} bloc={bloc} {...row} />;
});

function EmptyIcon() {
  return (
    <svg width="100" height="100" viewBox="0 0 100 100" aria-hidden>
      <rect x="18" y="30" width="64" height="46" rx="6" fill="#eef1f7" />
      <path d="M18 44h64" stroke="#d4dbee" strokeWidth="2" />
      <path d="M42 58h16" stroke="#b7c0d4" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}
