// The rows of running uploads: a cover, the name, a status line, a progress band and a pause/resume button.
import { BaseFileUtils, NimboTransferComponent, useServices, useTr } from '@nimbo/base_sdk';
import { TextCenterEllipsis } from '@nimbo/ui_kit';
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import type { TaskModel } from '../../repositories/model/task_model';
import { FileUtils } from '../../utils/file_utils';
import type { ListLayoutType } from '../order/order_by';
import type { UploadRowProgress } from './upload_row_progress';
import styles from './upload_rows.module.css';

/** The share of the file sent, from 0 to 1; 0 while the size is unknown or 0. */
export function taskProgress(task: TaskModel): number {
  if (!task.fileSize || task.currentBytes === null) return 0;
  return Math.min(1, Math.max(0, task.currentBytes / task.fileSize));
}

/** The translation key of a task's status line. */
export function taskStatusKey(task: TaskModel): string {
  if (task.state === 'pending') return 'file_is_uploading';
  if (task.state === 'pause') return 'file_transfer_status_paused';
  return 'file_transfer_status_waiting';
}

/** Pauses an uploading task and resumes a paused one; other states do nothing. */
export function handleTaskTap(
  task: TaskModel,
  transfer: Pick<NimboTransferComponent, 'pauseUploadTask' | 'resumeUploadTask'> | undefined,
): void {
  const state = task.state;
  if (task.taskId === null || !transfer) return;
  if (state === 'pending') transfer.pauseUploadTask([task.taskId]);
  else if (state === 'pause') transfer.resumeUploadTask([task.taskId]);
}

export interface TaskProcessButtonProps {
  size: number;
  running: boolean;
  onTap: () => void;
}

/** A round button: pause while the task runs, start while it is paused. */
export function TaskProcessButton({ size, running, onTap }: TaskProcessButtonProps) {
  const icon = size * 0.5;
  return (
    <button
      type="button"
      className={styles.button}
      style={{ width: size, height: size }}
      data-icon={running ? 'icon-task-pause' : 'icon-task-start'}
      aria-label={running ? 'pause' : 'start'}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      <svg width={icon} height={icon} viewBox="0 0 10 10" aria-hidden="true">
        {running ? (
          <path d="M2 1h2v8H2zM6 1h2v8H6z" fill="currentColor" />
        ) : (
          <path d="M2.5 1l6 4-6 4z" fill="currentColor" />
        )}
      </svg>
    </button>
  );
}

interface ContainerProps {
  task: TaskModel;
  onTap: (task: TaskModel) => void;
}

function useStatus(task: TaskModel): string {
  const tr = useTr();
  return tr(taskStatusKey(task));
}

function Button({ task, onTap, size }: ContainerProps & { size: number }): ReactNode {
  if (task.state !== 'pending' && task.state !== 'pause') return null;
  return <TaskProcessButton size={size} running={task.state === 'pending'} onTap={() => onTap(task)} />;
}

const cover = (task: TaskModel): ReactNode => BaseFileUtils.getFileTypeCover(FileUtils.getFileType(task));

/** The list row of a running upload. */
export function ListTaskContainer({ task, onTap }: ContainerProps) {
  const status = useStatus(task);
  return (
    <div className={styles.listRow}>
      <span className={styles.cover}>{cover(task)}</span>
      <span className={styles.texts}>
        <TextCenterEllipsis text={task.name ?? ''} maxLines={1} className={styles.name} />
        <span className={styles.status}>{status}</span>
      </span>
      <Button task={task} onTap={onTap} size={20} />
    </div>
  );
}

/** The grid cell of a running upload. */
export function TaskContainer({ task, onTap }: ContainerProps) {
  const status = useStatus(task);
  return (
    <div className={styles.cell}>
      <span className={styles.cellCover}>{cover(task)}</span>
      <span className={styles.cellTexts}>
        <TextCenterEllipsis text={task.name ?? ''} maxLines={1} className={styles.name} />
        <span className={styles.status}>{status}</span>
      </span>
      <span className={styles.cellButton}>
        <Button task={task} onTap={onTap} size={24} />
      </span>
    </div>
  );
}

export interface UploadTaskFileModelProps {
  task: TaskModel;
  layout: ListLayoutType;
  /** Pause and resume; the transfer component's by default. */
  onTap?: (task: TaskModel) => void;
  /** The list's latest reports: the row follows its task's progress without the list. */
  progress?: UploadRowProgress;
}

const noChanges = () => () => {};

/** The latest report of the row's task: from the list's reports when given, else the task drawn. */
function useLiveTask(task: TaskModel, reports: UploadRowProgress | undefined): TaskModel {
  const id = task.taskId;
  const subscribe = useCallback(
    (onChange: () => void) => (reports && id !== null ? reports.subscribe(id, onChange) : noChanges()),
    [reports, id],
  );
  return useSyncExternalStore(subscribe, () => (reports && id !== null ? reports.task(id) : undefined) ?? task);
}

/** One running upload, as a grid cell or a list row, with its progress band over it. */
export function UploadTaskFileModel({
  task: drawn,
  layout,
  onTap: givenOnTap,
  progress: reports,
}: UploadTaskFileModelProps) {
  const { components } = useServices();
  const onTap =
    givenOnTap ??
    ((t: TaskModel) =>
      handleTaskTap(t, components.getComponent<NimboTransferComponent>(NimboTransferComponent.componentName)));
  const task = useLiveTask(drawn, reports);
  const progress = taskProgress(task);
  return (
    <div
      className={styles.stack}
      data-upload-task={task.taskId ?? ''}
      data-state={task.state ?? ''}
      aria-label={task.name ?? undefined}
    >
      {layout === 'grid' ? (
        <TaskContainer task={task} onTap={onTap} />
      ) : (
        <ListTaskContainer task={task} onTap={onTap} />
      )}
      {progress > 0 && (
        // Scaled, not sized: a new width would lay the row out and paint it again on every report.
        <span className={styles.band} data-progress={progress} style={{ transform: `scaleX(${progress})` }} />
      )}
    </div>
  );
}
