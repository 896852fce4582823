import type { FileListNotifierEntry } from './file_list_notifier_entry';
import type { FileListStateNotifier } from './file_list_state_notifier';

/** Folder id and share id under which the user's own share-link list registers. */
export const myShareListIds = { parentFileId: 'root', shareId: 'myShare' } as const;
/** Folder id under which the user's own permission-grant list registers (no share id). */
export const myEnjoyListIds = { parentFileId: 'myEnjoyList' } as const;

/** The key of a list: "drive/folder/share", a null id written as "null", no share as "". */
export function listKeyOf(
  driveId: string | null | undefined,
  parentFileId: string | null | undefined,
  shareId?: string | null,
): string {
  return `${driveId ?? 'null'}/${parentFileId ?? 'null'}/${shareId ?? ''}`;
}

interface Registered {
  readonly entry: FileListNotifierEntry;
  readonly notifier: FileListStateNotifier;
}

/**
 * The file lists that are open, by drive, folder and share, so that an operation on one page
 * can update every other list it affects.
 *
 * Several open views may show the same list: each key keeps its entries in the order they were
 * added, `get` answers the latest, and `remove` takes out only the caller's own entry, so
 * closing one view leaves the others registered. Entries whose notifier has been released are
 * dropped when met.
 */
export class StateNotifierManager {
  /** `defaultDriveId` is the signed-in user's default drive, read when the own lists are looked up. */
  constructor(private readonly _defaultDriveId: () => string = () => '') {}

  // Keys in the order of their latest addition; per key, its entries oldest first, each with
  // the notifier it stood for when added.
  private readonly _lists = new Map<string, Registered[]>();

  /** Registers `entry`; added again, it moves to the end, its key with it. */
  add(
    entry: FileListNotifierEntry,
    driveId: string | null,
    parentFileId: string | null,
    shareId?: string | null,
  ): void {
    const key = listKeyOf(driveId, parentFileId, shareId);
    const entries = (this._lists.get(key) ?? []).filter((r) => r.entry !== entry);
    this._lists.delete(key);
    this._lists.set(key, [...entries, { entry, notifier: entry.notifier }]);
  }

  /** Removes `entry` from the key; the other entries of the key stay. */
  remove(
    entry: FileListNotifierEntry,
    driveId: string | null,
    parentFileId: string | null,
    { shareId }: { shareId?: string | null } = {},
  ): void {
    const key = listKeyOf(driveId, parentFileId, shareId);
    const entries = this._lists.get(key);
    if (!entries) return;
    const rest = entries.filter((r) => r.entry !== entry);
    if (rest.length === entries.length) return;
    if (rest.length === 0) this._lists.delete(key);
    else this._lists.set(key, rest);
  }

  /** The latest live entry under the key, or null. */
  get(
    driveId: string | null,
    parentFileId: string | null,
    { shareId }: { shareId?: string | null } = {},
  ): FileListNotifierEntry | null {
    const entries = this._live(listKeyOf(driveId, parentFileId, shareId));
    return entries[entries.length - 1]?.entry ?? null;
  }

  /** Every live entry, keys in the order of their latest addition; one entry per notifier. */
  getAllStateNotifierProvider(): FileListNotifierEntry[] {
    const out: FileListNotifierEntry[] = [];
    const seen = new Set<unknown>();
    for (const key of [...this._lists.keys()]) {
      for (const { entry, notifier } of this._live(key)) {
        if (seen.has(notifier)) continue;
        seen.add(notifier);
        out.push(entry);
      }
    }
    return out;
  }

  /** The user's own share-link list, while it is open. */
  getMyShareStateNotifier(): FileListNotifierEntry | null {
    return this.get(this._defaultDriveId(), myShareListIds.parentFileId, { shareId: myShareListIds.shareId });
  }

  /** The user's own permission-grant list, while it is open. */
  getMyEnjoyListStateNotifier(): FileListNotifierEntry | null {
    return this.get(this._defaultDriveId(), myEnjoyListIds.parentFileId);
  }

  private _live(key: string): Registered[] {
    const entries = this._lists.get(key);
    if (!entries) return [];
    const live = entries.filter((r) => r.notifier.mounted);
    if (live.length !== entries.length) {
      if (live.length === 0) this._lists.delete(key);
      else this._lists.set(key, live);
    }
    return live;
  }
}
