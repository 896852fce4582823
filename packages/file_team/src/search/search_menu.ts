import type { FileModel, OpAction } from '@nimbo/base_sdk';
import { FileUtils } from '@nimbo/file_base';

/**
 * The selection menu's operations on the results: one selected file also offers opening its
 * folder, in front of its details (first when details come first or are missing).
 */
export function searchMenuActions(selected: readonly FileModel[]): readonly OpAction[] | null {
  if (selected.length !== 1) return null;
  const actions = FileUtils.getFilesOpAction(selected);
  if (actions.includes('openDir')) return null;
  const details = actions.indexOf('detail');
  const at = details <= 0 ? 0 : details;
  return [...actions.slice(0, at), 'openDir', ...actions.slice(at)];
}
