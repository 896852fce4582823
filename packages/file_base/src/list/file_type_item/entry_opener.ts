// How the target a tapped row chose is opened. Rows only decide (open_entry.ts); the page layer,
// which knows the pages, installs the opener when this package's routes are defined.
import { Log } from '@nimbo/base_sdk';
import type { OpenEntryContext, OpenTarget } from './open_entry';

/** What opening needs of the row: its page, the list's preview over its files and the registry. */
export type OpenTargetContext = Pick<OpenEntryContext, 'context' | 'onPreviewFileList' | 'components'>;

export type EntryOpener = (target: OpenTarget, ctx: OpenTargetContext) => Promise<void>;

let _opener: EntryOpener | null = null;

/** Installs how targets open; null removes it (tests). */
export function setEntryOpener(opener: EntryOpener | null): void {
  _opener = opener;
}

/** Opens `target` through the installed opener; without one nothing opens. */
export function openEntry(target: OpenTarget, ctx: OpenTargetContext): Promise<void> {
  if (!_opener) {
    Log.d(`no entry opener installed: ${target.kind} not opened`);
    return Promise.resolve();
  }
  return _opener(target, ctx);
}
