// What a page can ask of a mounted file list view (handed out through `callbackListState`).
import type { FileModel } from '@nimbo/base_sdk';

export interface FileListBaseViewState {
  /** Toggles the file in the selection. */
  handleSelectFile(file: FileModel): void;
  /** Selects every current file (drives too when the list allows it); empty once unmounted. */
  handleSelectAllFiles(): FileModel[];
  /** The selection is as long as the current rows (upload rows do not count). */
  isAllSelected(): boolean;
  /** Leaves selection mode. */
  exitCheckStatus(): void;
  /** The selection as last rendered. */
  readonly selectedFiles: readonly FileModel[] | null;
  /** The rows as last rendered. */
  readonly currentFiles: readonly FileModel[] | null;
}
