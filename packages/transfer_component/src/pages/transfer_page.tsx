/*
 * Draws the transfer screen: a task list for each tab, a top bar that changes between browsing and
 * selecting, and a bottom bar for the selected tasks. Each manager's change notifications are fed
 * into a list bloc, and the tab views draw from those blocs. One edit bloc serves the whole page,
 * so a tab switch has to point it at the newly chosen manager before the page redraws. The chosen
 * index lives in page state and is also remembered in the shared TransferTabControlUtils instance,
 * from which a later opening without an index starts.
 */
import { useEffect, useState } from 'react';
import { usePageContext, usePopScope, useServices } from '@nimbo/base_sdk';
import { TransferTabControlUtils } from '../component/transfer_tab_control_utils';
import { useBlocState, useOwnedBloc } from '../holders/bloc';
import {
  TaskEditBloc,
  TaskEditModeChangeState,
  TaskEditModeEvent,
  type TaskEditEffects,
} from '../holders/task_edit_bloc';
import { TaskListBloc, TaskListChangeEvent, TaskListState } from '../holders/task_list_bloc';
import { TransferTab } from '../task/task_manager_toast';
import type { TaskManager } from '../task/task_manager';
import type { TransferTask } from '../models/transfer_task';
import { BackupProgressWidget } from '../widgets/backup_progress_widget';
import { appEditEffects } from '../widgets/edit_effects';
import { TaskListWidget } from '../widgets/task_list_widget';
import { TransferBottomWidget } from '../widgets/transfer_bottom_widget';
import type { BatchProvider } from '../widgets/action_util';
import { TransferTopBar } from './transfer_top_bar';
import styles from './transfer_page.module.css';

/** Page views of the transfer page's tabs; the app installs its tracker. */
export interface TransferPageTracker {
  /**
   * Called with the tab's page name when the page appears and again after a tab switch.
   */
  pageIn(name: string): void;
  /**
   * Takes no name: it ends the page view that the last `pageIn` began.
   */
  pageOut(): void;
}
/**
 * A mutable holder: the page looks up `tracker` at each call, so an assignment takes effect at
 * once. Until then both calls do nothing.
 */
export const transferPageTracking: { tracker: TransferPageTracker } = {
  tracker: { pageIn: () => undefined, pageOut: () => undefined },
};
/**
 * Keyed by tab and not by index, because index 0 is the download tab when there is no token.
 */
const pageNames: Record<TransferTab, string> = {
  upload: 'vorta://transfer/upload_tab',
  download: 'vorta://transfer/download_tab',
};

export interface TransferPageProps {
  /**
   * Null means no tab was asked for, and the remembered index decides. A number is remembered
   * first and then kept within the tabs.
   */
  tabIndex: number | null;
  /**
   * Null while the manager is not loaded: its tab then draws no list and the edit bloc works on
   * `emptyManager`.
   */
  uploadManager: TaskManager | null;
  downloadManager: TaskManager | null;
  /**
   * Takes precedence over the session's own answer when given. It is read at the first render
   * only.
   */
  hasAccessToken?: boolean;
  effects?: TaskEditEffects;
  provider?: BatchProvider;
  /** Opens a folder download's page; the route layer navigates. */
  onOpenFolder?: (task: TransferTask, showRunning: boolean) => void;
}

const rememberTab = (index: number) => {
  TransferTabControlUtils.getInstance().currentTabIndex = index;
};
const showTopBar = (bar: { tabController: { index: number } }) => {
  TransferTabControlUtils.getInstance().currentTopBar = bar;
};

/** The tabs: both with a token, the download tab alone without. */
export const transferTabs = (hasToken: boolean): TransferTab[] =>
  hasToken ? [TransferTab.upload, TransferTab.download] : [TransferTab.download];

/** The tab to open on: the remembered or asked index, kept within the tabs. */
export function initialTabIndex(index: number | null, tabCount: number): number {
  // Null counts as 0. Index 1 with a single tab gives min(max(1, 0), 0) = 0, and index -3 with two
  // tabs gives min(0, 1) = 0. The result is a valid index as long as there is at least one tab.
  return Math.min(Math.max(index ?? 0, 0), tabCount - 1);
}

/**
 * A missing manager reads as three empty lists, so the bloc can be created without one.
 */
const listState = (m: TaskManager | null) =>
  new TaskListState(m?.failedTasks ?? [], m?.runningTasks ?? [], m?.doneTasks ?? []);

/**
 * Ties a list bloc to one manager: it starts from the manager's present lists and gets an event
 * with all three lists whenever the manager calls its change listeners.
 */
function useFedList(manager: TaskManager | null): TaskListBloc {
  const bloc = useOwnedBloc(() => new TaskListBloc(listState(manager)));
  useEffect(() => {
    if (!manager) return;
    const feed = () => bloc.add(new TaskListChangeEvent(manager.failedTasks, manager.runningTasks, manager.doneTasks));
    manager.changeListeners.push(feed);
    return () => {
      const at = manager.changeListeners.indexOf(feed);
      // The check for -1 matters: `splice(-1, 1)` would take out the last listener, which belongs
      // to someone else.
      if (at >= 0) manager.changeListeners.splice(at, 1);
    };
  }, [bloc, manager]);
  return bloc;
}

/**
 * The views of both tabs stay mounted and the one not selected is merely hidden, so its component
 * state survives a tab switch.
 */
