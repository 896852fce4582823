import { StateNotifier } from '@nimbo/base_sdk';

/** The selection over an album's asset order. */
export interface AssetSelectedState {
  /** Chosen positions in the order they were added; empty while `isAllSelected`. */
  readonly selectedIndexes: readonly number[];
  /** The album's asset count when the selection was made. */
  readonly totalCount: number;
  readonly isAllSelected: boolean;
}

export const emptySelection = (totalCount: number): AssetSelectedState => ({
  selectedIndexes: [],
  totalCount,
  isAllSelected: false,
});

export const selectCount = (state: AssetSelectedState): number =>
  state.isAllSelected ? state.totalCount : state.selectedIndexes.length;

export const isSelected = (state: AssetSelectedState, index: number): boolean =>
  state.isAllSelected || state.selectedIndexes.includes(index);

/** A set that now holds every asset becomes all-selected (only for an album with assets). */
function promoted(state: AssetSelectedState, indexes: readonly number[]): AssetSelectedState {
  if (state.totalCount >= 1 && indexes.length === state.totalCount) {
    return { ...state, selectedIndexes: [], isAllSelected: true };
  }
  return { ...state, selectedIndexes: indexes, isAllSelected: false };
}

/** Every index but `index`, ascending: an all-selected state made explicit. */
function allBut(state: AssetSelectedState, index: number): AssetSelectedState {
  const indexes: number[] = [];
  for (let i = 0; i < state.totalCount; i++) if (i !== index) indexes.push(i);
  return { ...state, selectedIndexes: indexes, isAllSelected: false };
}

export function addItem(state: AssetSelectedState, index: number): AssetSelectedState {
  if (state.isAllSelected || state.selectedIndexes.includes(index)) return state;
  return promoted(state, [...state.selectedIndexes, index]);
}

export function removeItem(state: AssetSelectedState, index: number): AssetSelectedState {
  if (state.isAllSelected) return allBut(state, index);
  if (!state.selectedIndexes.includes(index)) return state;
  return { ...state, selectedIndexes: state.selectedIndexes.filter((i) => i !== index) };
}

export function itemSelectedTap(state: AssetSelectedState, index: number): AssetSelectedState {
  if (state.isAllSelected) return allBut(state, index);
  return state.selectedIndexes.includes(index) ? removeItem(state, index) : addItem(state, index);
}

export function selectAllTap(state: AssetSelectedState): AssetSelectedState {
  return { ...state, selectedIndexes: [], isAllSelected: !state.isAllSelected };
}

/** Why a tick was refused. */
export type SelectRefusal = 'max_count';

/**
 * The picker's selection. A `maxCount` of 1 or more caps it: a tick beyond it is refused and
 * select-all is offered only when the album fits; -1 and 0 mean no limit.
 */
export class AssetSelectedNotifer extends StateNotifier<AssetSelectedState> {
  constructor(
    totalCount: number,
    readonly maxCount = -1,
    private readonly _onRefused: (reason: SelectRefusal) => void = () => undefined,
  ) {
    super(emptySelection(totalCount));
  }

  private get _limited(): boolean {
    return this.maxCount >= 1;
  }

  /** Starts afresh for an album of `totalCount` assets. */
  reset(totalCount: number): void {
    this.state = emptySelection(totalCount);
  }

  /** Whether select-all may be offered. */
  get canSelectAll(): boolean {
    return !this._limited || this.state.totalCount <= this.maxCount;
  }

  private _fits(next: AssetSelectedState): boolean {
    if (!this._limited || selectCount(next) <= this.maxCount) return true;
    this._onRefused('max_count');
    return false;
  }

  private _set(next: AssetSelectedState): void {
    if (next !== this.state && selectCount(next) > selectCount(this.state) && !this._fits(next)) return;
    this.state = next;
  }

  addItem(index: number): void {
    this._set(addItem(this.state, index));
  }

  removeItem(index: number): void {
    this._set(removeItem(this.state, index));
  }

  itemSelectedTap(index: number): void {
    this._set(itemSelectedTap(this.state, index));
  }

  selectAllTap(): void {
    if (!this.state.isAllSelected && !this.canSelectAll) return;
    this._set(selectAllTap(this.state));
  }

  isSelected(index: number): boolean {
    return isSelected(this.state, index);
  }
}
