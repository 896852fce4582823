import { useState } from 'react';
import { BaseFileUtils, FileCover, FileType, formatISDateTime, type BackupTask } from '@nimbo/base_sdk';
import { ImageSize, KitImage, NimboWebImage, TextCenterEllipsis } from '@nimbo/ui_kit';
import { TransferError, formatErrorMessage } from '@nimbo/transfer_sdk';
import styles from './backup_task_list_page.module.css';

/** The failed task's reason: the error at its index, `Unknown`'s text for an index outside the table. */
export function errorText(errorCode: number | null | undefined): string {
  return formatErrorMessage(TransferError.at(errorCode ?? 0) ?? 'Unknown', true);
}

/** The done task's line: completion time, then its size. */
export function doneText(task: BackupTask): string {
  return `${formatISDateTime(task.completeTime ?? 0)} | ${BaseFileUtils.formatFileSize(task.fileSize)}`;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

export interface BackupTaskRowProps {
  task: BackupTask;
  token: string;
  apiHost: string;
  /** Only a done task is opened. */
  onOpen: (task: BackupTask) => void;
}

/** One backed-up or failed photo: its thumbnail, its name and its time and size, or why it failed. */
export function BackupTaskRow({ task, token, apiHost, onOpen }: BackupTaskRowProps) {
  // Derived once, when the row is first drawn for its key.
  const [fileType] = useState(() => BaseFileUtils.getFileTypeByExtension(extensionOf(task.fileName)));
  const media = fileType === FileType.image || fileType === FileType.video;
  const hasLocal = Boolean(task.relativePath || task.localIdentifier);
  const done = task.status === 0;
  const thumbnail =
    media && hasLocal ? (
      <NimboWebImage
        key={task.localIdentifier || task.relativePath || ''}
        token={token}
        apiHost={apiHost}
        driveId={task.driveId}
        fileId={task.fileId ?? ''}
        assetId=""
        localPath={task.relativePath}
        isVideo={fileType === FileType.video}
        imageSize={ImageSize.small}
        width={30}
        height={30}
        errorWidget={() => <FileCover type={fileType} fill />}
      />
    ) : (
      <FileCover type={fileType} fill />
    );
  const content = (
    <>
      <span className={styles.thumbnail}>
        {thumbnail}
        {fileType === FileType.video && (
          <span className={styles.play}>
            <KitImage name="images/icon-display-play-24.png" width={9} height={10} />
          </span>
        )}
      </span>
      <span className={styles.texts}>
        <span className={styles.name} data-backup="row-name">
          <TextCenterEllipsis text={task.fileName} />
        </span>
        {task.status === 1 ? (
          <span className={styles.error} data-backup="row-error">
            {errorText(task.errorCode)}
          </span>
        ) : (
          <span className={styles.status}>{doneText(task)}</span>
        )}
      </span>
    </>
  );
  if (!done) {
    return (
      <div className={styles.row} data-backup="row" data-done="false">
        {content}
      </div>
    );
  }
  return (
    <button type="button" className={styles.row} data-backup="row" data-done="true" onClick={() => onOpen(task)}>
      {content}
    </button>
  );
}
