import { Log, buildRoute, tr, type Toasts } from '@nimbo/base_sdk';
import { CreateFileRequest, uploadSelectionRoute, type FileOperationProvider } from '@nimbo/file_base';
import { getDeviceName } from './backup_tips';

/** What the target picker answers. */
export interface ChosenFolder {
  filePath: string;
  driveId: string;
  parentFileId: string;
  spaceType: string;
}

/** The picker's route: every query value encoded as a component, the title shown as it stands. */
export function folderChooserRoute(actionTitle: string): string {
  return buildRoute(uploadSelectionRoute, { actionTitle, pageFromBottom: '1' });
}

/** The picker's answer read as four texts; null when nothing (or no path) was chosen. */
export function chosenFolderOf(answer: unknown): ChosenFolder | null {
  if (!answer || typeof answer !== 'object') return null;
  const entries = answer as Record<string, unknown>;
  const text = (key: string) => (typeof entries[key] === 'string' ? (entries[key] as string) : '');
  const chosen = {
    filePath: text('filePath'),
    driveId: text('driveId'),
    parentFileId: text('parentFileId'),
    spaceType: text('spaceType'),
  };
  return chosen.filePath ? chosen : null;
}

/**
 * Creates the device-named folder inside the chosen one ("refuse": an existing one of that name
 * is reused). Answers its id, or "" after toasting why it failed.
 */
export async function createBackupFolder(
  files: Pick<FileOperationProvider, 'createDir'>,
  toasts: Toasts,
  parentFileId: string,
  driveId: string,
  model: string | null | undefined,
): Promise<string> {
  try {
    const answer = await files.createDir(
      CreateFileRequest.create({
        driveId,
        name: getDeviceName(model),
        parentFileId,
        type: 'folder',
        hidden: false,
        checkNameMode: 'refuse',
      }),
    );
    if (answer.fileId) return answer.fileId;
    throw new Error('The answer names no folder');
  } catch (error) {
    Log.d(`The backup folder was not created: ${error instanceof Error ? error.message : String(error)}`);
    const message = (error as { errorMessage?: unknown }).errorMessage;
    toasts.show(typeof message === 'string' && message ? message : tr('common_error_server_error'));
    return '';
  }
}
