// What a page can ask of a mounted file list view (handed out through `callbackListState`).
import type { FileModel, TopBarAction } from '@nimbo/base_sdk';
import type { ActionResult } from '../action/action_result';

export interface FileListBaseViewState {
  /** Toggles the file in the selection. */
  handleSelectFile(file: FileModel): void;
  /** Selects every current file (drives too when the list allows it); empty once unmounted. */
  handleSelectAllFiles(): FileModel[];
  /** The selection is as long as the current rows (upload rows do not count). */
  isAllSelected(): boolean;
  /** Leaves selection mode. */
  exitCheckStatus(): void;
  /** Opens the selection menu when none is open. */
  showActionMenu(): void;
  /** Brings an open selection menu up to date with the selection. */
  updateActionMenu(): void;
  /** What the menu's top bar asks: close leaves selection mode, allCheck selects every file. */
  handleActionTopCallback(action: TopBarAction): void;
  /** Applies a file action's result to this view's list and the open lists it affects. */
  handleActionCallBack(result: ActionResult | null | undefined): Promise<void>;
  /** Applies the move last published on `asyncMoveFilesNotifier`. */
  moveFileListener(): void;
  /** Moves a dragged file into a folder of the list and tells the outcome. */
  moveFiles(dragged: FileModel, target: FileModel): Promise<void>;
  /** The selection as last rendered. */
  readonly selectedFiles: readonly FileModel[] | null;
  /** The rows as last rendered. */
  readonly currentFiles: readonly FileModel[] | null;
}
