/*
 * Gives a component a list entry of its own that lasts across renders and is replaced when the
 * provider or the container changes.
 */
import { useState } from 'react';
import { useContainer, type Provider } from '@nimbo/base_sdk';
import { FileListNotifierEntry, type FileListStateNotifier } from './file_list_state_notifier';

export { FileListNotifierEntry };

/** This view's own entry for `provider`, kept while the provider stays the same. */
export function useFileListEntry<N extends FileListStateNotifier>(provider: Provider<N>): FileListNotifierEntry<N> {
  const container = useContainer();
  const [entry, setEntry] = useState(() => new FileListNotifierEntry(container, provider));
  // Setting state during render makes React render again; returning `next` keeps this pass from
  // using the old entry.
  if (entry.provider !== provider || entry.container !== container) {
    const next = new FileListNotifierEntry(container, provider);
    setEntry(next);
    return next;
  }
  return entry;
}
