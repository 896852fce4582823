import { tr, type PageContext } from '@nimbo/base_sdk';
import { showToast } from '@nimbo/ui_kit';
import { FileDialogUtils } from '../../utils/file_dialog_utils';

/** Creates the folder in the list: (trimmed name, drive id, parent folder id). */
export type CreateFolderCallback = (name: string, driveId: string, parentFileId: string) => unknown;

/** What is wrong with an entered folder name: a toast key, or null when it may be created. */
export function folderNameProblem(trimmed: string): string | null {
  if (trimmed === '') return 'file_folder_name_cannot_empty';
  if (trimmed.includes('/')) return 'file_folder_name_contains_backslash';
  return null;
}

export const UploadUtils = {
  /** Asks for a folder name; a valid one (trimmed) goes to `callback`, a bad one is toasted. */
  async createNewFileDir(
    context: PageContext,
    driveId: string,
    parentFileId: string,
    callback: CreateFolderCallback,
    { ask = FileDialogUtils.createDir }: { ask?: (context: PageContext) => Promise<{ text: string | null }> } = {},
  ): Promise<void> {
    const { text } = await ask(context);
    if (text === null) return;
    const name = text.trim();
    const problem = folderNameProblem(name);
    if (problem) {
      showToast(tr(problem));
      return;
    }
    await callback(name, driveId, parentFileId);
  },
};
