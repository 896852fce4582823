// The pure changes of a list's rows, selection and uploads.
import { describe, expect, it } from 'vitest';
import { DriveModel, FileModel } from '@nimbo/base_sdk';
import { TaskModel } from '../../repositories/model/task_model';
import { FileListErrorState, FileListState, ListEmptyState, LoadingFileState } from './file_list_state';
import {
  addPickedFiles,
  insertAtHead,
  removeRows,
  replaceRows,
  selectAllRows,
  starRows,
  toggleSelectedFile,
  toggleSelection,
  withFirstPage,
  withUploadTasks,
  type SelectOptions,
} from './file_list_transitions';

/**
 * All files sit in drive d1 unless told otherwise, and `extra` is spread last so it can override
 * that: `{ driveId: 'd9' }` makes a file that must survive the removal of drive d1.
 */
const file = (id: string, type: 'file' | 'folder' = 'file', extra: Partial<FileModel> = {}) =>
  new FileModel({ driveId: 'd1', fileId: id, name: `${id}.txt`, type, ...extra });
const drive = (id: string) => new DriveModel({ driveId: id, driveName: id });
/**
 * Drives are written with a prefix because `drive('d1')` and the files made above share the drive
 * id d1; the prefix shows which kind of row was kept.
 */
const ids = (files: readonly FileModel[]) => files.map((f) => (f.isDrive ? `drive:${f.driveId}` : f.fileId));
/**
 * Numbering starts at 0, so two lists with the same prefix overlap: `many(3, 's')` holds the first
 * three ids of `many(10, 's')`. A different prefix gives files that are all new.
 */
const many = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => file(`${prefix}${i}`));

describe('tapping a row to select it', () => {
  const [a, b, c, d] = [file('a'), file('b'), file('c'), file('d')];
  const [d1, d2] = [drive('d1'), drive('d2')];

  // The limit is compared with the size after the tap. Three files plus d make 4 > 3, so d is
  // refused, while tapping c at the limit removes it before the limit is looked at. A replacing
  // drive is measured alone: with a limit of 0 its size 1 is too large, and the old selection
  // comes back rather than an empty one.
  it.each<{ name: string; start: FileModel[]; tap: FileModel; options: SelectOptions; expected: string[] }>([
    { name: 'adds a file', start: [a], tap: b, options: {}, expected: ['a', 'b'] },
    { name: 'removes a selected file', start: [a, b], tap: a, options: {}, expected: ['b'] },
    { name: 'replaces a lone drive by a file', start: [d1], tap: a, options: {}, expected: ['a'] },
    {
      name: 'keeps a lone drive beside a file when drives may be combined',
      start: [d1],
      tap: a,
      options: { enableDriveAllSelect: true },
      expected: ['drive:d1', 'a'],
    },
    { name: 'replaces the selection by a drive', start: [a, b], tap: d2, options: {}, expected: ['drive:d2'] },
    {
      name: 'adds a drive when drives may be combined',
      start: [d1],
      tap: d2,
      options: { enableDriveAllSelect: true },
      expected: ['drive:d1', 'drive:d2'],
    },
    {
      name: 'removes a drive with its files',
      start: [d1, file('x', 'file', { driveId: 'd1' }), file('y', 'file', { driveId: 'd9' })],
      tap: d1,
      options: { enableDriveAllSelect: true },
      expected: ['y'],
    },
    {
      name: 'refuses a file over the limit',
      start: [a, b, c],
      tap: d,
      options: { maxSelectCount: 3 },
      expected: ['a', 'b', 'c'],
    },
    {
      name: 'removes a file at the limit',
      start: [a, b, c],
      tap: c,
      options: { maxSelectCount: 3 },
      expected: ['a', 'b'],
    },
    {
      name: 'refuses a file into an empty selection with a limit of 0',
      start: [],
      tap: a,
      options: { maxSelectCount: 0 },
      expected: [],
    },
    {
      name: 'refuses a drive over the limit',
      start: [d1, a],
      tap: d2,
      options: { enableDriveAllSelect: true, maxSelectCount: 2 },
      expected: ['drive:d1', 'a'],
    },
    {
      name: 'keeps the selection when a replacing drive is refused',
      start: [a],
      tap: d1,
      options: { maxSelectCount: 0 },
      expected: ['a'],
    },
  ])('$name', ({ start, tap, options, expected }) => {
    // Comparing arrays checks the order as well, so an added row must stand at the end and the
    // kept ones must not move.
    expect(ids(toggleSelection(start, tap, options))).toEqual(expected);
  });

  it('answers the selection itself when it refuses, and never changes its input', () => {
    // Pushing to a frozen array throws, so a toggle that worked in place would fail here instead
    // of passing unnoticed.
    const start = Object.freeze([a, b]);
    // Two files plus c make 3 > 2. `toBe` asks for the same array, not an equal copy, because
    // callers can tell a refusal by that identity.
    expect(toggleSelection(start, c, { maxSelectCount: 2 })).toBe(start);
    expect(ids(toggleSelection(start, c))).toEqual(['a', 'b', 'c']);
    expect(ids(start)).toEqual(['a', 'b']);
  });

  // The second case taps a different object with another name but the id a, so matching by object
  // or by name would add it instead of removing it. In the third, the lone drive stays, where
  // `toggleSelection` without options would have replaced it.
  it.each([
    ['adds an absent file at the end', [a], b, ['a', 'b']],
    ['removes a present one by file id', [a, b], file('a', 'file', { name: 'other' }), ['b']],
    ['ignores the drive rules', [d1], a, ['drive:d1', 'a']],
    ['removes only that file, keeping the others in order', [a, b, c], b, ['a', 'c']],
  ])('the plain toggle %s', (_name, start, tap, expected) => {
    expect(ids(toggleSelectedFile(start, tap))).toEqual(expected);
  });

  // The rows keep their listed order; the drives come first in the answer because they come first
  // in the rows.
  it.each([
    [false, ['a', 'b']],
    [true, ['drive:d1', 'drive:d2', 'a', 'b']],
  ])('selects every row, drives too: %s', (includeDrives, expected) => {
    expect(ids(selectAllRows([d1, d2, a, b], includeDrives))).toEqual(expected);
  });
});

