// Applies the results of restore and permanent delete to the recycle lists and the folder lists.
import { OpAction, type FileModel } from '@nimbo/base_sdk';
import { ActionState, type ActionResult, type StateNotifierManager } from '@nimbo/file_base';
import { openRecycleLists, type RecycleListStateNotifier } from './recycle_list_state_notifier';

export type FolderLists = Pick<StateNotifierManager, 'get'>;

const filesOf = (data: readonly unknown[] | null): FileModel[] =>
  (data ?? []).filter((item): item is FileModel => typeof item === 'object' && item !== null && 'fileId' in item);

/** The records grouped by the folder list they belong to: drive, parent folder and share. */
function byFolder(files: readonly FileModel[]): FileModel[][] {
  const groups = new Map<string, FileModel[]>();
  for (const f of files) {
    const key = JSON.stringify([f.driveId, f.parentFileId, f.shareId ?? null]);
    const group = groups.get(key);
    if (group) group.push(f);
    else groups.set(key, [f]);
  }
  return [...groups.values()];
}

/**
 * A restore re-reads the entries through `own`, puts each record at the head of its own folder's
 * open list, and takes the entries out of every open recycle list; a permanent delete takes them
 * out of every open recycle list. Anything but a success changes nothing.
 */
export async function applyRecycleResult(
  result: ActionResult | null | undefined,
  own: RecycleListStateNotifier,
  {
    folders,
    recycleLists = openRecycleLists,
  }: { folders: FolderLists; recycleLists?: () => readonly RecycleListStateNotifier[] },
): Promise<void> {
  if (!result || result.state !== ActionState.success) return;
  const files = filesOf(result.data);
  if (result.action === OpAction.restore) {
    const restored = await own.restoreFiles(files);
    for (const list of recycleLists()) list.deleteFiles(files);
    for (const group of byFolder(restored)) {
      const head = group[0]!;
      folders.get(head.driveId, head.parentFileId, { shareId: head.shareId })?.notifier.insertFilesToHead(group);
    }
  } else if (result.action === OpAction.delete) {
    for (const list of recycleLists()) list.deleteFiles(files);
  }
}
