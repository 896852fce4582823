import { useEffect, useState } from 'react';
import { router, usePopScope } from '@nimbo/base_sdk';
import type { FolderTaskManager } from '../folder/folder_task_manager';
import { transferRoutes } from '../route/transfer_route_args';
import { useBlocState, useOwnedBloc } from '../holders/bloc';
import {
  TaskEditBatchClickEvent,
  TaskEditBloc,
  TaskEditModeChangeState,
  TaskEditModeEvent,
  type TaskEditEffects,
} from '../holders/task_edit_bloc';
import { TaskListBloc, TaskListChangeEvent, TaskListState } from '../holders/task_list_bloc';
import type { TransferTask } from '../models/transfer_task';
import type { TaskManager } from '../task/task_manager';
import type { BatchProvider } from '../widgets/action_util';
import { appEditEffects } from '../widgets/edit_effects';
import { TaskListWidget } from '../widgets/task_list_widget';
import { BottomSlot } from './transfer_page';
import { BrowseTitleRow, EditTitleRow } from './transfer_top_bar';
import styles from './transfer_page.module.css';

export const folderTransferPageName = transferRoutes.folder;

/** The folder page's page views; the app installs its tracker. */
export const folderPageTracking: { tracker: { pageIn(name: string): void; pageOut(): void } } = {
  tracker: { pageIn: () => undefined, pageOut: () => undefined },
};

export interface FolderTransferPageProps {
  folderTaskManager: FolderTaskManager;
  /** False when the tapped row stood in the done section. */
  isRunning: boolean;
  /** The tapped record: a root task or a sub-folder record. */
  taskId: number;
  title: string;
  taskManager: TaskManager;
  effects?: TaskEditEffects;
  provider?: BatchProvider;
}

/** The folder's three lists, always read from its manager. */
export function folderLists(folder: FolderTaskManager, taskId: number): TaskListState {
  return new TaskListState(folder.getFailedTasks(), folder.getRunningTasks(), folder.getDoneTasks(taskId));
}

/** What edit mode and select-all count on this page: the running sub-tasks, or the finished entries. */
export function folderTotal(folder: FolderTaskManager, taskId: number, isRunning: boolean): number {
  return isRunning ? folder.getRunningTasks().length : folder.getDoneTasks(taskId).length;
}

/** Shortens a title in its middle with "..." to at most `max` characters. */
export function cutMiddle(text: string, max: number): string {
  const chars = [...text];
  if (chars.length <= max || max < 5) return text;
  const keep = max - 3;
  const head = Math.ceil(keep / 2);
  return `${chars.slice(0, head).join('')}...${chars.slice(chars.length - (keep - head)).join('')}`;
}

/**
 * Pushes the page of a folder download (or of one of its sub-folders) onto the root navigator; the
 * manager travels in the route's arguments.
 */
export function openFolderTransferPage(
  props: Omit<FolderTransferPageProps, 'taskId' | 'title'>,
  task: TransferTask,
): void {
  const args: FolderTransferPageProps = { ...props, taskId: task.taskId ?? 0, title: task.fileName ?? '' };
  void router
    .navigateTo(undefined, folderTransferPageName, { rootNavigator: true, routeSettings: { arguments: { ...args } } })
    .catch(() => undefined);
}

/** The page of the route's arguments; none when they are not a folder page's. */
export function folderTransferPageOf(args: Record<string, unknown> | undefined) {
  const props = args as Partial<FolderTransferPageProps> | undefined;
  if (!props?.folderTaskManager || !props.taskManager) return null;
  return (
    <FolderTransferPage
      folderTaskManager={props.folderTaskManager}
      isRunning={props.isRunning !== false}
      taskId={props.taskId ?? 0}
      title={props.title ?? ''}
      taskManager={props.taskManager}
      {...(props.effects ? { effects: props.effects } : {})}
      {...(props.provider ? { provider: props.provider } : {})}
    />
  );
}

export interface FolderTransferTopBarProps {
  isEditMode: boolean;
  title: string;
  taskId: number;
  folderTaskManager: FolderTaskManager;
  isRunning: boolean;
  taskEditBloc: TaskEditBloc;
}

