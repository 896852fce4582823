// Which folder a list follows, and whether a task or file lies in it.
import type { FileModel } from '@nimbo/base_sdk';
import type { TaskModel } from '../../repositories/model/task_model';

/** The folder a follower watches. A list outside a share has share id "". */
export interface UploadFolder {
  readonly driveId: string;
  readonly parentFileId: string;
  readonly shareId: string;
}

/** Whether a task belongs to the folder: drive id, share id (absent = "") and parent id all match. */
export function taskBelongsTo(task: TaskModel, folder: UploadFolder): boolean {
  return (
    task.driveId === folder.driveId &&
    (task.shareId ?? '') === folder.shareId &&
    task.parentFileId !== null &&
    task.parentFileId === folder.parentFileId
  );
}

/** Whether every file lies in the folder (drive, folder and share all match). */
export function filesBelongTo(files: readonly FileModel[], folder: UploadFolder): boolean {
  return files.every(
    (file) =>
      file.driveId === folder.driveId &&
      file.parentFileId === folder.parentFileId &&
      (file.shareId ?? '') === folder.shareId,
  );
}
