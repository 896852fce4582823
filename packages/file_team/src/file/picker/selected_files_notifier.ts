// The files picked in the AI file picker: one set per selection mode, which every pick list and the
// recent tab read their check marks from.
import { StateNotifier, notifierFamily, tr, type FileModel } from '@nimbo/base_sdk';
import { showToast } from '@nimbo/ui_kit';
import { SelectionMode } from '../selection_mode';

/** Most files a tap gathers in `multiple` mode. */
export const maxPickedFiles = 10;

/** What identifies a file in the picked set. */
export type PickedKey = Pick<FileModel, 'driveId' | 'fileId'>;

const keyOf = (file: PickedKey): string => `${file.driveId}\u0000${file.fileId}`;

/** An insertion-ordered set of files; two records are one file when drive id and file id agree. */
export class SelectedFilesState {
  private readonly _byKey: ReadonlyMap<string, FileModel>;

  constructor(files: Iterable<FileModel> = []) {
    const byKey = new Map<string, FileModel>();
    for (const file of files) if (!byKey.has(keyOf(file))) byKey.set(keyOf(file), file);
    this._byKey = byKey;
  }

  /** The picked files, in the order they were picked. */
  get files(): readonly FileModel[] {
    return [...this._byKey.values()];
  }

  get size(): number {
    return this._byKey.size;
  }

  has(file: PickedKey): boolean {
    return this._byKey.has(keyOf(file));
  }

  copyWith(files: Iterable<FileModel>): SelectedFilesState {
    return new SelectedFilesState(files);
  }
}

/**
 * The picked set after a tap on `file`, or null when the tap is refused. `single`: the file alone
 * (tapping the picked file keeps it). `multiple`: a picked file leaves; a new one joins unless
 * `maxPickedFiles` are picked already.
 */
export function pickedAfterTap(
  state: SelectedFilesState,
  file: FileModel,
  mode: SelectionMode,
): SelectedFilesState | null {
  if (mode === SelectionMode.single) return state.copyWith([file]);
  if (state.has(file)) return state.copyWith(state.files.filter((f) => keyOf(f) !== keyOf(file)));
  if (state.size >= maxPickedFiles) return null;
  return state.copyWith([...state.files, file]);
}

/**
 * Files chosen elsewhere (the search page) as taps of the mode would leave them from nothing:
 * `single` keeps the last one, `multiple` the first `maxPickedFiles`; `refused` tells that
 * `multiple` left some out.
 */
export function limitPicked(files: Iterable<FileModel>, mode: SelectionMode): { files: FileModel[]; refused: boolean } {
  const distinct = new SelectedFilesState(files).files;
  if (mode === SelectionMode.single) return { files: distinct.slice(-1), refused: false };
  return { files: distinct.slice(0, maxPickedFiles), refused: distinct.length > maxPickedFiles };
}

export type PickToast = (message: string) => void;

/** The picked set of one selection mode. */
export class SelectedFilesNotifier extends StateNotifier<SelectedFilesState> {
  constructor(
    readonly mode: SelectionMode,
    private readonly _toast: PickToast = (message) => showToast(message),
  ) {
    super(new SelectedFilesState());
  }

  /** A check-box tap: true when taken, false when refused by the limit (with a toast). */
  updateSelectedFile(file: FileModel): boolean {
    const next = pickedAfterTap(this.state, file, this.mode);
    if (next === null) {
      this._toast(tr('ai_select_file_max_num', { num: String(maxPickedFiles) }));
      return false;
    }
    this.state = next;
    return true;
  }

  /** True while the set holds the file (same drive id and file id). */
  fileSelected(file: PickedKey): boolean {
    return this.state.has(file);
  }

  get selectedFiles(): Set<FileModel> {
    return new Set(this.state.files);
  }

  /** The files attached when the picker opened replace the set, as many as they are; none change nothing. */
  init(files: Iterable<FileModel>): void {
    const given = [...files];
    if (given.length > 0) this.state = this.state.copyWith(given);
  }

  remove(file: PickedKey): void {
    if (!this.state.has(file)) return;
    this.state = this.state.copyWith(this.state.files.filter((f) => keyOf(f) !== keyOf(file)));
  }

  removeAll(): void {
    if (this.state.size > 0) this.state = new SelectedFilesState();
  }
}

/** One picked set per selection mode, released when the picker's pages no longer watch it. */
export const selectedFilesProvider = notifierFamily((_ref, mode: SelectionMode) => new SelectedFilesNotifier(mode), {
  name: 'selectedFilesProvider',
  autoDispose: true,
  keyOf: (mode) => mode,
});
