import { BaseFileUtils, OpAction, type FileModel } from '@nimbo/base_sdk';
import { FileUtils } from '@nimbo/file_base';
import { ImageVideoDataType } from './image_video_types';

/** The kind of an entry by its extension. */
export function getDataType(file: FileModel): ImageVideoDataType {
  const extension = file.fileExtension ?? '';
  if (BaseFileUtils.isVideo(extension)) return ImageVideoDataType.video;
  if (BaseFileUtils.isImage(extension)) return ImageVideoDataType.image;
  return ImageVideoDataType.other;
}

/** The gallery's bar shows this many actions; the more sheet holds the rest. */
export const barActionCount = 4;

/** The actions of one entry the gallery offers: its own list without move and copy, order kept. */
export function getRemoteFileSupportedActions(file: FileModel): OpAction[] {
  return FileUtils.getFilesOpAction([file]).filter((op) => op !== OpAction.move && op !== OpAction.copy);
}

/** Width over height; 0, a negative or a non-finite ratio counts as absent. */
export function usableAspectRatio(ratio: number | null | undefined): number | null {
  return typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? ratio : null;
}

/** The same entry: drive, file and revision ids. */
export const entryKey = (file: FileModel): string => `${file.driveId}/${file.fileId}/${file.revisionId ?? ''}`;