/** The folder page's bar: back, the folder's name and edit entry, or the selection bar. */
export function FolderTransferTopBar({
  isEditMode,
  title,
  taskId,
  folderTaskManager,
  isRunning,
  taskEditBloc,
}: FolderTransferTopBarProps) {
  const total = () => folderTotal(folderTaskManager, taskId, isRunning);
  const maxChars = Math.max(8, Math.floor((window.innerWidth * 0.6) / 16));
  if (isEditMode) {
    return (
      <header className={styles.topBar} data-transfer="folder-top-bar" style={{ height: 92 }}>
        <EditTitleRow
          taskEditBloc={taskEditBloc}
          total={total}
          onSelectAll={(isSelectAll) => {
            const lists = folderLists(folderTaskManager, taskId);
            taskEditBloc.add(
              new TaskEditBatchClickEvent(
                isSelectAll,
                lists.failedTasks,
                lists.runningTasks,
                lists.doneTasks,
                true,
                isRunning,
              ),
            );
          }}
        />
      </header>
    );
  }
  return (
    <header className={styles.topBar} data-transfer="folder-top-bar" style={{ height: 54 }}>
      <BrowseTitleRow taskEditBloc={taskEditBloc} total={total} fullTitle={title}>
        {cutMiddle(title, maxChars)}
      </BrowseTitleRow>
    </header>
  );
}

/** The content of one folder download: its running and failed sub-tasks, or its finished entries. */
export function FolderTransferPage(props: FolderTransferPageProps) {
  const { folderTaskManager: folder, isRunning, taskId, title, taskManager, effects, provider } = props;
  const listBloc = useOwnedBloc(() => new TaskListBloc(folderLists(folder, taskId)));
  const editBloc = useOwnedBloc(
    () => new TaskEditBloc(new TaskEditModeChangeState(0, false, false), taskManager, effects ?? appEditEffects()),
  );
  const lists = useBlocState(listBloc);
  const [isEditMode, setEditMode] = useState(false);

  useEffect(() => {
    folderPageTracking.tracker.pageIn(folderTransferPageName);
    return () => folderPageTracking.tracker.pageOut();
  }, []);

  useEffect(() => {
    const feed = () => {
      const next = folderLists(folder, taskId);
      listBloc.add(new TaskListChangeEvent(next.failedTasks, next.runningTasks, next.doneTasks));
    };
    taskManager.changeListeners.push(feed);
    return () => {
      const at = taskManager.changeListeners.indexOf(feed);
      if (at >= 0) taskManager.changeListeners.splice(at, 1);
    };
  }, [folder, listBloc, taskId, taskManager]);

  // The finished entries of a done section are read from their rows and held while it shows.
  useEffect(() => (isRunning ? undefined : folder.watchDone(taskId).release), [folder, isRunning, taskId]);

  useEffect(
    () =>
      editBloc.addListener((state) => {
        if (state instanceof TaskEditModeChangeState) setEditMode(state.isEditMode);
      }),
    [editBloc],
  );

  usePopScope(() => {
    if (!editBloc.isEditMode) return true;
    editBloc.add(new TaskEditModeEvent(false, folderTotal(folder, taskId, isRunning)));
    return false;
  });

  return (
    <div className={styles.page} data-page="transfer-folder">
      <FolderTransferTopBar
        isEditMode={isEditMode}
        title={title}
        taskId={taskId}
        folderTaskManager={folder}
        isRunning={isRunning}
        taskEditBloc={editBloc}
      />
      <div className={styles.body}>
        <TaskListWidget
          failedTasks={lists.failedTasks}
          runningTasks={lists.runningTasks}
          doneTasks={lists.doneTasks}
          taskManager={taskManager}
          editBloc={editBloc}
          isEditMode={isEditMode}
          revision={lists}
          folderTaskManager={folder}
          isRunning={isRunning}
          onOpenFolder={(task, showRunning) =>
            openFolderTransferPage(
              { folderTaskManager: folder, isRunning: showRunning, taskManager, effects, provider },
              task,
            )
          }
        />
      </div>
      <BottomSlot editBloc={editBloc} isUpload={false} provider={provider} />
    </div>
  );
}
