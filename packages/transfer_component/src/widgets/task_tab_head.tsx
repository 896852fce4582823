/*
 * Draws the head of one list section and turns taps on it into events for two holders: its own
 * one, which gets the section's pause, resume and clean actions, and the edit holder, which is
 * told when a clean removes tasks from the selection. Selection changes, the end of edit mode and
 * task state changes come back through listeners registered in a single effect. The action label
 * is computed from the tasks until the running section's holder emits an action state, which then
 * takes over. A tap elsewhere on the head goes to the parent through onToggle.
 */
import { useEffect } from 'react';
import { useTr, usePageContext } from '@nimbo/base_sdk';
import { CustomExpandIcon, rowPressProps } from '@nimbo/ui_kit';
import type { TransferTask } from '../models/transfer_task';
import { useBlocState } from '../holders/bloc';
import {
  TaskEditManager,
  TaskEditModeChangeState,
  TaskEditSelectRemoveEvent,
  type TaskEditBloc,
} from '../holders/task_edit_bloc';
import {
  TaskSelectedChangeEvent,
  TaskStateChangeEvent,
  TaskSubListType,
  TaskTabActionChangeState,
  TaskTabActionEvent,
  TaskTabCleanEvent,
  TaskTabInitEvent,
  isAllPaused,
  startAllKey,
  type TaskTabBloc,
} from '../holders/task_tab_bloc';
import type { TaskManager } from '../task/task_manager';
import { askDelete } from './transfer_dialogs';
import styles from './transfer_widgets.module.css';

/**
 * The upload key comes first and the download key second; headTitleKey picks by index 0 or 1, so
 * the order within a pair matters.
 */
const titleKeys: Record<TaskSubListType, [upload: string, download: string]> = {
  failed: ['transfer_upload_failed', 'transfer_download_failed'],
  running: ['transfer_uploading', 'transfer_downloading'],
  done: ['transfer_upload_finish', 'transfer_download_finish'],
};

/** A section's count as its head shows it. */
export const headCount = (count: number): string => (count > 999 ? '999+' : String(count));

/** The title key of a section head by direction. */
export const headTitleKey = (type: TaskSubListType, isUpload: boolean): string => titleKeys[type][isUpload ? 0 : 1];

/** The action label's key and all-paused flag, before any state of the head's holder. */
export function actionLabel(type: TaskSubListType, tasks: readonly TransferTask[], isUpload: boolean) {
  const paused = isAllPaused(tasks);
  // Failed tasks are offered a resume whatever the flag says, yet the flag is still returned
  // because the action event carries it.
  if (type === TaskSubListType.failed) return { key: 'transfer_resume_all', paused };
  return { key: paused ? startAllKey(isUpload) : 'transfer_pause_all', paused };
}

export interface TaskTabHeadProps {
  taskManager: Pick<TaskManager, 'isUploadManager' | 'stateListeners'>;
  bloc: TaskTabBloc;
  editBloc: TaskEditBloc;
  type: TaskSubListType;
  count: number;
  isExpanded: boolean;
  isEditMode: boolean;
  totalCount: number;
  tasks: readonly TransferTask[];
  onToggle: () => void;
}

/** A section's head: title and count, the expand arrow, and the section-wide actions. */
export function TaskTabHead({
  taskManager,
  bloc,
  editBloc,
  type,
  count,
  isExpanded,
  isEditMode,
  totalCount,
  tasks,
  onToggle,
}: TaskTabHeadProps) {
  const t = useTr();
  const context = usePageContext();
  const state = useBlocState(bloc);
  const isUpload = taskManager.isUploadManager;

  // The listener lists live outside this head, so whatever is added here has to be taken out in
  // the cleanup. The closures hold `tasks`, so a new array registers them again. The section
  // counts as selected when `all` is set or the set holds each of its tasks: two of three selected
  // gives false, and an empty section gives true.
  useEffect(() => {
    const onSelection = (selected: ReadonlySet<TransferTask>, all: boolean) =>
      bloc.add(new TaskSelectedChangeEvent(all || tasks.every((task) => selected.has(task))));
    TaskEditManager.selectCountChangeListener.push(onSelection);
    const stopEdit = editBloc.addListener((edit) => {
      // Entering edit mode changes nothing here; only leaving it puts the head's holder back to
      // its initial state.
      if (edit instanceof TaskEditModeChangeState && !edit.isEditMode) bloc.add(new TaskTabInitEvent());
    });
    // The running head follows pauses and resumes made anywhere; it weighs its own section.
    const onStates = () => bloc.add(new TaskStateChangeEvent(tasks));
    if (type === TaskSubListType.running) taskManager.stateListeners.push(onStates);
    return () => {
      const at = TaskEditManager.selectCountChangeListener.indexOf(onSelection);
      // Without the check, an index of -1 would make splice remove the last entry, which may be
      // another head's listener.
      if (at >= 0) TaskEditManager.selectCountChangeListener.splice(at, 1);
      stopEdit();
      const s = taskManager.stateListeners.indexOf(onStates);
      if (s >= 0) taskManager.stateListeners.splice(s, 1);
    };
  }, [bloc, editBloc, taskManager, tasks, type]);

  const computed = actionLabel(type, tasks, isUpload);
  // A holder state counts only in the running section; the other heads keep to the label computed
  // from their tasks. Its text is shown as it stands, while the computed key still needs
  // translating.
  const override = state instanceof TaskTabActionChangeState && type === TaskSubListType.running ? state : null;
  const label = override ? override.text : t(computed.key);
  const paused = override ? override.isAllPaused : computed.paused;
  const title = `${t(headTitleKey(type, isUpload))}  ${headCount(count)}`;

  const onClean = async () => {
    const answer = await askDelete(context, isUpload, type);
    // False is a real answer (keep the local file), so only undefined means cancelled. The holder
    // may also have been closed while the dialog was open, and then nothing is sent.
    if (answer === undefined || bloc.isClosed) return;
    // The edit holder hears of the removal before the clean is requested, and both events carry
    // the same task array.
    editBloc.add(new TaskEditSelectRemoveEvent(tasks, totalCount));
    bloc.add(new TaskTabCleanEvent(answer, tasks));
  };
  const clean = (
    <button
      type="button"
      className={styles.headAction}
      data-transfer-head-clean={type}
      onClick={(event) => {
        // The whole head toggles the section on click, so without this a tap on the button would
        // also fold or unfold it.
        event.stopPropagation();
        void onClean();
      }}
    >
      {t('transfer_delete_all')}
    </button>
  );

  return (
    <div className={styles.head} role="group" aria-label={title} data-transfer-head={type} onClick={onToggle}>
      <span className={styles.headTitle} {...rowPressProps} aria-expanded={isExpanded}>
        {title}
      </span>
      <CustomExpandIcon expanded={isExpanded} />
      <span className={styles.headControls}>
        {type !== TaskSubListType.done && (
          <button
            type="button"
            className={styles.headAction}
            data-transfer-head-action={type}
            onClick={(event) => {
              event.stopPropagation();
              // In the running section this is the flag the visible label was chosen by, so the
              // action matches what the user read.
              if (!bloc.isClosed) bloc.add(new TaskTabActionEvent(type, paused, tasks));
            }}
          >
            {label}
          </button>
        )}
        {(type === TaskSubListType.done || isEditMode) && clean}
      </span>
    </div>
  );
}
