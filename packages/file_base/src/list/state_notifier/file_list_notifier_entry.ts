import { useState } from 'react';
import { useContainer, type Provider, type ProviderContainer } from '@nimbo/base_sdk';
import type { FileListStateNotifier } from './file_list_state_notifier';

/**
 * How a page reaches one list notifier through the provider container: creates it on first
 * read, and is what the registry of open lists holds. Each view makes its own entry (see
 * `useFileListEntry`), so two views of one notifier are registered and removed apart.
 */
export class FileListNotifierEntry<N extends FileListStateNotifier = FileListStateNotifier> {
  constructor(
    readonly container: ProviderContainer,
    readonly provider: Provider<N>,
  ) {}

  /** The notifier, created when the container holds none. */
  get notifier(): N {
    return this.container.read(this.provider);
  }
}

/** This view's own entry for `provider`, kept while the provider stays the same. */
export function useFileListEntry<N extends FileListStateNotifier>(provider: Provider<N>): FileListNotifierEntry<N> {
  const container = useContainer();
  const [entry, setEntry] = useState(() => new FileListNotifierEntry(container, provider));
  if (entry.provider !== provider || entry.container !== container) {
    const next = new FileListNotifierEntry(container, provider);
    setEntry(next);
    return next;
  }
  return entry;
}
