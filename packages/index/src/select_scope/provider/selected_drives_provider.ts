// The drives chosen on the picker's two drive tabs, one store for both.
import { StateNotifier, ValueNotifier, type DriveModel } from '@nimbo/base_sdk';
import { hasModel, toggledModel, uniqueModels, withModels, withoutModels } from './model_sets';

export interface SelectedDriveState {
  readonly drives: ReadonlySet<DriveModel>;
}

/** Every change publishes a new set; a set once published is never changed. */
export class SelectedDrivesStateNotifier extends StateNotifier<SelectedDriveState> {
  constructor(initial: Iterable<DriveModel> = []) {
    super({ drives: uniqueModels(initial) });
  }

  /** A copy of the chosen drives. */
  getSelectedDrives(): Set<DriveModel> {
    return new Set(this.state.drives);
  }

  isSelected(drive: DriveModel): boolean {
    return hasModel(this.state.drives, drive);
  }

  /** Toggles the drive. */
  updateSelected(drive: DriveModel): void {
    this.state = { drives: toggledModel(this.state.drives, drive) };
  }

  /** Replaces the chosen drives with a copy of `drives`. */
  updateSelectedDrives(drives: Iterable<DriveModel>): void {
    this.state = { drives: uniqueModels(drives) };
  }

  /** Adds (true) or removes (false) every drive of a group; other drives stay as they are. */
  setGroup(group: readonly DriveModel[], value: boolean): void {
    this.updateSelectedDrives(value ? withModels(this.state.drives, group) : withoutModels(this.state.drives, group));
  }

  /** Whether the group holds a drive and every drive of it is chosen. */
  holdsGroup(group: readonly DriveModel[] | null | undefined): boolean {
    return !!group && group.length > 0 && group.every((drive) => this.isSelected(drive));
  }
}

/**
 * Set true and notified after the review page handed back an edited choice, so the drive lists
 * derive their boxes again; nothing sets it back.
 */
export const selectedScopeChangeNotifier = new ValueNotifier<boolean>(false);

/** Notifies even when the flag already is true. */
export function announceSelectedScopeChange(): void {
  if (selectedScopeChangeNotifier.value) {
    selectedScopeChangeNotifier.value = false;
  }
  selectedScopeChangeNotifier.value = true;
}