describe('adding picked files', () => {
  // With 15 onto 2, eight files fit and the ninth finds ten selected, which ends the loop with
  // `full` true. Files already selected are skipped before the size is looked at, so three known
  // ones onto a full selection report `full` false: nothing was turned away.
  it.each([
    { name: '15 onto 2', start: many(2, 's'), add: many(15, 'n'), selected: 10, full: true },
    { name: '15 onto none', start: [], add: many(15, 'n'), selected: 10, full: true },
    { name: 'one onto a full selection', start: many(10, 's'), add: many(1, 'n'), selected: 10, full: true },
    {
      name: 'already selected ones onto a full selection',
      start: many(10, 's'),
      add: many(3, 's'),
      selected: 10,
      full: false,
    },
    { name: '3 onto 2', start: many(2, 's'), add: many(3, 'n'), selected: 5, full: false },
  ])('stops at ten: $name', ({ start, add, selected, full }) => {
    // No maximum is passed, so the default of `maxAddedSelection` is what these cases measure.
    const answer = addPickedFiles(start, add);
    expect(answer.selection).toHaveLength(selected);
    expect(answer.full).toBe(full);
  });

  it('keeps the picked order and the first ones when the rest does not fit', () => {
    // With a maximum of 3, s0 leaves room for n0 and n1; n2 finds the selection full and is left
    // out.
    expect(ids(addPickedFiles(many(1, 's'), many(3, 'n'), 3).selection)).toEqual(['s0', 'n0', 'n1']);
  });
});

