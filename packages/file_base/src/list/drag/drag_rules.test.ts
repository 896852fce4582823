/*
 * Pins down the drag rules as plain functions, without a DOM or a running drag. Small factories
 * build file models with just the fields a case turns on, and tables feed them to the tests for
 * who may drag, who takes a drop and when the card shows. The drop itself is checked through two
 * spies, one for the toast and one for the move, of which exactly one may fire.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileModel, OpAction, type FileModelInit } from '@nimbo/base_sdk';
import { ItemExtraParams } from '../params/item_extra_params';
import {
  DragFileType,
  acceptsDraggedFile,
  canDragFile,
  dragFileTypeOf,
  handleWrapFileMove,
  isDropFolder,
  passedRevealDistance,
} from './drag_rules';

const file = (init: Partial<FileModelInit> = {}) =>
  new FileModel({ driveId: 'd1', fileId: 'f1', type: 'file', name: 'a.docx', parentFileId: 'root', ...init });
/**
 * Passing null leaves the operation fields out altogether, which differs from an empty list. Each
 * call builds a new object with the same ids, so a match between two folders can't rest on object
 * identity.
 */
const folder = (opActions: OpAction[] | null = [OpAction.create, OpAction.move]) =>
  file({ fileId: 'dir', type: 'folder', name: 'dir', ...(opActions ? { opActions, actionList: [] } : {}) });
/**
 * A drive has the type `folder` too, so the type check alone would let it through.
 */
const drive = () => new FileModel({ driveId: 'd2', fileId: 'root', type: 'folder', isDrive: true });
const noMove = file({ opActions: [OpAction.download], actionList: ['FILE.DOWNLOAD'] });

describe('Who drags', () => {
  it.each([
    ['a file without operations', file(), {}, true],
    ['a file whose operations hold move', file({ opActions: [OpAction.move], actionList: [] }), {}, true],
    ['a file whose operations lack move', noMove, {}, false],
    ['a file in a list that disables dragging', file(), { disableDrag: true }, false],
    ['a drive', drive(), {}, false],
  ])('%s: %s', (_name, f, params, expected) => {
    expect(canDragFile(f, new ItemExtraParams(params))).toBe(expected);
  });
});

describe('Which folders take a drop', () => {
  it.each([
    ['a folder whose operations hold create', folder(), true],
    ['a folder without create', folder([OpAction.move]), false],
    ['a folder without an operation list', folder(null), false],
    ['a file', file({ opActions: [OpAction.create], actionList: [] }), false],
    ['a drive', drive(), false],
  ])('%s: %s', (_name, f, expected) => {
    expect(isDropFolder(f)).toBe(expected);
  });

  // The data arrives as `unknown`. `{ fileId: 'x' }` has a string id but no `equals` method, so
  // the type guard turns it away before any other field is read.
  it.each([
    ['no data', null, false],
    ['data that is no file', { fileId: 'x' }, false],
    ['a file without move', noMove, false],
    ['the folder itself (another copy of it)', folder(), false],
    ['a drive', drive(), false],
    ['a file without operations', file(), true],
    ['another folder', file({ fileId: 'other', type: 'folder' }), true],
  ])('the accept test given %s: %s', (_name, data, expected) => {
    expect(acceptsDraggedFile(folder(), data)).toBe(expected);
  });
});

describe('A drop on a folder', () => {
  // The dragged file's parent id and drive id both match the folder's, `dir` and `d1`, which is
  // what counts as already there.
  it('of a file already in it toasts and moves nothing', () => {
    const effects = { toastExists: vi.fn(), onItemMoved: vi.fn() };
    expect(handleWrapFileMove(file({ parentFileId: 'dir' }), folder(), effects)).toBe('alreadyThere');
    expect(effects.toastExists).toHaveBeenCalledOnce();
    expect(effects.onItemMoved).not.toHaveBeenCalled();
  });

  // Both ids must match for a file to count as already there. The second row shares the parent id
  // `dir` but lies in drive `d9`, so it still moves.
  it.each([
    ['another parent', file({ parentFileId: 'root' })],
    ['the same parent id in another drive', file({ parentFileId: 'dir', driveId: 'd9' })],
  ])('of a file from %s moves it', (_name, dragged) => {
    const effects = { toastExists: vi.fn(), onItemMoved: vi.fn() };
    expect(handleWrapFileMove(dragged, folder(), effects)).toBe('moved');
    expect(effects.onItemMoved).toHaveBeenCalledExactlyOnceWith(dragged, folder());
    expect(effects.toastExists).not.toHaveBeenCalled();
  });
});

describe('The drag card', () => {
  // The limit is exclusive and taken per axis: 20 keeps the card hidden and 20.5 shows it. A move
  // of (-19, 19) covers about 27 px in a straight line, yet stays hidden because neither axis
  // passes 20.
  it.each([
    [20, 0, false],
    [0, -20, false],
    [20.5, 0, true],
    [0, -20.5, true],
    [-19, 19, false],
  ])('after a move of (%s, %s) is shown: %s', (dx, dy, shown) => {
    expect(passedRevealDistance({ x: 100, y: 100 }, { x: 100 + dx, y: 100 + dy })).toBe(shown);
  });

  it.each([
    ['folder', 'grid', DragFileType.folder],
    ['folder', 'list', DragFileType.listFolder],
    ['file', 'grid', DragFileType.file],
    ['file', 'list', DragFileType.listFile],
  ] as const)('of a %s in the %s layout is %s', (type, layout, shape) => {
    expect(dragFileTypeOf(file({ type }), layout)).toBe(shape);
  });
});
