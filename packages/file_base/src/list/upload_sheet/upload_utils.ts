import { Logger, NimboAppError, tr, type PageContext } from '@nimbo/base_sdk';
import { showToast, ToastType } from '@nimbo/ui_kit';
import { FileDialogUtils } from '../../utils/file_dialog_utils';

const log = Logger.named('file.upload_sheet');

/** Creates the folder in the list: (trimmed name, drive id, parent folder id). */
export type CreateFolderCallback = (name: string, driveId: string, parentFileId: string) => unknown;

/** What is wrong with an entered folder name: a toast key, or null when it may be created. */
export function folderNameProblem(trimmed: string): string | null {
  if (trimmed === '') return 'file_folder_name_cannot_empty';
  if (trimmed.includes('/')) return 'file_folder_name_contains_backslash';
  return null;
}

export const UploadUtils = {
  /**
   * Asks for a folder name; a valid one (trimmed) goes to `callback`, a bad one is toasted, and so
   * is the callback's failure (the service's refusal), which ends here.
   */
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
    try {
      await callback(name, driveId, parentFileId);
    } catch (error) {
      // The list toasts the same text first; the toast queue drops the repeat.
      showToast(error instanceof NimboAppError ? error.errorMessage : tr('file_operation_create_folder_failed'), {
        type: ToastType.failed,
      });
      log.warning(`Creating the folder failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  },
};
