// The link sources chosen for a knowledge base: drives and folders kept in the order they were
// chosen, at most 100 of them by the user's own additions; the entries ticked in the review sheet;
// the breadcrumb trail of the choosers; and the conversions from and to the base's link rules.
import { DriveModel, FileModel, StateNotifier, notifierProvider, tr, type Toasts } from '@nimbo/base_sdk';
import type { LinkRule } from '../server/knowledge_base_models';

/** The most sources the user may choose. */
export const maxLinkSources = 100;

/** Entries are the same when their drive ids and file ids are. */
export const entryKey = (entry: Pick<FileModel, 'driveId' | 'fileId'>): string =>
  `${entry.driveId ?? ''}\u0000${entry.fileId ?? ''}`;

/** An ordered set of entries, in insertion order; an equal entry added again keeps its place. */
export class EntrySet {
  private readonly _items: ReadonlyMap<string, FileModel>;

  constructor(entries: Iterable<FileModel> = []) {
    const items = new Map<string, FileModel>();
    for (const entry of entries) {
      const key = entryKey(entry);
      if (!items.has(key)) items.set(key, entry);
    }
    this._items = items;
  }

  get size(): number {
    return this._items.size;
  }

  get items(): FileModel[] {
    return [...this._items.values()];
  }

  has(entry: Pick<FileModel, 'driveId' | 'fileId'>): boolean {
    return this._items.has(entryKey(entry));
  }

  with(entries: Iterable<FileModel>): EntrySet {
    return new EntrySet([...this._items.values(), ...entries]);
  }

  without(entries: Iterable<Pick<FileModel, 'driveId' | 'fileId'>>): EntrySet {
    const gone = new Set([...entries].map(entryKey));
    return new EntrySet(this.items.filter((entry) => !gone.has(entryKey(entry))));
  }
}

export interface SelectionState {
  readonly selectedItems: EntrySet;
}

/**
 * The chosen sources. Rules a base already links are all kept, even beyond the cap; the cap only
 * refuses additions (with the tip) while the selection holds 100 or more.
 */
export class SelectionStateNotifier extends StateNotifier<SelectionState> {
  constructor(private readonly _toasts: Pick<Toasts, 'show'>) {
    super({ selectedItems: new EntrySet() });
  }

  private _tip(): void {
    this._toasts.show(tr('knowledge_select_file_max_tip'));
  }

  private _set(selectedItems: EntrySet): void {
    this.state = { selectedItems };
  }

  /** Replaces the selection (the base's current sources); none is dropped, the tip shows beyond the cap. */
  uploadFolderSelected(entries: readonly FileModel[]): void {
    const selectedItems = new EntrySet(entries);
    if (selectedItems.size > maxLinkSources) this._tip();
    this._set(selectedItems);
  }

  /** Adds one entry, unless the selection is full (the tip shows then). */
  addFolderSelected(entry: FileModel): void {
    const current = this.state.selectedItems;
    if (current.has(entry)) return;
    if (current.size >= maxLinkSources) {
      this._tip();
      return;
    }
    this._set(current.with([entry]));
  }

  removeFolderSelected(entry: FileModel): void {
    this.removeFoldersSelected([entry]);
  }

  /**
   * Select all: the listed entries not chosen yet, in list order, as many as there is room for;
   * the tip shows when some could not be added.
   */
  addFoldersSelected(entries: readonly FileModel[]): void {
    const current = this.state.selectedItems;
    const fresh = new EntrySet(entries.filter((entry) => !current.has(entry))).items;
    const room = Math.max(0, maxLinkSources - current.size);
    if (fresh.length > room) this._tip();
    if (room === 0 || fresh.length === 0) return;
    this._set(current.with(fresh.slice(0, room)));
  }

  removeFoldersSelected(entries: readonly FileModel[]): void {
    const current = this.state.selectedItems;
    const next = current.without(entries);
    if (next.size !== current.size) this._set(next);
  }
}

