/*
 * Checks where searchMenuActions puts 'openDir' among one selected file's operations, and when it
 * answers null because it adds nothing.
 */
import { describe, expect, it } from 'vitest';
import { FileModel, type OpAction } from '@nimbo/base_sdk';
import { searchMenuActions } from './search_menu';

const file = (id: string, opActions: OpAction[]) => new FileModel({ driveId: 'd1', fileId: id, opActions });

describe('the results’ selection menu', () => {
  it.each<[string, OpAction[], OpAction[] | null]>([
    [
      'in front of details',
      ['download', 'move', 'detail', 'delete'],
      ['download', 'move', 'openDir', 'detail', 'delete'],
    ],
    ['first when details come first', ['detail', 'download'], ['openDir', 'detail', 'download']],
    ['first without details', ['download', 'move'], ['openDir', 'download', 'move']],
    ['not twice', ['openDir', 'detail'], null],
  ])('offers opening the folder of one file %s', (_name, actions, expected) => {
    // The last row expects null, not an unchanged list, because 'openDir' is already there.
    expect(searchMenuActions([file('a', actions)])).toEqual(expected);
  });

  it('leaves a selection of several files to the files’ own operations', () => {
    // Each file alone would gain 'openDir'; the length check returns null before their operations
    // are read.
    expect(searchMenuActions([file('a', ['detail']), file('b', ['detail'])])).toBeNull();
  });
});
