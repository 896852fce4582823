// The target folder chosen for a copy, move or save from a share.
import type { FileModel } from '@nimbo/base_sdk';
import type { DestinationAnswer } from '../../../utils/file_dialog_utils';

export interface Destination {
  readonly parentFileId: string;
  readonly driveId: string;
}

/** The picker's answer as a target; none without a folder id. A missing drive id means the first file's drive. */
export function destinationOf(answer: DestinationAnswer | null, first: FileModel): Destination | null {
  const parentFileId = answer?.['parentFileId'];
  if (!parentFileId) return null;
  return { parentFileId, driveId: answer['driveId'] || first.driveId };
}

/** The file is a folder and the target itself. */
export const isTargetFolder = (file: FileModel, to: Destination): boolean =>
  file.type === 'folder' && file.fileId === to.parentFileId && file.driveId === to.driveId;

/** The file already lies in the target. */
export const liesInTarget = (file: FileModel, to: Destination): boolean =>
  file.parentFileId === to.parentFileId && file.driveId === to.driveId;