function TabView({
  bloc,
  manager,
  editBloc,
  isEditMode,
  hidden,
  onOpenFolder,
}: {
  bloc: TaskListBloc;
  manager: TaskManager | null;
  editBloc: TaskEditBloc;
  isEditMode: boolean;
  hidden: boolean;
  onOpenFolder?: TransferPageProps['onOpenFolder'];
}) {
  const state = useBlocState(bloc);
  const isUpload = manager?.isUploadManager ?? false;
  return (
    <div className={styles.tabView} hidden={hidden} data-transfer-tab-view={isUpload ? 'upload' : 'download'}>
      {manager && (
        <TaskListWidget
          failedTasks={state.failedTasks}
          runningTasks={state.runningTasks}
          doneTasks={state.doneTasks}
          taskManager={manager}
          editBloc={editBloc}
          isEditMode={isEditMode}
          revision={state}
          top={isUpload ? <BackupProgressWidget /> : null}
          onOpenFolder={onOpenFolder}
        />
      )}
    </div>
  );
}

/** The bottom bar of edit mode, while something is selected. */
export function BottomSlot({
  editBloc,
  isUpload,
  provider,
}: {
  editBloc: TaskEditBloc;
  isUpload: boolean;
  provider?: BatchProvider;
}) {
  const context = usePageContext();
  const state = useBlocState(editBloc);
  // Past this line the count is at least 1, so the delete action is enabled whenever the bar is
  // drawn.
  if (!state.isEditMode || state.selectedCount <= 0) return null;
  return (
    <TransferBottomWidget
      context={context}
      isUpload={isUpload}
      taskEditBloc={editBloc}
      delEnable={state.selectedCount > 0}
      shareEnable={state.showShare === true}
      detailsEnable={state.showDetails === true}
      provider={provider}
    />
  );
}

/** The transfer page: upload and download tabs of sectioned task lists, with edit mode. */
export function TransferPage({
  tabIndex,
  uploadManager,
  downloadManager,
  hasAccessToken,
  effects,
  provider,
  onOpenFolder,
}: TransferPageProps) {
  const { session } = useServices();
  // Settled at the first render. A token that comes or goes later does not change the tabs of a
  // mounted page, so an index keeps meaning the same tab.
  const [tabs] = useState(() => transferTabs(hasAccessToken ?? session.hasAccessToken));
  // Goes from index to tab to manager, since the same index stands for different managers with and
  // without a token.
  const managerOf = (i: number) => (tabs[i] === TransferTab.upload ? uploadManager : downloadManager);
  const [index, setIndex] = useState(() => {
    // An asked index goes through the shared instance before it is read back, so openings with and
    // without an index take one path. The clamped value is not written back: asking for 1 with a
    // single tab shows tab 0.
    if (tabIndex !== null) rememberTab(tabIndex);
    return initialTabIndex(TransferTabControlUtils.getInstance().currentTabIndex, tabs.length);
  });
  const uploadBloc = useFedList(uploadManager);
  const downloadBloc = useFedList(downloadManager);
  // Created for the manager of the tab opened first; `selectTab` moves it on. `emptyManager` is
  // declared at the end of the module, which works because this callback runs at render time,
  // after the module has been evaluated.
  const editBloc = useOwnedBloc(
    () =>
      new TaskEditBloc(
        new TaskEditModeChangeState(0, false, false),
        managerOf(index) ?? emptyManager,
        effects ?? appEditEffects(),
      ),
  );
  const [isEditMode, setEditMode] = useState(false);
  useEffect(
    () =>
      editBloc.addListener((state) => {
        // Other states of the bloc, which do not announce a mode change, leave the flag alone.
        if (state instanceof TaskEditModeChangeState) setEditMode(state.isEditMode);
      }),
    [editBloc],
  );

  // The top bar of the page shown last tells the managers' toasts which tab is in view.
  useEffect(() => {
    showTopBar({ tabController: { index } });
    transferPageTracking.tracker.pageIn(pageNames[tabs[index]!]);
    // React runs this cleanup before the next effect, so on a switch the tracker hears `pageOut`
    // for the old tab and then `pageIn` for the new one. Unmounting ends with a `pageOut`.
    return () => transferPageTracking.tracker.pageOut();
  }, [index, tabs]);

  const selectTab = (i: number) => {
    if (i === index) return;
    rememberTab(i);
    // The edit bloc moves before the index does, so when the bars redraw for the new tab their
    // actions already work on its manager.
    editBloc.followManager(managerOf(i) ?? emptyManager);
    setIndex(i);
  };

  usePopScope(() => {
    // Asks the bloc and not the React state, so the answer is current even before a redraw. In
    // edit mode a back request turns the mode off and returns false to keep the page; the next one
    // may leave it.
    if (!editBloc.isEditMode) return true;
    editBloc.add(new TaskEditModeEvent(false, editBloc.totalCount));
    return false;
  });

  return (
    <div className={styles.page} data-page="transfer">
      <TransferTopBar
        isEditMode={isEditMode}
        tabs={tabs}
        index={index}
        onSelectTab={selectTab}
        taskEditBloc={editBloc}
        manager={() => managerOf(index)}
      />
      <div className={styles.body}>
        {tabs.map((tab, i) => (
          <TabView
            key={tab}
            bloc={tab === TransferTab.upload ? uploadBloc : downloadBloc}
            manager={tab === TransferTab.upload ? uploadManager : downloadManager}
            editBloc={editBloc}
            isEditMode={isEditMode}
            hidden={i !== index}
            onOpenFolder={tab === TransferTab.download ? onOpenFolder : undefined}
          />
        ))}
      </div>
      <BottomSlot editBloc={editBloc} isUpload={tabs[index] === TransferTab.upload} provider={provider} />
    </div>
  );
}

/** A manager stand-in for a tab whose manager is not loaded: no tasks, nothing to remove. */
const emptyManager: TaskEditBloc['taskManager'] = {
  failedTasks: [],
  runningTasks: [],
  doneTasks: [],
  isUploadManager: false,
  removeTasks: async () => undefined,
};
