import { Logger } from '@nimbo/base_sdk';
import { hostStaging, type DocumentStaging } from '@nimbo/file_base';
import type { TransferTask } from '../models/transfer_task';

const log = () => Logger.named('transfer');

/** Where the host keeps its copies of picked and shared-in files: "/Staging/<id>/<name>". */
const stagedPrefix = '/Staging/';

/** A staged copy's directory, which the host removes with it; null for any other path. */
const stagedDirectory = (path: string | null): string | null => {
  if (!path?.startsWith(stagedPrefix)) return null;
  const end = path.indexOf('/', stagedPrefix.length);
  return end > stagedPrefix.length ? path.slice(0, end) : null;
};

/**
 * Removes the host's staged copies of uploads the engine will not run (skipped by the name check,
 * or removed before they ran), each once, unless a task of `kept` still uploads from it. A copy
 * that cannot be removed is logged and stays.
 */
export async function removeStagedCopies(
  dropped: readonly TransferTask[],
  kept: Iterable<TransferTask>,
  staging: Pick<DocumentStaging, 'remove'> = hostStaging,
): Promise<void> {
  const used = new Set<string | null>();
  for (const task of kept) used.add(stagedDirectory(task.filePath));
  const paths = new Map<string, string>();
  for (const { filePath } of dropped) {
    const directory = stagedDirectory(filePath);
    if (directory && !used.has(directory) && !paths.has(directory)) paths.set(directory, filePath!);
  }
  for (const path of paths.values()) {
    try {
      await staging.remove(path);
    } catch (error) {
      log().warning(`The staged copy ${path} could not be removed`, error);
    }
  }
}