/** The selection of the open space and folder choosers; the next opening starts afresh. */
export const selectionProvider = notifierProvider((ref) => new SelectionStateNotifier(ref.services.toasts), {
  name: 'linkSourceSelection',
  autoDispose: true,
});

/** The entries ticked in one opening of the review sheet (each opening makes its own). */
export class SelectedStateNotifier extends StateNotifier<EntrySet> {
  constructor() {
    super(new EntrySet());
  }

  clearSelected(): void {
    this.state = new EntrySet();
  }

  updateSelected(entries: Iterable<FileModel>): void {
    this.state = new EntrySet(entries);
  }

  addSelected(entry: FileModel): void {
    if (!this.state.has(entry)) this.state = this.state.with([entry]);
  }

  removeSelected(entry: FileModel): void {
    if (this.state.has(entry)) this.state = this.state.without([entry]);
  }
}

/** One breadcrumb: a folder of a drive (with its drive id, "root" for the top) or a team. */
export interface CrumbsData {
  readonly driveId?: string;
  readonly name: string | null;
  readonly id: string;
}

/**
 * The trail of a chooser. `addCrumbs` publishes it; a page that shortens it sets `crumbs` without
 * publishing and redraws when the listing it then asks for arrives.
 */
export class SelectionCrumbsStateNotifier extends StateNotifier<readonly CrumbsData[]> {
  crumbs: readonly CrumbsData[] = [];

  constructor() {
    super([]);
    this.state = this.crumbs;
  }

  addCrumbs(id: string, name: string | null, driveId?: string): void {
    this.crumbs = [...this.crumbs, driveId === undefined ? { id, name } : { id, name, driveId }];
    this.state = this.crumbs;
  }
}

export const selectionCrumbsProvider = notifierProvider(() => new SelectionCrumbsStateNotifier(), {
  name: 'linkSourceCrumbs',
  autoDispose: true,
});

/** The trail cut back to a tapped crumb: later crumbs of the same drive (or of the teams) go. */
export function shortenCrumbs(trail: readonly CrumbsData[], tapped: CrumbsData): CrumbsData[] {
  const out = [...trail];
  for (let last = out.at(-1); last && last.id !== tapped.id && last.driveId === tapped.driveId; last = out.at(-1))
    out.pop();
  return out;
}

/** The chosen entry of a link rule: a folder, a drive, or none for any other kind of rule. */
export function linkRuleToEntry(rule: LinkRule): FileModel | null {
  switch (rule.linkType) {
    case 'folder':
      return new FileModel({
        driveId: rule.srcDriveId ?? '',
        fileId: rule.srcFileId ?? '',
        name: rule.srcFileName,
        type: 'folder',
        isDrive: false,
        isHandover: false,
        shareHost: '',
      });
    case 'drive':
      return new DriveModel({ driveId: rule.srcDriveId ?? '', driveName: rule.srcDriveName, driveType: 'drive' });
    default:
      return null;
  }
}

export const linkRulesToEntries = (rules: readonly LinkRule[] | null | undefined): FileModel[] =>
  (rules ?? []).flatMap((rule) => linkRuleToEntry(rule) ?? []);

/**
 * The rules of the chosen entries in selection order: a folder rule for a folder, a drive rule
 * for a drive; any other entry (a file) links nothing.
 */
export function entriesToLinkRules(entries: Iterable<FileModel>): LinkRule[] {
  const rules: LinkRule[] = [];
  for (const entry of entries) {
    if (entry.type === 'folder' && !entry.isDrive)
      rules.push({
        linkType: 'folder',
        srcDriveId: entry.driveId,
        srcFileId: entry.fileId,
        srcDriveName: '',
        srcDriveOwnerType: null,
        srcFileName: entry.name ?? '',
        srcValid: true,
      });
    else if (entry.isDrive)
      rules.push({
        linkType: 'drive',
        srcDriveId: entry.driveId,
        srcFileId: null,
        srcDriveName: entry.name ?? '',
        srcDriveOwnerType: null,
        srcFileName: '',
        srcValid: true,
      });
  }
  return rules;
}
