// The timeline's selection, shared by every timeline view on screen and started over once none watches it.
import { notifierProvider, ValueNotifier, type FileModel } from '@nimbo/base_sdk';

/** The selected files; a new set is published on each change. */
export const selectProvider = notifierProvider(() => new ValueNotifier<ReadonlySet<FileModel>>(new Set()), {
  name: 'imageSelect',
  autoDispose: true,
});

/** Whether the timeline is in selection mode. */
export const selectModelProvider = notifierProvider(() => new ValueNotifier<boolean>(false), {
  name: 'imageSelectMode',
  autoDispose: true,
});

/** Set membership by drive and file id. */
export function hasFile(selection: ReadonlySet<FileModel>, file: FileModel): boolean {
  for (const f of selection) if (f.equals(file)) return true;
  return false;
}

/** The selection with `file` added or taken out. */
export function toggled(selection: ReadonlySet<FileModel>, file: FileModel): Set<FileModel> {
  const next = new Set([...selection].filter((f) => !f.equals(file)));
  if (next.size === selection.size) next.add(file);
  return next;
}
