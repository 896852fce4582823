/*
 * Replays short scripts of operations on the pure selection functions, then drives the notifier to
 * check its cap. The first table folds each script over an empty selection and compares the chosen
 * indexes, the all-selected flag and the count. The second ticks indexes from 0 upward under
 * several caps and counts the refusals. A last case tries select-all on an album larger than the
 * cap.
 */
import { describe, expect, it } from 'vitest';
import {
  AssetSelectedNotifer,
  addItem,
  emptySelection,
  itemSelectedTap,
  removeItem,
  selectAllTap,
  selectCount,
  type AssetSelectedState,
} from './asset_selected_notifier';

type Op = ['add' | 'remove' | 'tap', number] | ['all'];
const apply = (state: AssetSelectedState, [op, i]: Op) =>
  op === 'all'
    ? selectAllTap(state)
    : op === 'add'
      ? addItem(state, i!)
      : op === 'remove'
        ? removeItem(state, i!)
        : itemSelectedTap(state, i!);

describe('Selection operations', () => {
  // An empty index list can mean nothing chosen or everything chosen, so the last column carries
  // the flag that tells them apart. In the first row `all` stores an empty list with the flag set,
  // and tapping 3 writes the rest out in ascending order as 0, 1, 2, 4.
  it.each<[string, number, Op[], number[], boolean]>([
    ['all-selected then tap 3 of 5', 5, [['all'], ['tap', 3]], [0, 1, 2, 4], false],
    ['all-selected then remove 0', 3, [['all'], ['remove', 0]], [1, 2], false],
    ['selectAllTap from a partial selection', 5, [['add', 1], ['all']], [], true],
    ['selectAllTap twice gives nothing, not the partial set', 5, [['add', 1], ['all'], ['all']], [], false],
    [
      'adding every index promotes to all-selected',
      3,
      [
        ['add', 2],
        ['add', 0],
        ['add', 1],
      ],
      [],
      true,
    ],
    [
      'tapping every index promotes too',
      2,
      [
        ['tap', 1],
        ['tap', 0],
      ],
      [],
      true,
    ],
    ['totalCount 0 never promotes', 0, [['add', 0]], [0], false],
    ['add while all-selected changes nothing', 4, [['all'], ['add', 2]], [], true],
    [
      'removing an index not chosen changes nothing',
      4,
      [
        ['add', 1],
        ['remove', 2],
      ],
      [1],
      false,
    ],
    [
      'tapping twice unticks',
      4,
      [
        ['tap', 1],
        ['tap', 1],
      ],
      [],
      false,
    ],
    [
      'indexes keep the order they were added',
      9,
      [
        ['add', 7],
        ['add', 2],
        ['add', 5],
      ],
      [7, 2, 5],
      false,
    ],
  ])('%s', (_name, total, ops, indexes, all) => {
    const state = ops.reduce(apply, emptySelection(total));
    expect(state.selectedIndexes).toEqual(indexes);
    expect(state.isAllSelected).toBe(all);
    expect(selectCount(state)).toBe(all ? total : indexes.length);
  });
});

describe('Selection limit', () => {
  // In the row `[3, 5, 4, false, 1]`, ticks 0, 1 and 2 are kept and the fourth would make the
  // count 4, so it is refused once and the count stays 3.
  it.each<[number, number, number, boolean, number]>([
    // maxCount, album size, ticks tried, select-all offered, refusals
    [1, 5, 2, false, 1],
    [1, 1, 1, true, 0],
    [3, 5, 4, false, 1],
    [-1, 5, 5, true, 0],
    [0, 5, 5, true, 0],
  ])('maxCount %i over %i assets, %i ticks', (maxCount, total, ticks, offered, refusals) => {
    const refused: string[] = [];
    const notifier = new AssetSelectedNotifer(total, maxCount, (reason) => refused.push(reason));
    for (let i = 0; i < ticks; i++) notifier.itemSelectedTap(i);
    expect(notifier.canSelectAll).toBe(offered);
    expect(refused).toHaveLength(refusals);
    expect(selectCount(notifier.state)).toBe(maxCount >= 1 ? Math.min(ticks, maxCount) : ticks);
    notifier.dispose();
  });

  // Here 5 assets exceed the cap of 2, so the notifier returns before it touches the state and
  // index 1 stays chosen.
  it('refuses select-all over the limit and keeps the selection', () => {
    const notifier = new AssetSelectedNotifer(5, 2);
    notifier.addItem(1);
    notifier.selectAllTap();
    expect(notifier.state).toEqual({ selectedIndexes: [1], totalCount: 5, isAllSelected: false });
    notifier.dispose();
  });
});
