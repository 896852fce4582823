/*
 * Draws the bar under a list in edit mode and sends the chosen action to the edit holder as an
 * event. Delete asks first and passes the answer on. Share and details go straight through for
 * downloads, while uploads need an asynchronous check before their event is sent.
 */
import { useServices, useTr, type PageContext } from '@nimbo/base_sdk';
import {
  TaskEditDelClickEvent,
  TaskEditDetailsEvent,
  TaskEditShareEvent,
  type TaskEditBloc,
} from '../holders/task_edit_bloc';
import { TaskSubListType } from '../holders/task_tab_bloc';
import { getShareTasks, isDetailsAction, type BatchProvider } from './action_util';
import { askDelete } from './transfer_dialogs';
import styles from './transfer_widgets.module.css';

export interface TransferBottomWidgetProps {
  context: PageContext;
  isUpload: boolean;
  taskEditBloc: TaskEditBloc;
  /**
   * False greys the delete button but leaves it in place, whereas the share and details flags take
   * their buttons out of the bar.
   */
  delEnable: boolean;
  shareEnable: boolean;
  detailsEnable: boolean;
  /** The share look-up's batch client; the app's by default. */
  provider?: BatchProvider;
}

/**
 * Stroke paths for a 24 by 24 view box; the keys also serve as the allowed button names and as the
 * data attribute's values.
 */
const icons = {
  share: 'M8 12h8M12 8l4 4-4 4M5 5h5M5 5v14h14v-5',
  delete: 'M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12',
  details: 'M12 11v6M12 7.5v.5M4 12a8 8 0 1 0 16 0 8 8 0 1 0-16 0',
} as const;

/** The edit bar: share, delete and details of the selection. */
export function TransferBottomWidget({
  context,
  isUpload,
  taskEditBloc,
  delEnable,
  shareEnable,
  detailsEnable,
  provider,
}: TransferBottomWidgetProps) {
  const t = useTr();
  const { session, toasts } = useServices();
  const onDelete = async () => {
    // The button is marked with aria-disabled only, which does not stop clicks, so the handler has
    // to refuse them itself.
    if (!delEnable) return;
    // A selection is not tied to one section, so the question is asked in its finished form; for
    // downloads that brings the local file checkbox.
    const answer = await askDelete(context, taskEditBloc.taskManager.isUploadManager, TaskSubListType.done);
    // An answer of false still deletes the tasks, as it only says to keep the local files;
    // undefined sends nothing.
    if (answer !== undefined) taskEditBloc.add(new TaskEditDelClickEvent(answer));
  };
  const onShare = async () => {
    if (!isUpload) {
      taskEditBloc.add(new TaskEditShareEvent(context, false));
      return;
    }
    // For uploads the look-up yields the files to share, and an empty result ends the action
    // without an event.
    const files = await getShareTasks(context, taskEditBloc, session, provider);
    if (files.length > 0) taskEditBloc.add(new TaskEditShareEvent(context, true, files));
  };
  const onDetails = async () => {
    if (!isUpload) {
      taskEditBloc.add(new TaskEditDetailsEvent(context, false));
      return;
    }
    // The check is awaited for uploads only; when it fails the user gets a toast instead of the
    // details.
    if (await isDetailsAction()) taskEditBloc.add(new TaskEditDetailsEvent(context, true));
    else toasts.show(t('file_share_details_permission_not_tip'));
  };
  const button = (name: keyof typeof icons, label: string, onTap: () => void, enabled = true) => (
    <button
      type="button"
      className={styles.barButton}
      style={{ color: enabled ? '#474a52' : '#b0b0b4' }}
      aria-disabled={!enabled}
      data-transfer-bar={name}
      onClick={onTap}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.6" aria-hidden>
        <path d={icons[name]} strokeLinecap="round" strokeLinejoin="round" />
      </svg>
      <span className={styles.barLabel}>{label}</span>
    </button>
  );
  // Delete is always drawn, so with neither of the others it stands alone and is centred.
  const spread = shareEnable || detailsEnable;
  return (
    <div
      className={styles.bottomBar}
      style={{ justifyContent: spread ? 'space-evenly' : 'center' }}
      data-transfer="bottom-bar"
    >
      {shareEnable && button('share', t('file_share'), () => void onShare())}
      {button('delete', t('transfer_delete'), () => void onDelete(), delEnable)}
      {detailsEnable && button('details', t('file_options_modal_detail'), () => void onDetails())}
    </div>
  );
}
