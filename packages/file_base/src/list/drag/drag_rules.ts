// Which rows drag, which folders take a dropped file, and what a drop does.
import { BaseFileUtils, OpAction, enumeration, type FileModel } from '@nimbo/base_sdk';
import type { ListLayoutType } from '../order/order_by';
import type { ItemExtraParams } from '../params/item_extra_params';

/** The shape of the drag card: grid tiles (`file`, `folder`) or list bars (`listFile`, `listFolder`). */
export const DragFileType = enumeration('DragFileType', ['file', 'folder', 'listFile', 'listFolder']);
export type DragFileType = (typeof DragFileType.values)[number];

/** How far (logical px, either axis) the pointer must move from the long-press point before the card shows. */
export const dragRevealDistance = 20;

/** How long a row is held before it drags. */
export const dragDelayMs = 500;

const isFolder = (file: FileModel) => file.type === 'folder';
const mayMove = (file: FileModel) => BaseFileUtils.allowsOperation(file, OpAction.move);

export function dragFileTypeOf(file: FileModel, layout: ListLayoutType): DragFileType {
  const grid = layout === 'grid';
  if (isFolder(file)) return grid ? DragFileType.folder : DragFileType.listFolder;
  return grid ? DragFileType.file : DragFileType.listFile;
}

/** A row drags when its operations are absent or hold move, dragging is not disabled and it is no drive. */
export function canDragFile(file: FileModel, params: Pick<ItemExtraParams, 'disableDrag'>): boolean {
  return !file.isDrive && params.disableDrag !== true && mayMove(file);
}

/** A folder row whose operations are present and hold create takes dropped files. */
export function isDropFolder(file: FileModel): boolean {
  return !file.isDrive && isFolder(file) && file.opActions.includes(OpAction.create);
}

/** Whether `folder` takes `data`: a file that may move and is not the folder itself. */
export function acceptsDraggedFile(folder: FileModel, data: unknown): data is FileModel {
  if (!isFileModel(data)) return false;
  if (data.isDrive || !mayMove(data)) return false;
  return !data.equals(folder);
}

function isFileModel(data: unknown): data is FileModel {
  return (
    typeof data === 'object' &&
    data !== null &&
    typeof (data as FileModel).equals === 'function' &&
    typeof (data as FileModel).fileId === 'string'
  );
}

/** The outcome of a drop on a folder row. */
export type DropOutcome = 'alreadyThere' | 'moved';

/**
 * A drop of `dragged` on `folder`: a file that already lies in the folder moves nowhere (the
 * toast says so); any other goes to `onItemMoved`. Either way the drag counts as completed.
 */
export function handleWrapFileMove(
  dragged: FileModel,
  folder: FileModel,
  effects: { toastExists: () => void; onItemMoved?: ((dragged: FileModel, folder: FileModel) => void) | undefined },
): DropOutcome {
  if (dragged.parentFileId === folder.fileId && dragged.driveId === folder.driveId) {
    effects.toastExists();
    return 'alreadyThere';
  }
  effects.onItemMoved?.(dragged, folder);
  return 'moved';
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The pointer has left the long-press point by more than the reveal distance on some axis. */
export function passedRevealDistance(start: Point, at: Point): boolean {
  return Math.abs(start.x - at.x) > dragRevealDistance || Math.abs(start.y - at.y) > dragRevealDistance;
}
