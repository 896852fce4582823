/*
 * Draws the backup's failed and done tasks as two foldable sections in one virtualized list. Each
 * render copies the lists of the followed state into two long-lived section objects, flattens them
 * into head and task rows, and has the virtualizer place the rows near the view. Fold state lives
 * in the section objects, outside React's sight, so a counter drives the redraw after a fold. A
 * click on a task row goes to the detail component, which opens the uploaded file.
 */
import { useMemo, useReducer, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  DetailViewComponent,
  useNotifierState,
  usePageContext,
  useServices,
  useTr,
  type BackupState,
  type BackupTask,
  type PageContext,
  type SessionView,
} from '@nimbo/base_sdk';
import {
  CustomExpandIcon,
  HeadSectionData,
  NimboTitleBar,
  combineRows,
  type ExpandableListSection,
  type GroupedRow,
} from '@nimbo/ui_kit';
import { BackupTaskRow } from './backup_task_row';
import styles from './backup_task_list_page.module.css';

export type TaskSubListType = 'done' | 'failed';

/** One section of the list; its items are taken again from the state at every change. */
export class ExpandableTaskSection implements ExpandableListSection<BackupTask, TaskSubListType> {
  /**
   * `items` and `expanded` are mutable on purpose: the page replaces the first on each render and
   * flips the second on a click, while the object itself stays.
   */
  constructor(
    public items: readonly BackupTask[],
    readonly type: TaskSubListType,
    public expanded = true,
  ) {}

  /**
   * The type doubles as the head's value, which the page uses to look up the title text.
   */
  get sectionHeader(): TaskSubListType {
    return this.type;
  }
  getItems(): readonly BackupTask[] {
    return this.items;
  }
  isSectionExpanded(): boolean {
    return this.expanded;
  }
  setSectionExpanded(expanded: boolean): void {
    this.expanded = expanded;
  }
}

/** A section's count as its head shows it. */
export const countText = (count: number): string => (count > 999 ? '999+' : String(count));

/**
 * Translation keys, one for each section type; the `Record` type makes a new type without a title
 * a compile error.
 */
const titleKeys: Record<TaskSubListType, string> = {
  failed: 'transfer_upload_failed',
  done: 'transfer_upload_finish',
};

/**
 * Pixel heights the virtualizer computes with. Rows are not measured after drawing, so these must
 * match the styled heights or rows will overlap or leave gaps. With an open first section, its
 * head starts at 0, its first task at 40 and its second at 103.
 */
const headHeight = 40;
const rowHeight = 63;

/** What the page follows: the backup's state and its changes. */
export interface BackupStateSource {
  readonly state: BackupState;
  /**
   * Returns the function that removes the listener again.
   */
  addListener(listener: (state: BackupState) => void): () => void;
}

/** Opens a done task's uploaded file, from its drive or else the user's default drive. */
export function previewBackupTask(
  context: PageContext,
  task: BackupTask,
  detail: DetailViewComponent | undefined,
  session: Pick<SessionView, 'driveId'>,
): void {
  // Status 0 is a done task; a failed one has no uploaded file to show, so a click on it does
  // nothing.
  if (task.status !== 0) return;
  // `||` rather than `??` for the drive, because a task may carry an empty `driveId`, which must
  // also fall back to the session's. Without a registered detail component nothing happens.
  detail?.previewRequestFile(context, task.fileId ?? '', task.driveId || session.driveId || '');
}

/** The photos the backup uploaded and those that failed, failed first, in one list that draws only the rows in view. */
export function BackupTaskListPage({ source }: { source: BackupStateSource }) {
  const t = useTr();
  const context = usePageContext();
  const { session, hosts, components } = useServices();
  const state = useNotifierState(source);
  // Created once for each mounted page, so a folded section stays folded when new lists arrive.
  // The order sets the display order and is relied on by the index assignments below.
  const [sections] = useState(() => [new ExpandableTaskSection([], 'failed'), new ExpandableTaskSection([], 'done')]);
  // Must run before `combineRows`, which reads the items through these objects.
  sections[0]!.items = state.failList ?? [];
  sections[1]!.items = state.doneList ?? [];
  // Flipping `expanded` changes no React state, so this counter both triggers the render and
  // invalidates the memoized rows.
  const [folds, fold] = useReducer((n: number) => n + 1, 0);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the lists are new objects on each change; `folds` says when a section folded
  const rows = useMemo(() => combineRows(sections, true), [sections, state.failList, state.doneList, folds]);
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- TanStack Virtual's virtualizer is a mutable object the compiler cannot memoize; this component stays uncompiled
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (rows[index] instanceof HeadSectionData ? headHeight : rowHeight),
    getItemKey: (index) => keyOf(rows[index]!),
    overscan: 8,
  });
  // The detail component is looked up at the click, so one registered after this page was drawn is
  // still found.
  const open = (task: BackupTask) =>
    previewBackupTask(context, task, components.getComponent<DetailViewComponent>('detail'), session);
  return (
    <div className={styles.page} data-page="backup-task-list">
      <NimboTitleBar title={t('backup_task_list_title')} />
      <div ref={scroller} className={styles.scroller} data-scroller="">
        {rows.length === 0 ? (
          <p className={styles.empty}>{t('backup_task_list_empty')}</p>
        ) : (
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((item) => {
              const row = rows[item.index]!;
              return (
                <div
                  key={item.key}
                  style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
                >
                  {row instanceof HeadSectionData ? (
                    <button
                      type="button"
                      className={styles.header}
                      aria-expanded={row.expanded}
                      data-backup-section={row.sectionHeader}
                      onClick={() => {
                        // The row is a flattened copy of the data; the fold has to be written to
                        // the section object it came from.
                        const section = sections[row.sectionIndex]!;
                        section.setSectionExpanded(!section.isSectionExpanded());
                        // Must follow the flip, as the render it causes rebuilds the rows from the
                        // sections.
                        fold();
                      }}
                    >
                      <span>
                        {t(titleKeys[row.sectionHeader])}
                        {'  '}
                        <span data-backup="count">{countText(sections[row.sectionIndex]!.items.length)}</span>
                      </span>
                      <CustomExpandIcon expanded={row.expanded} />
                    </button>
                  ) : (
                    <BackupTaskRow
                      key={String(row.item.taskId)}
                      task={row.item}
                      token={session.accessToken ?? ''}
                      apiHost={hosts.apiBaseHost ?? ''}
                      onOpen={open}
                    />
                  )}
                </div>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The section index is part of the key because one task id can stand in both lists: an asset
 * uploaded earlier stays in the done list when a later upload of it fails. Such a task gives
 * `0:<id>` and `1:<id>`, while the heads are `h0` and `h1`.
 */
const keyOf = (row: GroupedRow<BackupTask, TaskSubListType>) =>
  row instanceof HeadSectionData ? `h${row.sectionIndex}` : `${row.sectionIndex}:${row.item.taskId ?? ''}`;
