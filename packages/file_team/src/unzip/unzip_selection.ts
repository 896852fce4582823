// The entry page's selection: a set of entry paths inside the archive, at most 100 of them.
import type { UnzipFileModel } from '@nimbo/file_base';

export const maxUnzipSelection = 100;

/** Entries are told apart by their path inside the archive (empty for one without a name). */
export const selectionKeyOf = (entry: UnzipFileModel): string => entry.name ?? '';

export interface SelectionChange {
  readonly selected: ReadonlySet<string>;
  /** True when the limit kept entries out. */
  readonly capped: boolean;
}

/** Selects an unselected entry (unless the limit is reached) or deselects a selected one. */
export function toggleSelection(selected: ReadonlySet<string>, entry: UnzipFileModel): SelectionChange {
  const key = selectionKeyOf(entry);
  if (selected.has(key)) {
    const next = new Set(selected);
    next.delete(key);
    return { selected: next, capped: false };
  }
  if (selected.size >= maxUnzipSelection) return { selected, capped: true };
  return { selected: new Set(selected).add(key), capped: false };
}

/** The first 100 entries of the level. */
export function selectAll(entries: readonly UnzipFileModel[]): SelectionChange {
  const next = new Set<string>();
  for (const entry of entries) {
    if (next.size >= maxUnzipSelection) return { selected: next, capped: true };
    next.add(selectionKeyOf(entry));
  }
  return { selected: next, capped: false };
}

/** The names an extraction order carries: the selection in list order, or every entry without one. */
export function orderedNames(
  entries: readonly UnzipFileModel[],
  selected: ReadonlySet<string>,
  selectionMode: boolean,
): string[] {
  const chosen = selectionMode ? entries.filter((entry) => selected.has(selectionKeyOf(entry))) : entries;
  return chosen.map(selectionKeyOf);
}