describe('row changes', () => {
  const [A, B, C] = [file('A', 'folder'), file('B', 'folder'), file('C')];

  // Files are inserted one after another into the growing result. Into no rows, x goes in first
  // and the folder y is then put at index 0, above it. The case at the first row guards index 0: a
  // lookup that treated 0 as "not found" would list A twice.
  it.each([
    {
      name: 'a file above the first file row',
      rows: [A, B, C],
      insert: [file('new')],
      expected: ['A', 'B', 'new', 'C'],
    },
    { name: 'a file into folders only, at the top', rows: [A, B], insert: [file('new')], expected: ['new', 'A', 'B'] },
    { name: 'a folder at the top', rows: [A, C], insert: [file('new', 'folder')], expected: ['new', 'A', 'C'] },
    {
      name: 'a listed file where it stands',
      rows: [A, B, C],
      insert: [file('B', 'folder', { name: 'renamed' })],
      expected: ['A', 'B', 'C'],
    },
    {
      name: 'a file listed at the first row where it stands, once',
      rows: [A, B, C],
      insert: [file('A', 'folder', { name: 'renamed' })],
      expected: ['A', 'B', 'C'],
    },
    { name: 'into no rows', rows: [], insert: [file('x'), file('y', 'folder')], expected: ['y', 'x'] },
  ])('inserts $name', ({ rows, insert, expected }) => {
    const next = insertAtHead(rows, insert);
    expect(ids(next)).toEqual(expected);
    // Unlike removal and replacement, insertion copies the rows up front, so the answer is a new
    // array even when a listed file is merely replaced.
    expect(next).not.toBe(rows);
  });

  // The table above compares ids, which are equal before and after a replacement; the name shows
  // that the given record took the place of the old one.
  it('inserting a listed file replaces its record', () => {
    expect(insertAtHead([A, B], [file('B', 'folder', { name: 'renamed' })])[1]!.name).toBe('renamed');
  });

  // The files to remove act as a set of ids, so their order (C before A) has no effect on what
  // remains.
  it.each([
    ['removes the listed ones', [A, B, C], [C, A], ['B']],
    ['removes down to no rows', [A, C], [C, A], []],
    ['removes one, keeping every other row in order', [A, B, C], [B], ['A', 'C']],
  ])('%s', (_name, rows, removed, expected) => {
    expect(ids(removeRows(rows, removed))).toEqual(expected);
  });

  // Getting the same array back tells the caller that no row changed, without comparing the
  // contents.
  it('answers the rows themselves when none of the files is listed (removal or replacement)', () => {
    const rows = [A, C];
    expect(removeRows(rows, [file('elsewhere')])).toBe(rows);
    expect(replaceRows(rows, [file('elsewhere')])).toBe(rows);
  });

  it('replaces listed files in place', () => {
    const renamed = file('C', 'file', { name: 'new name' });
    // The file `other` has no row, so it is dropped: replacing does not add rows, which is the
    // work of `insertAtHead`.
    expect(replaceRows([A, C], [renamed, file('other')])).toEqual([A, renamed]);
  });

  // The given file carries a different description to prove that the flag alone is taken from it.
  // The drive name, not set on this row, comes out as an empty string.
  it('copies the starred flag and keeps the rest of the row', () => {
    const rows = [A, file('C', 'file', { description: 'note' })];
    const next = starRows(rows, [file('C', 'file', { starred: true, description: 'other' })]);
    expect(next[1]).toMatchObject({ starred: true, description: 'note', driveName: '' });
    // A row without a given file stays the same object, and the listed row is copied, so the flag
    // of the old row below is still null.
    expect(next[0]).toBe(A);
    expect(rows[1]!.starred).toBeNull();
  });
});

describe('a first page', () => {
  // An empty string and null both mean that paging has ended. With the marker m20 the state must
  // keep its data form, because `ListEmptyState` would end a list whose later pages may still hold
  // rows.
  it.each<[string, string | null, boolean]>([
    ['no further page is empty', '', true],
    ['no marker at all is empty', null, true],
    ['a further page to read is no rows that can go on', 'm20', false],
  ])('without items and with %s', (_name, marker, empty) => {
    const next = withFirstPage(new LoadingFileState(), { items: [], nextMarker: marker }, 'name', 'ASC');
    expect(next instanceof ListEmptyState).toBe(empty);
    if (!empty) expect([next.hasData, next.currentFileList, next.nextMarker]).toEqual([true, [], 'm20']);
  });
});

describe('upload rows', () => {
  const tasks = [new TaskModel({ taskId: 1, name: 'up.bin', driveId: 'd1', parentFileId: 'root' })];
  // The same task with some progress, the starting point for the last case, where 10 of 100
  // becomes 50 of 100.
  const running = [tasks[0]!.copyFromTaskModel(TaskModel.progress(1, 10, 100))];
  const rows = new FileListState({ currentFileList: [file('a')], selectedFileList: [file('a')], nextMarker: '' });
  const failed = new FileListErrorState({ msg: 'x', icon: 'i', code: '' });
  const empty = new ListEmptyState();

  // Each case brings its own check, since some look at fields and others at identity. In the last
  // one the given array is new, yet the old `running` array must remain: the rows count as the
  // same when progress alone differs, so the state is returned untouched.
  it.each<[string, FileListState, readonly TaskModel[], (next: FileListState) => void]>([
    [
      'a loading list keeps loading and remembers them',
      new LoadingFileState(),
      tasks,
      (next) => expect([next instanceof LoadingFileState, next.uploadFileList]).toEqual([true, tasks]),
    ],
    [
      'an empty list shows them above no rows',
      empty,
      tasks,
      (next) => expect([next.hasData, next.currentFileList, next.uploadFileList]).toEqual([true, [], tasks]),
    ],
    ['an empty list given none stays empty', empty, [], (next) => expect(next).toBe(empty)],
    ['a failed list stays failed', failed, tasks, (next) => expect(next).toBe(failed)],
    [
      'a list of rows shows them beside its rows and selection',
      rows,
      tasks,
      (next) =>
        expect([next.currentFileList, next.selectedFileList, next.uploadFileList]).toEqual([
          rows.currentFileList,
          rows.selectedFileList,
          tasks,
        ]),
    ],
    [
      'a list whose rows only sent more bytes stays as it is',
      rows.copyWith({ uploadFileList: running }),
      [running[0]!.copyFromTaskModel(TaskModel.progress(1, 50, 100))],
      (next) => expect(next.uploadFileList).toBe(running),
    ],
  ])('%s', (_name, state, given, check) => {
    check(withUploadTasks(state, given));
  });
});
