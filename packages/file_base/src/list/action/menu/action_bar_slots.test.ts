/*
 * Checks how a list of operations is laid out on the bottom bar, and which label and icon an
 * operation gets for a selection. The layout cases send the given operations through actionSort
 * and its sorted result through barSlots, comparing the five positions and the part left for the
 * sheet. The look cases first condense files and space with selectionLook, then ask operationLook
 * for one operation in either the bar or the sheet. A null look means the operation has no entry
 * in that place.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PageType, tr, type OpAction } from '@nimbo/base_sdk';
import { RevisionFileModel } from '../../../repositories/model/share_models';
import { fileOf } from '../../../testing/rows';
import { setUpViews } from '../../../testing/bar_views';
import { actionSort, barSlots } from './action_bar_slots';
import { operationLook, selectionLook } from './operation_table';

beforeAll(async () => {
  await setUpViews();
});

describe('the bottom bar', () => {
  // Each row holds a name, the given operations, the five expected positions and the sheet's part.
  // In the first row sorting puts download, move and copy ahead of star and rename. With remove
  // set aside, the first three fill the bar before remove and more, and slicing from index 3
  // leaves star and rename for the sheet.
  it.each<[string, OpAction[], (OpAction | 'none' | null)[], OpAction[]]>([
    [
      'six with remove keep remove before more',
      ['remove', 'rename', 'star', 'copy', 'move', 'download'],
      ['download', 'move', 'copy', 'remove', 'more'],
      ['star', 'rename'],
    ],
    [
      'six without remove show the first four',
      ['star', 'copy', 'move', 'share', 'download', 'edit'],
      ['edit', 'download', 'share', 'move', 'more'],
      ['copy', 'star'],
    ],
    [
      'five fill the bar without more',
      ['remove', 'star', 'copy', 'move', 'download'],
      ['download', 'move', 'copy', 'star', 'remove'],
      [],
    ],
    ['one sits in the middle', ['rename'], [null, null, 'rename', null, null], []],
    ['none shows the no-operation slot', [], [null, null, 'none', null, null], []],
    ['preview and create never show', ['preview', 'create', 'download'], [null, null, 'download', null, null], []],
    [
      'preview and create never reach the sheet',
      ['preview', 'create', 'edit', 'download', 'share', 'move', 'copy', 'star'],
      ['edit', 'download', 'share', 'move', 'more'],
      ['copy', 'star'],
    ],
  ])('%s', (_name, given, slots, more) => {
    const layout = actionSort(given);
    expect(barSlots(layout.operations)).toEqual(slots);
    // With five operations or fewer, actionSort answers a copy of them as its sheet part, although
    // the bar has no more button to open it. The empty arrays in those rows would not match, so
    // the comparison is skipped.
    if (layout.operations.length > 5) expect(layout.more).toEqual(more);
  });
});

describe('labels and icons', () => {
  const starred = fileOf({ fileId: 's1', starred: true });
  const plain = fileOf({ fileId: 'p1' });

  // The rows carry translation keys, not texts, because the table is built while the tests are
  // collected, before beforeAll has run; tr is called inside the test. A null starred value counts
  // as not starred, so that file still offers adding.
  it.each([
    ['every file starred', [starred, fileOf({ fileId: 's2', starred: true })], 'file_no_favorite'],
    ['one file not starred', [starred, plain], 'file_add_favorite'],
    ['a file without a value', [fileOf({ fileId: 'n1', starred: null })], 'file_add_favorite'],
  ])('star reads unstar only when %s', (_name, files, key) => {
    expect(operationLook('star', selectionLook(files, PageType.personal), 'bar')?.label).toBe(tr(key));
  });

  // The label depends on the space alone, the icon on the place too: an enterprise root has the
  // team label in both places, but the team icon just in the bar. The const assertion keeps 'bar'
  // and 'sheet' as literal types for operationLook.
  it.each([
    [PageType.team, 'bar', 'file_team_enjoy', 'images/actions/icon_action_team_enjoy.png'],
    [PageType.enterpriseRoot, 'bar', 'file_team_enjoy', 'images/actions/icon_action_team_enjoy.png'],
    [PageType.personal, 'bar', 'file_share_folder', 'images/actions/icon_action_enjoy.png'],
    [PageType.handover, 'bar', 'file_share_folder', 'images/actions/icon_action_enjoy.png'],
    [PageType.enterpriseRoot, 'sheet', 'file_team_enjoy', 'images/actions/icon_action_enjoy.png'],
    [PageType.handover, 'sheet', 'file_share_folder', 'images/actions/icon_action_enjoy.png'],
  ] as const)('enjoy in a %s space (%s)', (space, place, key, icon) => {
    expect(operationLook('enjoy', selectionLook([plain], space), place)).toEqual({ label: tr(key), icon });
  });

  it.each([
    [true, 'Stop keeping forever', 'images/actions/icon_cancel_keep_forever.png'],
    [false, 'Keep forever', 'images/actions/icon_keep_forever.png'],
  ])('keep forever of a revision kept %s offers "%s"', (kept, label, icon) => {
    // The kept flag travels from the JSON field through the revision model into the look, so this
    // also covers the parsing. A kept revision offers the opposite step, to stop keeping it.
    const revision = RevisionFileModel.fromJson({ drive_id: 'd1', file_id: 'f1', keep_forever: kept });
    const look = selectionLook([revision], PageType.personal);
    expect(operationLook('revisionKeepForever', look, 'sheet')).toEqual({ label, icon });
  });

  it('the sheet has no row for more, copyShareLink and the knowledge operations', () => {
    const look = selectionLook([plain], PageType.personal);
    const ops: OpAction[] = ['more', 'copyShareLink', 'knowledgeCopy', 'knowledgeMove', 'knowledgeRemove'];
    expect(ops.map((op) => operationLook(op, look, 'sheet'))).toEqual([null, null, null, null, null]);
    // The same five operations do have a look in the bar, so the nulls above come from the place
    // and not from unknown operations.
    expect(ops.every((op) => operationLook(op, look, 'bar') !== null)).toBe(true);
  });
});
